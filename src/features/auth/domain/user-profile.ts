import { z } from 'zod';
import { DateTime } from '@/core/time/date-time';
import { RecordFormatError, RecordTypeError } from './record-errors';

/** The server's short record of the signed-in user. */
export interface UserProfile {
  readonly id: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly timezone: string;
  readonly locale: string;
  readonly createdAt: DateTime;
  /** The onboarding stage reached, a wire value of the onboarding stages; "complete" when finished. */
  readonly onboardingStage: string;
}

export interface UserProfileJson {
  readonly id: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly timezone: string;
  readonly locale: string;
  readonly createdAt: string;
  readonly onboardingStage: string;
}

const wireSchema = z.object({
  id: z.string(),
  email: z.string().nullish(),
  displayName: z.string().nullish(),
  timezone: z.string(),
  locale: z.string(),
  createdAt: z.string(),
  onboardingStage: z.string().nullish(),
});

function typeError(what: string, error: z.ZodError): RecordTypeError {
  const issue = error.issues[0];
  const path = issue ? issue.path.map(String).join('.') : '';
  return new RecordTypeError(`${what}: ${path || 'value'} ${issue?.message ?? 'is invalid'}`);
}

export const UserProfile = {
  /** Throws RecordTypeError for a missing or wrongly typed key, RecordFormatError for a bad date-time. */
  fromJson(json: unknown): UserProfile {
    const parsed = wireSchema.safeParse(json);
    if (!parsed.success) throw typeError('UserProfile', parsed.error);
    const wire = parsed.data;
    const createdAt = DateTime.parse(wire.createdAt);
    if (createdAt === null) {
      throw new RecordFormatError(`UserProfile: createdAt is not an ISO 8601 date-time`);
    }
    return {
      id: wire.id,
      email: wire.email ?? null,
      displayName: wire.displayName ?? null,
      timezone: wire.timezone,
      locale: wire.locale,
      createdAt,
      onboardingStage: wire.onboardingStage ?? 'goal',
    };
  },

  /** Reads the stored JSON text; text that is not JSON fails with RecordFormatError. */
  fromJsonText(text: string): UserProfile {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new RecordFormatError('UserProfile: the stored text is not JSON');
    }
    return UserProfile.fromJson(json);
  },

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
    return (
      a.id === b.id &&
      a.email === b.email &&
      a.displayName === b.displayName &&
      a.timezone === b.timezone &&
      a.locale === b.locale &&
      a.createdAt.equals(b.createdAt) &&
      a.onboardingStage === b.onboardingStage
    );
  },
};
