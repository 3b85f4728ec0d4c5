/*
 * Pins the exact wording that the nutrition screens show for quantities, dates, portions and
 * targets. Small builders make domain objects with neutral values, so that a case spells out just
 * the fields its text depends on. The tables then pair a formatted result with the expected
 * string, or raw input with the expected output. Where a table holds the formatter call itself,
 * that call runs while the tests are collected, before any test body.
 */
import { describe, expect, it } from 'vitest';
import { NutritionTargets } from '@/features/auth/domain/profile';
import { FoodNutrition } from '@/shared/domain/food-nutrition';
import { FoodLogItem, NutritionTotals, RemainingRange } from '../domain/food-log';
import { EatFormat } from './eat-format';
import { FoodFormat } from './food-format';

const targets = NutritionTargets.fromJson({
  effectiveFrom: '2026-12-01',
  kcal: 2200,
  proteinG: 140,
  carbG: 250,
  fatG: 70,
  fiberG: 30,
  bmr: 1700,
  tdeeEstimate: 2400,
  rationale: [],
  reason: 'initial',
});

/**
 * Calories and macros stay at zero, since the fibre text reads just the known range and the two
 * counts. With the defaults, totals(2, 5) means five items, two of them with unknown fibre, and a
 * known 12 to 15.5 g.
 */
const totals = (fibreUnknownItems: number, itemCount: number, low = 12, high = 15.5) =>
  NutritionTotals.create({
    kcalLow: 0,
    kcalHigh: 0,
    proteinLow: 0,
    proteinHigh: 0,
    carbLow: 0,
    carbHigh: 0,
    fatLow: 0,
    fatHigh: 0,
    fibreKnownLow: low,
    fibreKnownHigh: high,
    fibreUnknownItems,
    itemCount,
  });

/**
 * The state is handed in as text and not worked out from low and high, so a case has to keep them
 * consistent itself: both bounds positive for under, both negative for over, and a range across
 * zero for around.
 */
const range = (state: string, low: number, high: number, target = 2200) =>
  RemainingRange.fromJson({ target, low, high, state });

const item = (basis: string | null, servingLabel: string | null, servings: number, grams: number | null) =>
  FoodLogItem.fromJson({
    id: 'i',
    position: 0,
    foodName: 'F',
    foodSource: 'usda',
    basis,
    servingLabel,
    servings,
    grams,
    kcalLow: 1,
    kcalHigh: 1,
    proteinLow: 1,
    proteinHigh: 1,
    carbLow: 1,
    carbHigh: 1,
    fatLow: 1,
    fatHigh: 1,
    confidence: 'high',
  });

