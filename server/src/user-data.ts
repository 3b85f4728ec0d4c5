import type { StandInDb } from './db';

/** A quoted SQL identifier; table and column names here come from the schema, never from a request. */
export const ident = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** A table with a column naming its user, and that column. */
export interface UserTable {
  readonly table: string;
  readonly column: string;
}

/** Every table but `users` with a column naming its user (by server id or Firebase uid), and that column. */
export function userTables(db: StandInDb): UserTable[] {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'users'",
    )
    .all();
  const found: UserTable[] = [];
  for (const { name } of tables) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${ident(name)})`).all();
    const column = columns.find((c) => c.name === 'user_id' || c.name === 'owner')?.name;
    if (column !== undefined) found.push({ table: name, column });
  }
  return found;
}

/**
 * Tables the stand-in keeps for its own work, not about the user (the fingerprints and answers of
 * outbox writes, `idempotent.ts`): erased with the account, left out of the download.
 */
const BOOKKEEPING: ReadonlySet<string> = new Set(['idempotent_writes']);

/**
 * Columns that keep a copy of part of a row's own record for quick reading (a session's brief, a
 * food log's totals): the record itself is in the download, so the copy is left out.
 */
const DERIVED_COLUMNS: ReadonlySet<string> = new Set(['brief', 'totals']);

/** Columns that hold a JSON text: the download gives their value, not the text. */
const JSON_COLUMNS: ReadonlySet<string> = new Set(['json', 'body']);

/**
 * What a row's JSON holds beside the user's own record: a workout session keeps what was deleted
 * from it only to ignore late resends.
 */
const RECORD_OF: Readonly<Record<string, (value: Record<string, unknown>) => unknown>> = {
  workout_sessions: (value) => value.session,
};

const parsedCell = (text: unknown): unknown => {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

/** The user's rows of every table that holds something about the user, table by table. */
export function exportedTables(db: StandInDb, ids: readonly [string, string]): Record<string, unknown[]> {
  const tables: Record<string, unknown[]> = {};
  for (const { table, column } of userTables(db)) {
    if (BOOKKEEPING.has(table)) continue;
    const rows = db
      .prepare(`SELECT * FROM ${ident(table)} WHERE ${ident(column)} IN (?, ?)`)
      .all(...ids) as Record<string, unknown>[];
    if (rows.length === 0) continue;
    const recordOf = RECORD_OF[table];
    tables[table] = rows.map((row) =>
      Object.fromEntries(
        Object.entries(row)
          .filter(([name]) => !DERIVED_COLUMNS.has(name))
          .map(([name, cell]) => {
            if (!JSON_COLUMNS.has(name)) return [name, cell];
            const value = parsedCell(cell);
            return [
              name,
              recordOf !== undefined && typeof value === 'object' && value !== null
                ? recordOf(value as Record<string, unknown>)
                : value,
            ];
          }),
      ),
    );
  }
  return tables;
}
