/*
 * Pins down how the profile, goal, target and food records translate between server JSON and typed
 * values, and how a change of personal details and a measure are written. The record tests start
 * from shared JSON fixtures, vary one key by spreading or with `without`, then read the result and
 * often write it back. Failed reads go through `readError`, which hands over the error so that its
 * `path`, and sometimes its `kind`, can be checked. The fixtures are shared by many tests, so a
 * test must copy them and not modify them.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '@/core/records/record';
import { PersonalDetailsChange } from '@/features/auth/data/profile-repository';
import { measureText } from '@/shared/domain/measure-text';
import { ActivityLevel, Equipment, GoalType, Sex } from '@/shared/domain/vocabulary';
import {
  Allergy,
  CustomTargetsResponse,
  DietPreferences,
  Goal,
  GoalResponse,
  MessRef,
  NutritionTargets,
  PutGoalRequest,
  TargetLimits,
  TargetsSuggestion,
  TargetsView,
  UserProfileDetail,
} from './profile';

/**
 * Keys stand in the order in which `UserProfileDetail` declares its fields, because tests compare
 * the written key order with this object. A new field has to be inserted at the same position in
 * both. Every optional field has a value here, so a test that needs one empty must null or remove
 * it.
 */
const profileJson = {
  displayName: 'Asha',
  sex: 'female',
  birthDate: '2004-05-06',
  heightCm: 162.5,
  experienceLevel: 'beginner',
  trainingDaysPerWeek: 3,
  activityLevel: 'light',
  preferredSessionMinutes: 45,
  trainingLocation: 'campus-gym',
  equipment: ['barbell', 'pull-up-bar'],
  latestWeightKg: 58,
  timezone: 'Asia/Kolkata',
  locale: 'en-IN',
  onboardingStage: 'food',
  isKyvStudent: true,
  mess: { providerId: 'kyv-tolmary', hostelId: 'a-block', messId: 'south' },
  avatarId: 'leaf',
};

/**
 * The integer fields hold whole numbers, so reading and writing returns exactly this object. A
 * fraction would be cut on reading and break the round trip.
 */
const targetsJson = {
  effectiveFrom: '2026-12-21',
  kcal: 2400,
  proteinG: 150,
  carbG: 260,
  fatG: 70,
  fiberG: 30,
  bmr: 1600,
  tdeeEstimate: 2300,
  rationale: ['One.', 'Two.'],
  reason: 'onboarding',
  source: 'nuvor',
};

/**
 * `startedAt` is spelled with milliseconds and `Z`, the form in which `toIsoString` gives it back;
 * the written goal can therefore be compared with this text as it is.
 */
const goalJson = {
  id: 'g1',
  goalType: 'muscle-gain',
  targetWeightKg: 65.5,
  startedAt: '2026-12-21T09:30:00.000Z',
};

/**
 * Returns a copy with the key truly absent, which is a different input from a key set to null. The
 * fixture passed in stays unchanged.
 */
const without = (json: Record<string, unknown>, key: string) => {
  const { [key]: _, ...rest } = json;
  return rest;
};

/**
 * Runs a read that is expected to fail and returns its error for inspection. An error of another
 * class is rethrown, so a programming mistake in the read can't pass for a rejected record.
 */
function readError(read: () => unknown): RecordReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    throw error;
  }
  // Reached only when `read` returned normally. Without this throw, a read that wrongly succeeds
  // would yield undefined instead of a clear message.
  throw new Error('the read did not fail');
}

