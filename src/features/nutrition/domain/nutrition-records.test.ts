/*
 * Checks that the nutrition records read server and stored JSON with the right strictness and
 * survive a write and a second read. The builders at the top return valid wire JSON, and each test
 * overrides just the keys it is about. The three groups cover foods and search hits, food logs and
 * days, and the requests and saved meals the phone writes. Most round trips compare with the first
 * value read, so reader and writer are tested as a pair.
 */
import { describe, expect, it } from 'vitest';
import { FoodMatchKind, FoodNutrition, NutritionBasis } from '@/shared/domain/food-nutrition';
import { CreateFoodRequest, Food, FoodSearchResponse, FoodSearchResult, FoodSource } from './food';
import {
  EntryMethod,
  FoodLog,
  FoodLogItem,
  MealSlot,
  NutritionDay,
  NutritionTotals,
  RemainingRange,
  RemainingState,
} from './food-log';
import {
  CreateLogRequest,
  messRowFromJson,
  messRowToJson,
  QuickAdd,
  SavedMeal,
  SavedMealItem,
} from './log-requests';

type Json = Record<string, unknown>;

/**
 * A row with exact values, low equal to high, and unknown fibre. Its 14 keys are the full set that
 * a written row is counted against below.
 */
const rowJson = (extra: Json = {}): Json => ({
  basis: 'per_serving',
  servingLabel: '1 katori (150 g)',
  servingGrams: 150,
  kcalLow: 120,
  kcalHigh: 120,
  proteinLow: 6.5,
  proteinHigh: 6.5,
  carbLow: 18,
  carbHigh: 18,
  fatLow: 2,
  fatHigh: 2,
  fibreLow: null,
  fibreHigh: null,
  confidence: 'high',
  ...extra,
});

/**
 * The one row is per 100 g, so this food has no per-serving row and headline has to fall back to
 * the first.
 */
const foodJson = (extra: Json = {}): Json => ({
  id: 'f-dal',
  slug: 'toor-dal-cooked',
  name: 'Toor dal, cooked',
  brand: null,
  barcode: null,
  source: 'ifct',
  sourceRef: 'IFCT B014',
  isVerified: true,
  isCustom: false,
  aliases: ['dal', 'dhal'],
  nutrition: [rowJson({ basis: 'per_100g', servingLabel: '100 g', servingGrams: 100 })],
  ...extra,
});

const totalsJson = (extra: Json = {}): Json => ({
  kcalLow: 250,
  kcalHigh: 280,
  proteinLow: 10,
  proteinHigh: 12,
  carbLow: 30,
  carbHigh: 34,
  fatLow: 8,
  fatHigh: 9,
  fibreKnownLow: 3,
  fibreKnownHigh: 3,
  fibreUnknownItems: 0,
  itemCount: 1,
  ...extra,
});

/**
 * Spreading extra last lets a test replace a key, or pass undefined to stand for a missing one.
 */
const itemJson = (extra: Json = {}): Json => ({
  id: 'i1',
  position: 0,
  foodId: 'f-dal',
  messDishSlug: null,
  foodName: 'Toor dal, cooked',
  foodSource: 'ifct',
  basis: 'per_serving',
  servingLabel: '1 katori',
  servingGrams: 150,
  servings: 1,
  grams: 150,
  kcalLow: 250,
  kcalHigh: 280,
  proteinLow: 10,
  proteinHigh: 12,
  carbLow: 30,
  carbHigh: 34,
  fatLow: 8,
  fatHigh: 9,
  fibreLow: 3,
  fibreHigh: 3,
  confidence: 'medium',
  ...extra,
});

/**
 * The client id is derived from the id, so logs 'a' and 'b' differ in both and can be told apart
 * when their order is swapped.
 */
const logJson = (id: string, extra: Json = {}): Json => ({
  id,
  clientLogId: `c-${id}`,
  loggedAt: '2026-12-21T03:30:00.000Z',
  localDate: '2026-12-21',
  mealSlot: 'breakfast',
  entryMethod: 'search',
  items: [itemJson()],
  totals: totalsJson(),
  ...extra,
});

/**
 * Targets spell the key fiberG, while the totals use fibre; a later test holds both spellings in
 * place.
 */
const targetsJson: Json = {
  effectiveFrom: '2026-12-01',
  kcal: 2200,
  proteinG: 140,
  carbG: 250,
  fatG: 70,
  fiberG: 30,
  bmr: 1700,
  tdeeEstimate: 2400,
  rationale: ['One sentence.'],
  reason: 'initial',
  source: 'nuvor',
};

