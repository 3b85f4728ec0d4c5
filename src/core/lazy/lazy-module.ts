/**
 * A module (or a value made from one) that the first page does without: nothing is fetched until
 * `load` is first called, and every caller shares that one load. A failed load is forgotten, so the
 * next call tries again.
 */
export interface LazyModule<T> {
  /** Loads it on first call; later calls give the same promise. */
  load(): Promise<T>;
  /** The value once a load has finished; undefined before. */
  readonly loaded: T | undefined;
  /** Resolves when somebody else's load finishes, without starting one. */
  whenLoaded(): Promise<T>;
  /** Loads it once the page has nothing better to do (the first action may load it sooner). */
  loadWhenIdle(): void;
}

// Without requestIdleCallback (Node, older web views), a short timer stands in for idleness.
const IDLE_TIMEOUT_MS = 2000;
function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 200);
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loading: Promise<T> | null = null;
  let value: T | undefined;
  const waiters: ((value: T) => void)[] = [];
  const load = (): Promise<T> => {
    loading ??= importer().then(
      (loadedValue) => {
        value = loadedValue;
        for (const wake of waiters.splice(0)) wake(loadedValue);
        return loadedValue;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    get loaded() {
      return value;
    },
    whenLoaded: () =>
      value !== undefined ? Promise.resolve(value) : new Promise<T>((resolve) => waiters.push(resolve)),
    loadWhenIdle: () => whenIdle(() => void load().catch(() => {})),
  };
}

/** A value that is there already, where a caller (a test, an override) has no load to defer. */
export function loadedModule<T>(value: T): LazyModule<T> {
  const ready = lazyModule(() => Promise.resolve(value));
  void ready.load();
  return ready;
}
