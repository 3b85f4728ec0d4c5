/*
 * Drives the onboarding controller through a real store in which only the two repositories are
 * replaced by fakes. The real auth controller restores its session from the fake session layer,
 * and the onboarding load depends on whether that yields a signed-in user. Tests set the next
 * server result on the scripted repository, call the controller, then compare the published state,
 * the recorded calls and the cached stages. Each store is kept in a shared list so that its
 * controllers are disposed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Failure, Unknown, Validation } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { type AppStore, createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { AuthState } from '@/features/auth/domain/auth-state';
import { UserProfile } from '@/features/auth/domain/user-profile';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { GoalType, OnboardingStage } from '@/shared/domain/vocabulary';
import { OnboardingAnswer, OnboardingCompleteResponse, type OnboardingState } from '../domain/onboarding';
import type { OnboardingRepository } from '../domain/onboarding-repository';
import { completeJson, stateOf } from '../testing/onboarding-fixtures';
import { onboardingControllerProvider, onboardingRepositoryProvider } from './onboarding-controller';

/** A repository whose answers the test sets, counting its calls. */
class ScriptedRepository implements OnboardingRepository {
  /**
   * By default the server is at the first stage, accepts an answer by moving on to about, and
   * completes. The methods read these fields when called, so a test can swap a result between two
   * calls.
   */
  state: Result<OnboardingState> = ok(stateOf());
  answerResult: Result<OnboardingState> = ok(stateOf({ stage: 'about', answered: ['goal'] }));
  completeResult: Result<OnboardingCompleteResponse> = ok(OnboardingCompleteResponse.fromJson(completeJson));
  readonly calls: string[] = [];
  getState = vi.fn(async () => {
    this.calls.push('getState');
    return this.state;
  });
  async answer(answer: OnboardingAnswer) {
    this.calls.push(`answer ${answer.step}`);
    return this.answerResult;
  }
  async complete() {
    this.calls.push('complete');
    return this.completeResult;
  }
}

/** The session layer, signed in as one user or nobody, recording the stages it caches. */
class FakeAuthRepository implements Partial<AuthRepository> {
  readonly cached: string[] = [];
  /**
   * No test sends anything on this stream, so the auth state changes only through the restore and
   * the controllers' own calls.
   */
  readonly changesOf = new Broadcast<AuthState>();
  constructor(private readonly _signedIn: boolean) {}
  async restore() {
    if (!this._signedIn) return AuthState.signedOut();
    // The stage starts as kyv, so a later value of complete can only come from the completion.
    const profile = UserProfile.fromJson({
      id: 'u1',
      email: 'a@kyv.test',
      displayName: null,
      timezone: 'Asia/Kolkata',
      locale: 'en-IN',
      createdAt: '2026-12-01T08:00:00.000Z',
      onboardingStage: 'kyv',
    });
    return AuthState.signedIn(profile, true);
  }
  changes() {
    return this.changesOf;
  }
  async cacheOnboardingStage(stage: string) {
    this.cached.push(stage);
  }
  /**
   * Does nothing and records nothing; it is there so that a call from the auth controller finds a
   * method.
   */
  async cacheTimeZone() {}
}

let stores: AppStore[] = [];
afterEach(() => {
  for (const store of stores) {
    // Disposing both controllers of every store keeps their subscriptions and pending work from
    // reaching into the next test.
    store.get(onboardingControllerProvider.notifier).dispose();
    store.get(authControllerProvider.notifier).dispose();
  }
  stores = [];
});

function start(repo: ScriptedRepository, auth = new FakeAuthRepository(true)) {
  const store = createAppStore([
    override(onboardingRepositoryProvider, repo),
    override(authRepositoryProvider, auth as unknown as AuthRepository),
  ]);
  // The listeners are empty because only the subscription matters: it keeps both controllers in
  // use by the store for the whole test.
  store.sub(authControllerProvider, () => {});
  store.sub(onboardingControllerProvider, () => {});
  stores.push(store);
  return { store, auth, controller: () => store.get(onboardingControllerProvider.notifier) };
}

/**
 * Waits until the load has ended either way. The result may be data or an error, so the caller
 * still has to check the status.
 */
const settled = async (store: AppStore) => {
  await vi.waitFor(() => expect(store.get(onboardingControllerProvider).status).not.toBe('loading'));
  return store.get(onboardingControllerProvider);
};