describe('UserProfileDetail', () => {
  it('reads every field and writes all seventeen keys back in order', () => {
    const profile = UserProfileDetail.fromJson(profileJson);
    expect(profile.sex).toBe(Sex.female);
    expect(profile.equipment).toEqual([Equipment.barbell, Equipment.pullUpBar]);
    expect(
      MessRef.equals(
        profile.mess!,
        MessRef.create({ providerId: 'kyv-tolmary', hostelId: 'a-block', messId: 'south' }),
      ),
    ).toBe(true);
    const json = UserProfileDetail.toJson(profile);
    expect(json).toEqual(profileJson);
    // `toEqual` ignores key order, so the order needs this comparison of its own.
    expect(Object.keys(json)).toEqual(Object.keys(profileJson));
  });

  it('reads a profile of required fields only with every other field empty, written as null', () => {
    const minimal = { equipment: [], timezone: 'UTC', locale: 'en', onboardingStage: 'goal' };
    const profile = UserProfileDetail.fromJson(minimal);
    expect(profile.sex).toBeNull();
    expect(profile.mess).toBeNull();
    expect(profile.equipment).toEqual([]);
    const json = UserProfileDetail.toJson(profile);
    // Four keys went in, yet all seventeen come out: an absent optional field is written as null
    // and not left off.
    expect(Object.keys(json)).toEqual(Object.keys(profileJson));
    expect(json.displayName).toBeNull();
    expect(json.equipment).toEqual([]);
  });

  // The third column is the path to the offending value. List positions count from zero, so
  // 'rope', the second entry, is reported at `equipment.1`, and a nested record's field follows
  // its parent's name, as in `mess.messId`. An unknown enumeration word counts as a `type` error,
  // just like a missing key.
  it.each([
    ['no equipment', without(profileJson, 'equipment'), 'equipment'],
    ['an unknown equipment value', { ...profileJson, equipment: ['barbell', 'rope'] }, 'equipment.1'],
    ['an unknown sex', { ...profileJson, sex: 'other' }, 'sex'],
    ['a mess without messId', { ...profileJson, mess: { providerId: 'p', hostelId: 'h' } }, 'mess.messId'],
    ['no timezone', without(profileJson, 'timezone'), 'timezone'],
    ['a height as text', { ...profileJson, heightCm: '175' }, 'heightCm'],
    ['a null onboarding stage', { ...profileJson, onboardingStage: null }, 'onboardingStage'],
  ])('fails to read with %s', (_, json, path) => {
    expect(readError(() => UserProfileDetail.fromJson(json))).toMatchObject({ kind: 'type', path });
  });

  // Null and absent give the same result for an optional field. The row with 3.9 shows an integer
  // field dropping the fraction, not rounding up to 4.
  it.each([
    ['"sex": null', { ...profileJson, sex: null }, 'sex', null],
    ['no "sex"', without(profileJson, 'sex'), 'sex', null],
    ['"mess": null', { ...profileJson, mess: null }, 'mess', null],
    ['"heightCm": 175', { ...profileJson, heightCm: 175 }, 'heightCm', 175],
    ['"trainingDaysPerWeek": 3.9', { ...profileJson, trainingDaysPerWeek: 3.9 }, 'trainingDaysPerWeek', 3],
    [
      '"onboardingStage": "complete"',
      { ...profileJson, onboardingStage: 'complete' },
      'onboardingStage',
      'complete',
    ],
  ])('reads %s', (_, json, key, value) => {
    expect(UserProfileDetail.fromJson(json)[key as keyof UserProfileDetail]).toEqual(value);
  });

  it('is equal by value, and equipment lists only in the same order', () => {
    const a = UserProfileDetail.fromJson(profileJson);
    // The clone shares no object with the fixture, so the equality must come from comparing
    // contents, including the nested mess and the equipment list.
    expect(UserProfileDetail.equals(a, UserProfileDetail.fromJson(structuredClone(profileJson)))).toBe(true);
    const swapped = UserProfileDetail.fromJson({ ...profileJson, equipment: ['pull-up-bar', 'barbell'] });
    expect(UserProfileDetail.equals(a, swapped)).toBe(false);
    expect(UserProfileDetail.equals(a, UserProfileDetail.copyWith(a, { heightCm: 163 }))).toBe(false);
    expect(Object.isFrozen(a.equipment)).toBe(true);
  });

  it('has a text form with its fields in order', () => {
    const text = UserProfileDetail.text(UserProfileDetail.fromJson(profileJson));
    // Enumeration values appear under their member names, `Sex.female` and not the wire word
    // 'female'.
    expect(text).toMatch(/^UserProfileDetail\(displayName: Asha, sex: Sex\.female, birthDate: 2004-05-06, /);
    expect(text).toContain('equipment: [Equipment.barbell, Equipment.pullUpBar]');
    expect(text).toContain('mess: MessRef(providerId: kyv-tolmary, hostelId: a-block, messId: south)');
  });
});

describe('NutritionTargets', () => {
  it.each([
    ['no "source"', without(targetsJson, 'source'), 'nuvor', false],
    ['"source": null', { ...targetsJson, source: null }, 'nuvor', false],
    ['"source": "nuvor"', targetsJson, 'nuvor', false],
    ['"source": "custom"', { ...targetsJson, source: 'custom' }, 'custom', true],
  ])('with %s reads source %s, isCustom %s', (_, json, source, custom) => {
    const targets = NutritionTargets.fromJson(json);
    expect(targets.source).toBe(source);
    expect(NutritionTargets.isCustom(targets)).toBe(custom);
  });

  it('keeps the integer part of every integer field and writes its keys in order', () => {
    // The cut is towards zero: -3.5 becomes -3, where rounding down would give -4.
    const targets = NutritionTargets.fromJson({ ...targetsJson, kcal: 2150.7, fatG: -3.5 });
    expect(targets.kcal).toBe(2150);
    expect(targets.fatG).toBe(-3);
    expect(Object.keys(NutritionTargets.toJson(targets))).toEqual(Object.keys(targetsJson));
    expect(NutritionTargets.toJson(NutritionTargets.fromJson(targetsJson))).toEqual(targetsJson);
  });

  it.each([
    ['without rationale', without(targetsJson, 'rationale'), 'rationale'],
    ['with kcal as text', { ...targetsJson, kcal: '2400' }, 'kcal'],
    ['without reason', without(targetsJson, 'reason'), 'reason'],
  ])('fails to read %s', (_, json, path) => {
    expect(readError(() => NutritionTargets.fromJson(json)).path).toBe(path);
  });
});

describe('Goal and GoalResponse', () => {
  it('reads a goal answer without targets as one with no targets', () => {
    const answer = GoalResponse.fromJson({ goal: goalJson });
    expect(answer.targets).toBeNull();
    expect(answer.goal.goalType).toBe(GoalType.muscleGain);
    expect(answer.goal.startedAt.toIsoString()).toBe('2026-12-21T09:30:00.000Z');
    expect(GoalResponse.toJson(answer)).toEqual({ goal: goalJson, targets: null });
  });

  it('fails on a start that is no date-time, and on an unknown goal type', () => {
    // The value is text, as the field requires, but can't be parsed as a date-time; that makes the
    // kind `format`, whereas a missing key or wrong JSON type gives `type`.
    expect(readError(() => Goal.fromJson({ ...goalJson, startedAt: 'yesterday' }))).toMatchObject({
      kind: 'format',
      path: 'startedAt',
    });
    expect(readError(() => Goal.fromJson({ ...goalJson, goalType: 'bulk' })).path).toBe('goalType');
  });

  it('writes a goal change with both keys', () => {
    expect(PutGoalRequest.toJson(PutGoalRequest.create({ goalType: GoalType.fatLoss }))).toEqual({
      goalType: 'fat-loss',
      targetWeightKg: null,
    });
  });
});

describe('TargetsView', () => {
  const limits = { kcalMin: 1500, kcalMax: 4000, proteinMinG: 50, proteinMaxG: 250 };
  it('reads without current and suggestion, and fails without limits', () => {
    const view = TargetsView.fromJson({ limits });
    expect(view.current).toBeNull();
    expect(view.suggestion).toBeNull();
    expect(readError(() => TargetsView.fromJson({ current: targetsJson })).path).toBe('limits');
  });

  it('round-trips every part', () => {
    const json = {
      current: targetsJson,
      suggestion: { kcal: 2300.2, proteinG: 140, carbG: 250, fatG: 70, fiberG: 30 },
      limits,
    };
    const view = TargetsView.fromJson(json);
    expect(view.suggestion?.kcal).toBe(2300);
    // The fraction in 2300.2 is lost on reading, so the expected output is the input with that
    // single value replaced.
    expect(TargetsView.toJson(view)).toEqual({ ...json, suggestion: { ...json.suggestion, kcal: 2300 } });
    expect(TargetLimits.toJson(view.limits)).toEqual(limits);
    expect(TargetsSuggestion.fromJson(json.suggestion).fiberG).toBe(30);
  });
});

describe('food preferences and the smaller records', () => {
  // Tree-nut precedes milk on purpose: arrays are compared position by position, so sorting the
  // allergies by name would fail the round trip.
  it('reads and writes diet preferences, allergies in the server’s order', () => {
    const json = {
      dietType: 'non-vegetarian',
      allergies: [
        { allergen: 'tree-nut', severity: 'severe' },
        { allergen: 'milk', severity: 'mild' },
      ],
      excludedDishIds: ['d1'],
      budgetTier: null,
    };
    const prefs = DietPreferences.fromJson(json);
    expect(prefs.budgetTier).toBeNull();
    expect(DietPreferences.toJson(prefs)).toEqual(json);
    expect(readError(() => Allergy.fromJson({ allergen: 'nuts', severity: 'mild' })).path).toBe('allergen');
    expect(readError(() => DietPreferences.fromJson(without(json, 'excludedDishIds'))).path).toBe(
      'excludedDishIds',
    );
  });

  it('reads custom targets with their warnings and a mess reference with all three ids', () => {
    const answer = CustomTargetsResponse.fromJson({
      targets: { ...targetsJson, source: 'custom' },
      warnings: ['Low.'],
    });
    expect(NutritionTargets.isCustom(answer.targets)).toBe(true);
    expect(CustomTargetsResponse.toJson(answer).warnings).toEqual(['Low.']);
    // Read on its own, the record reports a bare `hostelId`; the `mess.` prefix appears only when
    // it is read inside a profile.
    expect(readError(() => MessRef.fromJson({ providerId: 'p', messId: 'm' })).path).toBe('hostelId');
  });
});

describe('PersonalDetailsChange', () => {
  // The last row sets `timezone` first but expects `displayName` first, so the key order must come
  // from the writer and not from the order in which the caller set the fields.
  it.each([
    [{ timezone: 'Asia/Kolkata' }, { timezone: 'Asia/Kolkata' }],
    [
      { sex: Sex.female, heightCm: 170.5 },
      { sex: 'female', heightCm: 170.5 },
    ],
    [
      { timezone: 'UTC', activityLevel: ActivityLevel.high, weightKg: 70, displayName: 'A' },
      { displayName: 'A', weightKg: 70, activityLevel: 'high', timezone: 'UTC' },
    ],
  ] as const)('%o writes only its set fields, in order', (change, json) => {
    const written = PersonalDetailsChange.toJson(change);
    expect(written).toEqual(json);
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('is empty with no field set', () => {
    expect(PersonalDetailsChange.isEmpty({})).toBe(true);
    // Zero counts as a set field, so emptiness can't be decided by whether the values are truthy.
    expect(PersonalDetailsChange.isEmpty({ heightCm: 0 })).toBe(false);
  });
});

describe('measureText', () => {
  // A whole number is shown without a decimal point, and existing decimals are kept in full: 82.25
  // isn't shortened to one place.
  it.each([
    [72, '72'],
    [180.0, '180'],
    [72.5, '72.5'],
    [82.25, '82.25'],
    [0.5, '0.5'],
  ])('%d is shown as %s', (value, text) => {
    expect(measureText(value)).toBe(text);
  });
});