/**
 * The state is not worked out from the numbers, so the same range can be paired with under, around
 * or over.
 */
const range = (state: string) => ({ target: 2200, low: 1900, high: 1950, state });

const dayJson = (extra: Json = {}): Json => ({
  date: '2026-12-21',
  today: '2026-12-21',
  timezone: 'Asia/Kolkata',
  targets: targetsJson,
  totals: totalsJson(),
  remaining: { kcal: range('under'), protein: range('around'), carb: range('under'), fat: range('over') },
  logs: [logJson('a'), logJson('b')],
  ...extra,
});

describe('food records', () => {
  it("reads a hit's match leniently and keeps it through a write", () => {
    // A known match, an unknown one and a missing one; the last two must both end as fuzzy.
    for (const [match, expected] of [
      ['alias', FoodMatchKind.alias],
      ['nearly', FoodMatchKind.fuzzy],
      [undefined, FoodMatchKind.fuzzy],
    ] as const) {
      const hit = FoodSearchResult.fromJson({ ...foodJson(), match });
      expect(hit.match).toBe(expected);
      // The second read starts from the written JSON, so this fails if toJson drops the match or
      // writes something other than its wire text.
      expect(FoodSearchResult.fromJson(FoodSearchResult.toJson(hit)).match).toBe(expected);
    }
    // Goes through the whole response, which exercises the hit as a list field and not just on its
    // own.
    const response = FoodSearchResponse.fromJson({ items: [{ ...foodJson(), match: 'exact' }] });
    expect(
      FoodSearchResponse.equals(response, FoodSearchResponse.fromJson(FoodSearchResponse.toJson(response))),
    ).toBe(true);
  });

  // The basis 'per-serving' differs from the valid 'per_serving' by one character, so this also
  // shows that no near match is accepted.
  it.each([
    ['a source outside the list', { source: 'wiki' }],
    ['no isVerified', { isVerified: undefined }],
    ['a row with an unknown basis', { nutrition: [rowJson({ basis: 'per-serving' })] }],
  ])('fails a food with %s', (_, extra) => {
    expect(() => Food.fromJson(foodJson(extra))).toThrow();
  });

  it('defaults community, reads numbers as doubles and writes twelve keys back to an equal food', () => {
    // Null for community and undefined for servingGrams cover the two ways a value can be absent.
    const food = Food.fromJson(
      foodJson({ community: null, nutrition: [rowJson({ servingGrams: undefined })] }),
    );
    expect(food.community).toBe(false);
    expect(food.nutrition[0]?.servingGrams).toBeNull();
    expect(food.nutrition[0]?.kcalLow).toBe(120);
    const written = Food.toJson(food);
    // Comparing the key list pins both the set and the order, and shows that null fields such as
    // brand are still written.
    expect(Object.keys(written)).toEqual([
      'id',
      'slug',
      'name',
      'brand',
      'barcode',
      'source',
      'sourceRef',
      'isVerified',
      'isCustom',
      'aliases',
      'nutrition',
      'community',
    ]);
    // The row was read without servingGrams, so 14 keys means that the absent value was written
    // back as null.
    expect(Object.keys((written.nutrition as Json[])[0] ?? {})).toHaveLength(14);
    // Goes through JSON text, as stored data does, so a value that JSON cannot carry would show up
    // here.
    expect(Food.equals(Food.fromJsonText(JSON.stringify(written)), food)).toBe(true);
    expect(FoodSource.userCorrected.toString()).toBe('FoodSource.userCorrected');
  });

  // Two per-serving rows follow a per-100 g one: 'cup' wins over '100 g' by its basis and over
  // 'bowl' by coming first.
  it('takes the first per-serving row as headline, else the first row', () => {
    const rows = [
      rowJson({ basis: 'per_100g', servingLabel: '100 g' }),
      rowJson({ servingLabel: 'cup' }),
      rowJson({ servingLabel: 'bowl' }),
    ];
    expect(Food.headline(Food.fromJson(foodJson({ nutrition: rows }))).servingLabel).toBe('cup');
    expect(Food.headline(Food.fromJson(foodJson())).basis).toBe(NutritionBasis.per100g);
  });

  // Unknown fibre on both sides counts as exact, but a known low of 2 beside an unknown high does
  // not. One kcal of difference, 120 to 121, is enough to make a row inexact.
  it.each([
    ['every low equal to its high, no fibre', {}, true],
    ['fibre low without fibre high', { fibreLow: 2 }, false],
    ['a kcal range', { kcalHigh: 121 }, false],
    ['equal known fibres', { fibreLow: 2, fibreHigh: 2 }, true],
  ])('exactness of a row with %s', (_, extra, exact) => {
    expect(FoodNutrition.isExact(FoodNutrition.fromJson(rowJson(extra)))).toBe(exact);
  });

  it('writes a create-food request leaving out sharing off and a null serving label', () => {
    const json = CreateFoodRequest.toJson({
      clientFoodId: 'u1',
      name: 'Protein bar',
      brand: null,
      basis: NutritionBasis.per100g,
      servingLabel: null,
      servingGrams: null,
      kcal: 380,
      proteinG: 30,
      carbG: 40,
      fatG: 12,
      fibreG: null,
      shareWithCommunity: false,
    });
    // brand, servingGrams and fibreG must be there as null. toEqual would overlook keys set to
    // undefined, but not a null servingLabel or a false shareWithCommunity.
    expect(json).toEqual({
      clientFoodId: 'u1',
      name: 'Protein bar',
      brand: null,
      basis: 'per_100g',
      servingGrams: null,
      kcal: 380,
      proteinG: 30,
      carbG: 40,
      fatG: 12,
      fibreG: null,
    });
  });
});

