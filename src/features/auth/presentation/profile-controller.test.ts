/*
 * Runs the profile controller against a scripted repository and checks which requests go out, in
 * which order, and what the held view is after their answers. `start` builds a store with a
 * signed-in user and subscribes to the auth and profile controllers, which sets off the first
 * load; `settled` waits for that load to end. The script's answers are read at each call, so a
 * case can let the load succeed and then change what a later request gets. Fixtures differ in
 * name, kcal or goal type, so the view shows which answer it was built from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Failure, Offline, Unknown } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { type AppStore, createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import type { PersonalDetailsChange, ProfileRepository } from '@/features/auth/data/profile-repository';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { AuthState } from '@/features/auth/domain/auth-state';
import { GoalResponse, NutritionTargets, UserProfileDetail } from '@/features/auth/domain/profile';
import { UserProfile } from '@/features/auth/domain/user-profile';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { profileControllerProvider, profileRepositoryProvider } from './profile-controller';

const profileJson = {
  displayName: 'Asha',
  equipment: [],
  timezone: 'Asia/Kolkata',
  locale: 'en-IN',
  onboardingStage: 'complete',
  latestWeightKg: 58,
};
const targetsJson = {
  effectiveFrom: '2026-12-21',
  kcal: 2400,
  proteinG: 150,
  carbG: 260,
  fatG: 70,
  fiberG: 30,
  bmr: 1600,
  tdeeEstimate: 2300,
  rationale: [],
  reason: 'onboarding',
};
/**
 * The default of 2400 kcal is what the first load brings; cases pass another number to tell a
 * later goal from it.
 */
const goalOf = (goalType: string, kcal = 2400) =>
  GoalResponse.fromJson({
    goal: { id: 'g', goalType, targetWeightKg: null, startedAt: '2026-12-21T09:30:00.000Z' },
    targets: { ...targetsJson, kcal },
  });

/** Answers as set; records every call in order. */
class ScriptedProfiles implements Partial<ProfileRepository> {
  /**
   * Requests in the order they were made; a case empties it after the load to look at a write
   * alone.
   */
  calls: string[] = [];
  profile: Result<UserProfileDetail> = ok(UserProfileDetail.fromJson(profileJson));
  goal: Result<GoalResponse> = ok(goalOf('muscle-gain'));
  /**
   * Answers with the name "Asha R" whatever was changed, so that name in the view proves that the
   * patched profile was taken over.
   */
  patch: Result<UserProfileDetail> = ok(
    UserProfileDetail.fromJson({ ...profileJson, displayName: 'Asha R' }),
  );
  /**
   * Differs from the loaded goal in type and in kcal, so both can be checked after a change of
   * goal.
   */
  putGoalAnswer: Result<GoalResponse> = ok(goalOf('fat-loss', 2000));
  /** When set, getProfile waits for it. */
  hold: Promise<void> | null = null;

  async getProfile() {
    // Recorded before the wait, so a test can see that the load has begun while `hold` still
    // blocks its answer.
    this.calls.push('getProfile');
    await this.hold;
    return this.profile;
  }
  async getGoal() {
    this.calls.push('getGoal');
    return this.goal;
  }
  async setDisplayName(name: string) {
    this.calls.push(`setDisplayName ${name}`);
    return this.patch;
  }
  async updatePersonalDetails(change: PersonalDetailsChange) {
    // Notes the keys without their values: `{ weightKg: 60 }` becomes `patch weightKg`.
    this.calls.push(`patch ${Object.keys(change).join(',')}`);
    return this.patch;
  }
  async putGoal() {
    this.calls.push('putGoal');
    return this.putGoalAnswer;
  }
}

/**
 * The controller's build requires a session before it sends anything, so the load needs this
 * signed-in user. Nothing is ever sent through the stream of `changes`, so the user stays the
 * same.
 */
class SignedInAuth {
  changes() {
    return new Broadcast<AuthState>();
  }
  async restore() {
    return AuthState.signedIn(
      UserProfile.fromJson({
        id: 'u1',
        timezone: 'Asia/Kolkata',
        locale: 'en-IN',
        createdAt: '2026-12-01T08:00:00.000Z',
        onboardingStage: 'complete',
      }),
      false,
    );
  }
}

let stores: AppStore[] = [];
afterEach(() => {
  for (const store of stores) store.get(profileControllerProvider.notifier).dispose();
  stores = [];
});

function start(repo: ScriptedProfiles) {
  // The fakes hold just the members these cases use, hence the casts through `unknown`.
  const store = createAppStore([
    override(profileRepositoryProvider, repo as unknown as ProfileRepository),
    override(authRepositoryProvider, new SignedInAuth() as unknown as AuthRepository),
  ]);
  // The callbacks do nothing; subscribing mounts the providers, and that starts the load without a
  // read by the test.
  store.sub(authControllerProvider, () => {});
  store.sub(profileControllerProvider, () => {});
  stores.push(store);
  return { store, controller: () => store.get(profileControllerProvider.notifier) };
}

