// The page side of `npm run bench:sync` in Chromium: `logSet` over the app's own database (the SQLite
// worker on opfs-sahpool) with an outbox that never reaches a network, timed to the committed row.
import { AppDatabase } from '@/core/db/app-database';
import { Offline } from '@/core/errors/failure';
import { err } from '@/core/errors/result';
import { systemClock } from '@/core/time/clock';
import { nowInstant } from '@/core/time/instant';
import { LocalWorkoutRepository } from '@/features/workout/data/local-workout-repository';
import { SyncEngine } from '@/features/workout/data/sync-engine';
import type { WorkoutApi } from '@/features/workout/data/workout-api';
import { LogSetInput } from '@/features/workout/domain/session-requests';
import { SetType } from '@/features/workout/domain/workout-vocabularies';

const offline = new Proxy({} as WorkoutApi, { get: () => async () => err(new Offline('No connection.')) });

async function runSyncBench(count: number, settled: boolean): Promise<number[]> {
  const db = AppDatabase.open();
  try {
    await db.clearAll();
    const engine = new SyncEngine(db, offline, false);
    const repo = new LocalWorkoutRepository(db, offline, engine);
    const session = await repo.startSession(null);
    const exercise = crypto.randomUUID();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const input = LogSetInput.create({
        clientSetId: crypto.randomUUID(),
        clientExerciseId: exercise,
        setIndex: i + 1,
        setType: SetType.working,
        weightKg: 20,
        reps: 8,
        loggedAt: nowInstant(systemClock),
      });
      const start = performance.now();
      await repo.logSet(session.clientSessionId, input);
      times.push(performance.now() - start);
      // A lifter's pause between sets: the drain the log kicked ends before the next set is logged.
      if (settled) await engine.drain();
    }
    engine.dispose();
    await engine.drain();
    return times;
  } finally {
    await db.close();
  }
}

Object.assign(globalThis, { runSyncBench });
