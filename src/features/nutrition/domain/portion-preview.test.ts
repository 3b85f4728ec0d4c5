/*
 * Pins the rounding rules and limits of the nutrition preview with exact numbers. Rows come from
 * one builder and ready-made previews from another, and most tests are tables whose first column
 * names the rule. Rounding comes first because scaling, quick adds, sums and amount checks rest on
 * it; the saved meal cases then combine those steps. Most object results go through toMatchObject,
 * so only the listed fields are compared, but without any tolerance for floating point error.
 */
import { describe, expect, it } from 'vitest';
import { FoodNutrition, NutritionBasis, NutritionConfidence } from '@/shared/domain/food-nutrition';
import { SavedMeal } from './log-requests';
import {
  PortionPreview,
  PreviewNutrition as Preview,
  type PreviewNutrition,
  roundHalfAway,
} from './portion-preview';

/**
 * Low and high are equal by default, and a case makes an estimate by overriding bounds. The basis
 * arrives as a key name and is split off first; left in the spread, the bare string would
 * overwrite the value looked up in NutritionBasis.
 */
const row = (values: Partial<Omit<FoodNutrition, 'basis'>> & { basis?: 'per100g' | 'perServing' } = {}) => {
  const { basis = 'perServing', ...rest } = values;
  return FoodNutrition.create({
    basis: NutritionBasis[basis],
    servingLabel: '1 piece',
    servingGrams: 40,
    kcalLow: 52,
    kcalHigh: 52,
    proteinLow: 1.25,
    proteinHigh: 1.25,
    carbLow: 10,
    carbHigh: 10,
    fatLow: 1,
    fatHigh: 1,
    confidence: NutritionConfidence.high,
    ...rest,
  });
};

const flat = (kcal: number, protein: number, fibre: number | null = null): PreviewNutrition => ({
  kcalLow: kcal,
  kcalHigh: kcal,
  proteinLow: protein,
  proteinHigh: protein,
  carbLow: 0,
  carbHigh: 0,
  fatLow: 0,
  fatHigh: 0,
  fibreLow: fibre,
  fibreHigh: fibre,
});

describe('rounding', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [1.4999, 1],
  ])('%d rounds to %d, never −0', (value, expected) => {
    // Object.is tells 0 from −0, so the −0.4 case fails if roundHalfAway loses its final + 0.
    expect(Object.is(roundHalfAway(value), expected)).toBe(true);
  });
});

describe('PortionPreview.scale', () => {
  // In floating point 0.7 × 3 is 2.0999999999999996, which a bare floor would cut to 2.0, and 0.1
  // × 3 is 0.30000000000000004, which a bare ceiling would lift to 0.4. Those two cases guard the
  // small allowance in the rounding.
  it.each([
    [
      'an exact row by 1.5 (1.875 g rounds to 1.9)',
      row(),
      1.5,
      { kcalLow: 78, kcalHigh: 78, proteinLow: 1.9, proteinHigh: 1.9 },
    ],
    [
      'an estimated row widens outward',
      row({ kcalLow: 100.4, kcalHigh: 120.2 }),
      1,
      { kcalLow: 100, kcalHigh: 121 },
    ],
    ['0.1 g × 3 rounded up stays 0.3', row({ proteinLow: 0, proteinHigh: 0.1 }), 3, { proteinHigh: 0.3 }],
    ['0.7 g × 3 rounded down stays 2.1', row({ proteinLow: 0.7, proteinHigh: 1 }), 3, { proteinLow: 2.1 }],
    [
      'a fibre low without its high gives no fibre',
      row({ fibreLow: 2 }),
      1,
      { fibreLow: null, fibreHigh: null },
    ],
    ['no fibre gives no fibre', row(), 2, { fibreLow: null, fibreHigh: null }],
    ['known fibre scales', row({ fibreLow: 1.2, fibreHigh: 1.2 }), 2, { fibreLow: 2.4, fibreHigh: 2.4 }],
  ])('%s', (_, r, servings, expected) => {
    expect(PortionPreview.scale(r, servings)).toMatchObject(expected);
  });
});

describe('PortionPreview.quickAdd and the sum', () => {
  it('rounds a quick add nearest with low equal to high, fibre absent without fibreG', () => {
    // Both inputs are true halves at their last kept digit: 245.5 goes to 246, and 12.25 × 10 is
    // 122.5, which goes to 123 and so to 12.3.
    const p = PortionPreview.quickAdd({
      name: null,
      kcal: 245.5,
      proteinG: 12.25,
      carbG: 0,
      fatG: 0,
      fibreG: null,
    });
    expect(p).toMatchObject({
      kcalLow: 246,
      kcalHigh: 246,
      proteinLow: 12.3,
      proteinHigh: 12.3,
      fibreLow: null,
      fibreHigh: null,
    });
  });

  // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the first case needs the sum
  // rounded again. In the second, 5 g plus an unknown amount must be unknown, not 5 g.
  it.each([
    [
      '0.1 g + 0.2 g is 0.3 exactly; kcal not rounded',
      flat(78, 0.1, 1),
      flat(121, 0.2, 2),
      { kcalLow: 199, proteinLow: 0.3, fibreLow: 3 },
    ],
    ['one side without fibre gives no fibre', flat(1, 1, 5), flat(1, 1), { fibreLow: null, fibreHigh: null }],
  ])('%s', (_, a, b, expected) => {
    expect(Preview.plus(a, b)).toMatchObject(expected);
  });

  it('reads back its map and fails a malformed one', () => {
    const p = flat(10, 1);
    expect(Object.keys(Preview.toMap(p))).toHaveLength(10);
    // Going through JSON text shows that the map survives being stored as a string, with unknown
    // fibre still null.
    expect(Preview.fromMap(JSON.parse(JSON.stringify(Preview.toMap(p))))).toEqual(p);
    // A numeric string is refused rather than converted.
    expect(() => Preview.fromMap({ ...Preview.toMap(p), kcalHigh: '10' })).toThrow();
  });
});

