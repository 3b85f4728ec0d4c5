import { type Atom, atom, createStore, type Getter } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

// Values put in place of providers for one store (tests, and the crash reporter chosen at start-up).
const overridesAtom = atom<ReadonlyMap<Atom<unknown>, unknown>>(new Map());

/**
 * A provider that a store can override. Everything a test or start-up may need to replace is
 * declared with this, so that one mechanism serves every override.
 */
export function overridable<T>(read: (get: Getter) => T): Atom<T> {
  const provider: Atom<T> = atom((get) => {
    const overrides = get(overridesAtom);
    return overrides.has(provider) ? (overrides.get(provider) as T) : read(get);
  });
  return provider;
}

export type Override = readonly [Atom<unknown>, unknown];

/** Pairs an overridable provider with the value it should give in one store. */
export function override<T>(provider: Atom<T>, value: T): Override {
  return [provider as Atom<unknown>, value];
}

const storeCell = atom<AppStore | null>(null);

/**
 * The store a provider is read in, for the providers of this folder that set atoms later (a load that
 * settles, a retry timer, a notifier's action) and for `lazyProvider`, which reads one later. Only
 * stores made by `createAppStore` know it.
 */
export const currentStoreProvider: Atom<AppStore> = atom((get) => {
  const store = get(storeCell);
  if (store === null) throw new Error('This provider needs a store made by createAppStore.');
  return store;
});

/** One store per app run (made in main) or per test. */
export function createAppStore(overrides: readonly Override[] = []): AppStore {
  const store = createStore();
  store.set(overridesAtom, new Map(overrides));
  store.set(storeCell, store);
  return store;
}
