import type { FastifyRequest } from 'fastify';
import { type Account, userOf } from './auth';
import type { StandInDb, TableSet } from './db';
import { ApiError } from './errors';

export const usersTables: TableSet = {
  name: 'users',
  migrations: [
    `CREATE TABLE users (
       id TEXT PRIMARY KEY NOT NULL,
       firebase_uid TEXT NOT NULL UNIQUE,
       email TEXT,
       display_name TEXT,
       timezone TEXT NOT NULL,
       locale TEXT NOT NULL,
       created_at TEXT NOT NULL,
       onboarding_stage TEXT NOT NULL DEFAULT 'goal'
     )`,
  ],
};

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

export const DEFAULT_TIME_ZONE = 'UTC';
export const DEFAULT_LOCALE = 'en';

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

/** The server's users: made at a Firebase account's first session exchange, keyed by its uid. */
export class Users {
  private readonly byUid;
  private readonly insert;
  private readonly update;
  private readonly setStage;
  private readonly setStageById;
  private readonly setZoneById;

  constructor(private readonly db: StandInDb) {
    this.byUid = db.prepare<[string], UserRow>('SELECT * FROM users WHERE firebase_uid = ?');
    this.insert = db.prepare(
      `INSERT INTO users (id, firebase_uid, email, display_name, timezone, locale, created_at)
       VALUES (@id, @firebase_uid, @email, @display_name, @timezone, @locale, @created_at)
       ON CONFLICT (firebase_uid) DO NOTHING`,
    );
    this.update = db.prepare(
      `UPDATE users SET email = @email, display_name = COALESCE(@display_name, display_name),
         timezone = COALESCE(@timezone, timezone), locale = COALESCE(@locale, locale)
       WHERE firebase_uid = @firebase_uid`,
    );
    this.setStage = db.prepare('UPDATE users SET onboarding_stage = ? WHERE firebase_uid = ?');
    this.setStageById = db.prepare('UPDATE users SET onboarding_stage = ? WHERE id = ?');
    this.setZoneById = db.prepare('UPDATE users SET timezone = ? WHERE id = ?');
  }

  find(firebaseUid: string): UserRow | null {
    return this.byUid.get(firebaseUid) ?? null;
  }

  /** The server's user behind a request; a user who never exchanged a session is not signed in here. */
  of(request: FastifyRequest): UserRow {
    const user = this.find(userOf(request).uid);
    if (user === null) throw ApiError.unauthenticated();
    return user;
  }

  /**
   * Makes or refreshes the user of an account. The email and name are the account record's (never a
   * token claim); the zone and locale are the caller's choice, kept when not given.
   */
  upsert(
    account: Account,
    choices: { timezone?: string | undefined; locale?: string | undefined },
    createdAt: string,
  ): { user: UserRow; created: boolean } {
    return this.db.transaction(() => {
      const { changes } = this.insert.run({
        id: crypto.randomUUID(),
        firebase_uid: account.uid,
        email: account.email,
        display_name: account.displayName,
        timezone: choices.timezone ?? DEFAULT_TIME_ZONE,
        locale: choices.locale ?? DEFAULT_LOCALE,
        created_at: createdAt,
      });
      if (changes === 0) {
        this.update.run({
          firebase_uid: account.uid,
          email: account.email,
          display_name: account.displayName,
          timezone: choices.timezone ?? null,
          locale: choices.locale ?? null,
        });
      }
      return { user: this.find(account.uid)!, created: changes === 1 };
    })();
  }

  /** The user's IANA zone, as the profile sets it. */
  setTimezone(userId: string, timezone: string): void {
    this.setZoneById.run(timezone, userId);
  }

  /** Moves a known user to an onboarding stage. */
  moveToStage(userId: string, stage: string): void {
    this.setStageById.run(stage, userId);
  }

  /** Puts a user at an onboarding stage, making the user first when the account never signed in. */
  placeAtStage(account: Account, stage: string, createdAt: string): UserRow {
    return this.db.transaction(() => {
      this.upsert(account, {}, createdAt);
      this.setStage.run(stage, account.uid);
      return this.find(account.uid)!;
    })();
  }
}
