import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';
import { AsyncValue } from './async-value';
import { RetryPolicy } from './retry-policy';

export interface AsyncProviderOptions {
  /** Load again after a failure (the default); some providers switch this off. */
  readonly retry?: boolean;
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
  readonly state: AsyncValue<T>;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * An asynchronous provider: `build` reads other providers with `get` and is run again when they
 * change or when the provider is invalidated; its result is exposed as an AsyncValue. A failed load
 * is tried again by the retry policy unless `retry` is off.
 */
export function asyncProvider<T>(
  build: (get: Getter, signal: AbortSignal) => Promise<T>,
  options: AsyncProviderOptions = {},
): AsyncProvider<T> {
  const retry = options.retry ?? true;
  const invalidations = atom(0);
  const retryTicks = atom(0);
  const notices = atom(0);
  const settled = new WeakMap<Promise<T>, Settled<T>>();

  const future = atom((get, { signal }) => {
    get(invalidations);
    get(retryTicks);
    return build(get, signal);
  });

  // The store's own setters, handed over when the store first uses this provider (the way jotai's
  // unwrap reaches its store), so that settling a promise or a retry timer can ask for a re-read.
  interface Triggers {
    settled(): void;
    retry(failed: Promise<T>): void;
  }
  const triggers = atom<Triggers | null>(null) as WritableAtom<Triggers | null, [Triggers], void> & {
    INTERNAL_onInit?: (store: {
      set: (a: unknown, ...args: unknown[]) => void;
      get: (a: unknown) => unknown;
    }) => void;
  };
  triggers.INTERNAL_onInit = (store) => {
    store.set(triggers, {
      settled: () => store.set(notices, (n: number) => n + 1),
      retry: (failed) => {
        // Only retry the load that failed: an invalidation or a new input has replaced it otherwise.
        const current = store.get(snapshot) as Snapshot<T>;
        if (current.promise === failed) store.set(retryTicks, (n: number) => n + 1);
      },
    });
  };

  const snapshot: Atom<Snapshot<T>> = atom((get): Snapshot<T> => {
    get(notices);
    let previous: Snapshot<T> | undefined;
    try {
      previous = get(snapshot);
    } catch {
      previous = undefined;
    }
    const tick = get(retryTicks);
    const promise = get(future);
    const isNew = previous?.promise !== promise;
    const retries = !isNew
      ? previous!.retries
      : previous !== undefined && tick > previous.tick
        ? previous.retries + 1
        : 0;
    if (isNew && !settled.has(promise)) {
      promise.then(
        (value) => {
          settled.set(promise, { ok: true, value });
          get(triggers)?.settled();
        },
        (error: unknown) => {
          settled.set(promise, { ok: false, error });
          get(triggers)?.settled();
          if (retry && retries < RetryPolicy.maxRetries) {
            setTimeout(() => get(triggers)?.retry(promise), RetryPolicy.delayMs(retries));
          }
        },
      );
    }
    const outcome = settled.get(promise);
    const last = previous?.state;
    const state =
      outcome === undefined
        ? AsyncValue.loading(last)
        : outcome.ok
          ? AsyncValue.data(outcome.value)
          : AsyncValue.error<T>(outcome.error, last);
    return { promise, tick, retries, state };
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
