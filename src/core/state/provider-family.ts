import type { Atom } from 'jotai';
import { atomFamily } from 'jotai-family';

/** Providers by argument: one member per argument, made at its first use and kept until removed. */
export interface ProviderFamily<P, A> {
  (param: P): A;
  /** Forgets the member of `param`; the next use makes a new one. */
  remove(param: P): void;
}

/**
 * A family of providers, one per argument (compared with `===`, so use texts and numbers). Members
 * are kept for the app's life unless the family removes them.
 */
export function providerFamily<P, A extends Atom<unknown>>(make: (param: P) => A): ProviderFamily<P, A> {
  const family = atomFamily(make);
  return Object.assign((param: P) => family(param), { remove: (param: P) => family.remove(param) });
}
