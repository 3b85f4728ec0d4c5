// The operations `npm run bench:db` times, shared by its Node run and its run in Chromium. Each
// case fills a database, then gives the operation to time; the timing loop is the caller's.
import type { AppDatabase } from '../src/core/db/app-database';

/**
 * Cases run one after another on the same database, so each `prepare` clears it before seeding.
 * Only the function it resolves to is timed; the seeding is not.
 */
export interface BenchCase {
  readonly key: string;
  readonly name: string;
  prepare(db: AppDatabase): Promise<() => Promise<unknown>>;
}

/**
 * Turns a running number into a timestamp on one fixed day: 0 gives 09:00 and 125 gives 11:05.
 * Hours stay within 09 to 20, so 720 comes round to 09:00 again and values repeat from there.
 */
const at = (minute: number) => {
  const hours = String(9 + (Math.floor(minute / 60) % 12)).padStart(2, '0');
  return `2026-12-21T${hours}:${String(minute % 60).padStart(2, '0')}:00.000Z`;
};

/** Resolves on the next notice of the stream's tables. */
function nextNotice(db: AppDatabase, ...tables: string[]): { wait(): Promise<void> } {
  // One subscription serves all runs. `wait` swaps in a new resolver, so a notice that arrives
  // before the first `wait` is dropped, and of several overlapping waits only the latest would
  // resolve.
  let delivered: (() => void) | null = null;
  db.tableChanges(...tables).subscribe(() => delivered?.());
  return {
    wait: () =>
      new Promise<void>((resolve) => {
        delivered = resolve;
      }),
  };
}

export const benchCases: readonly BenchCase[] = [
  {
    key: 'logSet',
    name: 'log a set: set row + outbox row in one transaction, until its change notice',
    async prepare(db) {
      await db.clearAll();
      const notice = nextNotice(db, 'local_set_logs', 'sync_queue');
      let n = 0;
      return async () => {
        // A fresh number gives each run a new `clientSetId`, so `insertOrReplace` adds a row
        // instead of replacing the previous one.
        n += 1;
        // Taken before the transaction starts, so that a notice delivered while it commits is not
        // missed.
        const noticed = notice.wait();
        // Neither result is needed inside the block: issued without awaiting, both travel with the
        // commit, and a failure of either fails the transaction.
        await db.transaction(async (tx) => {
          void tx.localSetLogs.insertOrReplace({
            clientSetId: `set-${n}`,
            clientExerciseId: 'exercise-1',
            setIndex: n,
            setType: 'working',
            weightKg: 60,
            reps: 8,
            loggedAt: at(n),
          });
          void tx.syncQueue.insert({
            kind: 'logSets',
            clientSessionId: 'session-1',
            payloadJson: JSON.stringify({ sets: [{ clientSetId: `set-${n}`, reps: 8, weightKg: 60 }] }),
            createdAt: at(n),
          });
        });
        await noticed;
      };
    },
  },
  {
    key: 'select200',
    name: 'select 200 rows, ordered',
    async prepare(db) {
      await db.clearAll();
      await db.transaction(async (tx) => {
        for (let i = 0; i < 500; i++) {
          // 500 rows, so that the limit of 200 really cuts. They stay below 720, so each
          // `loggedAt` differs.
          await tx.localSetLogs.insert({
            clientSetId: `seed-${i}`,
            clientExerciseId: `exercise-${i % 7}`,
            setIndex: i % 5,
            setType: 'working',
            weightKg: 40 + (i % 30),
            reps: 5 + (i % 8),
            loggedAt: at(i),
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
    key: 'watchRerun',
    name: "change + watched select's re-run (20 rows of one day)",
    async prepare(db) {
      await db.clearAll();
      for (let i = 0; i < 20; i++) {
        await db.todayEventLedger.insert({
          recommendationId: `rec-${String(i).padStart(2, '0')}`,
          event: 'shown',
          clientEventId: `event-${i}`,
          kind: 'eat-protein',
          subjectKey: 'protein',
          localDate: '2026-12-21',
          occurredAt: at(i),
          status: 'queued',
        });
      }
      // Stays null until the first timed run, so the watch's initial result only calls `ready`.
      let delivered: ((status: string) => void) | null = null;
      let ready!: () => void;
      const first = new Promise<void>((resolve) => {
        ready = resolve;
      });
      db.todayEventLedger
        .watch({ where: (c) => c.eq('localDate', '2026-12-21'), orderBy: ['recommendationId'] })
        .subscribe({
          next: (rows) => {
            ready();
            // Ids are padded to two digits, so their text order matches the seeding order and
            // index 3 is `rec-03`, the row the timed update changes.
            delivered?.(rows[3]!.status);
          },
          error: (error) => {
            throw error;
          },
        });
      // Lets the initial select finish here, outside the timing.
      await first;
      let n = 0;
      return async () => {
        n += 1;
        // Seeded as `queued`, so run 1 writes `sent`, run 2 `queued`, and so on: each update
        // changes the value, and a result still holding the old status does not end the wait.
        const status = n % 2 ? 'sent' : 'queued';
        const rerun = new Promise<void>((resolve) => {
          delivered = (seen) => {
            if (seen === status) resolve();
          };
        });
        await db.todayEventLedger.update({ status }, (c) => c.eq('recommendationId', 'rec-03'));
        await rerun;
      };
    },
  },
];

export interface Timing {
  /** Milliseconds per operation. */
  readonly median: number;
  readonly p95: number;
  readonly mean: number;
  readonly count: number;
}

/** Times the operation for about `seconds` (at least `minimum` runs) after a warm-up. */
export async function timeOperation(
  operation: () => Promise<unknown>,
  now: () => number,
  seconds: number,
  minimum = 30,
  warmUp = 30,
): Promise<Timing> {
  for (let i = 0; i < warmUp; i++) await operation();
  const durations: number[] = [];
  const end = now() + seconds * 1000;
  // Both conditions must be met: at 100 ms per operation and 1 s, about 10 runs fit, yet the loop
  // goes on to 30.
  while (durations.length < minimum || now() < end) {
    const start = now();
    await operation();
    durations.push(now() - start);
  }
  durations.sort((a, b) => a - b);
  // Picks a measured value without interpolating: of 30 sorted durations, 0.5 takes index 15 and
  // 0.95 index 28. The clamp keeps a `q` of 1 inside the array.
  const pick = (q: number) => durations[Math.min(durations.length - 1, Math.floor(q * durations.length))]!;
  const mean = durations.reduce((a, b) => a + b, 0) / durations.length;
  return { median: pick(0.5), p95: pick(0.95), mean, count: durations.length };
}
