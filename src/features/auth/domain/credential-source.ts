import type { Result } from '@/core/errors/result';
import type { IdTokenProvider } from '@/core/network/id-token-source';
import type { Stream } from '@/core/state/stream';

/** The app's only contact with Firebase Authentication and the Google sign-in client. */
export interface CredentialSource extends IdTokenProvider {
  /** Resolves once the sign-in kept from the last run has been loaded; `currentUid` is known then. */
  ready(): Promise<void>;
  /** Loads Firebase once the page is idle, so that the first sign-in need not wait for it. */
  loadWhenIdle(): void;
  /** The Firebase user's uid; null when no Firebase user is signed in. */
  readonly currentUid: string | null;
  /** The user's uid at every sign-in and sign-out (null), starting with the current one. */
  uidChanges(): Stream<string | null>;
  signInWithEmail(email: string, password: string): Promise<Result<void>>;
  /** A successful creation leaves the new user signed in. */
  signUpWithEmail(email: string, password: string): Promise<Result<void>>;
  signInWithGoogle(): Promise<Result<void>>;
  sendPasswordReset(email: string): Promise<Result<void>>;
  /** Firebase, then the Google client when a Google sign-in was started in this run. */
  signOut(): Promise<void>;
  /** The Firebase user's display name, trimmed; null when there is none or it is blank. */
  readonly currentDisplayName: string | null;
}