describe('FoodFormat', () => {
  // A half at the second decimal rounds up (2.25 gives 2.3) and a trailing zero is dropped (12.96
  // gives 13, not 13.0). Negative zero must not print a sign.
  it.each([
    [12, '12'],
    [12.25, '12.3'],
    [1.96, '2'],
    [0.33, '0.3'],
    [-0, '0'],
    [12.34, '12.3'],
    [12.96, '13'],
    [0.04, '0'],
    [2.25, '2.3'],
  ])('number(%d) is %s', (x, text) => {
    expect(FoodFormat.number(x)).toBe(text);
  });

  // The overrides are spread last, so they replace the defaults, and an explicit null also wins.
  const row = (over: Record<string, unknown>) =>
    FoodNutrition.fromJson({
      basis: 'per_serving',
      servingLabel: '1 cup',
      servingGrams: 240,
      kcalLow: 120,
      kcalHigh: 150,
      proteinLow: 1,
      proteinHigh: 1,
      carbLow: 1,
      carbHigh: 1,
      fatLow: 1,
      fatHigh: 1,
      confidence: 'high',
      ...over,
    });

  // Equality is tested before rounding: 1.96 and 2.04 differ, so they print as 2–2 and not as a
  // single 2. A label that already holds its weight in brackets must not get it a second time, and
  // a per_100g row ignores its serving label.
  it.each([
    [FoodFormat.range(5, 5), '5'],
    [FoodFormat.range(5, 7.5), '5–7.5'],
    [FoodFormat.range(1.96, 2.04), '2–2'],
    [FoodFormat.kcal(row({})), '120–150 kcal'],
    [FoodFormat.serving(row({})), 'Per 1 cup (240 g)'],
    [FoodFormat.serving(row({ servingLabel: '1 bar (40 g)', servingGrams: 40 })), 'Per 1 bar (40 g)'],
    [FoodFormat.serving(row({ servingGrams: null })), 'Per 1 cup'],
    [FoodFormat.serving(row({ basis: 'per_100g', servingLabel: '1 cup' })), 'Per 100 g'],
  ])('%s is %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('EatFormat', () => {
  // The day cases cross a year end and a leap day, where a slip in date arithmetic would show
  // first. Passing grouped straight to map also means that it must work without a receiver and
  // ignore the index that map adds.
  it.each([
    [EatFormat.shortDate('2026-01-05'), 'Mon 5 Jan'],
    [EatFormat.shortDate('2026-12-21'), 'Mon 21 Dec'],
    [EatFormat.dayLabel('2026-01-01', '2026-01-01'), 'Today'],
    [EatFormat.dayLabel('2025-12-31', '2026-01-01'), 'Yesterday'],
    [EatFormat.dayLabel('2024-02-29', '2024-03-01'), 'Yesterday'],
    [EatFormat.dayLabel('2026-02-27', '2026-03-01'), 'Fri 27 Feb'],
    [EatFormat.grams(12, 15.5), '12–15.5 g'],
    [EatFormat.grams(20, 20), '20 g'],
    [[999, 1234, 1234567, -1500].map(EatFormat.grouped).join(', '), '999, 1,234, 1,234,567, -1,500'],
    [EatFormat.grouped(1234.5), '1234.5'],
    [EatFormat.kcal(1250, 1400), '1,250–1,400'],
    [EatFormat.fibre(totals(0, 5), targets), 'Fibre 12–15.5 / 30 g'],
    [EatFormat.fibre(totals(0, 5), null), 'Fibre 12–15.5 g'],
    [EatFormat.fibre(totals(2, 5), targets), 'Fibre 12–15.5 g + not known for 2 items / 30 g'],
    [EatFormat.fibre(totals(1, 5), null), 'Fibre 12–15.5 g + not known for 1 item'],
    [EatFormat.fibre(totals(3, 3), null), 'Fibre not known (3 items)'],
    [EatFormat.fibre(totals(0, 0, 0, 0), null), 'Fibre 0 g'],
    [EatFormat.fibre(totals(0, 0, 0, 0), targets), 'Fibre 0 / 30 g'],
    [EatFormat.proteinShort(range('under', 20, 35, 140)), '20–35 g left'],
    [EatFormat.proteinShort(range('over', -30, -10, 140)), '10–30 g over'],
    [EatFormat.proteinShort(range('around', -5, 10, 140)), 'at target'],
    [EatFormat.portion(item(null, null, 1, null)), 'Quick add'],
    [EatFormat.portion(item('per_100g', '100 g', 1.5, 150)), '150 g'],
    [EatFormat.portion(item('per_serving', 'cup', 1.5, 360)), '1.5 × cup (360 g)'],
    [EatFormat.portion(item('per_serving', 'cup (240 g)', 2, 480)), '2 × cup (240 g)'],
    [EatFormat.portion(item('per_serving', 'piece', 2, null)), '2 × piece'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['under', 650, 800, { figure: '650–800', caption: 'kcal left of 2,200' }],
    ['over', -250, -120, { figure: '120–250', caption: 'kcal over 2,200' }],
    [
      'around',
      -50,
      100,
      {
        figure: 'At target',
        caption: 'Your 2,200 kcal target is inside what you ate — it may be just under or just over.',
      },
    ],
  ])('heroKcal when %s', (state, low, high, expected) => {
    expect(EatFormat.heroKcal(range(state, low, high))).toEqual(expected);
  });
});
