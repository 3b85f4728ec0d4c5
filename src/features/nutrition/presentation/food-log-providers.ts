/*
 * Connects the food log to the app's state: the repository with its sync engine, the day being
 * shown, the lists and days read from the log, and the coordinator that triggers syncs. Reads of
 * the log call `requireSession` first, so without a session they end in an error before the
 * repository is used. An accepted drain raises the tick, and the tick makes the day refreshes run
 * again. The coordinator lives inside an effect that follows the session and disposes it when its
 * inputs change.
 */
import { type Atom, atom, type Getter } from 'jotai';
import { atomEffect } from 'jotai-effect';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { unwrap } from '@/core/errors/result';
import { httpClientProvider } from '@/core/network/http-client';
import { activitySignalProvider } from '@/core/notifications/activity-signal';
import { requireSession, sessionUserIdProvider } from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import { providerFamily } from '@/core/state/provider-family';
import { type AppStore, currentStoreProvider, overridable } from '@/core/state/store';
import type { Stream } from '@/core/state/stream';
import { streamProvider } from '@/core/state/stream-provider';
import { OutboxCoordinator } from '@/core/sync/outbox-coordinator';
import { connectivityStreamProvider, syncWakesItselfProvider } from '@/core/sync/sync-providers';
import { clockProvider } from '@/core/time/clock';
import { localTodayProvider } from '@/core/time/local-time';
import { outboxGate } from '@/features/auth/presentation/local-store-claim';
import type { AppLifecycle } from '@/platform/app-lifecycle';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import type { ConnectionKind } from '@/platform/connectivity';
import type { FoodLogApi } from '../data/food-log-api';
import { HttpFoodLogApi } from '../data/http-food-log-api';
import { NutritionLogRepository } from '../data/nutrition-log-repository';
import { NutritionSyncEngine } from '../data/nutrition-sync-engine';
import { canLogOn, shiftDate } from '../domain/eat-dates';

/**
 * Passed on so that users of these providers can import the date rules from the same place.
 */
export { canLogOn, shiftDate };

export const foodLogApiProvider = overridable<FoodLogApi>(
  (get) => new HttpFoodLogApi(get(httpClientProvider)),
);

/**
 * The last repository built for each store. The key is the store, so one store never disposes
 * another's repository, and the weak map does not keep a dropped store alive.
 */
const madeRepositories = new WeakMap<AppStore, NutritionLogRepository>();

/** The food log with its outbox engine; the one before is disposed when it is built again. */
export const nutritionLogRepositoryProvider = overridable<NutritionLogRepository>((get) => {
  const store = get(currentStoreProvider);
  const db = get(appDatabaseProvider);
  const api = get(foodLogApiProvider);
  const clock = get(clockProvider);
  const engine = new NutritionSyncEngine(db, api, get(syncWakesItselfProvider), {
    clock,
    gate: outboxGate(store),
  });
  const repository = new NutritionLogRepository(db, api, engine, {
    clock,
    activity: get(activitySignalProvider),
  });
  // The old repository must be disposed before the new one takes its place in the map; the other
  // way round, the new one would be disposed. On the first build there is none.
  madeRepositories.get(store)?.dispose();
  madeRepositories.set(store, repository);
  return repository;
});

/** The day the eat screen shows; back to today whenever local today changes. */
export class EatDate extends Notifier<string> {
  constructor(private readonly _today: string) {
    super();
  }

  protected override build(): string {
    return this._today;
  }

  get today(): string {
    return this._today;
  }

  /**
   * Falls back to today while the state has no value, so that a step taken early still starts from
   * a real date.
   */
  private get _shown(): string {
    return this.state.value ?? this._today;
  }

  next(): void {
    const next = shiftDate(this._shown, 1);
    // Dates written as year, month and day sort like text, so "2026-12-31" comes before
    // "2027-01-01" and a string comparison is enough. When today is shown, nothing changes.
    if (next <= this._today) this.state = AsyncValue.data(next);
  }

  /**
   * Has no lower limit, unlike `next`. The new date is returned as well, so a caller need not read
   * the state again.
   */
  previous(): string {
    const previous = shiftDate(this._shown, -1);
    this.state = AsyncValue.data(previous);
    return previous;
  }

  toToday(): string {
    this.state = AsyncValue.data(this._today);
    return this._today;
  }
}

/**
 * Reading local today here makes it a dependency: when the day changes, a new `EatDate` is built,
 * and its `build` starts at the new today.
 */
export const eatDateProvider = notifierProvider((get) => new EatDate(get(localTodayProvider)));

