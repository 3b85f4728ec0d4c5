// The stand-in's reading of a described meal: fixed rules, no model. The text is cut into phrases at
// commas, "and", "with" and "+", and a meal named as one that is two foods ("rajma chawal") into
// both; each phrase gives a quantity, a unit and a food found by the catalogue's search (the everyday
// food where a word names several, one the user's diet allows where the search offers one), or an
// estimate for a dish kept out of the catalogue, or a problem. The same text always gives the same
// answer.

import { dietOf, eats, type UserDiet } from './food-diet';
import type { FoodRow, SeedFood } from './food-rows';
import { type IndexedFood, type MatchKind, matchOf, searchIndexed } from './food-search';

export const PARSE_MODEL = 'nuvor-stand-in-rules';

const UNITS = ['katori', 'bowl', 'cup', 'glass', 'plate', 'piece', 'slice', 'spoon', 'g', 'ml'] as const;
type Unit = (typeof UNITS)[number];
const UNIT_WORDS: Record<string, Unit> = Object.fromEntries([
  ...UNITS.map((u) => [u, u]),
  ...UNITS.filter((u) => u.length > 2).map((u) => [`${u}s`, u]),
  ['katoris', 'katori'],
  ['bowls', 'bowl'],
  ['pieces', 'piece'],
  ['slices', 'slice'],
  ['spoons', 'spoon'],
  ['tbsp', 'spoon'],
  ['tsp', 'spoon'],
  ['gram', 'g'],
  ['grams', 'g'],
  ['gm', 'g'],
  ['gms', 'g'],
]) as Record<string, Unit>;

const NUMBER_WORDS: Record<string, number> = {
  a: 1,
  an: 1,
  one: 1,
  half: 0.5,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
};

/** Dishes the catalogue does not hold, with the numbers of one serving of them. */
const ESTIMATES: Record<
  string,
  { grams: number; kcal: number; proteinG: number; carbG: number; fatG: number }
> = {
  frankie: { grams: 180, kcal: 420, proteinG: 12, carbG: 52, fatG: 18 },
  thukpa: { grams: 350, kcal: 320, proteinG: 14, carbG: 48, fatG: 8 },
  'litti chokha': { grams: 250, kcal: 480, proteinG: 14, carbG: 70, fatG: 16 },
  'bisi bele bath': { grams: 300, kcal: 390, proteinG: 11, carbG: 62, fatG: 11 },
  'kothu parotta': { grams: 300, kcal: 560, proteinG: 16, carbG: 64, fatG: 26 },
  undhiyu: { grams: 200, kcal: 280, proteinG: 7, carbG: 26, fatG: 17 },
};

/** The food a student means by an everyday word that names several in the catalogue. */
const EVERYDAY: Record<string, string> = {
  rice: 'food_plain_rice_cooked',
  chawal: 'food_plain_rice_cooked',
  'plain rice': 'food_plain_rice_cooked',
  milk: 'food_ifct_l002',
  doodh: 'food_ifct_l002',
  egg: 'food_ifct_m004',
  'boiled egg': 'food_ifct_m004',
  anda: 'food_ifct_m004',
  banana: 'food_ifct_e012',
  kela: 'food_ifct_e012',
  poha: 'food_poha_cooked',
  tea: 'food_masala_chai',
  chai: 'food_masala_chai',
};

/** Meals named as one that are two foods, each read as a phrase of its own. */
const PAIRS: Record<string, readonly [string, string]> = {
  'rajma chawal': ['rajma', 'rice'],
  'rajma rice': ['rajma', 'rice'],
  'dal chawal': ['dal', 'rice'],
  'dal rice': ['dal', 'rice'],
  'chole chawal': ['chole', 'rice'],
  'kadhi chawal': ['kadhi', 'rice'],
  'sambar rice': ['sambar', 'rice'],
  'chole bhature': ['chole', 'bhatura'],
  'dal roti': ['dal', 'roti'],
};

