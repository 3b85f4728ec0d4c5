import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseMeal, parsePhrase, phrasesOf } from './food-parse';
import { foodSeedSchema } from './food-rows';
import { indexFood } from './food-search';

const seed = foodSeedSchema.parse(
  JSON.parse(readFileSync(new URL('../seed/foods.json', import.meta.url), 'utf8')),
);
const index = seed.map(indexFood);

describe('reading a described meal', () => {
  it('cuts the text at commas, "and", "with" and "+"', () => {
    expect(phrasesOf('2 chapati, a katori of dal and rice with curd + 1 glass lassi')).toEqual([
      '2 chapati',
      'a katori of dal',
      'rice',
      'curd',
      '1 glass lassi',
    ]);
  });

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
    expect(parsePhrase(phrase, index).match?.foodId).toBe(foodId);
  });

  it('counts grams through the per-100 g row and a unit through the row whose label holds it', () => {
    expect(parsePhrase('150 g roti', index).match?.basis).toBe('per_100g');
    expect(parsePhrase('a katori of dal', index).match?.servingLabel).toContain('katori');
  });

  it('estimates a dish kept out of the catalogue and names a problem for a word it does not know', () => {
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
    expect(parseMeal(text, index)).toMatchObject({
      draft: { source: 'estimate', requiresConfirmation: true, confidence: 'low' },
      model: 'nuvor-stand-in-rules',
    });
  });
});
