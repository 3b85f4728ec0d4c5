/*
 * Checks the target calculation and the age helper against figures worked out by hand. One sample
 * man is spread into variants, so each case changes only the inputs it names.
 */
import { describe, expect, it } from 'vitest';
import { ageOn, computeTargets, type EnergyInput, restingEnergy } from './nutrition-targets';

const ravi: EnergyInput = {
  sex: 'male',
  ageYears: 25,
  heightCm: 175,
  weightKg: 80,
  activityLevel: 'light',
  goalType: 'maintenance',
};

describe('the energy formula', () => {
  it.each([
    [ravi, 1773.75],
    [{ ...ravi, sex: 'female' as const, weightKg: 60, heightCm: 160, ageYears: 20 }, 1339],
  ])('Mifflin–St Jeor gives %o %d kcal at rest', (input, kcal) => {
    expect(restingEnergy(input)).toBeCloseTo(kcal, 5);
  });

  // At rest 1773.75 rounds to 1774, and 1774 × 1.375 = 2439.25 gives 2439. Fat loss then takes
  // 2439 × 0.8 = 1951.2, rounded to the nearest ten as 1950, with 2.0 g × 80 kg = 160 g protein.
  it.each([
    ['maintenance', 2440, 128],
    ['muscle-gain', 2680, 144],
    ['fat-loss', 1950, 160],
    ['strength', 2560, 144],
  ] as const)('%s: %d kcal and %d g protein for a lightly active 80 kg man', (goalType, kcal, protein) => {
    const t = computeTargets({ ...ravi, goalType });
    expect(t.bmr).toBe(1774);
    expect(t.tdeeEstimate).toBe(2439);
    expect(t.kcal).toBe(kcal);
    expect(t.proteinG).toBe(protein);
    // The macros add up to the energy, within rounding.
    expect(Math.abs(t.proteinG * 4 + t.carbG * 4 + t.fatG * 9 - t.kcal)).toBeLessThan(10);
  });

  it('never sets a deficit below the floor, and says so', () => {
    const small = computeTargets({
      sex: 'female',
      ageYears: 40,
      heightCm: 150,
      weightKg: 42,
      activityLevel: 'sedentary',
      goalType: 'fat-loss',
    });
    // Her estimate is 1196 kcal, and 20 % less is about 957, so the female floor of 1200 applies.
    expect(small.kcal).toBe(1200);
    expect(small.rationale.at(-1)).toBe('Calories never go below 1200 kcal, whatever the goal.');
  });

  // Someone born on 29 February turns a year older on 1 March in a common year.
  it.each([
    ['2008-12-21', '2026-12-21', 18],
    ['2008-12-22', '2026-12-21', 17],
    ['2000-02-29', '2026-02-28', 25],
    ['2000-02-29', '2026-03-01', 26],
  ])('born %s, on %s the user is %d', (birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });
});
