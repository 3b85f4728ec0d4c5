import { type Kysely, sql } from 'kysely';
import type { AppSchema } from './tables';
import { type AnyTable, schemaTables } from './tables';

/** The version a file holds once it is open, kept in SQLite's `user_version`. */
export const schemaVersion = 3;

/**
 * The tables to create for a file of the given stored version: every table for a new file (0);
 * otherwise the tables introduced after that version, in schema order (none above 3).
 */
export function tablesToCreate(storedVersion: number): readonly AnyTable[] {
  if (storedVersion === 0) return schemaTables;
  return schemaTables.filter((table) => table.sinceVersion > storedVersion);
}

export async function readStoredVersion(db: Kysely<AppSchema>): Promise<number> {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  return Number(rows[0]?.user_version ?? 0);
}

/**
 * Brings a freshly opened file to the current version. The steps are not one transaction: each
 * table is created with IF NOT EXISTS and the version is written only after every step succeeded,
 * so a failed upgrade runs again at the next open and skips the tables it made already.
 */
export async function migrate(db: Kysely<AppSchema>): Promise<void> {
  const stored = await readStoredVersion(db);
  if (stored === schemaVersion) return;
  for (const table of tablesToCreate(stored)) await sql.raw(table.createStatement).execute(db);
  // PRAGMA takes no bound parameters; the version is our own integer constant.
  await sql.raw(`PRAGMA user_version = ${Math.trunc(schemaVersion)}`).execute(db);
}
