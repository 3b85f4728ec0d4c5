import { z } from 'zod';
import { deepEqual } from '@/core/records/deep-equal';
import { parsedText, record } from '@/core/records/record';
import { DateTime } from '@/core/time/date-time';

const orNull = (value: string | null | undefined) => value ?? null;

const schema = z
  .object({
    id: z.string(),
    email: z.string().nullish().transform(orNull),
    displayName: z.string().nullish().transform(orNull),
    /** The user's IANA zone as the server holds it. */
    timezone: z.string(),
    locale: z.string(),
    createdAt: z.string().transform(parsedText(DateTime.parse, 'an ISO 8601 date-time')),
    /** The onboarding stage reached, a wire value of the onboarding stages; "complete" when finished. */
    onboardingStage: z
      .string()
      .nullish()
      .transform((stage) => stage ?? 'goal'),
  })
  .readonly();

/** The server's short record of the signed-in user. */
export type UserProfile = z.infer<typeof schema>;

export type UserProfileJson = {
  readonly [K in keyof UserProfile]: K extends 'createdAt' ? string : UserProfile[K];
};

const reader = record('UserProfile', schema);

export const UserProfile = {
  schema,

  /** Throws RecordReadError: "type" for a missing or wrongly typed key, "format" for a bad date-time. */
  fromJson: reader.fromJson,

  /** Reads the stored JSON text; text that is not JSON is a "format" error. */
  fromJsonText: reader.fromJsonText,

  /** All seven keys in their order, nulls included. */
  toJson(profile: UserProfile): UserProfileJson {
    return {
      id: profile.id,
      email: profile.email,
      displayName: profile.displayName,
      timezone: profile.timezone,
      locale: profile.locale,
      createdAt: profile.createdAt.toIsoString(),
      onboardingStage: profile.onboardingStage,
    };
  },

  copyWith(profile: UserProfile, changes: Partial<UserProfile>): UserProfile {
    return { ...profile, ...changes };
  },

  equals(a: UserProfile, b: UserProfile): boolean {
    return deepEqual(a, b);
  },
};
