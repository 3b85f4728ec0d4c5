/*
 * Checks the pure functions behind the describe-a-meal page without rendering it. The fixtures
 * build on each other: a row sits in a match, a match or an estimate in an item, and an item in a
 * line. The items go through DraftItem.fromJson and the lines through lineOf, so the cases start
 * from parsed data as the page does.
 */
import { describe, expect, it } from 'vitest';
import { Offline, RateLimited, ServiceUnavailable, unknownFailure, Validation } from '@/core/errors/failure';
import { DraftItem } from '@/features/ai/domain/ai-records';
import {
  chosenLines,
  type DescribeLine,
  draftOf,
  failureText,
  lineOf,
  linePreview,
  stepServings,
} from './describe-meal-screen';

const row = (basis: 'per_serving' | 'per_100g') => ({
  basis,
  servingLabel: basis === 'per_100g' ? '100 g' : '1 katori (150 g)',
  servingGrams: basis === 'per_100g' ? 100 : 150,
  kcalLow: 100,
  kcalHigh: 100,
  proteinLow: 5,
  proteinHigh: 5,
  carbLow: 10,
  carbHigh: 10,
  fatLow: 2,
  fatHigh: 2,
  fibreLow: null,
  fibreHigh: null,
  confidence: 'high',
});
const match = (basis: 'per_serving' | 'per_100g', servings = 1) => ({
  foodId: 'food_dal',
  name: 'Dal',
  matchKind: 'exact',
  servings,
  row: row(basis),
  snapshot: {},
});
/**
 * The fractions matter: the preview test expects them rounded, the draft test expects them
 * untouched.
 */
const estimate = { name: 'Thukpa', grams: 350, kcal: 320.4, proteinG: 14.06, carbG: 48, fatG: 8 };
const item = (over: Record<string, unknown>) =>
  DraftItem.fromJson({
    phrase: 'p',
    quantity: 1,
    unit: 'serving',
    match: null,
    estimate: null,
    problem: null,
    ...over,
  });
/**
 * Without the second argument the servings stay as lineOf set them; with it they are overridden,
 * as if the user had used the stepper.
 */
const line = (over: Record<string, unknown>, servings?: number): DescribeLine => {
  const l = lineOf(item(over));
  return servings === undefined ? l : { ...l, servings };
};

describe('describe-a-meal lines', () => {
  it.each([
    ['per serving 1.5, minus', 'per_serving', 1.5, -1, 1],
    ['per serving 1.5, plus', 'per_serving', 1.5, 1, 2],
    ['per 100 g 1, plus', 'per_100g', 1, 1, 1.25],
    ['per 100 g 0.2, minus (the floor)', 'per_100g', 0.2, -1, 0.1],
    ['per serving 19.75, plus (the ceiling)', 'per_serving', 19.75, 1, 20],
  ] as const)('steps %s', (_, basis, servings, direction, expected) => {
    // At the floor, 0.2 - 0.25 gives -0.05, which is raised to 0.1. At the ceiling, 19.75 + 0.5
    // gives 20.25, which is cut to 20.
    expect(stepServings(line({ match: match(basis) }, servings), direction)).toBe(expected);
  });

  it('includes only lines with a match or an estimate, and previews an estimate as given', () => {
    const none = line({ problem: 'not known' });
    expect(none.included).toBe(false);
    const est = line({ estimate });
    expect(linePreview(est)).toMatchObject({ kcalLow: 320, proteinLow: 14.1 });
    // The third line has a match but was unticked, so it drops out just like the line with nothing
    // to log.
    expect(chosenLines([none, est, { ...line({ match: match('per_serving') }), included: false }])).toEqual([
      est,
    ]);
  });

  it('logs two matches as one draft and an estimate once, and a line with both as its match alone', () => {
    const lines = [
      line({ match: match('per_serving') }, 1.5),
      line({ match: match('per_100g') }),
      line({ estimate }),
      line({ match: match('per_serving'), estimate }),
    ];
    const { matches, estimates } = draftOf(lines);
    // The last 1 comes from the line that has both a match and an estimate; its estimate must not
    // turn up in the second list.
    expect(matches.map((m) => m.servings)).toEqual([1.5, 1, 1]);
    expect(estimates).toEqual([
      { name: 'Thukpa', kcal: 320.4, proteinG: 14.06, carbG: 48, fatG: 8, fibreG: null },
    ]);
  });

  // The Validation case shows that its own message, "No.", is replaced by the general text.
  it.each([
    [new Offline('x'), 'You are offline. Try again when you are connected.'],
    [new ServiceUnavailable('NUVOR AI is not available just now.'), 'NUVOR AI is not available just now.'],
    [new RateLimited('Busy.'), 'Busy.'],
    [new Validation('No.'), 'NUVOR AI could not answer just now. Try again later.'],
    [unknownFailure, 'NUVOR AI could not answer just now. Try again later.'],
  ])('a %s failure reads "%s"', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
