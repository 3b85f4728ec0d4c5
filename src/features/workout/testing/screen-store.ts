// A signed-in store for the workout screens' tests, over a repository the test writes itself.
import { expect, vi } from 'vitest';
import { sessionUserIdProvider } from '@/core/session/session-user-id';
import { type AppStore, createAppStore, type Override, override } from '@/core/state/store';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { profileIn, ScriptedAuth } from '@/testing/scripted-auth';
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
  const full = new Proxy(repository, {
    get: (target, key) =>
      key in target || typeof key === 'symbol' || key === 'then'
        ? target[key as keyof WorkoutRepository]
        : notInTest,
  }) as WorkoutRepository;
  const store = createAppStore([
    override(authRepositoryProvider, new ScriptedAuth(profileIn('UTC'))),
    override(workoutRepositoryProvider, full),
    ...overrides,
  ]);
  const unmount = store.sub(sessionUserIdProvider, () => {});
  await vi.waitFor(() => expect(store.get(sessionUserIdProvider)).toBe('u1'));
  unmount();
  return store;
}
