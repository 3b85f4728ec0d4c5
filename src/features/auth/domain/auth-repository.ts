import type { Result } from '@/core/errors/result';
import type { Stream } from '@/core/state/stream';
import type { AuthState } from './auth-state';

export interface SignOutOptions {
  readonly accountDeleted?: boolean;
}

/** Who is signed in: Firebase's user, accepted by the server's session exchange. */
export interface AuthRepository {
  /** The state at start-up, from the cached profile when there is one. */
  restore(): Promise<AuthState>;
  /** The state that follows each Firebase sign-in and sign-out. */
  changes(): Stream<AuthState>;
  signInWithEmail(email: string, password: string): Promise<Result<AuthState>>;
  signUpWithEmail(email: string, password: string): Promise<Result<AuthState>>;
  signInWithGoogle(): Promise<Result<AuthState>>;
  sendPasswordReset(email: string): Promise<Result<void>>;
  /**
   * Closes the server session, signs out of Firebase and empties the session store, whatever fails.
   * After the server deleted the account there is no session left to close, and the account's token
   * is refused: `accountDeleted` skips that request.
   */
  signOut(options?: SignOutOptions): Promise<void>;
  /** Rewrites the cached profile, when there is a readable one, with this onboarding stage. */
  cacheOnboardingStage(stage: string): Promise<void>;
  /** Rewrites the cached profile, when there is a readable one, with this time zone. */
  cacheTimeZone(timezone: string): Promise<void>;
  readonly suggestedDisplayName: string | null;
}
