/*
 * Checks the plain functions behind the portion sheet without rendering it: choosing the starting
 * row, reading a typed amount, stepping it, switching it between servings and grams, and reopening
 * an amount logged before. The cases share a few nutrition rows built by one helper, mostly a
 * scoop of 30 g, so the expected figures follow from simple multiplication.
 */
import { describe, expect, it } from 'vitest';
import { FoodNutrition, NutritionBasis } from '@/shared/domain/food-nutrition';
import { Food } from '../../domain/food';
import { countsWhole, portionOf, restoredAmount, startingRow, stepped, switchedText } from './portion-sheet';

/**
 * Overrides are spread last and so replace the defaults; a call without arguments gives the 30 g
 * scoop.
 */
const row = (over: Record<string, unknown> = {}) =>
  FoodNutrition.fromJson({
    basis: 'per_serving',
    servingLabel: '1 scoop',
    servingGrams: 30,
    kcalLow: 120,
    kcalHigh: 120,
    proteinLow: 24,
    proteinHigh: 24,
    carbLow: 3,
    carbHigh: 3,
    fatLow: 1.5,
    fatHigh: 1.5,
    confidence: 'high',
    ...over,
  });
const per100 = row({ basis: 'per_100g', servingLabel: '100 g', servingGrams: 100 });
const cup = row({ servingLabel: '1 cup', servingGrams: 240 });
/**
 * The per-100 g row stands first, yet the scoop is the expected headline, so a headline picked
 * merely by position would fail the test. Rows go back through `toJson` because `Food.fromJson`
 * takes raw data.
 */
const food = Food.fromJson({
  id: 'f',
  slug: 'f',
  name: 'Whey',
  source: 'user',
  isVerified: false,
  isCustom: true,
  aliases: [],
  nutrition: [per100, row(), cup].map(FoodNutrition.toJson),
});

