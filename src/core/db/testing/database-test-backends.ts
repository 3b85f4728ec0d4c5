// Test support: one database file reached through either of the two paths the app's database runs on.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type Dialect, Kysely, SqliteDialect } from 'kysely';
import { AppDatabase } from '../app-database';
import { startNodeDatabaseWorker } from '../node-database-worker';
import type { LooseDatabase } from '../table-operations';
import { type DatabaseWorkerPort, WorkerDialect } from '../worker-dialect';

export interface TestFile {
  /** A new AppDatabase on this file (closed by `dispose` if the test leaves it open). */
  open(): AppDatabase;
  /** Direct access to the file, without the opening steps; only while no AppDatabase on it is open. */
  raw<T>(work: (db: Kysely<LooseDatabase>) => Promise<T>): Promise<T>;
  dispose(): Promise<void>;
}

export interface TestBackend {
  readonly name: string;
  /** A fresh `nuvor.sqlite`, new or holding the given file image. */
  file(image?: Uint8Array): TestFile;
}

function testFile(dialect: () => Dialect, cleanUp: () => void): TestFile {
  const opened: AppDatabase[] = [];
  return {
    open() {
      const db = AppDatabase.open(dialect());
      opened.push(db);
      return db;
    },
    async raw(work) {
      const db = new Kysely<LooseDatabase>({ dialect: dialect() });
      try {
        return await work(db);
      } finally {
        await db.destroy();
      }
    },
    async dispose() {
      await Promise.allSettled(opened.map((db) => db.close()));
      cleanUp();
    },
  };
}

// Memory-backed when the machine has it: every statement outside a transaction syncs the file.
const scratch = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();

/** Kysely's own SQLite dialect over better-sqlite3, on a file in a temporary directory. */
export const betterSqliteBackend: TestBackend = {
  name: 'better-sqlite3',
  file(image) {
    const dir = mkdtempSync(join(scratch, 'nuvor-db-'));
    const path = join(dir, 'nuvor.sqlite');
    if (image) writeFileSync(path, image);
    return testFile(
      () => new SqliteDialect({ database: async () => new Database(path) }),
      () => rmSync(dir, { recursive: true, force: true }),
    );
  },
};

// Starting a thread costs a few hundred milliseconds; a few kept warm overlap that with the tests.
const spareWorkers: DatabaseWorkerPort[] = [];
function takeWorker(image?: Uint8Array): DatabaseWorkerPort {
  if (image) return startNodeDatabaseWorker({ image });
  while (spareWorkers.length < 3) spareWorkers.push(startNodeDatabaseWorker());
  const port = spareWorkers.shift()!;
  spareWorkers.push(startNodeDatabaseWorker());
  return port;
}

/** Stops the warm spare threads (call once the tests of a file are done). */
export function stopSpareWorkers(): void {
  for (const port of spareWorkers.splice(0)) port.terminate();
}

/**
 * The worker protocol: the app's database worker module in a Node worker thread. One thread per
 * file, kept across opens (the dialect's terminate only detaches), so that a reopen finds the file.
 */
export const workerBackend: TestBackend = {
  name: 'worker protocol',
  file(image) {
    const port = takeWorker(image);
    const shared: DatabaseWorkerPort = { ...port, terminate: () => undefined };
    return testFile(
      () => new WorkerDialect({ start: () => shared }),
      () => port.terminate(),
    );
  },
};
