import { type Atom, atom } from 'jotai';
import { atomEffect } from 'jotai-effect';
import { atomFamily } from 'jotai-family';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { unwrap } from '@/core/errors/result';
import { httpClientProvider } from '@/core/network/http-client';
import { activitySignalProvider } from '@/core/notifications/activity-signal';
import { requireSession, sessionUserIdProvider } from '@/core/session/session-user-id';
import { type AsyncProvider, asyncProvider } from '@/core/state/async-provider';
import { type AppStore, currentStoreProvider, overridable } from '@/core/state/store';
import type { Stream } from '@/core/state/stream';
import { streamProvider } from '@/core/state/stream-provider';
import { OutboxCoordinator } from '@/core/sync/outbox-coordinator';
import { connectivityStreamProvider, syncWakesItselfProvider } from '@/core/sync/sync-providers';
import { clockProvider } from '@/core/time/clock';
import { localTodayProvider, userTimezoneProvider } from '@/core/time/local-time';
import { localStoreReady, outboxGate } from '@/features/auth/presentation/local-store-claim';
import type { AppLifecycle } from '@/platform/app-lifecycle';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import type { ConnectionKind } from '@/platform/connectivity';
import { HttpWorkoutApi } from '../data/http-workout-api';
import { LocalWorkoutRepository } from '../data/local-workout-repository';
import { SyncEngine } from '../data/sync-engine';
import type { WorkoutApi } from '../data/workout-api';
import type { WorkoutRepository } from '../data/workout-repository';

export const workoutApiProvider = overridable<WorkoutApi>(
  (get) => new HttpWorkoutApi(get(httpClientProvider)),
);

const madeRepositories = new WeakMap<AppStore, WorkoutRepository>();

/**
 * The one workout repository with its outbox engine, over the app database. Built again when what it
 * is built over changes; the one before is disposed (its engine's run stops before its next pick).
 */
export const workoutRepositoryProvider = overridable<WorkoutRepository>((get) => {
  const store = get(currentStoreProvider);
  const db = get(appDatabaseProvider);
  const api = get(workoutApiProvider);
  const clock = get(clockProvider);
  const engine = new SyncEngine(db, api, get(syncWakesItselfProvider), { clock, gate: outboxGate(store) });
  const repository = new LocalWorkoutRepository(db, api, engine, {
    clock,
    gate: localStoreReady(store),
    activity: get(activitySignalProvider),
    timeZone: () => store.get(userTimezoneProvider),
  });
  madeRepositories.get(store)?.dispose();
  madeRepositories.set(store, repository);
  return repository;
});

function failing<T>(error: unknown): Stream<T> {
  return {
    subscribe(observer) {
      const target = typeof observer === 'function' ? null : observer;
      queueMicrotask(() => target?.error?.(error));
      return () => {};
    },
  };
}

function signedIn<T>(get: Parameters<typeof requireSession>[0], stream: () => Stream<T>): Stream<T> {
  try {
    requireSession(get);
  } catch (error) {
    return failing(error);
  }
  return stream();
}

/** Counts the repository's server-change events: 1, 2, 3, …; no value until the first. */
export const serverRefreshProvider = streamProvider<number>((get) =>
  signedIn(get, () => {
    const changes = get(workoutRepositoryProvider).watchServerChanges();
    return {
      subscribe(observer) {
        const next = typeof observer === 'function' ? observer : (n: number) => observer.next(n);
        let count = 0;
        return changes.subscribe(() => next(++count));
      },
    };
  }),
);

// The dependants read the counter's state without waiting for its first tick.
const refreshTick = (get: Parameters<typeof requireSession>[0]) => get(serverRefreshProvider).value ?? 0;

export const historyProvider = asyncProvider(
  async (get) => {
    requireSession(get);
    refreshTick(get);
    const repository = get(workoutRepositoryProvider);
    return unwrap(await repository.history());
  },
  { retry: false },
);

export const todayProvider = asyncProvider(
  async (get) => {
    requireSession(get);
    refreshTick(get);
    get(localTodayProvider);
    const repository = get(workoutRepositoryProvider);
    return unwrap(await repository.today());
  },
  { retry: false },
);

