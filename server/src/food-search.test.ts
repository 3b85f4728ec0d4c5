/*
 * Checks the food search on two kinds of data: small entries built in place, which pin matching
 * and ranking, and the seed catalogue, which pins what common queries find. The seed is parsed,
 * thinned and indexed once at load, and the tests share that index without changing it. Single
 * matches come first, then the order among several hits, then whole queries against the catalogue.
 * A change to the seed's names or aliases can therefore fail tests here with the search code
 * untouched.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { foodSeedSchema } from './food-rows';
import { indexFood, matchOf, searchableFoods, searchIndexed, withinOneEdit } from './food-search';

/**
 * Parsed while the module loads, so a seed that breaks its schema stops the whole file before a
 * test runs.
 */
const seed = foodSeedSchema.parse(
  JSON.parse(readFileSync(new URL('../seed/foods.json', import.meta.url), 'utf8')),
);
const index = searchableFoods(seed).map(indexFood);
/**
 * The name doubles as the id, so entries compared in one test need different names.
 */
const food = (name: string, aliases: string[] = []) => indexFood({ id: name, name, aliases });

describe('food search', () => {
  // The null rows mark the limits of a slip: "biriyanni" is two letters longer than "biryani",
  // "dal" is under the four letters both words need, and "chole" differs from "whole" in its first
  // letter.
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
    ['a slip in the first letter', food('Chole', ['whole chickpea']), 'whole', 'prefix'],
    ['a first letter other than the word', food('Egg, hen, whole, boiled'), 'chole', null],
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
    // Swapped as well, because words of unequal length take a different branch depending on which
    // is longer.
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
    // "Dhal fry" is missing because the three-letter "dal" gets no slip. "Dal makhani" precedes
    // "Dalia" by place, 1 for a whole word against 2 for a word merely begun, before names are
    // compared.
    expect(hits.map((h) => [h.food.name, h.match])).toEqual([
      ['Dal', 'exact'],
      ['Toor dal', 'alias'],
      ['Dal makhani', 'prefix'],
      ['Dalia', 'prefix'],
    ]);
    expect(searchIndexed(entries, 'dal', 2)).toHaveLength(2);
  });

  // The worse entry is passed in first, so a search that kept the input order would fail. For
  // "dosa", the later word of "Masala dosa" gets place 3 and the alias "dosakaya" place 6.
  it.each([
    ['own name before an alias', [food('Cucumber', ['dosakaya']), food('Masala dosa')], 'dosa'],
    [
      'the start of the name before a later word',
      [food('Banana milkshake'), food('Milk, whole, Cow')],
      'milk',
    ],
    ['the name up to its first qualifier first', [food('Milk fish'), food('Milk, whole, Cow')], 'milk'],
    ['a whole word before a word it begins', [food('Eggplant curry'), food('Egg curry')], 'egg'],
    [
      'a later whole word of the name before an alias',
      [food('Brinjal', ['eggplant']), food('Scrambled egg')],
      'egg',
    ],
    [
      'a whole-word alias before an alias word it begins',
      [food('Brinjal', ['eggplant']), food('Zarda anda', ['country egg'])],
      'egg',
    ],
    ['a fuzzy name after every prefix', [food('Rohu', ['rota']), food('Rotis of the day')], 'roti'],
    ['a fuzzy name before a fuzzy alias', [food('Tamarind', ['imli']), food('Idly fry')], 'idli'],
  ])('ranks within a kind: %s', (_, [worse, better], query) => {
    expect(searchIndexed([worse!, better!], query, 10).map((h) => h.food.name)).toEqual([
      better!.food.name,
      worse!.food.name,
    ]);
  });

  it('sorts numbered names by their numbers', () => {
    // All three share kind and place, so the numeric collator alone decides; plain string order
    // would put "Sample-10" before "Sample-2".
    const entries = ['Sample-10', 'Sample-2', 'Sample-1'].map((name) => food(name));
    expect(searchIndexed(entries, 'sample', 10).map((h) => h.food.name)).toEqual([
      'Sample-1',
      'Sample-2',
      'Sample-10',
    ]);
  });

  it('finds a kind by its averaged row, its numbered samples staying in the catalogue', () => {
    // Taken from the seed, not the index, since the index has already dropped these samples.
    const samples = seed.filter((f) => /^Brinjal-\d+$/.test(f.name));
    // Needed because the check on every sample below would pass on an empty list.
    expect(samples.length).toBeGreaterThan(0);
    expect(samples.every((f) => /^IFCT D\d{3}$/.test(f.sourceRef ?? ''))).toBe(true);
    const names = searchIndexed(index, 'brinjal', 20).map((h) => h.food.name);
    expect(names).toContain('Brinjal - all varieties');
    expect(names.filter((name) => /-\d+$/.test(name))).toEqual([]);
    expect(searchIndexed(index, 'chillies', 20).map((h) => h.food.name)).not.toContain('Chillies, green-1');
    // A numbered name without an averaged row is a food of its own.
    expect(searchableFoods([{ id: 'a', name: 'Sample-1', aliases: [] }])).toHaveLength(1);
  });

  // What a student means by a word, and the foods that must come first for it.
  it.each([
    ['egg', /^egg\b/i],
    ['milk', /^milk, whole/i],
    ['dal', /^dal (tadka|fry|makhani)$/i],
    ['paneer', /^paneer$/i],
    ['roti', /^roti$/i],
    ['dosa', /dosa$/i],
    ['aloo', /^potato|^aloo/i],
    ['poha', /^poha|^rice flakes/i],
    ['chai', /chai$/i],
    ['chole', /^chole$/i],
    ['banana', /^banana, /i],
    ['idli', /^idli$/i],
  ])('searching "%s" puts what was meant first', (query, meant) => {
    const names = searchIndexed(index, query, 20).map((h) => h.food.name);
    // Only the first hit is held to the pattern; what follows it may change freely.
    expect(names[0]).toMatch(meant);
  });

  it.each([
    ['egg omelette', 'food_omelette'],
    ['masala egg omelette', 'food_omelette'],
    ['hot plain roti', 'food_roti'],
  ])('finds "%s" by the words that name a food, the last words first', (query, foodId) => {
    // When the whole query has no hits, leading words are dropped one at a time: "hot plain roti"
    // is retried as "plain roti", then "roti", and the first run with hits is the answer.
    expect(searchIndexed(index, query, 20)[0]?.food.id).toBe(foodId);
  });

  it('finds nothing for words whose last one names no food', () => {
    expect(searchIndexed(index, 'crunch 1a2b3c4d', 20)).toEqual([]);
    // Each retry keeps the last word, so "roti" is never tried without "zorblax".
    expect(searchIndexed(index, 'roti zorblax', 20)).toEqual([]);
  });

  it('finds the seed foods people spell in several ways', () => {
    const first = (q: string) => searchIndexed(index, q, 20)[0];
    expect(first('chapatti')?.food.id).toBe('food_roti');
    expect(first('biriyani')?.food.id).toBe('food_veg_biryani');
    expect(first('idly')?.food.id).toBe('food_idli');
    // The kind is pinned because "dhal" has to be listed as an alias: a slip cannot reach the
    // three-letter "dal".
    expect(first('dhal')?.match).toBe('alias');
    expect(searchIndexed(index, 'xyzq', 20)).toEqual([]);
  });
});
