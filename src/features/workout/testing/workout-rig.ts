// A repository and its engine over a fresh SQLite file, for the workout tests.
import { betterSqliteBackend, type TestBackend } from '@/core/db/testing/database-test-backends';
import { ActivitySignal } from '@/core/notifications/activity-signal';
import { RecordingTimers } from '@/core/sync/testing/recording-timers';
import { type Clock, systemClock } from '@/core/time/clock';
import { LocalWorkoutRepository } from '../data/local-workout-repository';
import { SyncEngine } from '../data/sync-engine';
import type { WorkoutApi } from '../data/workout-api';

export interface WorkoutRig {
  readonly db: ReturnType<ReturnType<TestBackend['file']>['open']>;
  readonly engine: SyncEngine;
  readonly repo: LocalWorkoutRepository;
  readonly timers: RecordingTimers;
  readonly activity: ActivitySignal;
  /** The queue as stored, in id order. */
  queue(): Promise<
    {
      id: number;
      kind: string;
      attempts: number;
      parked: boolean;
      payload: unknown;
      nextAttemptAt: string | null;
      lastError: string | null;
      clientKey: string | null;
    }[]
  >;
  dispose(): Promise<void>;
}

/**
 * A payload that is not valid JSON comes back as its raw text, so reading the queue does not fail
 * on it and a test can still compare the row.
 */
const readable = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

export function workoutRig(
  api: WorkoutApi,
  options: { clock?: Clock; wakesItself?: boolean; timeZone?: string; backend?: TestBackend } = {},
): WorkoutRig {
  const file = (options.backend ?? betterSqliteBackend).file();
  const db = file.open();
  const clock = options.clock ?? systemClock;
  // The same timers object goes to the engine and into the returned rig, which is how a test sees
  // what the engine asked for.
  const timers = new RecordingTimers();
  const activity = new ActivitySignal(clock);
  // The engine, the repository and the activity signal share one clock, so a clock passed in by a
  // test governs all three. Unless told otherwise, the engine is created with wakesItself true.
  const engine = new SyncEngine(db, api, options.wakesItself ?? true, { clock, timers });
  const repo = new LocalWorkoutRepository(db, api, engine, {
    clock,
    activity,
    timeZone: () => options.timeZone ?? 'UTC',
  });
  return {
    db,
    engine,
    repo,
    timers,
    activity,
    async queue() {
      const rows = await db.syncQueue.select({ orderBy: ['id'] });
      return rows.map((row) => ({
        id: row.id,
        kind: row.kind,
        attempts: row.attempts,
        parked: row.parked,
        payload: readable(row.payloadJson),
        nextAttemptAt: row.nextAttemptAt,
        lastError: row.lastError,
        clientKey: row.clientKey,
      }));
    },
    async dispose() {
      // The order matters: the engine is disposed first, then its drain is awaited, and the
      // database file goes last because the engine works on the database opened from it.
      engine.dispose();
      await engine.drain();
      await file.dispose();
    },
  };
}
