import { type Atom, atom } from 'jotai';
import { overridable } from '@/core/state/store';

/** What the HTTP client needs from the sign-in layer. */
export interface IdTokenProvider {
  /** The signed-in user's ID token, or null when nobody is signed in or the token cannot be had. */
  idToken(options?: { forceRefresh?: boolean }): Promise<string | null>;
  /** Ends the sign-in: the server refused the user even with a fresh token. */
  onSessionInvalid(): Promise<void>;
}

// Nobody signed in: requests go without a token, and a refused one has no sign-in to end.
const noIdTokens = atom<IdTokenProvider>({ idToken: async () => null, onSessionInvalid: async () => {} });

/**
 * Where the client gets its ID tokens: the provider of the sign-in layer's credential source. The
 * app's composition points it at that provider; until then requests carry no token. Apart from the
 * client itself, so that the composition can name it without loading the client.
 */
export const idTokenSourceProvider = overridable<Atom<IdTokenProvider>>(() => noIdTokens);