export const recentFoodsProvider = asyncProvider(
  async (get) => {
    // Comes first so that a missing session throws before the repository is built or asked.
    requireSession(get);
    // `unwrap` takes the value out of the result; a failed result is thrown and so becomes this
    // provider's error state.
    return unwrap(await get(nutritionLogRepositoryProvider).recentFoods());
  },
  { retry: false, autoDispose: true },
);

export const savedMealsProvider = asyncProvider(
  async (get) => {
    requireSession(get);
    return unwrap(await get(nutritionLogRepositoryProvider).savedMeals());
  },
  { retry: false, autoDispose: true },
);

/**
 * A stream that delivers just the given error. It waits for a microtask, so the subscriber has its
 * unsubscribe function in hand before the error arrives. A plain function as observer has no place
 * for an error and hears nothing.
 */
function failing<T>(error: unknown): Stream<T> {
  return {
    subscribe(observer) {
      const target = typeof observer === 'function' ? null : observer;
      queueMicrotask(() => target?.error?.(error));
      return () => {};
    },
  };
}

/**
 * Turns the exception of a missing session into an error on the stream. The real stream is passed
 * as a function, so it is not created, and the repository not read, until the session check has
 * passed.
 */
function signedIn<T>(get: Getter, stream: () => Stream<T>): Stream<T> {
  try {
    requireSession(get);
  } catch (error) {
    return failing(error);
  }
  return stream();
}

export const nutritionDayViewProvider = providerFamily((date: string) =>
  streamProvider((get) => signedIn(get, () => get(nutritionLogRepositoryProvider).watchDay(date))),
);

/** Counts the outbox's drains that got something accepted: 1, 2, 3, …; no value until the first. */
export const nutritionDrainedTickProvider = streamProvider<number>((get) =>
  signedIn(get, () => {
    const drained = get(nutritionLogRepositoryProvider).drained;
    return {
      subscribe(observer) {
        // An observer may be a function or an object with `next`; both become one function here.
        const next = typeof observer === 'function' ? observer : (n: number) => observer.next(n);
        // The count belongs to one subscription and starts again with the next. The number rises
        // on each drain, so readers see a changed value even though the drain itself carries none
        // they use.
        let count = 0;
        return drained.subscribe(() => next(++count));
      },
    };
  }),
);

/** The server's day, fetched again after every drain that got something accepted; a failure is a value. */
export const nutritionDayRefreshProvider = providerFamily((date: string) =>
  asyncProvider(
    async (get) => {
      requireSession(get);
      // The value is not used. Reading it makes the tick a dependency, so each new count runs this
      // fetch again.
      get(nutritionDrainedTickProvider);
      // Returned without `unwrap`, unlike the lists above, so a failed refresh arrives as data for
      // the reader to inspect.
      return get(nutritionLogRepositoryProvider).refreshDay(date);
    },
    { retry: false },
  ),
);

/** Keeps the nutrition outbox moving: at once, when a network comes back and on every resume. */
export class NutritionSyncCoordinator {
  private readonly _outbox: OutboxCoordinator;

  constructor(
    readonly repository: NutritionLogRepository,
    connectivity: Stream<readonly ConnectionKind[]>,
    lifecycle: AppLifecycle,
  ) {
    // Two kinds of sync are handed over, the plain one and the one that includes `parked`. Both
    // wrappers are async, so an exception thrown by `sync` becomes a rejected promise.
    this._outbox = new OutboxCoordinator(
      async () => repository.sync(),
      connectivity,
      lifecycle,
      async () => repository.sync({ parked: true }),
    );
  }

  dispose(): void {
    this._outbox.dispose();
  }
}

/**
 * Carries the coordinator from the effect, which creates it, to the public atom, which only reads
 * it.
 */
const coordinatorCell = atom<NutritionSyncCoordinator | null>(null);

/**
 * Runs again when the session, the repository or one of the event sources changes. Signed out, it
 * empties the cell and creates nothing.
 */
const coordinatorEffect = atomEffect((get, set) => {
  if (get(sessionUserIdProvider) === null) {
    set(coordinatorCell, null);
    return;
  }
  const coordinator = new NutritionSyncCoordinator(
    get(nutritionLogRepositoryProvider),
    get(connectivityStreamProvider),
    get(appLifecycleProvider),
  );
  set(coordinatorCell, coordinator);
  // The cleanup runs before the next run and on unmount, so the old coordinator stops listening
  // before a new one starts and two never sync side by side.
  return () => coordinator.dispose();
});

/** The nutrition sync coordinator while a user is signed in, null otherwise; the app root keeps it alive. */
export const nutritionSyncCoordinatorProvider: Atom<NutritionSyncCoordinator | null> = atom((get) => {
  // Reading the effect mounts it together with this atom. Without this line the effect would not
  // run and the cell would stay null.
  get(coordinatorEffect);
  return get(coordinatorCell);
});
