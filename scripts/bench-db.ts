// `npm run bench:db`: what the local database's operations cost through the worker protocol (the
// app's path: messages to the SQLite WASM worker, here a Node worker thread) and through
// better-sqlite3 in the same thread, both on in-memory files. Prints operations per second and the
// ratio of the two paths. A measurement, not a test: it asserts nothing.
import Database from 'better-sqlite3';
import { SqliteDialect } from 'kysely';
import { AppDatabase } from '../src/core/db/app-database';
import { startNodeDatabaseWorker } from '../src/core/db/node-database-worker';
import { WorkerDialect } from '../src/core/db/worker-dialect';

const secondsPerCase = Number(process.env.BENCH_SECONDS ?? 1.5);
const warmUp = 50;
const at = () => new Date().toISOString();

interface Case {
  readonly name: string;
  /** Fills the database before the timing starts; gives the operation to time. */
  prepare(db: AppDatabase): Promise<() => Promise<unknown>>;
}

const cases: Case[] = [
  {
    name: 'log a set: insert or replace + outbox insert, one transaction',
    async prepare(db) {
      let n = 0;
      return () => {
        n += 1;
        return db.transaction(async (tx) => {
          await tx.localSetLogs.insertOrReplace({
            clientSetId: `set-${n}`,
            clientExerciseId: 'exercise-1',
            setIndex: n,
            setType: 'working',
            weightKg: 60,
            reps: 8,
            loggedAt: at(),
          });
          await tx.syncQueue.insert({
            kind: 'logSets',
            clientSessionId: 'session-1',
            payloadJson: JSON.stringify({ sets: [{ clientSetId: `set-${n}`, reps: 8, weightKg: 60 }] }),
            createdAt: at(),
          });
        });
      };
    },
  },
  {
    name: 'select 200 rows, ordered',
    async prepare(db) {
      await db.transaction(async (tx) => {
        for (let i = 0; i < 500; i++) {
          await tx.localSetLogs.insert({
            clientSetId: `seed-${i}`,
            clientExerciseId: `exercise-${i % 7}`,
            setIndex: i % 5,
            setType: 'working',
            weightKg: 40 + (i % 30),
            reps: 5 + (i % 8),
            loggedAt: new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString(),
          });
        }
      });
      return async () => {
        const rows = await db.localSetLogs.select({
          where: (c) => c.eq('deleted', false),
          orderBy: [{ column: 'loggedAt', descending: true }, 'setIndex'],
          limit: 200,
        });
        if (rows.length !== 200) throw new Error(`expected 200 rows, got ${rows.length}`);
      };
    },
  },
  {
    name: "change + watched select's re-run (20 rows of one day)",
    async prepare(db) {
      for (let i = 0; i < 20; i++) {
        await db.todayEventLedger.insert({
          recommendationId: `rec-${i}`,
          event: 'shown',
          clientEventId: `event-${i}`,
          kind: 'eat-protein',
          subjectKey: 'protein',
          localDate: '2026-12-21',
          occurredAt: at(),
          status: 'queued',
        });
      }
      let delivered: (() => void) | null = null;
      let ready!: () => void;
      const first = new Promise<void>((resolve) => {
        ready = resolve;
      });
      db.todayEventLedger
        .watch({ where: (c) => c.eq('localDate', '2026-12-21'), orderBy: ['recommendationId'] })
        .subscribe({
          next: () => {
            ready();
            delivered?.();
          },
          error: (error) => {
            throw error;
          },
        });
      await first;
      let n = 0;
      return async () => {
        n += 1;
        const rerun = new Promise<void>((resolve) => {
          delivered = resolve;
        });
        await db.todayEventLedger.update({ status: n % 2 ? 'sent' : 'queued' }, (c) =>
          c.eq('recommendationId', 'rec-3'),
        );
        await rerun;
      };
    },
  },
];

interface Path {
  readonly name: string;
  open(): AppDatabase;
}

const paths: Path[] = [
  {
    name: 'worker protocol',
    open: () => AppDatabase.open(new WorkerDialect({ start: () => startNodeDatabaseWorker() })),
  },
  {
    name: 'better-sqlite3',
    open: () => AppDatabase.open(new SqliteDialect({ database: async () => new Database(':memory:') })),
  },
];

async function opsPerSecond(path: Path, bench: Case): Promise<number> {
  const db = path.open();
  try {
    const operation = await bench.prepare(db);
    for (let i = 0; i < warmUp; i++) await operation();
    let count = 0;
    const start = performance.now();
    const end = start + secondsPerCase * 1000;
    while (performance.now() < end) {
      await operation();
      count += 1;
    }
    return count / ((performance.now() - start) / 1000);
  } finally {
    await db.close();
  }
}

const format = (n: number) => Math.round(n).toLocaleString('en-GB').padStart(10);

console.log(
  `Local database benchmark: ${secondsPerCase} s per case and path, after ${warmUp} warm-up operations.`,
);
console.log(
  `${'case'.padEnd(62)}${'worker ops/s'.padStart(14)}${'b-sqlite3 ops/s'.padStart(17)}   worker ÷ b-sqlite3`,
);
for (const bench of cases) {
  const [worker, direct] = [await opsPerSecond(paths[0]!, bench), await opsPerSecond(paths[1]!, bench)];
  console.log(
    `${bench.name.padEnd(62)}${format(worker).padStart(14)}${format(direct).padStart(17)}   ${(worker / direct).toFixed(3)}`,
  );
}
