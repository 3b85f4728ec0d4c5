// The stand-in's reading of a described meal: fixed rules, no model. The text is cut into phrases at
// commas, "and", "with" and "+"; each phrase gives a quantity, a unit and a food found by the
// catalogue's search, or an estimate for a dish kept out of the catalogue, or a problem. The same
// text always gives the same answer.

import type { FoodRow, SeedFood } from './food-rows';
import { type IndexedFood, type MatchKind, searchIndexed } from './food-search';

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

/** The phrases of a text, trimmed, empty ones left out. */
export function phrasesOf(text: string): string[] {
  return text
    .split(/,|\+|\band\b|\bwith\b/i)
    .map((p) => p.trim().replace(/\s+/g, ' '))
    .filter((p) => p.length > 0);
}

function rowFor(food: SeedFood, unit: Unit | null): FoodRow {
  if (unit === 'g' || unit === 'ml')
    return food.nutrition.find((r) => r.basis === 'per_100g') ?? (food.nutrition[0] as FoodRow);
  const labelled =
    unit === null ? undefined : food.nutrition.find((r) => r.servingLabel.toLowerCase().includes(unit));
  return labelled ?? food.nutrition.find((r) => r.basis === 'per_serving') ?? (food.nutrition[0] as FoodRow);
}

export function parsePhrase(phrase: string, index: readonly IndexedFood<SeedFood>[]): ParsedItem {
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
  const hit = name.length === 0 ? undefined : searchIndexed(index, name, 1)[0];
  if (hit === undefined)
    return {
      ...base,
      confidence: 'low',
      match: null,
      estimate: null,
      problem: `“${name || phrase}” is not in NUVOR's food list.`,
    };
  const row = rowFor(hit.food, unit);
  const servings = unit === 'g' || unit === 'ml' ? round1(qty) / 100 : qty;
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
export function parseMeal(text: string, index: readonly IndexedFood<SeedFood>[]) {
  const items = phrasesOf(text).map((phrase) => parsePhrase(phrase, index));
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
