import { z } from 'zod';
import type { ApiArea } from '../context';
import type { StandInDb } from '../db';
import { parseWith } from '../errors';

// A stop-gap: the user's active programme, as far as workout sessions need it (which day belongs to
// it, and each planned exercise's target sets). The training area's programme endpoints will own
// this table and replace the control route that fills it.

const plannedSetSchema = z
  .object({
    id: z.string().nullable(),
    setIndex: z.number().int().min(1),
    repsMin: z.number().int().min(0),
    repsMax: z.number().int().min(0),
    weightKg: z.number().min(0).nullable(),
    rir: z.number().int().min(0),
  })
  .strict();

export const storedProgramSchema = z.object({
  id: z.string().min(1),
  days: z.array(
    z.object({
      id: z.string().min(1),
      sessionName: z.string().min(1),
      exercises: z.array(
        z.object({ id: z.string().min(1), exerciseId: z.string().min(1), sets: z.array(plannedSetSchema) }),
      ),
    }),
  ),
});
export type StoredProgram = z.infer<typeof storedProgramSchema>;
export type StoredProgramDay = StoredProgram['days'][number];

const activeProgramSchema = z.object({
  firebaseUid: z.string().min(1),
  email: z.string().email(),
  program: storedProgramSchema,
});

/** The active programme of a user (by the server's user id), or null. */
export function activeProgramOf(db: StandInDb, owner: string): StoredProgram | null {
  const row = db
    .prepare<[string], { json: string }>('SELECT json FROM training_programs WHERE owner = ? AND active = 1')
    .get(owner);
  return row ? (JSON.parse(row.json) as StoredProgram) : null;
}

export const trainingProgramsArea: ApiArea = {
  name: 'training-programs',
  migrations: [
    `CREATE TABLE training_programs (
       id TEXT NOT NULL,
       owner TEXT NOT NULL,
       active INTEGER NOT NULL,
       json TEXT NOT NULL,
       PRIMARY KEY (owner, id)
     )`,
  ],
  routes() {},
  control(app, { db, clock, users }) {
    // Makes a programme the active one of an account's user, making the user when it never signed in.
    app.put('/training-program', async (request) => {
      const { firebaseUid, email, program } = parseWith(activeProgramSchema, request.body);
      const { user } = users.upsert(
        { uid: firebaseUid, email, displayName: null },
        {},
        clock.nowIso(request),
      );
      db.transaction(() => {
        db.prepare('UPDATE training_programs SET active = 0 WHERE owner = ?').run(user.id);
        db.prepare(
          `INSERT INTO training_programs (id, owner, active, json) VALUES (?, ?, 1, ?)
           ON CONFLICT (owner, id) DO UPDATE SET active = 1, json = excluded.json`,
        ).run(program.id, user.id, JSON.stringify(program));
      })();
      return { program };
    });
  },
};
