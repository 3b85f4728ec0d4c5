import { type Atom, atom, type Getter, type PrimitiveAtom } from 'jotai';
import { AsyncValue } from './async-value';
import { isReadingError, RetryPolicy, RetryTimer } from './retry-policy';
import { type AppStore, currentStoreProvider } from './store';

interface Port<T> {
  readonly store: AppStore;
  readonly cell: PrimitiveAtom<AsyncValue<T> | null>;
  readonly initial: AsyncValue<T>;
  readonly retry: boolean;
}

/**
 * A controller: state (an AsyncValue that keeps its last data through a later loading or error) plus
 * the actions that change it. It is made when its provider is first read and lives as long as its
 * store; `build` gives the first value, and a failed build is tried again on the retry policy's
 * schedule unless the provider switches that off.
 */
export abstract class Notifier<T> {
  private _port: Port<T> | null = null;
  private _generation = 0;
  private _failedBuilds = 0;
  private _live = true;
  private readonly _retry = new RetryTimer();
  private _cleanups: (() => void)[] = [];
  private _built: Promise<void> = Promise.resolve();

  /** The first value, and the value after `rebuild`. Without one, the state stays as it starts. */
  protected build?(): Promise<T> | T;

  /** The state before the first build ends; loading with no value unless a notifier knows better. */
  protected initialState(): AsyncValue<T> {
    return AsyncValue.loading();
  }

  get state(): AsyncValue<T> {
    const port = this._port!;
    return port.store.get(port.cell) ?? port.initial;
  }

  protected set state(value: AsyncValue<T>) {
    const port = this._port!;
    port.store.set(port.cell, value);
  }

  /** False once the notifier was disposed: an answer that arrives later must not set the state. */
  protected get alive(): boolean {
    return this._live;
  }

  /** Reads (does not watch) another provider of the same store. */
  protected read<V>(provider: Atom<V>): V {
    return this._port!.store.get(provider);
  }

  /** Runs `cleanup` when the notifier is disposed or built again. */
  protected onDispose(cleanup: () => void): void {
    this._cleanups.push(cleanup);
  }

  /** Builds again, keeping the last data while it loads. */
  rebuild(): void {
    this._failedBuilds = 0;
    this._built = this._build();
  }

  /** Settles once the build under way (if any) has set its state. */
  ready(): Promise<void> {
    return this._built;
  }

  dispose(): void {
    this._live = false;
    this._generation++;
    this._retry.cancel();
    this._runCleanups();
  }

  /** @internal */
  initialStateFor(): AsyncValue<T> {
    return this.initialState();
  }

  /** @internal Called once, by the provider, when the notifier is made. */
  attach(port: Port<T>): void {
    this._port = port;
    // Started after the read that made the notifier: a store is not changed while an atom is read.
    if (this.build) this._built = Promise.resolve().then(() => this._build());
  }

  /** @internal The state until the first one is set. */
  get stateBeforeBuild(): AsyncValue<T> {
    return this._port!.initial;
  }

  private _runCleanups(): void {
    const cleanups = this._cleanups;
    this._cleanups = [];
    for (const cleanup of cleanups) cleanup();
  }

  private async _build(): Promise<void> {
    if (!this._live || !this.build) return;
    const generation = ++this._generation;
    this._retry.cancel();
    this._runCleanups();
    this.state = AsyncValue.loading(this.state);
    try {
      const value = await this.build();
      if (generation !== this._generation) return;
      this._failedBuilds = 0;
      this.state = AsyncValue.data(value);
    } catch (error) {
      if (generation !== this._generation) return;
      this.state = AsyncValue.error(error, this.state);
      if (!this._port!.retry || this._failedBuilds >= RetryPolicy.maxRetries || isReadingError(error)) return;
      this._retry.schedule(this._failedBuilds++, () => {
        if (this._live && generation === this._generation) this._built = this._build();
      });
    }
  }
}

export interface NotifierOptions {
  /** Build again after a failed build (the default); some providers switch this off. */
  readonly retry?: boolean;
  /**
   * Dispose of the notifier once the last watcher of its state has left: the next read makes a new
   * one from its initial state (a screen's state that must not outlive the screen).
   */
  readonly autoDispose?: boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: any notifier, whatever its state; `StateOf` recovers it
type AnyNotifier = Notifier<any>;
type StateOf<N> = N extends Notifier<infer T> ? T : never;

/** Read: the notifier's state. `notifier`: the notifier itself, for its actions. */
export type NotifierProvider<T, N extends Notifier<T>> = Atom<AsyncValue<T>> & {
  readonly notifier: Atom<N>;
};

/**
 * The provider of a notifier made by `create`, which may read (and so watch) other providers to get
 * what the notifier is built over.
 */
export function notifierProvider<N extends AnyNotifier>(
  create: (get: Getter) => N,
  options: NotifierOptions = {},
): NotifierProvider<StateOf<N>, N> {
  const cell = atom<AsyncValue<StateOf<N>> | null>(null);
  const made = new WeakMap<AppStore, N>();
  const generations = atom(0);
  const notifier = atom((get) => {
    get(generations);
    const store = get(currentStoreProvider);
    const next = create(get);
    // Made again because what it is built over changed: the one before lets go of its work.
    made.get(store)?.dispose();
    made.set(store, next);
    next.attach({ store, cell, initial: next.initialStateFor(), retry: options.retry ?? true });
    return next;
  });
  // Mounted with the state: when its last watcher leaves, an auto-disposed notifier goes.
  const watchers = atom(null, (get, set, watched: boolean) => {
    if (watched || !options.autoDispose) return;
    const store = get(currentStoreProvider);
    made.get(store)?.dispose();
    made.delete(store);
    set(cell, null);
    set(generations, (n) => n + 1);
  });
  watchers.onMount = (set) => {
    set(true);
    return () => set(false);
  };
  const provider = atom((get) => {
    get(watchers);
    const current = get(notifier);
    return get(cell) ?? current.stateBeforeBuild;
  });
  return Object.assign(provider, { notifier });
}
