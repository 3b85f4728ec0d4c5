// A signed-in store for the workout screens' tests, over a repository the test writes itself.
import { expect, vi } from 'vitest';
import { ok } from '@/core/errors/result';
import { type AppStore, createAppStore, type Override, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { AuthState } from '@/features/auth/domain/auth-state';
import { UserProfile } from '@/features/auth/domain/user-profile';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { sessionUserIdProvider } from '@/features/auth/presentation/session-user-id';
import type { WorkoutRepository } from '../data/workout-repository';
import { workoutRepositoryProvider } from '../presentation/workout-providers';

const notInTest = () => {
  throw new Error('not used by this test');
};

/** Resolves once the store's user is signed in, as the app's shell waits for before any workout page. */
export async function signedInStore(
  repository: Partial<WorkoutRepository>,
  overrides: Override[] = [],
): Promise<AppStore> {
  const profile = UserProfile.fromJson({
    id: 'usr_1',
    email: null,
    displayName: null,
    timezone: 'UTC',
    locale: 'en-IN',
    createdAt: '2026-01-01T00:00:00.000Z',
  });
  const signedIn = AuthState.signedIn(profile, false);
  const auth: AuthRepository = {
    suggestedDisplayName: null,
    restore: async () => signedIn,
    changes: () => new Broadcast<AuthState>(),
    signInWithEmail: async () => ok(signedIn),
    signUpWithEmail: async () => ok(signedIn),
    signInWithGoogle: async () => ok(signedIn),
    sendPasswordReset: async () => ok(undefined),
    signOut: async () => {},
    cacheOnboardingStage: async () => {},
    cacheTimeZone: async () => {},
  };
  const full = new Proxy(repository, {
    get: (target, key) =>
      key in target || typeof key === 'symbol' || key === 'then'
        ? target[key as keyof WorkoutRepository]
        : notInTest,
  }) as WorkoutRepository;
  const store = createAppStore([
    override(authRepositoryProvider, auth),
    override(workoutRepositoryProvider, full),
    ...overrides,
  ]);
  const unmount = store.sub(sessionUserIdProvider, () => {});
  await vi.waitFor(() => expect(store.get(sessionUserIdProvider)).toBe('usr_1'));
  unmount();
  return store;
}
