import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type StandInDb = Database.Database;

/**
 * One upgrade of a part's tables: SQL, or a function over the store for a step SQL cannot say (filling
 * a new table from what the rows already hold, worked out as the part's code works it out).
 */
export type Migration = string | ((db: StandInDb) => void);

/**
 * The tables one part of the stand-in owns. Each entry upgrades them by one version: append a new
 * entry, never edit a shipped one. Parts are versioned apart, so adding an area never renumbers another.
 */
export interface TableSet {
  readonly name: string;
  readonly migrations: readonly Migration[];
}

export function openDatabase(path: string): StandInDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Deleted rows are overwritten, not left in free space, so that a removed account's text is gone.
  db.pragma('secure_delete = ON');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

const LEDGER = `CREATE TABLE IF NOT EXISTS schema_versions (
  name TEXT PRIMARY KEY NOT NULL,
  version INTEGER NOT NULL
)`;

/** Brings every set's tables to their newest version; a set already there is left alone. */
export function migrate(db: StandInDb, sets: readonly TableSet[]): void {
  const names = sets.map((set) => set.name);
  const repeated = names.find((name, i) => names.indexOf(name) !== i);
  if (repeated !== undefined) throw new Error(`Two table sets are named "${repeated}".`);
  db.exec(LEDGER);
  adoptSingleVersionStore(db);
  const versionOf = db.prepare<[string], { version: number }>(
    'SELECT version FROM schema_versions WHERE name = ?',
  );
  const record = db.prepare(
    `INSERT INTO schema_versions (name, version) VALUES (?, ?)
     ON CONFLICT (name) DO UPDATE SET version = excluded.version`,
  );
  for (const set of sets) {
    const current = versionOf.get(set.name)?.version ?? 0;
    if (current > set.migrations.length) {
      throw new Error(`The store's "${set.name}" tables are newer (v${current}) than this stand-in knows.`);
    }
    for (let v = current; v < set.migrations.length; v++) {
      db.transaction(() => {
        const step = set.migrations[v]!;
        if (typeof step === 'string') db.exec(step);
        else step(db);
        record.run(set.name, v + 1);
      })();
    }
  }
}

/**
 * Stores written before each part kept its own version counted one `user_version` over the settings
 * and users tables; carry them over so that an existing dev store keeps its users.
 */
function adoptSingleVersionStore(db: StandInDb): void {
  const legacy = db.pragma('user_version', { simple: true }) as number;
  if (legacy === 0) return;
  const adopt = db.prepare('INSERT OR IGNORE INTO schema_versions (name, version) VALUES (?, 1)');
  db.transaction(() => {
    adopt.run('settings');
    if (legacy >= 2) adopt.run('users');
    db.pragma('user_version = 0');
  })();
}

/**
 * How often, and how far apart, the log is asked to empty while another connection still reads it
 * before a deletion answers, and how far apart once it has answered.
 */
export const LOG_EMPTYING = { attempts: 50, pauseMs: 100, laterPauseMs: 1_000 } as const;

const pauseFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Writes the log's pages back into the store and empties the log: older versions of deleted rows
 * stay readable in the log until then. A connection in the middle of a read keeps the log from
 * emptying, so the checkpoint is tried again between pauses (the server keeps answering meanwhile)
 * until it completes or the attempts run out. True when the log was emptied.
 */
export async function forgetDeletedPages(
  db: StandInDb,
  options: { attempts?: number; pause?: () => Promise<void> } = {},
): Promise<boolean> {
  const attempts = options.attempts ?? LOG_EMPTYING.attempts;
  const pause = options.pause ?? (() => pauseFor(LOG_EMPTYING.pauseMs));
  for (let attempt = 1; ; attempt++) {
    if (checkpointOnce(db)) return true;
    if (attempt >= attempts) return false;
    await pause();
  }
}

/**
 * Goes on emptying the log after `forgetDeletedPages` gave up, a pause apart, until it empties (then
 * `onEmptied`) or the store is closed. The timer keeps no process alive.
 */
export function keepForgettingDeletedPages(
  db: StandInDb,
  onEmptied: () => void,
  pauseMs: number = LOG_EMPTYING.laterPauseMs,
): void {
  const attempt = () => {
    if (!db.open) return;
    if (checkpointOnce(db)) onEmptied();
    else setTimeout(attempt, pauseMs).unref();
  };
  setTimeout(attempt, pauseMs).unref();
}

/** One truncating checkpoint that does not wait on other connections: true when it completed. */
function checkpointOnce(db: StandInDb): boolean {
  const timeout = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return result === undefined || result.busy === 0;
  } finally {
    db.pragma(`busy_timeout = ${Number(timeout)}`);
  }
}
