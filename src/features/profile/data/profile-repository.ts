import type { GoalResponse, UserProfileDetail } from '../domain/profile';
import type { ActivityLevel, Sex } from '../domain/vocabulary';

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
