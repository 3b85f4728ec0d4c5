// A phone that dies: run by the kill tests in a child process over a real SQLite file and the
// stand-in. `run` plays a fixed workout, each change followed by a drain, and kills itself with
// SIGKILL at the given point; `drain` restarts over the same file and sends what is left.
import Database from 'better-sqlite3';
import { SqliteDialect } from 'kysely';
import { AppDatabase } from '@/core/db/app-database';
import { buildHttpClient } from '@/core/network/http-client';
import { HttpWorkoutApi } from '../data/http-workout-api';
import { LocalWorkoutRepository } from '../data/local-workout-repository';
import { SyncEngine } from '../data/sync-engine';
import type { WorkoutApi } from '../data/workout-api';
import { LogSetInput } from '../domain/session-requests';
import { TodayResponse } from '../domain/today-response';
import { SetType } from '../domain/workout-vocabularies';
import { curl } from './workout-test-kit';

export type KillPoint = 'commit' | 'pick' | 'request' | 'answer' | 'settle';

interface Args {
  readonly mode: 'run' | 'drain';
  readonly file: string;
  readonly base: string;
  readonly controlHeaders: Readonly<Record<string, string>>;
  readonly token: string;
  readonly scope: string;
  /** For `run`: the change (from 1) or API call (from 1) at which to die, and where. */
  readonly at: number;
  readonly point: KillPoint;
  readonly finish: 'complete' | 'abandon';
}

const args = JSON.parse(process.argv[2]!) as Args;
const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('unreachable');
};

const db = AppDatabase.open(new SqliteDialect({ database: async () => new Database(args.file) }));
const client = buildHttpClient(
  { idToken: async () => args.token, onSessionInvalid: async () => {} },
  { baseUrl: args.base, sleep: async () => {} },
);
client.defaults.headers.common['x-nuvor-test-scope'] = args.scope;
const real = new HttpWorkoutApi(client);

let calls = 0;
const stall = () =>
  fetch(`${args.base}__control/training-fault`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-nuvor-test-scope': args.scope, ...args.controlHeaders },
    body: JSON.stringify({ fault: 'stall', times: 1, stallMs: 400 }),
  });

// Every change operation of the API passes here; the kill points sit around the k-th call.
const api: WorkoutApi =
  args.mode === 'drain'
    ? real
    : new Proxy(real, {
        get(target, key) {
          const member = target[key as keyof WorkoutApi] as (...a: unknown[]) => Promise<unknown>;
          return async (...callArgs: unknown[]) => {
            calls++;
            const k = calls;
            if (args.point === 'settle' && k === args.at + 1) die();
            if (k === args.at && args.point === 'pick') die();
            if (k === args.at && args.point === 'request') {
              await stall();
              const sent = member.apply(target, callArgs);
              void sent.catch(() => {});
              await new Promise((resolve) => setTimeout(resolve, 100));
              die();
            }
            const answer = await member.apply(target, callArgs);
            if (k === args.at && args.point === 'answer') die();
            return answer;
          };
        },
      });

const engine = new SyncEngine(db, api, false);
const repo = new LocalWorkoutRepository(db, api, engine);

const today = TodayResponse.fromJson({
  date: '2026-12-21',
  dayOfWeek: 1,
  programId: 'prog-1',
  programDayId: 'day-1',
  sessionName: 'Upper A',
  isRest: false,
  focus: [],
  exercises: [
    {
      plannedExerciseId: 'pe-bench',
      exerciseId: 'ex-dumbbell-bench-press',
      slug: 'dumbbell-bench-press',
      name: 'Dumbbell bench press',
      movementPattern: 'horizontal-push',
      equipment: ['dumbbell'],
      difficulty: 'beginner',
      primaryMuscles: ['chest'],
      secondaryMuscles: [],
      orderIndex: 0,
      incrementKg: 2.5,
      targets: [],
    },
  ],
});

const set = (clientExerciseId: string, setIndex: number, reps: number) =>
  LogSetInput.create({
    clientSetId: crypto.randomUUID(),
    clientExerciseId,
    setIndex,
    setType: SetType.working,
    weightKg: 20,
    reps,
    loggedAt: '2026-12-21T09:00:00.000Z',
  });

async function play(): Promise<void> {
  let sid = '';
  let bench = '';
  let added = '';
  let first = '';
  let second = '';
  // One row kind per change: start, logSets, logSets, addExercise, patchSet, patchExercise,
  // deleteSet, then complete or abandon.
  const changes: (() => Promise<unknown>)[] = [
    async () => {
      const session = await repo.startSession(today);
      sid = session.clientSessionId;
      bench = session.exercises[0]!.clientExerciseId;
    },
    async () => {
      const input = set(bench, 1, 10);
      first = input.clientSetId;
      await repo.logSet(sid, input);
    },
    async () => {
      const input = set(bench, 2, 9);
      second = input.clientSetId;
      await repo.logSet(sid, input);
    },
    async () => {
      added = await repo.addExercise(sid, curl);
    },
    () => repo.updateSet(sid, first, { reps: 12, weightKg: 22.5, weightCleared: false }),
    () => repo.updateExercise(sid, added, { supersetGroup: 1 }),
    () => repo.deleteSet(sid, second),
    () => (args.finish === 'complete' ? repo.complete(sid) : repo.abandon(sid)),
  ];
  for (const [index, change] of changes.entries()) {
    await change();
    if (args.point === 'commit' && index + 1 === args.at) die();
    await repo.sync();
  }
  if (args.point === 'settle') die();
}

async function drainAll(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await repo.sync();
    const status = await repo.syncStatus();
    if (status.pending + status.parked === 0) return;
    // A row counted once (a change of a session whose answer died with the phone) waits 300 ms.
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
}

await (args.mode === 'run' ? play() : drainAll());
await db.close();
process.exit(0);
