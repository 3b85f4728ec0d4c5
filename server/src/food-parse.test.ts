/*
 * Runs the meal parser against the catalogue's own seed file and pins what typical phrases are
 * read as. The seed is indexed once at load and shared by the tests, so an edit to `foods.json`
 * can change results here without any change to the parser. Tests on `parsePhrase` look at one
 * phrase, while those on `parseMeal` also cover the cutting of the text and the confidence of the
 * whole meal.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dietOf } from './food-diet';
import { parseMeal, parsePhrase, phrasesOf } from './food-parse';
import { foodSeedSchema } from './food-rows';
import { indexFood, searchableFoods } from './food-search';

/**
 * The path is resolved from this module, so the working directory does not matter. A seed that
 * breaks its schema throws here, before any test runs.
 */
const seed = foodSeedSchema.parse(
  JSON.parse(readFileSync(new URL('../seed/foods.json', import.meta.url), 'utf8')),
);
const index = searchableFoods(seed).map(indexFood);

describe('reading a described meal', () => {
  it('cuts the text at commas, "and", "with" and "+"', () => {
    // The "of" stays in its phrase; `parsePhrase` skips it later, when it comes before the food's
    // name.
    expect(phrasesOf('2 chapati, a katori of dal and rice with curd + 1 glass lassi')).toEqual([
      '2 chapati',
      'a katori of dal',
      'rice',
      'curd',
      '1 glass lassi',
    ]);
  });

  // High confidence needs both a stated quantity and an exact name: "half roti" has both, "roti"
  // states no quantity, and "2 chapati" finds the food by another name.
  it.each([
    ['2 chapati', 2, 'serving', 'food_roti', 2, 'medium'],
    ['a katori of dal', 1, 'katori', 'food_dal_tadka', 1, 'medium'],
    ['half roti', 0.5, 'serving', 'food_roti', 0.5, 'high'],
    ['1/2 roti', 0.5, 'serving', 'food_roti', 0.5, 'high'],
    ['150 g roti', 150, 'g', 'food_roti', 1.5, 'high'],
    ['150g roti', 150, 'g', 'food_roti', 1.5, 'high'],
    ['roti', 1, 'serving', 'food_roti', 1, 'medium'],
  ])('%s', (phrase, quantity, unit, foodId, servings, confidence) => {
    const item = parsePhrase(phrase, index);
    expect(item).toMatchObject({ quantity, unit, confidence, estimate: null, problem: null });
    expect(item.match).toMatchObject({ foodId, servings });
  });

  it.each([
    ['egg omelette', 'food_omelette'],
    ['2 egg omelette', 'food_omelette'],
    ['masala egg omelette', 'food_omelette'],
    ['hot plain roti', 'food_roti'],
  ])('finds "%s" by the words that name a food, the last words first', (phrase, foodId) => {
    // "egg" alone is an everyday word for the boiled egg, but only the whole name is looked up
    // there, so "egg omelette" goes on to the search.
    expect(parsePhrase(phrase, index).match?.foodId).toBe(foodId);
  });

  // Phrases as students write them, and what each must be read as: the foods (by id), the servings
  // of the row found and its serving label.
  it.each([
    ['rice', 'vegetarian', [['food_plain_rice_cooked', 1]]],
    ['rice', 'non-vegetarian', [['food_plain_rice_cooked', 1]]],
    ['fried rice', 'vegetarian', [['food_veg_fried_rice', 1]]],
    ['fried rice', 'non-vegetarian', [['food_chicken_fried_rice', 1]]],
    ['biryani', 'vegetarian', [['food_veg_biryani', 1]]],
    [
      '1 glass milk and a banana',
      'vegetarian',
      [
        ['food_ifct_l002', 1, '1 glass (200 g)'],
        ['food_ifct_e012', 1, '1 banana (100 g)'],
      ],
    ],
    ['2 boiled eggs', 'eggetarian', [['food_ifct_m004', 2, '1 egg (50 g)']]],
    ['2 eggs', 'non-vegetarian', [['food_ifct_m004', 2, '1 egg (50 g)']]],
    ['2 boiled eggs', 'vegetarian', [['food_ifct_m004', 2, '1 egg (50 g)']]],
    ['2 samosas', 'vegetarian', [['food_samosa', 2]]],
    ['3 idli', 'vegetarian', [['food_idli', 1.5, '2 idli (80 g)']]],
    ['4 idlis', 'vegetarian', [['food_idli', 2, '2 idli (80 g)']]],
    ['2 roti', 'vegetarian', [['food_roti', 2, '1 roti (40 g)']]],
    [
      'rajma chawal',
      'vegetarian',
      [
        ['food_rajma_curry', 1],
        ['food_plain_rice_cooked', 1],
      ],
    ],
    [
      '2 katori dal chawal',
      'vegetarian',
      [
        ['food_dal_tadka', 2],
        ['food_plain_rice_cooked', 2],
      ],
    ],
    [
      'chole bhature',
      'vegetarian',
      [
        ['food_chole', 1],
        ['food_bhatura', 1],
      ],
    ],
    ['1 plate poha', 'vegetarian', [['food_poha_cooked', 1, '1 plate (150 g)']]],
    ['a cup of chai', 'vegetarian', [['food_masala_chai', 1, '1 cup (150 g)']]],
    ['chicken curry', 'vegetarian', [['food_chicken_curry', 1]]],
  ] as const)('reads "%s" for a %s student', (text, diet, foods) => {
    // Comparing the whole list also catches a missing or extra item. "2 katori dal chawal" is cut
    // into "2 katori dal" and "2 katori rice", so both get 2 servings; "3 idli" against a label of
    // "2 idli" gives 3 / 2 = 1.5. Eggs are found for a vegetarian too, because everyday words are
    // resolved without regard to diet.
    const items = parseMeal(text, index, diet).draft.data.items;
    expect(items.map((item) => [item.match?.foodId, item.match?.servings])).toEqual(
      foods.map(([id, servings]) => [id, servings]),
    );
    // The serving label is checked only for foods listed with a third entry.
    for (const [i, food] of foods.entries())
      if (food.length === 3) expect(items[i]!.match?.servingLabel).toBe(food[2]);
  });

  it.each([
    ['vegetarian', 'veg'],
    ['eggetarian', 'egg'],
  ] as const)('never reads an unnamed dish as one a %s student does not eat', (diet, allowed) => {
    // An eggetarian eats both egg and vegetarian foods, so the set grows with the diet.
    const eaten = new Set(diet === 'vegetarian' ? ['veg'] : ['veg', allowed]);
    for (const word of [
      'rice',
      'curry',
      'biryani',
      'roll',
      'momos',
      'salad',
      'fry',
      'tikka',
      'puff',
      'bhurji',
    ]) {
      const food = parsePhrase(word, index, diet).match;
      // A word that finds no food breaks no rule here, so it is passed over.
      if (food === null) continue;
      // The match does not carry a diet, so it is worked out again from the seed food. The parser
      // falls back to the best hit when the diet allows none, so each word that finds a food needs
      // one this student eats among its hits.
      expect(eaten.has(dietOf(seed.find((f) => f.id === food.foodId)!)), `${word}: ${food.name}`).toBe(true);
    }
  });

  it('counts grams through the per-100 g row and a unit through the row whose label holds it', () => {
    expect(parsePhrase('150 g roti', index).match?.basis).toBe('per_100g');
    expect(parsePhrase('a katori of dal', index).match?.servingLabel).toContain('katori');
  });

  it('estimates a dish kept out of the catalogue and names a problem for a word it does not know', () => {
    // The estimate is scaled by the quantity: 2 × 320 kcal is 640 and 2 × 350 g is 700. An
    // estimated dish has low confidence even when the quantity is stated.
    expect(parsePhrase('2 thukpa', index)).toMatchObject({
      match: null,
      confidence: 'low',
      estimate: { name: 'Thukpa', kcal: 640, grams: 700 },
    });
    const unknown = parsePhrase('zorblax', index);
    expect(unknown).toMatchObject({ match: null, estimate: null, confidence: 'low' });
    expect(unknown.problem).toContain('zorblax');
  });

  it('always gives the same answer for the same text, said to be an estimate', () => {
    const text = '2 chapati, a katori of dal, thukpa and zorblax';
    expect(parseMeal(text, index)).toEqual(parseMeal(text, index));
    // The meal takes the lowest confidence among its items, so the estimated thukpa or the unknown
    // word is enough to make it low.
    expect(parseMeal(text, index)).toMatchObject({
      draft: { source: 'estimate', requiresConfirmation: true, confidence: 'low' },
      model: 'nuvor-stand-in-rules',
    });
  });
});
