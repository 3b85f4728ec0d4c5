import type Database from 'better-sqlite3';
import type { StandInDb } from './db';

// Preparing a statement costs about what a small indexed read does, so the reads a busy account makes
// on every request keep theirs: one per store and SQL text, gone with the store.
const statements = new WeakMap<StandInDb, Map<string, Database.Statement>>();

/**
 * The store's statement for `sql`, prepared on first use. One that is iterated is walked to its end
 * or left with `break` before anything else runs it.
 */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(
  db: StandInDb,
  sql: string,
): Database.Statement<P extends unknown[] ? P : [P], R> {
  let made = statements.get(db);
  if (made === undefined) {
    made = new Map();
    statements.set(db, made);
  }
  let statement = made.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    made.set(sql, statement);
  }
  return statement as unknown as Database.Statement<P extends unknown[] ? P : [P], R>;
}