describe('the portion sheet', () => {
  // Label and basis must both match: "1 cup" asked for as per-100 g finds no row and falls back to
  // the headline.
  it('starts on the row named by label and basis, else the headline row', () => {
    expect(startingRow(food, '1 cup', NutritionBasis.perServing)).toEqual(cup);
    expect(startingRow(food, '1 cup', NutritionBasis.per100g)).toEqual(row());
    expect(startingRow(food)).toEqual(row());
  });

  // The boolean says whether the text is in grams. With a 30 g scoop, 1.5 servings give 45 g and
  // 0.12 give 3.6 g. A comma serves as decimal point in "1,5", but "1,000" is refused instead of
  // being read as 1 or 1000.
  it.each([
    ['a comma as the point', '1,5', false, { servings: 1.5, grams: 45, error: null }],
    ['blanks around', ' 2 ', false, { servings: 2, grams: 60, error: null }],
    ['letters', 'abc', false, { servings: null, grams: null, error: 'Enter an amount.' }],
    ['a thousands comma', '1,000', true, { servings: null, grams: null, error: 'Enter an amount.' }],
    [
      'too many servings',
      '25',
      false,
      { servings: null, grams: null, error: 'Between 0.1 and 20 servings.' },
    ],
    ['three decimals', '0.125', false, { servings: null, grams: null, error: 'Use at most two decimals.' }],
    ['two decimals', '0.12', false, { servings: 0.12, grams: 3.6, error: null }],
    [
      'too many grams',
      '6000',
      true,
      { servings: null, grams: null, error: 'More than 0 and at most 5000 g.' },
    ],
  ])('reads %s', (_, text, grams, expected) => {
    expect(portionOf(row(), text, grams)).toEqual(expected);
  });

  // 0.5 less 0.5 is 0, lifted to the floor of 0.1; 5 g less 10 g is lifted to 1 g. Unreadable text
  // counts as 0, so "More" gives one step. 1.25 plus 0.5 is 1.75, which the formatting shows as
  // 1.8.
  it.each([
    ['servings 1, Less', '1', false, -1, '0.5'],
    ['servings 0.5, Less', '0.5', false, -1, '0.1'],
    ['servings 0.1, Less', '0.1', false, -1, '0.1'],
    ['grams 100, More', '100', true, 1, '110'],
    ['grams 5, Less', '5', true, -1, '1'],
    ['servings empty, More', '', false, 1, '0.5'],
    ['grams letters, More', 'abc', true, 1, '10'],
    ['servings 1.25, More', '1.25', false, 1, '1.8'],
  ] as const)('steps %s', (_, text, grams, direction, expected) => {
    expect(stepped(text, grams, direction)).toBe(expected);
  });

  // 50 / 30 rounds to 1.67 and shows as 1.7; 2 / 30 rounds to 0.07 and is lifted to 0.1. 25
  // servings exceed the limit, so null leaves the typed text alone.
  it.each([
    ['1.5 servings to grams', '1.5', false, '45'],
    ['50 g to servings', '50', true, '1.7'],
    ['2 g to servings', '2', true, '0.1'],
    ['an invalid amount stays', '25', false, null],
  ] as const)('switches %s', (_, text, fromGrams, expected) => {
    expect(switchedText(row(), text, fromGrams)).toBe(expected);
  });

  const egg = row({ servingLabel: '1 egg (50 g)', servingGrams: 50 });
  const katori = row({ servingLabel: '1 katori (120 g)', servingGrams: 120 });
  // The word after the count decides, once the bracket is dropped: "egg" is no measure, "katori"
  // is one. The 100 g row is ruled out by its basis before its label is read.
  it.each([
    ['an egg', egg, true],
    ['a roti', row({ servingLabel: '1 roti (40 g)', servingGrams: 40 }), true],
    ['a medium banana', row({ servingLabel: '1 medium (118 g)', servingGrams: 118 }), true],
    ['a katori', katori, false],
    ['a scoop', row(), false],
    ['a tablespoon', row({ servingLabel: '1 tbsp (15 g)', servingGrams: 15 }), false],
    ['100 g', per100, false],
  ])('counts %s whole or not', (_, r, whole) => {
    expect(countsWhole(r)).toBe(whole);
  });

  // Typed halves are rounded before the step: 0.5 becomes 1, then 2. One less than 1 stays at 1.
  it.each([
    ['2 eggs, More', '2', 1, '3'],
    ['2 eggs, Less', '2', -1, '1'],
    ['1 egg, Less', '1', -1, '1'],
    ['half an egg typed, More', '0.5', 1, '2'],
  ] as const)('steps whole things by one: %s', (_, text, direction, expected) => {
    expect(stepped(text, false, direction, true)).toBe(expected);
  });

  // 1.25 × 120 is exactly 150 g and 1.25 is no multiple of a half, so grams win; 1.5 is such a
  // multiple and stays. 0.33 × 30 is 9.9 g, too far from a whole gram, so it stays in servings.
  it.each([
    ['150 g of a 120 g katori reopens as 150 g', katori, 1.25, { grams: true, text: '150' }],
    ['1.5 katori stays in servings', katori, 1.5, { grams: false, text: '1.5' }],
    ['2 eggs stay in servings', egg, 2, { grams: false, text: '2' }],
    ['1.5 of the per-100 g row is 150 g', per100, 1.5, { grams: true, text: '150' }],
    ['a third of a scoop stays in servings', row(), 0.33, { grams: false, text: '0.3' }],
  ] as const)('restores an amount logged before: %s', (_, r, servings, expected) => {
    expect(restoredAmount(r, servings)).toEqual(expected);
  });

  // Servings of such a row count hundreds of grams: 150 / 100 = 1.5.
  it('reads a per-100 g row in grams', () => {
    expect(portionOf(per100, '150', true)).toEqual({ servings: 1.5, grams: 150, error: null });
  });
});