describe('PortionPreview.savedMeal', () => {
  const meal = (items: unknown[]) =>
    SavedMeal.fromJson({
      id: 'm',
      clientMealId: 'c',
      name: 'M',
      createdAt: '2026-12-21T03:00:00.000Z',
      items,
    });
  const rowJson = FoodNutrition.toJson(row());

  // The quick add stands before the mess item so that a sum already exists when the missing row is
  // met; the result must still be null, not the 90 kcal counted so far.
  it.each([
    ['no items', [], null],
    [
      'a mess item without its row',
      [
        { kind: 'quick-add', name: 'Chai', kcal: 90, proteinG: 3, carbG: 0, fatG: 0 },
        { kind: 'mess', dishSlug: 'd', name: 'D', servings: 1 },
      ],
      null,
    ],
  ])('of a meal with %s is none', (_, items, expected) => {
    expect(PortionPreview.savedMeal(meal(items))).toBe(expected);
  });

  it("sums items in order, ignoring a food item's grams", () => {
    const p = PortionPreview.savedMeal(
      meal([
        {
          kind: 'food',
          foodId: 'f',
          foodName: 'F',
          basis: 'per_serving',
          servingLabel: 'piece',
          servings: 1.5,
          grams: 999,
          row: rowJson,
        },
        { kind: 'quick-add', name: 'Chai', kcal: 90, proteinG: 3, carbG: 0, fatG: 0 },
      ]),
    );
    // 52 × 1.5 = 78 kcal plus 90 is 168, and 1.25 × 1.5 rounds to 1.9 g, plus 3 is 4.9. Using the
    // 999 grams instead would mean almost 25 servings of 40 g.
    expect(p).toMatchObject({ kcalLow: 168, proteinLow: 4.9 });
  });
});

describe('PortionPreview.resolve', () => {
  const per100 = row({ basis: 'per100g', servingGrams: 100 });
  const noWeight = row({ servingGrams: null });
  // 5000 g passes although it is 50 servings, because the limit of 20 holds only for amounts given
  // in servings. 0.09 and 20.01 have two decimals and fail on range, while 1.005 is in range and
  // fails on decimals.
  it.each([
    ['0 g', per100, { grams: 0 }, { error: 'More than 0 and at most 5000 g.' }],
    ['−5 g', per100, { grams: -5 }, { error: 'More than 0 and at most 5000 g.' }],
    ['5000.01 g', per100, { grams: 5000.01 }, { error: 'More than 0 and at most 5000 g.' }],
    ['NaN g', per100, { grams: Number.NaN }, { error: 'More than 0 and at most 5000 g.' }],
    ['5000 g', per100, { grams: 5000 }, { servings: 50, grams: 5000, error: null }],
    ['150 g per 100 g', per100, { grams: 150 }, { servings: 1.5, grams: 150, error: null }],
    ['33.33 g per 100 g', per100, { grams: 33.33 }, { servings: 0.3333, grams: 33.3, error: null }],
    [
      'grams on a serving without weight',
      noWeight,
      { grams: 50 },
      { error: 'This serving has no weight; enter servings instead.' },
    ],
    ['0.1 servings', per100, { servings: 0.1 }, { servings: 0.1, grams: 10, error: null }],
    ['20 servings', per100, { servings: 20 }, { servings: 20, grams: 2000, error: null }],
    ['0.09 servings', per100, { servings: 0.09 }, { error: 'Between 0.1 and 20 servings.' }],
    ['20.01 servings', per100, { servings: 20.01 }, { error: 'Between 0.1 and 20 servings.' }],
    ['1.005 servings', per100, { servings: 1.005 }, { error: 'Use at most two decimals.' }],
    ['1.25 servings of 40 g', row(), { servings: 1.25 }, { servings: 1.25, grams: 50, error: null }],
    [
      '1.25 servings without weight',
      noWeight,
      { servings: 1.25 },
      { servings: 1.25, grams: null, error: null },
    ],
    ['servings win over grams', row(), { servings: 1, grams: -1 }, { servings: 1, grams: 40, error: null }],
  ])('%s', (_, r, amount, expected) => {
    expect(PortionPreview.resolve(r, amount)).toMatchObject(expected);
  });
});
