/*
 * Stores users' feedback notes and reads them back per user. The post route resolves the user,
 * checks the body, then inserts a row stamped with the request's clock, and answers with the new
 * id. The reader maps the same table's columns to camel case.
 */
import { z } from 'zod';
import type { ApiArea } from '../context';
import type { StandInDb } from '../db';
import { parseWith } from '../errors';

export const FEEDBACK_MAX_LENGTH = 2000;

/**
 * Trimming runs before the length checks, so a message of spaces becomes empty and is refused, and
 * padding around 2000 characters doesn't count.
 */
const feedbackSchema = z
  .object({
    category: z.enum(['bug', 'idea', 'food', 'training', 'other']),
    message: z.string().trim().min(1).max(FEEDBACK_MAX_LENGTH),
    appVersion: z.string().min(1).max(64),
  })
  .strict();

/** Notes to the developer: each kept with its user, category and app version. */
export const feedbackArea: ApiArea = {
  name: 'feedback',
  migrations: [
    `CREATE TABLE feedback (
       id TEXT PRIMARY KEY NOT NULL,
       user_id TEXT NOT NULL,
       category TEXT NOT NULL,
       message TEXT NOT NULL,
       app_version TEXT NOT NULL,
       created_at TEXT NOT NULL
     )`,
  ],
  routes(app, { db, users, clock }) {
    // Prepared at registration, so the table must already exist by then.
    const insert = db.prepare(
      `INSERT INTO feedback (id, user_id, category, message, app_version, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    app.post('/v1/feedback', async (request, reply) => {
      const user = users.of(request);
      const note = parseWith(feedbackSchema, request.body);
      const id = crypto.randomUUID();
      insert.run(id, user.id, note.category, note.message, note.appVersion, clock.nowIso(request));
      return reply.code(201).send({ id });
    });
  },
};

/** A user's notes, newest last: what the data download shows of them. */
export function feedbackOf(db: StandInDb, userId: string) {
  // Notes with an equal created_at fall back to id order. The ids are random, so that order is
  // stable but says nothing about which came first.
  return db
    .prepare<[string], { category: string; message: string; app_version: string; created_at: string }>(
      'SELECT category, message, app_version, created_at FROM feedback WHERE user_id = ? ORDER BY created_at, id',
    )
    .all(userId)
    .map((row) => ({
      category: row.category,
      message: row.message,
      appVersion: row.app_version,
      createdAt: row.created_at,
    }));
}
