import { ok } from '@/core/errors/result';
import { Broadcast } from '@/core/state/stream';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { AuthState } from '@/features/auth/domain/auth-state';
import { UserProfile } from '@/features/auth/domain/user-profile';

/** A signed-in profile in a zone, for tests. */
export function profileIn(timezone: string, id = 'u1'): UserProfile {
  return UserProfile.fromJson({
    id,
    timezone,
    locale: 'en-IN',
    createdAt: '2026-12-01T08:00:00.000Z',
    onboardingStage: 'complete',
  });
}

/**
 * For tests: restores `initial`; a sign-in through the auth controller signs in as `next`, and a
 * sign-out always works.
 */
export class ScriptedAuth implements AuthRepository {
  readonly suggestedDisplayName = null;
  next: UserProfile | null = null;
  private readonly _changes = new Broadcast<AuthState>();

  constructor(private readonly _initial: UserProfile | null) {}

  restore = async () => (this._initial ? AuthState.signedIn(this._initial, false) : AuthState.signedOut());
  changes = () => this._changes;
  signInWithEmail = async () => ok(AuthState.signedIn(this.next!, false));
  signUpWithEmail = this.signInWithEmail;
  signInWithGoogle = this.signInWithEmail;
  sendPasswordReset = async () => ok(undefined);
  signOut = async () => {};
  cacheOnboardingStage = async () => {};
  cacheTimeZone = async () => {};
}
