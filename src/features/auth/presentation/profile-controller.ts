import type { Failure } from '@/core/errors/failure';
import type { Result } from '@/core/errors/result';
import { httpClientProvider } from '@/core/network/http-client';
import { requireSession, sessionUserIdProvider } from '@/core/session/session-user-id';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import { overridable } from '@/core/state/store';
import {
  HttpProfileRepository,
  PersonalDetailsChange,
  type ProfileRepository,
  type ProfileView,
} from '@/features/auth/data/profile-repository';
import {
  GoalResponse,
  type MessRef,
  type NutritionTargets,
  type PutGoalRequest,
} from '@/features/auth/domain/profile';

export const profileRepositoryProvider = overridable<ProfileRepository>(
  (get) => new HttpProfileRepository(get(httpClientProvider)),
);

/** A change of one of these makes the server compute the targets again. */
const recomputing = ['sex', 'heightCm', 'weightKg', 'activityLevel'] as const;

/**
 * The one in-memory copy of the user's profile and goal with the targets in force. Only successful
 * answers replace it, straight to data; a failed write leaves it as it was and returns its failure.
 */
export class ProfileController extends Notifier<ProfileView> {
  private get _repo(): ProfileRepository {
    return this.read(profileRepositoryProvider);
  }

  protected override async build(): Promise<ProfileView> {
    requireSession((provider) => this.read(provider));
    // Both are asked, in this order, even when the first fails.
    const profile = await this._repo.getProfile();
    const goal = await this._repo.getGoal();
    if (profile.kind === 'err') throw profile.failure;
    if (goal.kind === 'err') throw goal.failure;
    return { profile: profile.value, goal: goal.value };
  }

  private get _view(): ProfileView | null {
    const state = this.state;
    return state.hasValue && state.value !== undefined ? state.value : null;
  }

  setDisplayName(displayName: string): Promise<Failure | null> {
    return this._apply(this._repo.setDisplayName(displayName), (view, profile) => ({ ...view, profile }));
  }

  setMess(mess: MessRef | null): Promise<Failure | null> {
    return this._apply(this._repo.setMess(mess), (view, profile) => ({ ...view, profile }));
  }

  changeGoal(request: PutGoalRequest): Promise<Failure | null> {
    return this._apply(this._repo.putGoal(request), (view, goal) => ({ ...view, goal }));
  }

  async savePersonalDetails(change: PersonalDetailsChange): Promise<Failure | null> {
    if (PersonalDetailsChange.isEmpty(change)) return null;
    const patched = await this._repo.updatePersonalDetails(change);
    if (patched.kind === 'err') return patched.failure;
    let goal = this._view?.goal ?? null;
    if (goal === null || recomputing.some((key) => change[key] !== undefined)) {
      const refetched = await this._repo.getGoal();
      if (refetched.kind === 'ok') goal = refetched.value;
    }
    if (goal === null) this.rebuild();
    else this.state = AsyncValue.data({ profile: patched.value, goal });
    return null;
  }

  /** Puts targets the targets editor got from the server into the held goal; no request. */
  showTargets(targets: NutritionTargets | null): void {
    const view = this._view;
    if (view === null) return;
    this.state = AsyncValue.data({ ...view, goal: GoalResponse.copyWith(view.goal, { targets }) });
  }

  private async _apply<T>(
    request: Promise<Result<T>>,
    merge: (view: ProfileView, answer: T) => ProfileView,
  ): Promise<Failure | null> {
    const result = await request;
    if (result.kind === 'err') return result.failure;
    const view = this._view;
    if (view !== null) this.state = AsyncValue.data(merge(view, result.value));
    return null;
  }
}

/**
 * Lives as long as the app once read; a failed build waits for an invalidation ("Try again") or a
 * change of the signed-in user instead of retrying.
 */
export const profileControllerProvider = notifierProvider(
  (get) => {
    get(sessionUserIdProvider);
    return new ProfileController();
  },
  { retry: false },
);
