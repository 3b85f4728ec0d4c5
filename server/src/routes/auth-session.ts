import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { userOf } from '../auth';
import { readSetting, type StandInDb, writeSetting } from '../db';
import { ApiError, errorBody, parseWith } from '../errors';
import { scopedKey } from '../test-scope';

export interface UserRow {
  readonly id: string;
  readonly firebase_uid: string;
  readonly email: string | null;
  readonly display_name: string | null;
  readonly timezone: string;
  readonly locale: string;
  readonly created_at: string;
  readonly onboarding_stage: string;
}

/** The short user record the session exchange answers with. */
export function userProfileOf(row: UserRow) {
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    timezone: row.timezone,
    locale: row.locale,
    createdAt: row.created_at,
    onboardingStage: row.onboarding_stage,
  };
}

export function findUserByFirebaseUid(db: StandInDb, firebaseUid: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE firebase_uid = ?').get(firebaseUid) as UserRow) ?? null;
}

/** The server's user behind a request; a user who never exchanged a session is not signed in here. */
export function sessionUserOf(db: StandInDb, request: FastifyRequest): UserRow {
  const user = findUserByFirebaseUid(db, userOf(request).uid);
  if (user === null) throw ApiError.unauthenticated();
  return user;
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone.length <= 64;
  } catch {
    return false;
  }
}

const createSessionSchema = z
  .object({
    timezone: z.string().refine(isTimeZone, 'not an IANA time zone').optional(),
    locale: z
      .string()
      .regex(/^[a-z]{2,3}(-[A-Z]{2})?$/, 'not a language tag')
      .optional(),
  })
  .strict();

const DEFAULT_TIME_ZONE = 'UTC';
const DEFAULT_LOCALE = 'en';

/** What a test can make the session exchange do instead of answering normally. */
const faultSchema = z.object({ fault: z.enum(['rate-limited', 'unavailable', 'unreadable']).nullable() });
type Fault = z.infer<typeof faultSchema>['fault'];

const FAULT_KEY = 'auth.session.fault';

export function authSessionRoutes(app: FastifyInstance, db: StandInDb, control: boolean): void {
  const insert = db.prepare(
    `INSERT INTO users (id, firebase_uid, email, display_name, timezone, locale, created_at, onboarding_stage)
     VALUES (@id, @firebase_uid, @email, @display_name, @timezone, @locale, @created_at, 'goal')
     ON CONFLICT (firebase_uid) DO NOTHING`,
  );
  const update = db.prepare(
    `UPDATE users SET email = COALESCE(@email, email), timezone = COALESCE(@timezone, timezone),
       locale = COALESCE(@locale, locale) WHERE firebase_uid = @firebase_uid`,
  );

  app.post('/v1/auth/session', async (request, reply) => {
    const verified = userOf(request);
    const body = parseWith(createSessionSchema, request.body ?? {});
    const fault: Fault = control
      ? readSetting<Fault>(db, scopedKey(request, control, FAULT_KEY), null)
      : null;
    if (fault === 'rate-limited') {
      return reply
        .status(429)
        .send(errorBody('RATE_LIMITED', 'Too many sign-ins. Wait a minute and try again.'));
    }
    if (fault === 'unavailable') {
      return reply.status(503).send(errorBody('UPSTREAM_UNAVAILABLE', 'NUVOR is restarting.'));
    }
    const isNewUser = db.transaction(() => {
      const created = insert.run({
        id: crypto.randomUUID(),
        firebase_uid: verified.uid,
        email: verified.email,
        display_name: verified.name,
        timezone: body.timezone ?? DEFAULT_TIME_ZONE,
        locale: body.locale ?? DEFAULT_LOCALE,
        created_at: new Date().toISOString(),
      });
      if (created.changes === 0) {
        update.run({
          firebase_uid: verified.uid,
          email: verified.email,
          timezone: body.timezone ?? null,
          locale: body.locale ?? null,
        });
      }
      return created.changes === 1;
    })();
    const user = findUserByFirebaseUid(db, verified.uid)!;
    if (fault === 'unreadable') return { user: { id: user.id }, isNewUser: 'yes' };
    return { user: userProfileOf(user), isNewUser };
  });

  app.delete('/v1/auth/session', async (request, reply) => {
    userOf(request);
    return reply.status(204).send();
  });

  if (!control) return;
  app.put('/__control/auth-session-fault', { config: { public: true } }, async (request) => {
    const value = parseWith(faultSchema, request.body);
    writeSetting(db, scopedKey(request, control, FAULT_KEY), value.fault);
    return value;
  });

  // Makes a Firebase account a returning user at a given onboarding stage, as if it had signed in before.
  const userStageSchema = z.object({
    firebaseUid: z.string().min(1),
    email: z.string().email(),
    onboardingStage: z.string().min(1),
  });
  app.put('/__control/user-stage', { config: { public: true } }, async (request) => {
    const value = parseWith(userStageSchema, request.body);
    db.transaction(() => {
      insert.run({
        id: crypto.randomUUID(),
        firebase_uid: value.firebaseUid,
        email: value.email,
        display_name: null,
        timezone: DEFAULT_TIME_ZONE,
        locale: DEFAULT_LOCALE,
        created_at: new Date().toISOString(),
      });
      db.prepare('UPDATE users SET onboarding_stage = ? WHERE firebase_uid = ?').run(
        value.onboardingStage,
        value.firebaseUid,
      );
    })();
    return value;
  });
}