describe('food-log records', () => {
  // 'Dinner' shows that case matters; it gives snacks, not dinner.
  it.each([
    ['dinner', MealSlot.dinner],
    ['', MealSlot.snacks],
    ['Dinner', MealSlot.snacks],
    ['supper', MealSlot.snacks],
  ])('MealSlot.fromWire(%j)', (wire, slot) => {
    expect(MealSlot.fromWire(wire)).toBe(slot);
  });

  it.each([
    ['a meal slot outside the list', { mealSlot: 'supper' }],
    ['no entry method', { entryMethod: undefined }],
    ['an item of unknown basis', { items: [itemJson({ basis: 'per_cup' })] }],
  ])('fails a log with %s, and the day around it', (_, extra) => {
    expect(() => FoodLog.fromJson(logJson('x', extra))).toThrow();
    // The same bad log inside a day: it must fail the whole day and not be dropped from the list.
    expect(() => NutritionDay.fromJson(dayJson({ logs: [logJson('x', extra)] }))).toThrow();
  });

  it('reads absent targets and remaining as absent and writes them as null; keeps each fibre spelling', () => {
    // Undefined stands for a key the JSON does not have, null for one sent empty; both have to
    // give the same day.
    for (const extra of [
      { targets: undefined, remaining: undefined },
      { targets: null, remaining: null },
    ]) {
      const day = NutritionDay.fromJson(dayJson(extra));
      expect(day.targets).toBeNull();
      const written = NutritionDay.toJson(day);
      // toHaveProperty with null demands that the key exists, so leaving it out would fail.
      expect(written).toHaveProperty('targets', null);
      expect(written).toHaveProperty('remaining', null);
    }
    const written = JSON.stringify(NutritionDay.toJson(NutritionDay.fromJson(dayJson())));
    // Guards against making the two spellings agree: each record keeps the one its JSON uses.
    expect(written).toContain('"fiberG":30');
    expect(written).toContain('"fibreKnownLow":3');
  });

  it('cuts integers toward zero and reads whole numbers as decimals', () => {
    // 1.9 must become 1, which rules out rounding to 2.
    const totals = NutritionTotals.fromJson(totalsJson({ itemCount: 3.0, fibreUnknownItems: 1.9 }));
    expect([totals.itemCount, totals.fibreUnknownItems]).toEqual([3, 1]);
    // The input is the whole number 250; the text shows a real field with a decimal part, unlike
    // an int field.
    expect(NutritionTotals.text(totals)).toContain('kcalLow: 250.0');
    expect(RemainingRange.text(RemainingRange.fromJson(range('under')))).toBe(
      'RemainingRange(target: 2200.0, low: 1900.0, high: 1950.0, state: RemainingState.under)',
    );
    expect(RemainingState.over.wire).toBe('over');
  });

  // Stands for an item with no food behind it, so food id, basis, serving and fibre are all null
  // at once.
  it('reads a quick-add item with every optional field null', () => {
    const item = FoodLogItem.fromJson(
      itemJson({
        basis: null,
        servingLabel: null,
        servingGrams: null,
        grams: null,
        foodId: null,
        messDishSlug: null,
        fibreLow: null,
        fibreHigh: null,
      }),
    );
    expect(item.basis).toBeNull();
    expect(item.fibreLow).toBeNull();
  });

  // a and b are read separately from equal JSON, so they share no day object and equality has to
  // come from the contents.
  it('compares days by value, logs in order, and hashes equal days alike', () => {
    const a = NutritionDay.fromJson(dayJson());
    const b = NutritionDay.fromJson(dayJson());
    const swapped = NutritionDay.fromJson(dayJson({ logs: [logJson('b'), logJson('a')] }));
    expect(NutritionDay.equals(a, b)).toBe(true);
    expect(NutritionDay.hash(a)).toBe(NutritionDay.hash(b));
    expect(NutritionDay.equals(a, swapped)).toBe(false);
    // Uses the record's own equals, so the day is compared the way the program would compare it.
    expect(NutritionDay.equals(NutritionDay.fromJson(NutritionDay.toJson(a)), a)).toBe(true);
    // A frozen list means that a day, once read, cannot have logs pushed into it.
    expect(Object.isFrozen(a.logs)).toBe(true);
  });
});

