import type { Result } from '@/core/errors/result';
import { guard } from '@/core/network/guard';
import type { HttpClient } from '@/core/network/http-client';
import {
  Allergy,
  CustomTargetsResponse,
  DietPreferences,
  GoalResponse,
  MessRef,
  PutGoalRequest,
  TargetsView,
  UserProfileDetail,
} from '@/features/auth/domain/profile';
import type { ActivityLevel, DietType, Sex } from '@/shared/domain/vocabulary';

/** A partial profile update: only the fields that are set are sent. */
export interface PersonalDetailsChange {
  readonly displayName?: string;
  readonly sex?: Sex;
  readonly heightCm?: number;
  readonly weightKg?: number;
  readonly activityLevel?: ActivityLevel;
  readonly timezone?: string;
}

export const PersonalDetailsChange = {
  /** The set fields only, in this order; a change with none is empty and never sent. */
  toJson(change: PersonalDetailsChange): Record<string, string | number> {
    const json: Record<string, string | number> = {};
    if (change.displayName !== undefined) json.displayName = change.displayName;
    if (change.sex !== undefined) json.sex = change.sex.wire;
    if (change.heightCm !== undefined) json.heightCm = change.heightCm;
    if (change.weightKg !== undefined) json.weightKg = change.weightKg;
    if (change.activityLevel !== undefined) json.activityLevel = change.activityLevel.wire;
    if (change.timezone !== undefined) json.timezone = change.timezone;
    return json;
  },

  isEmpty(change: PersonalDetailsChange): boolean {
    return Object.keys(PersonalDetailsChange.toJson(change)).length === 0;
  },
};

/** What the profile controller holds: the profile, and the goal with the targets in force. */
export interface ProfileView {
  readonly profile: UserProfileDetail;
  readonly goal: GoalResponse;
}

/** The profile endpoints of the API. */
export interface ProfileRepository {
  getProfile(): Promise<Result<UserProfileDetail>>;
  setDisplayName(displayName: string): Promise<Result<UserProfileDetail>>;
  /** None: the user eats at no KYV mess. */
  setMess(mess: MessRef | null): Promise<Result<UserProfileDetail>>;
  updatePersonalDetails(change: PersonalDetailsChange): Promise<Result<UserProfileDetail>>;
  getGoal(): Promise<Result<GoalResponse>>;
  putGoal(request: PutGoalRequest): Promise<Result<GoalResponse>>;
  getTargets(): Promise<Result<TargetsView>>;
  setCustomTargets(kcal: number, proteinG: number): Promise<Result<CustomTargetsResponse>>;
  resetTargets(): Promise<Result<TargetsView>>;
  getDiet(): Promise<Result<DietPreferences>>;
  putDiet(dietType: DietType, allergies: readonly Allergy[]): Promise<Result<DietPreferences>>;
}

const withoutNulls = (json: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(json).filter(([, value]) => value !== null));

/**
 * The profile calls over the app's HTTP client. An answer body that a reader rejects is not a
 * failure: it reaches the caller as the reader's error.
 */
export class HttpProfileRepository implements ProfileRepository {
  constructor(private readonly _client: HttpClient) {}

  getProfile() {
    return guard(() => this._client.get('/v1/user/profile'), UserProfileDetail.fromJson);
  }

  setDisplayName(displayName: string) {
    return this._patchProfile({ displayName });
  }

  setMess(mess: MessRef | null) {
    return this._patchProfile(
      mess === null ? { isKyvStudent: false } : { isKyvStudent: true, mess: MessRef.toJson(mess) },
    );
  }

  updatePersonalDetails(change: PersonalDetailsChange) {
    return this._patchProfile(PersonalDetailsChange.toJson(change));
  }

  getGoal() {
    return guard(() => this._client.get('/v1/user/goal'), GoalResponse.fromJson);
  }

  putGoal(request: PutGoalRequest) {
    return guard(
      () => this._client.put('/v1/user/goal', withoutNulls(PutGoalRequest.toJson(request))),
      GoalResponse.fromJson,
    );
  }

  getTargets() {
    return guard(() => this._client.get('/v1/user/targets'), TargetsView.fromJson);
  }

  setCustomTargets(kcal: number, proteinG: number) {
    return guard(
      () => this._client.put('/v1/user/targets/custom', { kcal, proteinG }),
      CustomTargetsResponse.fromJson,
    );
  }

  /**
   * Back to the server's targets. A server that answers the reset with no content (204) has done it
   * all the same: the targets now in force are then asked for.
   */
  async resetTargets(): Promise<Result<TargetsView>> {
    let empty = false;
    const result = await guard(async () => {
      const response = await this._client.delete('/v1/user/targets/custom');
      empty = response.data === null || response.data === undefined || response.data === '';
      return response;
    }, TargetsView.fromJson);
    return empty ? this.getTargets() : result;
  }

  getDiet() {
    return guard(() => this._client.get('/v1/user/diet-preferences'), DietPreferences.fromJson);
  }

  putDiet(dietType: DietType, allergies: readonly Allergy[]) {
    return guard(
      () =>
        this._client.put('/v1/user/diet-preferences', {
          dietType: dietType.wire,
          allergies: allergies.map((allergy) => Allergy.toJson(allergy)),
        }),
      DietPreferences.fromJson,
    );
  }

  private _patchProfile(body: Record<string, unknown>) {
    return guard(() => this._client.patch('/v1/user/profile', body), UserProfileDetail.fromJson);
  }
}