describe('OnboardingController', () => {
  it('loads the server state once the user is signed in', async () => {
    const repo = new ScriptedRepository();
    const { store } = start(repo);
    const value = await settled(store);
    expect(value.status).toBe('data');
    expect(value.value?.stage).toBe(OnboardingStage.goal);
  });

  it('fails with "Sign in to continue." when nobody is signed in', async () => {
    const repo = new ScriptedRepository();
    const { store } = start(repo, new FakeAuthRepository(false));
    const value = await settled(store);
    expect(value.status).toBe('error');
    expect((value.error as Failure).message).toBe('Sign in to continue.');
    // Without a signed-in user the load ends before the repository is asked for anything.
    expect(repo.calls).toEqual([]);
  });

  it('never retries a failed load by itself; a rebuild loads again', async () => {
    // The fake clock also moves along with real time, so waiting for the load still works while
    // the test can jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const repo = new ScriptedRepository();
      repo.state = err(new Unknown());
      const { store, controller } = start(repo);
      expect((await settled(store)).status).toBe('error');
      // A retry scheduled within these thirty seconds would run now and show up as a second
      // getState call.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(repo.calls.filter((c) => c === 'getState')).toHaveLength(1);
      repo.state = ok(stateOf({ stage: 'food' }));
      controller().rebuild();
      await vi.waitFor(() => expect(store.get(onboardingControllerProvider).status).toBe('data'));
      expect(store.get(onboardingControllerProvider).value?.stage).toBe(OnboardingStage.food);
    } finally {
      // Placed in finally so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('replaces the whole state by an accepted answer, and keeps it on a refused one', async () => {
    const repo = new ScriptedRepository();
    // The diet type is set here but not in the scripted answer, so a controller that merged the
    // two states would still show vegetarian afterwards.
    repo.state = ok(stateOf({ goalType: 'strength', dietType: 'vegetarian' }));
    const { store, controller } = start(repo);
    await settled(store);
    // Subscribed only after the load, so the list holds just what the answers publish.
    const statuses: string[] = [];
    store.sub(onboardingControllerProvider, () =>
      statuses.push(store.get(onboardingControllerProvider).status),
    );

    const answer = OnboardingAnswer.goal({ goalType: GoalType.general });
    // Null means the answer was accepted; a refusal is returned as the failure itself.
    expect(await controller().answer(answer)).toBeNull();
    const after = store.get(onboardingControllerProvider).value!;
    expect(after.stage).toBe(OnboardingStage.about);
    // Nothing of the old state is merged in.
    expect(after.dietType).toBeNull();
    // One entry means one publication, and no loading status in between: the old state stays
    // visible until the new one replaces it.
    expect(statuses).toEqual(['data']);

    const refusal = new Validation('NUVOR is for adults: you must be 18 or older.', 'birthDate');
    repo.answerResult = err(refusal);
    expect(await controller().answer(answer)).toBe(refusal);
    // The identity check shows that the refused answer left the very same state object in place,
    // not an equal copy.
    expect(store.get(onboardingControllerProvider).value).toBe(after);
  });

  it('on completion marks the auth state complete first, then takes the finished profile', async () => {
    const repo = new ScriptedRepository();
    const { store, auth, controller } = start(repo);
    await settled(store);
    // The completion changes the auth state's profile, so the test first makes sure that the
    // session has been restored.
    await vi.waitFor(() => expect(store.get(authControllerProvider).status).toBe('data'));
    const before = store.get(onboardingControllerProvider).value!;

    const result = await controller().complete();
    expect(result).toBe(repo.completeResult);
    const authState = store.get(authControllerProvider).value;
    expect(authState?.kind === 'signed-in' && authState.profile.onboardingStage).toBe('complete');
    expect(authState?.kind === 'signed-in' && authState.isNewUser).toBe(false);
    expect(auth.cached).toEqual(['complete']);
    const after = store.get(onboardingControllerProvider).value!;
    expect(after.profile.onboardingStage).toBe('complete');
    // Putting the old profile back must give the old state, so the profile is all that changed.
    // The state's own stage therefore stays at goal, even though the profile inside it now says
    // complete.
    expect({ ...after, profile: before.profile }).toEqual(before);
  });

  it('on a refused completion changes nothing and leaves the auth state alone', async () => {
    const repo = new ScriptedRepository();
    repo.completeResult = err(new Validation('Some of your answers are missing.', 'about'));
    const { store, auth, controller } = start(repo);
    await settled(store);
    const before = store.get(onboardingControllerProvider).value;
    const result = await controller().complete();
    expect(result.kind).toBe('err');
    expect(store.get(onboardingControllerProvider).value).toBe(before);
    // No stage was cached, so the refusal was noticed before the auth state was touched.
    expect(auth.cached).toEqual([]);
  });

  it('completing while it holds no value still marks the auth state, and publishes nothing', async () => {
    const repo = new ScriptedRepository();
    // The failed load leaves the controller without a state, so there is nothing to put the
    // finished profile into.
    repo.state = err(new Unknown());
    const { store, auth, controller } = start(repo);
    expect((await settled(store)).status).toBe('error');
    await controller().complete();
    expect(auth.cached).toEqual(['complete']);
    // The completion itself succeeded, yet the status stays at error: a profile alone does not
    // make up a whole onboarding state.
    expect(store.get(onboardingControllerProvider).status).toBe('error');
  });
});