/** Words of a serving label that measure rather than count ("1 katori", not "2 idli"). */
const MEASURES = new Set([
  ...UNITS,
  'tbsp',
  'tsp',
  'handful',
  'ladle',
  'pack',
  'packet',
  'pouch',
  'bottle',
  'can',
  'jar',
  'scoop',
]);

export interface ParsedItem {
  phrase: string;
  quantity: number;
  unit: string;
  confidence: 'high' | 'medium' | 'low';
  match: {
    foodId: string;
    name: string;
    matchKind: MatchKind;
    basis: FoodRow['basis'];
    servingLabel: string;
    servings: number;
    row: FoodRow;
    snapshot: Record<string, number>;
  } | null;
  estimate: {
    name: string;
    grams: number | null;
    kcal: number;
    proteinG: number;
    carbG: number;
    fatG: number;
  } | null;
  problem: string | null;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

function quantityOf(token: string): number | null {
  if (/^\d+(\.\d+)?$/.test(token)) return Number(token);
  const fraction = /^(\d+)\/(\d+)$/.exec(token);
  if (fraction) return Number(fraction[2]) === 0 ? null : Number(fraction[1]) / Number(fraction[2]);
  return NUMBER_WORDS[token] ?? null;
}

/** The phrases of a text, trimmed, empty ones left out, a meal named as two foods cut in two. */
export function phrasesOf(text: string): string[] {
  return text
    .split(/,|\+|\band\b|\bwith\b/i)
    .map((p) => p.trim().replace(/\s+/g, ' '))
    .filter((p) => p.length > 0)
    .flatMap((phrase) => {
      const lower = phrase.toLowerCase();
      for (const [meal, foods] of Object.entries(PAIRS))
        if (lower === meal || lower.endsWith(` ${meal}`)) {
          const head = phrase.slice(0, phrase.length - meal.length);
          return foods.map((food) => `${head}${food}`);
        }
      return [phrase];
    });
}

/** A name's plural words as singular: "boiled eggs" is "boiled egg", "tomatoes" "tomato". */
const singular = (name: string) =>
  name
    .split(' ')
    .map((word) =>
      /oes$/.test(word)
        ? word.slice(0, -2)
        : /[^s]s$/.test(word) && word.length > 3
          ? word.slice(0, -1)
          : word,
    )
    .join(' ');

/**
 * The food a name means: the everyday food of an everyday word (whatever the diet, as the name asks
 * for it), else the catalogue's search for the name with its plurals made singular (and as written
 * when that finds nothing), taking the best hit the diet allows, or the best hit at all when the
 * diet allows none, as the name then asks for that food itself.
 */
function foodFor(
  name: string,
  index: readonly IndexedFood<SeedFood>[],
  diet: UserDiet,
): { food: SeedFood; match: MatchKind } | undefined {
  const one = singular(name);
  const everyday = EVERYDAY[name] ?? EVERYDAY[one];
  const entry = everyday === undefined ? undefined : index.find((e) => e.food.id === everyday);
  if (entry !== undefined)
    return { food: entry.food, match: matchOf(entry, name) ?? matchOf(entry, one) ?? 'alias' };
  let hits = searchIndexed(index, one, 50);
  if (hits.length === 0 && one !== name) hits = searchIndexed(index, name, 50);
  return hits.find((hit) => eats(diet, dietOf(hit.food))) ?? hits[0];
}

/**
 * How many servings of a row a count of pieces is: "3 idli" of a row of "2 idli (80 g)" is 1.5
 * servings; a count against a measure ("2" of "1 katori") is that many servings.
 */
function servingsFor(row: FoodRow, quantity: number, unit: Unit | null): number {
  if (unit !== null && unit !== 'piece' && unit !== 'slice') return quantity;
  const counted = /^(\d+) (\S+)/.exec(row.servingLabel);
  if (row.basis !== 'per_serving' || counted === null || MEASURES.has(counted[2]!)) return quantity;
  return quantity / Number(counted[1]);
}

function rowFor(food: SeedFood, unit: Unit | null): FoodRow {
  if (unit === 'g' || unit === 'ml')
    return food.nutrition.find((r) => r.basis === 'per_100g') ?? (food.nutrition[0] as FoodRow);
  const labelled =
    unit === null ? undefined : food.nutrition.find((r) => r.servingLabel.toLowerCase().includes(unit));
  return labelled ?? food.nutrition.find((r) => r.basis === 'per_serving') ?? (food.nutrition[0] as FoodRow);
}

export function parsePhrase(
  phrase: string,
  index: readonly IndexedFood<SeedFood>[],
  diet: UserDiet = 'vegetarian',
): ParsedItem {
  const words = phrase.toLowerCase().split(' ');
  let quantity: number | null = null;
  let unit: Unit | null = null;
  const rest: string[] = [];
  for (const [i, word] of words.entries()) {
    const number = quantityOf(word);
    if (quantity === null && number !== null && rest.length === 0) {
      quantity = number;
      continue;
    }
    // "100g", "250ml"
    const glued = /^(\d+(?:\.\d+)?)(g|ml)$/.exec(word);
    if (quantity === null && glued && rest.length === 0) {
      quantity = Number(glued[1]);
      unit = glued[2] as Unit;
      continue;
    }
    if (unit === null && UNIT_WORDS[word] !== undefined && rest.length === 0) {
      unit = UNIT_WORDS[word] as Unit;
      continue;
    }
    if (word === 'of' && rest.length === 0 && i > 0) continue;
    rest.push(word);
  }
  const stated = quantity !== null;
  const qty = quantity ?? 1;
  const name = rest.join(' ');
  const base = { phrase, quantity: qty, unit: unit ?? 'serving' };
  const estimate = ESTIMATES[name];
  if (estimate !== undefined)
    return {
      ...base,
      confidence: 'low',
      match: null,
      estimate: {
        name: name.replace(/\b\w/g, (c) => c.toUpperCase()),
        grams: round1(estimate.grams * qty),
        kcal: round1(estimate.kcal * qty),
        proteinG: round1(estimate.proteinG * qty),
        carbG: round1(estimate.carbG * qty),
        fatG: round1(estimate.fatG * qty),
      },
      problem: null,
    };
  const hit = name.length === 0 ? undefined : foodFor(name, index, diet);
  if (hit === undefined)
    return {
      ...base,
      confidence: 'low',
      match: null,
      estimate: null,
      problem: `“${name || phrase}” is not in NUVOR's food list.`,
    };
  const row = rowFor(hit.food, unit);
  const servings = unit === 'g' || unit === 'ml' ? round1(qty) / 100 : servingsFor(row, qty, unit);
  const mid = (low: number, high: number) => round1(((low + high) / 2) * servings);
  return {
    ...base,
    confidence: hit.match === 'exact' && stated ? 'high' : 'medium',
    match: {
      foodId: hit.food.id,
      name: hit.food.name,
      matchKind: hit.match,
      basis: row.basis,
      servingLabel: row.servingLabel,
      servings,
      row,
      snapshot: {
        kcal: mid(row.kcalLow, row.kcalHigh),
        proteinG: mid(row.proteinLow, row.proteinHigh),
        carbG: mid(row.carbLow, row.carbHigh),
        fatG: mid(row.fatLow, row.fatHigh),
      },
    },
    estimate: null,
    problem: null,
  };
}

/** The whole answer of the parse endpoint for a text already checked. */
export function parseMeal(
  text: string,
  index: readonly IndexedFood<SeedFood>[],
  diet: UserDiet = 'vegetarian',
) {
  const items = phrasesOf(text).map((phrase) => parsePhrase(phrase, index, diet));
  const rank = { high: 0, medium: 1, low: 2 } as const;
  const confidence = items.reduce<'high' | 'medium' | 'low'>(
    (worst, item) => (rank[item.confidence] > rank[worst] ? item.confidence : worst),
    'high',
  );
  return {
    draft: { data: { items }, confidence, source: 'estimate', requiresConfirmation: true },
    model: PARSE_MODEL,
  };
}
