/*
 * Checks the pure rules behind the profile pages without rendering them: how calories are split
 * into carbs and fat, how the food summary reads, and which fields a save would carry. The cases
 * are mostly tables in which each row gives the input and the exact result.
 */
import { describe, expect, it } from 'vitest';
import { Allergy, DietPreferences, UserProfileDetail } from '@/features/auth/domain/profile';
import { ActivityLevel, Allergen, AllergySeverity, DietType, Sex } from '@/shared/domain/vocabulary';
import { foodSummary } from './food-preferences-screen';
import { detailsChange } from './personal-details-screen';
import { targetsSplit } from './targets-editor-screen';

describe('the carbs and fat split', () => {
  it.each([
    [70, 2000, 150, { carbG: 224, fatG: 56, fits: true }],
    [70, 2002, 150, { carbG: 225, fatG: 56, fits: true }],
    [50, 3000, 120, { carbG: 466, fatG: 73, fits: true }],
    [80, 1200, 250, { carbG: 0, fatG: 64, fits: false }],
  ])('at %d kg, %d kcal and %d g protein', (weight, kcal, protein, split) => {
    // The first row by hand: 150 g of protein is 600 kcal and 56 g of fat is 504, which leaves 896
    // of 2000, or 224 g of carbs. With 2002 kcal the rest gives 224.5, rounded up to 225. In the
    // last row protein and fat already take 1576 of 1200 kcal, so carbs stop at 0 and `fits` is
    // false.
    expect(targetsSplit(kcal, protein, weight)).toEqual(split);
  });

  const inForce = { kcal: 2440, proteinG: 123, carbG: 316, fatG: 61 };
  it.each([
    ['the pair in force keeps its own split', 2440, 123, { carbG: 316, fatG: 61, fits: true }],
    ['another calorie value is split afresh', 2490, 123, { carbG: 362, fatG: 61, fits: true }],
    ['another protein value is split afresh', 2440, 128, { carbG: 347, fatG: 60, fits: true }],
  ])('%s', (_, kcal, protein, split) => {
    // The stored split adds up to 2305 kcal, not 2440, so the first row passes only if it is
    // returned as it stands and not computed again.
    expect(targetsSplit(kcal, protein, 75, inForce)).toEqual(split);
  });
});

describe('the food summary', () => {
  // Lets a row be written as plain pairs. The excluded dishes stay empty because the summary does
  // not read them.
  const prefs = (dietType: DietType, allergies: [Allergen, AllergySeverity][]) =>
    DietPreferences.create({
      dietType,
      allergies: allergies.map(([allergen, severity]) => Allergy.create({ allergen, severity })),
      excludedDishIds: [],
    });
  it.each([
    [prefs(DietType.vegetarian, []), 'Vegetarian · no allergies'],
    [prefs(DietType.vegetarian, [[Allergen.milk, AllergySeverity.mild]]), 'Vegetarian · milk (mild)'],
    [
      prefs(DietType.nonVegetarian, [
        [Allergen.treeNut, AllergySeverity.severe],
        [Allergen.wheat, AllergySeverity.mild],
      ]),
      'Non-vegetarian · tree nuts (severe), wheat / gluten (mild)',
    ],
  ])('reads %s', (value, text) => {
    expect(foodSummary(value)).toBe(text);
  });
});

describe('the personal details change', () => {
  const baseline = UserProfileDetail.fromJson({
    displayName: 'Asha',
    sex: 'female',
    heightCm: 175,
    latestWeightKg: 72,
    activityLevel: 'light',
    equipment: [],
    timezone: 'UTC',
    locale: 'en',
    onboardingStage: 'complete',
  });
  // The same values as the baseline in other spelling, with spaces and trailing zeros, so an
  // unaltered form must give an empty change.
  const form = {
    name: ' Asha ',
    height: '175.0',
    weight: '72.0',
    sex: Sex.female,
    activity: ActivityLevel.light,
  };
  it.each([
    ['nothing, numbers typed otherwise', {}, {}],
    ['the name', { name: 'Asha R' }, { displayName: 'Asha R' }],
    [
      'the weight and the activity',
      { weight: '72.5', activity: ActivityLevel.high },
      { weightKg: 72.5, activityLevel: ActivityLevel.high },
    ],
  ])('carries %s', (_, changes, change) => {
    // Each row's changes are laid over the unaltered form, so whatever else appears in the result
    // would be a false difference.
    expect(detailsChange(baseline, { ...form, ...changes })).toEqual(change);
  });

  it('counts a number as changed against a missing value', () => {
    const empty = UserProfileDetail.copyWith(baseline, { heightCm: null });
    expect(detailsChange(empty, form)).toEqual({ heightCm: 175 });
  });
});