const settled = async (store: AppStore) => {
  await vi.waitFor(() => {
    const state = store.get(profileControllerProvider);
    // An error ends the wait too, so the same helper serves loads that are meant to fail.
    expect(state.status !== 'loading' && (state.status === 'error' || state.hasValue)).toBe(true);
  });
  return store.get(profileControllerProvider);
};

describe('ProfileController', () => {
  it('asks for the goal even when the profile fails, and fails with the profile’s failure', async () => {
    const repo = new ScriptedProfiles();
    // The two requests fail with different classes, so `Offline` in the state can have come from
    // the profile alone, while `calls` shows that the goal was still asked for.
    repo.profile = err(new Offline('You appear to be offline.'));
    repo.goal = err(new Unknown());
    const { store } = start(repo);
    const state = await settled(store);
    expect(state.error).toBeInstanceOf(Offline);
    expect(repo.calls).toEqual(['getProfile', 'getGoal']);
  });

  // The last column lists the requests in order. An empty change returns before any request; the
  // name and the zone need the patch alone; the weight is among the keys that recompute the
  // targets, so the goal is fetched after it.
  it.each([
    ['nothing', {}, []],
    ['the name only', { displayName: 'Asha R' }, ['patch displayName']],
    ['the zone only', { timezone: 'UTC' }, ['patch timezone']],
    ['the weight', { weightKg: 60 }, ['patch weightKg', 'getGoal']],
  ] as const)('saves a change of %s with the requests it needs', async (_, change, calls) => {
    const repo = new ScriptedProfiles();
    const { store, controller } = start(repo);
    await settled(store);
    repo.calls = [];
    // Waits in the script as the server's new targets: 2100 in the view means the goal was fetched
    // again, 2400 that the held one was kept.
    repo.goal = ok(goalOf('muscle-gain', 2100));
    expect(await controller().savePersonalDetails(change)).toBeNull();
    expect(repo.calls).toEqual(calls);
    const view = store.get(profileControllerProvider).value!;
    if (calls.length > 0) expect(view.profile.displayName).toBe('Asha R');
    expect(view.goal.targets?.kcal).toBe(calls.includes('getGoal' as never) ? 2100 : 2400);
  });

  it('keeps the held goal when the refetch after a saved weight fails', async () => {
    const repo = new ScriptedProfiles();
    const { store, controller } = start(repo);
    await settled(store);
    // Set after the load, so just the refetch fails. The patch has gone through by then, so the
    // save counts as a success: the new profile is shown beside the old goal.
    repo.goal = err(new Offline('You appear to be offline.'));
    expect(await controller().savePersonalDetails({ weightKg: 61 })).toBeNull();
    const view = store.get(profileControllerProvider);
    expect(view.status).toBe('data');
    expect(view.value?.goal.targets?.kcal).toBe(2400);
    expect(view.value?.profile.displayName).toBe('Asha R');
  });

  it('returns a refused write’s failure and leaves the view exactly as it was', async () => {
    const repo = new ScriptedProfiles();
    const { store, controller } = start(repo);
    const before = (await settled(store)).value;
    const refused: Failure = new Unknown('No.');
    repo.putGoalAnswer = err(refused);
    // The fake ignores the request, so an empty object will do. `toBe` asks for the very failure
    // the repository gave, not a copy or a wrapped one.
    expect(await controller().changeGoal({} as never)).toBe(refused);
    // Compares identity: a refused write must not even replace the view with an equal copy.
    expect(store.get(profileControllerProvider).value).toBe(before);
  });

  it('takes a goal answer with its targets, and the targets the editor shows', async () => {
    const repo = new ScriptedProfiles();
    const { store, controller } = start(repo);
    await settled(store);
    expect(await controller().changeGoal({} as never)).toBeNull();
    expect(store.get(profileControllerProvider).value?.goal.targets?.kcal).toBe(2000);
    controller().showTargets(NutritionTargets.fromJson({ ...targetsJson, source: 'custom' }));
    expect(store.get(profileControllerProvider).value?.goal.targets?.source).toBe('custom');
    // Null is a value here, not "no change": it clears the targets while the goal around them
    // stays `fat-loss`.
    controller().showTargets(null);
    expect(store.get(profileControllerProvider).value?.goal.targets).toBeNull();
    expect(store.get(profileControllerProvider).value?.goal.goal.goalType.wire).toBe('fat-loss');
  });

  it('drops a write’s answer while the first load is still under way', async () => {
    const repo = new ScriptedProfiles();
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before the load can wait on it.
    repo.hold = new Promise((resolve) => {
      release = resolve;
    });
    const { store, controller } = start(repo);
    await vi.waitFor(() => expect(repo.calls).toContain('getProfile'));
    // The write itself succeeds, hence null, but there is no view yet to merge its answer into.
    expect(await controller().setDisplayName('Asha R')).toBeNull();
    expect(store.get(profileControllerProvider).hasValue).toBe(false);
    release();
    // The load's own answer, "Asha", makes the first view; the "Asha R" of the write was not kept
    // for later.
    expect((await settled(store)).value?.profile.displayName).toBe('Asha');
  });
});
