/*
 * Builds onboarding data for tests: the JSON of a user who has answered nothing, the state parsed
 * from it, and the JSON of a finished onboarding. Tests name only the fields they care about and
 * take the rest from the defaults.
 */
import { OnboardingState } from '../domain/onboarding';

/** A server state in its JSON form, with overrides of its top-level keys and of its profile. */
export function stateJson(
  changes: Record<string, unknown> = {},
  profile: Record<string, unknown> = {},
): Record<string, unknown> {
  // Each spread comes after the defaults, so overrides win. A profile key inside the first
  // argument replaces the whole profile, including anything passed as the second; use the second
  // to change single fields.
  return {
    stage: 'goal',
    completed: false,
    answered: [],
    missing: ['goal', 'about', 'experience', 'training', 'food', 'kyv'],
    profile: {
      displayName: null,
      sex: null,
      birthDate: null,
      heightCm: null,
      experienceLevel: null,
      trainingDaysPerWeek: null,
      activityLevel: null,
      preferredSessionMinutes: null,
      trainingLocation: null,
      equipment: [],
      latestWeightKg: null,
      timezone: 'Asia/Kolkata',
      locale: 'en-IN',
      onboardingStage: 'goal',
      isKyvStudent: null,
      mess: null,
      avatarId: null,
      ...profile,
    },
    goalType: null,
    dietType: null,
    allergies: [],
    policyVersion: '2026-12-01',
    ...changes,
  };
}

/**
 * Goes through the real parser, so the overrides must be JSON that it accepts.
 */
export const stateOf = (changes: Record<string, unknown> = {}, profile: Record<string, unknown> = {}) =>
  OnboardingState.fromJson(stateJson(changes, profile));

export const completeJson = {
  profile: (stateJson({}, { onboardingStage: 'complete' }) as { profile: unknown }).profile,
  goal: { id: 'g1', goalType: 'fat-loss', targetWeightKg: null, startedAt: '2026-12-21T09:30:00.000Z' },
  targets: {
    effectiveFrom: '2026-12-21',
    kcal: 2400,
    proteinG: 150,
    carbG: 260,
    fatG: 70,
    fiberG: 30,
    bmr: 1700,
    tdeeEstimate: 2500,
    rationale: ['At rest your body uses about 1700 kcal a day.', 'You eat a little below it.'],
    reason: 'onboarding',
    source: 'nuvor',
  },
};
