// The page side of the tap figures of `npm run bench:sync`: the live session screen itself over the
// app's database (the SQLite worker on opfs-sahpool) with an outbox that never reaches a network;
// each set is logged by a click on its row's done mark, timed to the committed row and to the row
// drawn as logged (the first frame after the mark turned). The runner adds each next row with a real
// tap on "+ Add set", untimed.
import '@ionic/react/css/core.css';
import '../src/core/theme/theme.css';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Provider } from 'jotai';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { AppDatabase } from '@/core/db/app-database';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { Offline } from '@/core/errors/failure';
import { err } from '@/core/errors/result';
import { feedbackOutputProvider } from '@/core/feedback/device-feedback-output';
import { createAppStore, override } from '@/core/state/store';
import { Difficulty } from '@/features/exercise/domain/difficulty';
import { MovementPattern } from '@/features/exercise/domain/movement-pattern';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { LocalWorkoutRepository } from '@/features/workout/data/local-workout-repository';
import { SyncEngine } from '@/features/workout/data/sync-engine';
import type { WorkoutApi } from '@/features/workout/data/workout-api';
import type { WorkoutRepository } from '@/features/workout/data/workout-repository';
import { ActiveSessionScreen } from '@/features/workout/presentation/active-session-screen';
import { restNotifierProvider } from '@/features/workout/presentation/controllers/rest-notifier';
import {
  workoutApiProvider,
  workoutRepositoryProvider,
} from '@/features/workout/presentation/workout-providers';
import { Equipment } from '@/shared/domain/vocabulary';
import { reactBuild } from './bench-react-build';

const offline = new Proxy({} as WorkoutApi, { get: () => async () => err(new Offline('No connection.')) });

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

/** Waits for `test` to hold; after 20 s it fails naming `what`, so that the runner hears of it. */
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 20_000;
  while (!test()) {
    if (performance.now() > deadline) throw new Error(`the session screen never showed ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

async function openTapBench() {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  const db = AppDatabase.open();
  await db.clearAll();
  const engine = new SyncEngine(db, offline, false);
  const repository = new LocalWorkoutRepository(db, offline, engine);
  let committedAt = 0;
  // The screen's own repository, with the moment each write has committed noted.
  const timed = new Proxy(repository, {
    get(target, key) {
      if (key === 'logSet')
        return async (...args: Parameters<WorkoutRepository['logSet']>) => {
          await target.logSet(...args);
          committedAt = performance.now();
        };
      const value = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const session = await repository.startSession(null);
  const exercise = await repository.addExercise(session.clientSessionId, {
    id: 'ex-dumbbell-curl',
    slug: 'dumbbell-curl',
    name: 'Dumbbell curl',
    movementPattern: MovementPattern.elbowFlexion,
    equipment: [Equipment.dumbbell],
    difficulty: Difficulty.beginner,
    primaryMuscles: [MuscleGroup.biceps],
  });
  const store = createAppStore([
    override(appDatabaseProvider, db),
    override(workoutApiProvider, offline),
    override(workoutRepositoryProvider, timed as WorkoutRepository),
    override(restNotifierProvider, { schedule: async () => {}, cancel: async () => {} }),
    override(feedbackOutputProvider, { haptic: async () => {}, chime: async () => {} }),
  ]);
  window.history.replaceState(null, '', `/plan/session/${session.clientSessionId}`);
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    h(
      Provider,
      { store },
      h(
        IonApp,
        null,
        h(
          IonReactRouter,
          null,
          h(
            IonRouterOutlet,
            null,
            h(Route, { path: '/plan/session/:clientSessionId', element: h(ActiveSessionScreen) }),
          ),
        ),
      ),
    ),
  );
  const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const p = `session.${exercise}`;
  await until(() => q(`${p}.set.1.done`) !== null, 'the first set row');
  /** One tap on the done mark of row i: to the committed row, and to the first frame showing it logged. */
  const tap = async (i: number): Promise<{ committed: number; drawn: number }> => {
    await until(() => q(`${p}.set.${i}.done`) !== null, `set row ${i}`);
    await frame();
    const mark = q(`${p}.set.${i}.done`)!;
    committedAt = 0;
    const tapped = performance.now();
    mark.click();
    await until(
      () => q(`${p}.set.${i}.done`)?.classList.contains('session-row__done--logged') ?? false,
      `set ${i} logged`,
    );
    const painted = await frame();
    // A tap whose write never committed has no time: NaN, which the runner reports as not sound.
    return { committed: committedAt === 0 ? Number.NaN : committedAt - tapped, drawn: painted - tapped };
  };
  const done = async () => {
    engine.dispose();
    await engine.drain();
  };
  return { addSetTestId: `${p}.addSet`, tap, done };
}

let bench: Awaited<ReturnType<typeof openTapBench>> | null = null;

Object.assign(globalThis, {
  /** Opens the screen on a new session with one exercise; answers the key of its "+ Add set". */
  async openTapBench() {
    bench = await openTapBench();
    return bench.addSetTestId;
  },
  tapBench: (i: number) => bench!.tap(i),
  closeTapBench: () => bench!.done(),
  tapBenchReactBuild: () => reactBuild(),
});
