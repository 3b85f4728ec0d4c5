/*
 * Checks the wording and decisions of the food pages on foods built through `Food.fromJson`, so
 * the JSON values are parsed as well. Two builders supply a complete row and a complete food, and
 * a case names just the fields it changes. The table compares badge, confidence line, explainer
 * and USDA attribution for one food at a time. The remaining tests cover reading the route extra
 * and the line under a search hit.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Food } from '../domain/food';
import { foodDetailArgsOf } from './food-detail-args';
import { confidenceLineOf, countsAsUsda, explainerOf } from './food-detail-screen';
import { foodRowLine } from './food-library-screen';
import { FoodSourceBadge } from './widgets/food-widgets';

/**
 * A valid row per 100 g with medium confidence. Its low and high ends differ, so its energy prints
 * as a range unless a case makes them equal.
 */
const row = (over: Record<string, unknown> = {}) => ({
  basis: 'per_100g',
  servingLabel: '100 g',
  kcalLow: 120,
  kcalHigh: 150,
  proteinLow: 3,
  proteinHigh: 4,
  carbLow: 20,
  carbHigh: 25,
  fatLow: 1,
  fatHigh: 2,
  confidence: 'medium',
  ...over,
});

/**
 * Without overrides this is a verified USDA food with one high-confidence row. The merge is
 * shallow: a case that gives `nutrition` replaces the whole list, so `[row()]` brings the
 * confidence down to medium.
 */
const food = (over: Record<string, unknown>) =>
  Food.fromJson({
    id: 'food_x',
    slug: 'x',
    name: 'X',
    source: 'usda',
    isVerified: true,
    isCustom: false,
    aliases: [],
    nutrition: [row({ confidence: 'high' })],
    ...over,
  });

describe('where a food page says its numbers come from', () => {
  // The columns are the case's name, the overrides, the badge, the confidence line, the explainer
  // and whether the USDA attribution applies.
  it.each([
    [
      'a verified USDA food',
      {},
      'USDA',
      'Verified · High confidence',
      'Measured values, exactly as USDA FoodData Central publishes them.',
      true,
    ],
    [
      'an unverified IFCT food',
      { source: 'ifct', isVerified: false, nutrition: [row()] },
      'IFCT',
      'Medium confidence',
      'Values from IFCT 2017.',
      false,
    ],
    [
      'a verified INDB food',
      { source: 'indb' },
      'INDB',
      'Verified · High confidence',
      'Measured values, exactly as Indian Nutrient Databank publishes them.',
      false,
    ],
    [
      'an estimate',
      { source: 'estimated', isVerified: false, nutrition: [row({ confidence: 'low' })] },
      'ESTIMATE',
      'Low confidence',
      'A NUVOR estimate, shown as a range: the real value depends on the recipe, the oil and the portion. Not a measured value.',
      false,
    ],
    [
      'another person’s shared label food',
      { source: 'user', isVerified: false, community: true },
      'COMMUNITY',
      'High confidence',
      'Added from a label by someone using NUVOR and shared with everyone. Community · unverified: NUVOR has not checked it.',
      false,
    ],
    [
      'the user’s own shared label food',
      { source: 'user', isVerified: false, community: true, isCustom: true },
      'YOURS · SHARED',
      'High confidence',
      'From the label you entered, shared with everyone. NUVOR has not verified it.',
      false,
    ],
    [
      'the user’s own private label food',
      { source: 'user', isVerified: false, isCustom: true },
      'YOURS',
      'High confidence',
      'From the label you entered. Only you can see it; NUVOR has not verified it.',
      false,
    ],
    [
      'a correction that names USDA',
      { source: 'user-corrected', sourceRef: 'USDA FDC 173944' },
      'CORRECTED',
      'Verified · High confidence',
      'Your correction. Only you can see it; NUVOR has not verified it.',
      true,
    ],
    [
      'a correction that names usda in small letters',
      { source: 'user-corrected', sourceRef: 'usda fdc 1' },
      'CORRECTED',
      'Verified · High confidence',
      'Your correction. Only you can see it; NUVOR has not verified it.',
      false,
    ],
  ])('%s', (_, over, badge, confidence, explainer, usda) => {
    const f = food(over);
    render(<FoodSourceBadge food={f} />);
    // A string passed to `toHaveTextContent` matches part of the text, so "YOURS" also fits "YOURS
    // · SHARED"; the explainer below tells those two cases apart.
    expect(screen.getByTestId('food.badge')).toHaveTextContent(badge);
    expect(confidenceLineOf(f)).toBe(confidence);
    expect(explainerOf(f)).toBe(explainer);
    // The reference is matched with its case: "USDA FDC 173944" counts although the source is a
    // correction, "usda fdc 1" does not.
    expect(countsAsUsda(f)).toBe(usda);
  });

  it('reads the route extra: a food page argument, a bare food, or nothing', () => {
    const f = food({});
    expect(foodDetailArgsOf({ food: f, justCreated: true })).toEqual({ food: f, justCreated: true });
    expect(foodDetailArgsOf(f)).toEqual({ food: f, justCreated: false });
    // The last value is an object, so it passes the type check, but it has neither pair of keys
    // that marks an argument or a food.
    for (const other of [null, undefined, 'food_x', { id: 'food_x' }])
      expect(foodDetailArgsOf(other)).toBeNull();
  });

  it('writes a hit’s line from its brand, headline energy and serving', () => {
    // With a per-100 g row and a serving row, the headline is the serving row. Its equal ends
    // print as the single number 180.
    const serving = row({ basis: 'per_serving', servingLabel: '1 bar (40 g)', kcalLow: 180, kcalHigh: 180 });
    expect(foodRowLine(food({ nutrition: [row(), serving], brand: 'Campus Bakes' }))).toBe(
      'Campus Bakes · 180 kcal · 1 bar (40 g)',
    );
    // With only the per-100 g row, 120 and 150 are joined as a range, and the absent brand leaves
    // no separator behind.
    expect(foodRowLine(food({ nutrition: [row()] }))).toBe('120–150 kcal · 100 g');
  });
});
