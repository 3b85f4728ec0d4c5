import { deepEqual } from '@/core/records/deep-equal';
import type { UserProfile } from './user-profile';

/** Nobody is signed in. */
export interface AuthSignedOut {
  readonly kind: 'signed-out';
}

/** A Firebase user whose session the server accepted. */
export interface AuthSignedIn {
  readonly kind: 'signed-in';
  readonly profile: UserProfile;
  /** True when the server created the account during this exchange. */
  readonly isNewUser: boolean;
}

export type AuthState = AuthSignedOut | AuthSignedIn;

const signedOut: AuthSignedOut = Object.freeze({ kind: 'signed-out' });

export const AuthState = {
  signedOut(): AuthSignedOut {
    return signedOut;
  },

  signedIn(profile: UserProfile, isNewUser: boolean): AuthSignedIn {
    return Object.freeze({ kind: 'signed-in', profile, isNewUser });
  },

  equals(a: AuthState, b: AuthState): boolean {
    if (a.kind === 'signed-out' || b.kind === 'signed-out') return a.kind === b.kind;
    return a.isNewUser === b.isNewUser && deepEqual(a.profile, b.profile);
  },
};
