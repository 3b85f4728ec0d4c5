import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { foodSeedSchema } from './food-rows';
import { indexFood, matchOf, searchIndexed, withinOneEdit } from './food-search';

const seed = foodSeedSchema.parse(
  JSON.parse(readFileSync(new URL('../seed/foods.json', import.meta.url), 'utf8')),
);
const index = seed.map(indexFood);
const food = (name: string, aliases: string[] = []) => indexFood({ id: name, name, aliases });

describe('food search', () => {
  it.each([
    ['the name, any capitals', food('Dal tadka', ['dal']), ' DAL Tadka ', 'exact'],
    ['an alias', food('Roti', ['chapati']), 'Chapati', 'alias'],
    ['the start of the name', food('Dal tadka'), 'dal t', 'prefix'],
    ['the start of a later word', food('Dal tadka'), 'tad', 'prefix'],
    ['the start of a word of an alias', food('Roti', ['butter chapati']), 'chap', 'prefix'],
    ['one letter extra', food('Roti', ['chapati']), 'chapatti', 'fuzzy'],
    ['one letter missing', food('Veg biryani'), 'biryni', 'fuzzy'],
    ['one letter wrong', food('Veg biryani'), 'biriani', 'fuzzy'],
    ['one extra letter in one of two words', food('Veg biryani'), 'veg biriyani', 'fuzzy'],
    ['two slips', food('Veg biryani'), 'biriyanni', null],
    ['a slip in a four-letter word', food('Idli'), 'idle', 'fuzzy'],
    ['a slip in a three-letter word of the food', food('Dal fry'), 'daal', null],
    ['a slip in a three-letter word', food('Dal fry'), 'dap', null],
    ['the middle of a word', food('Dal tadka'), 'dka', null],
  ])('%s', (_, entry, query, kind) => {
    expect(matchOf(entry, query)).toBe(kind);
  });

  it.each([
    ['abc', 'abc', true],
    ['abc', 'abcd', true],
    ['abcd', 'abd', true],
    ['abc', 'abx', true],
    ['abc', 'axx', false],
    ['abc', 'abcde', false],
  ])('withinOneEdit(%s, %s) is %s', (a, b, expected) => {
    expect(withinOneEdit(a, b)).toBe(expected);
    expect(withinOneEdit(b, a)).toBe(expected);
  });

  it('orders hits by kind, then by name, and keeps to the limit', () => {
    const entries = [
      food('Dal makhani'),
      food('Dal'),
      food('Toor dal', ['dal']),
      food('Dhal fry'),
      food('Dalia'),
    ];
    const hits = searchIndexed(entries, 'dal', 10);
    expect(hits.map((h) => [h.food.name, h.match])).toEqual([
      ['Dal', 'exact'],
      ['Toor dal', 'alias'],
      ['Dal makhani', 'prefix'],
      ['Dalia', 'prefix'],
    ]);
    expect(searchIndexed(entries, 'dal', 2)).toHaveLength(2);
  });

  it('finds the seed foods people spell in several ways', () => {
    const first = (q: string) => searchIndexed(index, q, 20)[0];
    expect(first('chapatti')?.food.id).toBe('food_roti');
    expect(first('biriyani')?.food.id).toBe('food_veg_biryani');
    expect(first('idly')?.food.id).toBe('food_idli');
    expect(first('dhal')?.match).toBe('alias');
    expect(searchIndexed(index, 'xyzq', 20)).toEqual([]);
  });
});