export const dayProvider = atomFamily((dayOfWeek: number) =>
  asyncProvider(
    async (get) => {
      requireSession(get);
      refreshTick(get);
      get(localTodayProvider);
      const repository = get(workoutRepositoryProvider);
      return unwrap(await repository.today({ dayOfWeek }));
    },
    { retry: false },
  ),
);

export const volumeProvider = asyncProvider(
  async (get) => {
    requireSession(get);
    refreshTick(get);
    const repository = get(workoutRepositoryProvider);
    return unwrap(await repository.volume());
  },
  { retry: false },
);

export const activeSessionProvider = streamProvider((get) =>
  signedIn(get, () => get(workoutRepositoryProvider).watchActiveSession()),
);

export const sessionProvider = atomFamily((clientSessionId: string) =>
  streamProvider((get) => get(workoutRepositoryProvider).watchSession(clientSessionId)),
);

/** Today's session that the server holds open when this phone has no copy of it; else null. */
export const orphanedSessionProvider = asyncProvider(
  async (get) => {
    requireSession(get);
    const today = get(todayProvider);
    const open = (today.hasValue ? today.value?.activeSession : null) ?? null;
    if (open === null) return null;
    const repository = get(currentStoreProvider).get(workoutRepositoryProvider);
    return (await repository.localSession(open.clientSessionId)) === null ? open : null;
  },
  { retry: false },
);

export const syncStatusProvider = streamProvider((get) => get(workoutRepositoryProvider).watchSync());

/** One past session from the server, for the history detail; the default retry applies. */
export const sessionDetailProvider = atomFamily((serverId: string) =>
  asyncProvider(async (get) => {
    requireSession(get);
    const repository = get(workoutRepositoryProvider);
    return unwrap(await repository.fetchSession(serverId));
  }),
);

/**
 * The progression detail of a catalogue exercise, for the recommendation sheet. Kept once loaded; the
 * default retry applies to failures (not to an answer that cannot be read).
 */
export const progressionProvider = atomFamily((exerciseId: string) =>
  asyncProvider(async (get) => {
    requireSession(get);
    const repository = get(workoutRepositoryProvider);
    return unwrap(await repository.progression(exerciseId));
  }),
);

/** Sends the workout outbox at once, when the network comes back and when the app resumes. */
export class SyncCoordinator {
  private readonly _outbox: OutboxCoordinator;

  constructor(
    readonly repository: WorkoutRepository,
    connectivity: Stream<readonly ConnectionKind[]>,
    lifecycle: AppLifecycle,
  ) {
    this._outbox = new OutboxCoordinator(
      () => repository.sync(),
      connectivity,
      lifecycle,
      () => repository.sync({ parked: true }),
    );
  }

  dispose(): void {
    this._outbox.dispose();
  }
}

const lastUserIds = new WeakMap<AppStore, string | null>();
const coordinatorCell = atom<SyncCoordinator | null>(null);

const coordinatorEffect = atomEffect((get, set) => {
  const store = get(currentStoreProvider);
  const userId = get(sessionUserIdProvider);
  const before = lastUserIds.get(store);
  lastUserIds.set(store, userId);
  if (before != null && userId === null) {
    // Every sign-out, forced ones too: what no server has accepted yet stays for that user's return.
    void store
      .get(workoutRepositoryProvider)
      .releaseForSignOut()
      .catch(() => {});
  }
  if (userId === null) {
    set(coordinatorCell, null);
    return;
  }
  const coordinator = new SyncCoordinator(
    get(workoutRepositoryProvider),
    get(connectivityStreamProvider),
    get(appLifecycleProvider),
  );
  set(coordinatorCell, coordinator);
  return () => coordinator.dispose();
});

/** The workout sync coordinator while a user is signed in, null otherwise; the app root keeps it alive. */
export const syncCoordinatorProvider: Atom<SyncCoordinator | null> = atom((get) => {
  get(coordinatorEffect);
  return get(coordinatorCell);
});

type Invalidate = (provider: AsyncProvider<unknown>) => void;

/** Makes today's and every weekday's prescription load again (after a skip, an undo or a deload answer). */
export function refreshPrescriptions(invalidate: Invalidate): void {
  invalidate(todayProvider as AsyncProvider<unknown>);
  for (const dayOfWeek of dayProvider.getParams())
    invalidate(dayProvider(dayOfWeek) as AsyncProvider<unknown>);
}
