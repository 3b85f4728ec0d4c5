import { type Atom, atom } from 'jotai';
import { asyncProvider } from '@/core/state/async-provider';
import { currentStoreProvider } from '@/core/state/store';
import { lazyModule } from './lazy-module';

/** A provider kept in a module the first page does without, as code of the first page reaches it. */
export interface LazyProvider<T> {
  /** Loads the provider's module (once) and gives the provider's current value in this store. */
  read(): Promise<T>;
}

/**
 * The provider `importer` gives, read in the caller's store at each `read`, so that a rebuilt
 * provider is seen by the next call. Nothing is fetched before the first `read`.
 */
export function lazyProvider<T>(importer: () => Promise<Atom<T>>): Atom<LazyProvider<T>> {
  const module = lazyModule(importer);
  return atom((get) => {
    const store = get(currentStoreProvider);
    return { read: async () => store.get(await module.load()) };
  });
}

/**
 * The provider `importer` gives, once its module has loaded when the page is first idle; `fallback`
 * until then, and for good when the module cannot be loaded. Watching this watches that provider,
 * so what it keeps alive lives as long as this is watched.
 */
export function idleProvider<T>(importer: () => Promise<Atom<T>>, fallback: T): Atom<T> {
  const module = lazyModule(importer);
  const loaded = asyncProvider(
    async () => {
      module.loadWhenIdle();
      return module.whenLoaded();
    },
    { retry: false },
  );
  return atom((get) => {
    const provider = get(loaded);
    return provider.hasValue && provider.value !== undefined ? get(provider.value) : fallback;
  });
}