const id = '0b6a3e52-7c3b-4d7e-9d7e-1f2a3b4c5d6e';
/**
 * Holds the slot as a vocabulary value, as create expects it. A test that uses base as raw JSON
 * has to replace mealSlot with a text.
 */
const base = { clientLogId: id, loggedAt: '2026-12-21T03:30:00.000Z', mealSlot: MealSlot.lunch };

describe('log requests', () => {
  // Every shape the logger builds reads back field for field.
  const shapes: [string, CreateLogRequest][] = [
    [
      'a food in grams',
      CreateLogRequest.create({
        ...base,
        entryMethod: EntryMethod.search,
        items: [
          { foodId: 'f1', basis: NutritionBasis.per100g, servingLabel: '100 g', servings: null, grams: 150 },
        ],
      }),
    ],
    [
      'foods in servings',
      CreateLogRequest.create({
        ...base,
        entryMethod: EntryMethod.search,
        items: [
          {
            foodId: 'f1',
            basis: NutritionBasis.perServing,
            servingLabel: 'katori',
            servings: 1.5,
            grams: null,
          },
          { foodId: 'f2', basis: NutritionBasis.perServing, servingLabel: 'piece', servings: 2, grams: null },
        ],
      }),
    ],
    [
      'a quick add without name or fibre',
      CreateLogRequest.create({
        ...base,
        entryMethod: EntryMethod.quickAdd,
        quickAdd: { name: null, kcal: 245.5, proteinG: 12, carbG: 20, fatG: 8, fibreG: null },
      }),
    ],
    [
      'a saved meal',
      CreateLogRequest.create({ ...base, entryMethod: EntryMethod.savedMeal, savedMealId: 'm1' }),
    ],
    [
      'a mess plate',
      CreateLogRequest.create({
        ...base,
        entryMethod: EntryMethod.mess,
        mess: 'kyv-a',
        menuDate: '2026-12-21',
        messItems: [
          { dishSlug: 'rajma', servings: 1, grams: null },
          { dishSlug: 'rice', servings: null, grams: 200 },
        ],
      }),
    ],
  ];

  // The text round trip turns slot, method and basis into plain strings, so the reader has to find
  // the shared values again for the comparison to hold.
  it.each(shapes)('%s reads back the same', (_, request) => {
    const json = CreateLogRequest.toJson(request);
    expect(CreateLogRequest.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(request);
  });

  it('writes only what is present; quick add keeps its nulls; grams and servings are exclusive', () => {
    // Picks the first, third and fifth shapes by position and skips foods in servings and the
    // saved meal.
    const [grams, , quick, , mess] = shapes.map(([, r]) => CreateLogRequest.toJson(r));
    expect(quick).toEqual({
      clientLogId: id,
      loggedAt: base.loggedAt,
      mealSlot: 'lunch',
      entryMethod: 'quick-add',
      quickAdd: { name: null, kcal: 245.5, proteinG: 12, carbG: 20, fatG: 8, fibreG: null },
    });
    // The request held servings: null, and the written item has no such key.
    expect(grams?.items).toEqual([{ foodId: 'f1', basis: 'per_100g', servingLabel: '100 g', grams: 150 }]);
    // The last key is "items", although the request holds the dishes in messItems.
    expect(Object.keys(mess ?? {})).toEqual([
      'clientLogId',
      'loggedAt',
      'mealSlot',
      'entryMethod',
      'mess',
      'menuDate',
      'items',
    ]);
  });

  it('reads an unknown slot as snacks, drops mess keys off a search, and fails an unknown method', () => {
    // Raw JSON that mixes a search with mess keys, which the reader must ignore for this method.
    const json = {
      ...base,
      mealSlot: 'elevenses',
      entryMethod: 'search',
      items: [],
      mess: 'kyv-a',
      menuDate: '2026-12-21',
    };
    const read = CreateLogRequest.fromJson(json);
    expect(read.mealSlot).toBe(MealSlot.snacks);
    // Null rather than undefined: create fills in the fields that the search schema dropped.
    expect([read.mess, read.menuDate]).toEqual([null, null]);
    // The method gets no fallback like the slot's, since without it the reader could not tell what
    // "items" holds.
    expect(() => CreateLogRequest.fromJson({ ...json, entryMethod: 'scan' })).toThrow();
    // Both name and fibreG are missing here, and the quick add still reads.
    expect(QuickAdd.fromJson({ kcal: 1, proteinG: 1, carbG: 1, fatG: 1 }).name).toBeNull();
  });

  it('reads a mess row as per serving with medium or low confidence and writes its source', () => {
    // Each of the three overrides disagrees with what a mess row may be: the basis is replaced,
    // the confidence lowered to medium and the source dropped.
    const row = messRowFromJson({ ...rowJson({ confidence: 'high', basis: 'per_100g' }), source: 'usda' });
    expect(row.basis).toBe(NutritionBasis.perServing);
    expect(row.confidence.wire).toBe('medium');
    expect(messRowFromJson(rowJson({ confidence: 'low' })).confidence.wire).toBe('low');
    const written = messRowToJson(row);
    // The source comes from the writer, not from the 'usda' that was read.
    expect(written).toMatchObject({ confidence: 'medium', source: 'estimated' });
    expect(written).not.toHaveProperty('basis');
  });

  it('reads saved items by kind and keeps kinds, order and rows through a write', () => {
    // No kind is given, so the food schema is chosen; grams and row are missing too and do not
    // stop the read.
    expect(
      SavedMealItem.fromJson({
        foodId: 'f',
        foodName: 'F',
        basis: 'per_100g',
        servingLabel: '100 g',
        servings: 1,
      }).kind,
    ).toBe('food');
    // Without a name a saved quick add fails, although the QuickAdd of a log request accepts that.
    expect(() =>
      SavedMealItem.fromJson({ kind: 'quick-add', kcal: 1, proteinG: 1, carbG: 1, fatG: 1 }),
    ).toThrow();
    // The food and mess items get the same per-100 g row, so whatever differs after reading comes
    // from their two row schemas.
    const meal = SavedMeal.fromJson({
      id: 'm1',
      clientMealId: 'c-m1',
      name: 'Usual breakfast',
      createdAt: '2026-12-20T03:00:00.000Z',
      items: [
        {
          kind: 'food',
          foodId: 'f',
          foodName: 'Idli',
          basis: 'per_serving',
          servingLabel: 'piece',
          servings: 3,
          row: rowJson({ basis: 'per_100g' }),
        },
        {
          kind: 'mess',
          dishSlug: 'sambar',
          name: 'Sambar',
          servings: 1,
          row: rowJson({ basis: 'per_100g' }),
        },
        { kind: 'quick-add', name: 'Chai', kcal: 90, proteinG: 3, carbG: 12, fatG: 3 },
      ],
    });
    const back = SavedMeal.fromJson(JSON.parse(JSON.stringify(SavedMeal.toJson(meal))));
    expect(back.items.map((i) => i.kind)).toEqual(['food', 'mess', 'quick-add']);
    // Compares whole meals, so a lost row, a changed amount or a new order would fail.
    expect(back).toEqual(meal);
    const [food, mess] = back.items;
    // If the kind were wrong the expression would give false and the assertion would fail, so the
    // narrowing cannot hide a mistake.
    expect(food?.kind === 'food' && food.row?.basis).toBe(NutritionBasis.per100g);
    expect(mess?.kind === 'mess' && mess.row?.basis).toBe(NutritionBasis.perServing);
  });
});
