import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { AsyncValue } from './async-value';
import { RetryPolicy, RetryTimer } from './retry-policy';
import { type AppStore, currentStoreProvider } from './store';

export interface AsyncProviderOptions {
  /** Load again after a failure (the default); some providers switch this off. */
  readonly retry?: boolean;
  /**
   * Let go of the value when the last watcher leaves: the next watcher loads it anew (a page's data
   * that each visit reads fresh). Off by default: the value is kept for the next reader.
   */
  readonly autoDispose?: boolean;
}

/** Read: the value with its last data kept. Write (no arguments): invalidate, so that it loads again. */
export type AsyncProvider<T> = WritableAtom<AsyncValue<T>, [], void> & {
  /** The current load as a promise, for providers that build on this one. */
  readonly future: Atom<Promise<T>>;
};

interface Snapshot<T> {
  readonly promise: Promise<T>;
  readonly tick: number;
  readonly retries: number;
  /** Counts the times the value was let go of; a new count carries no last data over. */
  readonly drops: number;
  readonly state: AsyncValue<T>;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

// What one store keeps of one provider besides its atoms: whether anyone watches it, and its retry.
interface Session {
  watched: boolean;
  /** Was watched, and every watcher has left since. */
  dropped: boolean;
  readonly retry: RetryTimer;
  retryFor: Promise<unknown> | null;
}

/**
 * An asynchronous provider: `build` reads other providers with `get` and is run again when they
 * change or when the provider is invalidated; its result is exposed as an AsyncValue. A failed load
 * is tried again by the retry policy, while the provider is watched, unless `retry` is off; a new
 * load and the last watcher leaving both cancel a pending retry.
 */
export function asyncProvider<T>(
  build: (get: Getter, signal: AbortSignal) => Promise<T>,
  options: AsyncProviderOptions = {},
): AsyncProvider<T> {
  const retry = options.retry ?? true;
  const autoDispose = options.autoDispose ?? false;
  const invalidations = atom(0);
  const drops = atom(0);
  const retryTicks = atom(0);
  const notices = atom(0);
  const settled = new WeakMap<Promise<T>, Settled<T>>();
  const sessions = new WeakMap<AppStore, Session>();

  const sessionOf = (store: AppStore): Session => {
    let session = sessions.get(store);
    if (!session) {
      session = { watched: false, dropped: false, retry: new RetryTimer(), retryFor: null };
      sessions.set(store, session);
    }
    return session;
  };

  const future = atom((get, { signal }) => {
    get(invalidations);
    get(retryTicks);
    return build(get, signal);
  });

  const scheduleRetry = (store: AppStore, current: Snapshot<T>) => {
    const session = sessionOf(store);
    const outcome = settled.get(current.promise);
    if (!retry || !session.watched || outcome?.ok !== false) return;
    if (current.retries >= RetryPolicy.maxRetries || session.retryFor === current.promise) return;
    session.retryFor = current.promise;
    session.retry.schedule(current.retries, () => {
      session.retryFor = null;
      // Only retry the load that failed: an invalidation or a new input has replaced it otherwise.
      if (store.get(snapshot).promise === current.promise) store.set(retryTicks, (n) => n + 1);
    });
  };

  // Mounted with the provider: tells the session whether anyone watches.
  const watchers = atom(null, (get, set, watched: boolean) => {
    const store = get(currentStoreProvider);
    const session = sessionOf(store);
    session.watched = watched;
    if (watched) {
      if (session.dropped) {
        session.dropped = false;
        set(drops, (n) => n + 1);
        set(invalidations, (n) => n + 1);
        return;
      }
      scheduleRetry(store, get(snapshot));
    } else {
      session.dropped = autoDispose;
      session.retry.cancel();
      session.retryFor = null;
    }
  });
  watchers.onMount = (set) => {
    set(true);
    return () => set(false);
  };

  const snapshot: Atom<Snapshot<T>> = atom((get): Snapshot<T> => {
    get(notices);
    get(watchers);
    const store = get(currentStoreProvider);
    let previous: Snapshot<T> | undefined;
    try {
      previous = get(snapshot);
    } catch {
      previous = undefined;
    }
    const tick = get(retryTicks);
    const dropCount = get(drops);
    const promise = get(future);
    const isNew = previous?.promise !== promise;
    const retries = !isNew
      ? previous!.retries
      : previous !== undefined && tick > previous.tick
        ? previous.retries + 1
        : 0;
    if (isNew) {
      const session = sessionOf(store);
      if (session.retryFor !== null && session.retryFor !== promise) {
        session.retry.cancel();
        session.retryFor = null;
      }
    }
    if (isNew && !settled.has(promise)) {
      const settle = (outcome: Settled<T>) => {
        settled.set(promise, outcome);
        store.set(notices, (n) => n + 1);
        const current = store.get(snapshot);
        if (current.promise === promise) scheduleRetry(store, current);
      };
      promise.then(
        (value) => settle({ ok: true, value }),
        (error: unknown) => settle({ ok: false, error }),
      );
    }
    const outcome = settled.get(promise);
    const last = previous !== undefined && previous.drops === dropCount ? previous.state : undefined;
    const state =
      outcome === undefined
        ? AsyncValue.loading(last)
        : outcome.ok
          ? AsyncValue.data(outcome.value)
          : AsyncValue.error<T>(outcome.error, last);
    return { promise, tick, retries, drops: dropCount, state };
  });
  // Lets the read above see its own previous value before the first one exists.
  (snapshot as { init?: unknown }).init = undefined;

  const provider = atom(
    (get) => get(snapshot).state,
    (_get, set) => set(invalidations, (n) => n + 1),
  ) as AsyncProvider<T>;
  Object.assign(provider, { future });
  return provider;
}
