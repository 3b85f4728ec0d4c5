import type { Atom } from 'jotai';
import type { AsyncValue } from '@/core/state/async-value';
import { overridable } from '@/core/state/store';

/** What the features need to know of the signed-in user: who it is and the zone the server keeps. */
export interface SignedInUser {
  readonly id: string;
  /** An IANA zone name, passed on unchanged. */
  readonly timezone: string;
}

/** The auth state as the sign-in layer keeps it, as far as the session needs it. */
export type SessionState = AsyncValue<
  { readonly kind: 'signed-in'; readonly profile: SignedInUser } | { readonly kind: 'signed-out' }
>;

/**
 * Where the session comes from: the sign-in layer's auth state. The app's composition points it
 * there; until then (null) nobody is signed in. The session and the local day read it, so their first
 * read builds (and restores) the auth state. Apart from its readers, so that the composition can name
 * it without loading them.
 */
export const sessionSourceProvider = overridable<Atom<SessionState> | null>(() => null);
