// `npm run bench:db`: what the local database's operations cost on the app's path (messages to the
// SQLite WASM worker) against better-sqlite3, like with like: the same statements through the same
// AppDatabase, on memory-backed files with the connection settings the worker reports (journal,
// locking, synchronous). The paths take turns, in rounds, so that a noisy machine hurts both alike;
// each ratio is from the same round. Then the same cases in Chromium, over the real worker and
// opfs-sahpool, at 1× and 4× CPU (bench-db-browser.ts). A measurement, not a test: it asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SqliteDialect, sql } from 'kysely';
import { AppDatabase } from '../src/core/db/app-database';
import { startNodeDatabaseWorker } from '../src/core/db/node-database-worker';
import { WorkerDialect } from '../src/core/db/worker-dialect';
import { browserRuns } from './bench-db-browser';
import { benchCases, type Timing, timeOperation } from './bench-db-cases';

const seconds = Number(process.env.BENCH_SECONDS ?? 1);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const withBrowser = process.env.BENCH_BROWSER !== '0';

interface Settings {
  readonly journal: string;
  readonly locking: string;
  readonly synchronous: string;
}

async function settingsOf(db: AppDatabase): Promise<Settings> {
  const [journal] = await db.rawQuery(sql<{ journal_mode: string }>`PRAGMA journal_mode`);
  const [locking] = await db.rawQuery(sql<{ locking_mode: string }>`PRAGMA locking_mode`);
  const [synchronous] = await db.rawQuery(sql<{ synchronous: number }>`PRAGMA synchronous`);
  const levels = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];
  return {
    journal: String(journal?.journal_mode).toUpperCase(),
    locking: String(locking?.locking_mode).toUpperCase(),
    synchronous: levels[Number(synchronous?.synchronous)] ?? String(synchronous?.synchronous),
  };
}

const describeSettings = (s: Settings) =>
  `journal ${s.journal}, locking ${s.locking}, synchronous ${s.synchronous}`;

function openWorker(): AppDatabase {
  return AppDatabase.open(new WorkerDialect({ start: () => startNodeDatabaseWorker() }));
}

function openBetterSqlite(settings: Settings, base = '/dev/shm'): { db: AppDatabase; dispose(): void } {
  const dir = mkdtempSync(join(base, 'nuvor-bench-'));
  const db = AppDatabase.open(
    new SqliteDialect({
      database: async () => {
        const file = new Database(join(dir, 'nuvor.sqlite'));
        // Locking first: WAL under an exclusive lock keeps its index in private memory, as in the worker.
        file.pragma(`locking_mode = ${settings.locking}`);
        file.pragma(`journal_mode = ${settings.journal}`);
        file.pragma(`synchronous = ${settings.synchronous}`);
        return file;
      },
    }),
  );
  return { db, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

async function timeAll(db: AppDatabase): Promise<Map<string, Timing>> {
  const timings = new Map<string, Timing>();
  for (const bench of benchCases) {
    const operation = await bench.prepare(db);
    timings.set(bench.key, await timeOperation(operation, () => performance.now(), seconds));
  }
  return timings;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (n: number) => (n < 1 ? n.toFixed(3) : n.toFixed(2)).padStart(8);

async function workerSettings(): Promise<Settings> {
  const probe = openWorker();
  try {
    return await settingsOf(probe);
  } finally {
    await probe.close();
  }
}

async function nodeBench(settings: Settings): Promise<void> {
  console.log(`Node: the worker (a worker thread, SQLite's in-memory file system) against better-sqlite3`);
  console.log(`(a file in /dev/shm); both: ${describeSettings(settings)}.`);
  console.log(`${rounds} rounds, ${seconds} s per case and path in each, paths taking turns.`);

  const perCase = new Map(benchCases.map((c) => [c.key, { worker: [] as Timing[], direct: [] as Timing[] }]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? (['worker', 'direct'] as const) : (['direct', 'worker'] as const);
    for (const path of order) {
      if (path === 'worker') {
        const db = openWorker();
        try {
          for (const [key, t] of await timeAll(db)) perCase.get(key)!.worker.push(t);
        } finally {
          await db.close();
        }
      } else {
        const { db, dispose } = openBetterSqlite(settings);
        try {
          const actual = await settingsOf(db);
          if (describeSettings(actual) !== describeSettings(settings))
            throw new Error(`better-sqlite3 runs with ${describeSettings(actual)}`);
          for (const [key, t] of await timeAll(db)) perCase.get(key)!.direct.push(t);
        } finally {
          await db.close();
          dispose();
        }
      }
    }
  }

  console.log(
    `${'case'.padEnd(76)}${'worker ms'.padStart(10)}${'p95'.padStart(8)}${'b-sqlite3 ms'.padStart(14)}${'p95'.padStart(8)}   ratio (each round)`,
  );
  for (const bench of benchCases) {
    const { worker, direct } = perCase.get(bench.key)!;
    const ratios = worker.map((w, i) => w.median / direct[i]!.median);
    console.log(
      `${bench.name.padEnd(76)}${ms(median(worker.map((t) => t.median)))}  ${ms(median(worker.map((t) => t.p95)))}  ${ms(median(direct.map((t) => t.median)))}    ${ms(median(direct.map((t) => t.p95)))}   ${median(ratios).toFixed(2)}× (${ratios.map((r) => r.toFixed(2)).join(', ')})`,
    );
  }
}

async function browserBench(settings: Settings): Promise<void> {
  const runs = await browserRuns(seconds, [4, 1]);
  // The disk of the browser's profile: better-sqlite3 there, with the worker's settings, for the 1× ratios.
  const { db, dispose } = openBetterSqlite(settings, tmpdir());
  let direct: Map<string, Timing>;
  try {
    direct = await timeAll(db);
  } finally {
    await db.close();
    dispose();
  }
  const [one, four] = [runs.find((r) => r.rate === 1)!, runs.find((r) => r.rate === 4)!];
  console.log('');
  console.log(`Chromium: the app's worker on opfs-sahpool (${one.settings}); better-sqlite3 on a file in`);
  console.log(`${tmpdir()} (the profile's disk) with the same settings, right after. A fixed loop took`);
  for (const run of runs)
    console.log(
      `  ${run.spin.page.toFixed(0)} ms on the page and ${run.spin.worker.toFixed(0)} ms in a worker at ${run.rate}× CPU.`,
    );
  console.log(
    `${'case'.padEnd(76)}${'1× ms'.padStart(8)}${'p95'.padStart(8)}${'b-sqlite3 ms'.padStart(14)}${'ratio'.padStart(8)}${'4× ms'.padStart(9)}${'p95'.padStart(8)}`,
  );
  for (const bench of benchCases) {
    const [a, b, c] = [one.timings[bench.key]!, direct.get(bench.key)!, four.timings[bench.key]!];
    console.log(
      `${bench.name.padEnd(76)}${ms(a.median)}${ms(a.p95)}  ${ms(b.median)}    ${(a.median / b.median).toFixed(2).padStart(6)}×${ms(c.median)} ${ms(c.p95)}`,
    );
  }
  const set = four.timings.logSet!;
  console.log(
    `Logging a set at 4× CPU: median ${set.median.toFixed(2)} ms, p95 ${set.p95.toFixed(2)} ms (budget 16 ms each).`,
  );
}

const settings = await workerSettings();
await nodeBench(settings);
if (withBrowser) await browserBench(settings);
