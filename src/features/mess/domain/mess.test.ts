/*
 * Pins down how the mess menu types turn JSON into values and back: which unknown or absent values
 * fall back to a default, which ones make the read throw, and which keys are written in which
 * order. Most cases take a fixture object, change a key or two, read it with `fromJson` and look
 * at the parsed value or at what `toJson` gives for it. The written form matters as much as the
 * read one, because offline copies are written and read again by these same types, so some cases
 * feed the output back in.
 */
import { describe, expect, it } from 'vitest';
import { FoodSource } from '@/features/nutrition/domain/food';
import { MealSlot } from '@/features/nutrition/domain/food-log';
import {
  CorrectionField,
  DietClass,
  MenuResolution,
  Mess,
  MessCorrection,
  MessCorrectionRequest,
  MessDish,
  MessMenu,
} from './mess';
import { dishJson, menuJson, messJson } from './testing/mess-fixtures';

describe('MenuResolution', () => {
  // A complete inferred answer, and the base of the cases that spoil one key of it. The dates
  // agree with the cycle: 12 March less 7 days is 5 March.
  const inferred = {
    kind: 'cycle-inferred',
    date: '2025-03-12',
    sourceDate: '2025-03-05',
    cycleLengthDays: 7,
  };
  // The case of another kind keeps `sourceDate` and `cycleLengthDays` in its input, yet neither
  // may show in the result: an unrecognised kind is rebuilt as `unavailable` from `date` and
  // `latestAvailable` alone.
  it.each([
    ['exact', { kind: 'exact', date: '2025-03-12' }, { kind: 'exact', date: '2025-03-12' }],
    ['inferred', inferred, inferred],
    [
      'any other kind',
      { ...inferred, kind: 'weekly' },
      { kind: 'unavailable', date: '2025-03-12', latestAvailable: null },
    ],
    ['no kind', { date: '2025-03-12' }, { kind: 'unavailable', date: '2025-03-12', latestAvailable: null }],
    [
      'unavailable with its latest day',
      { kind: 'unavailable', date: '2025-03-12', latestAvailable: '2025-03-10' },
      { kind: 'unavailable', date: '2025-03-12', latestAvailable: '2025-03-10' },
    ],
  ])('reads %s', (_, json, read) => {
    expect(MenuResolution.fromJson(json)).toEqual(read);
    // A defaulted kind is written as what it was read as, so 'weekly' comes back as 'unavailable'
    // and the original text is lost after one round trip.
    expect(MenuResolution.toJson(MenuResolution.fromJson(json))).toEqual(read);
  });

  // Leniency covers the kind only. Once the kind is recognised, its own parts must be right, and a
  // broken inferred answer throws instead of becoming `unavailable`; `date` is required whatever
  // the kind.
  it.each([
    ['a decimal cycle length', { ...inferred, cycleLengthDays: 7.5 }],
    ['no source date', { ...inferred, sourceDate: undefined }],
    ['no date', { kind: 'exact' }],
  ])('fails on %s', (_, json) => {
    expect(() => MenuResolution.fromJson(json)).toThrow();
  });
});

describe('MessDish', () => {
  // Matching is on the exact wire text, so 'non-veg' with a hyphen is as unknown as 'vegan', while
  // 'nonveg' is found.
  it.each([
    [undefined, 'unknown'],
    [null, 'unknown'],
    ['vegan', 'unknown'],
    ['non-veg', 'unknown'],
    ['nonveg', 'nonveg'],
    ['egg', 'egg'],
  ])('reads diet %s as %s', (diet, wire) => {
    expect(MessDish.fromJson(dishJson({ diet })).diet.wire).toBe(wire);
  });

  // An estimate's 'high' does not survive: it is read as 'medium', as are an absent and an
  // unrecognised word, and only 'low' stays apart from them here.
  it.each([
    ['high', 'medium'],
    ['low', 'low'],
    [undefined, 'medium'],
    ['certain', 'medium'],
  ])('reads an estimate of confidence %s as %s, and writes that back', (confidence, wire) => {
    // Spreading the fixture's own estimate leaves its other values valid, so the confidence is the
    // only thing under test.
    const dish = MessDish.fromJson(dishJson({ nutrition: { ...dishJson().nutrition, confidence } }));
    expect(dish.nutrition?.confidence.wire).toBe(wire);
    expect((MessDish.toJson(dish).nutrition as Record<string, unknown>).confidence).toBe(wire);
  });

  it('writes an estimate without grams and fibre as nulls, with its source, and no basis', () => {
    // Destructuring removes the three keys altogether, which tests absent keys and not keys that
    // are present with null.
    const { servingGrams: _, fibreLow: __, fibreHigh: ___, ...bare } = dishJson().nutrition;
    const dish = MessDish.fromJson(dishJson({ nutrition: bare }));
    expect([dish.nutrition?.servingGrams, dish.nutrition?.fibreLow, dish.nutrition?.fibreHigh]).toEqual([
      null,
      null,
      null,
    ]);
    const written = MessDish.toJson(dish);
    // Comparing the key list checks order as well as presence; comparing the objects with
    // `toEqual` would accept any order.
    expect(Object.keys(written)).toEqual([
      'slug',
      'name',
      'label',
      'diet',
      'role',
      'alternatives',
      'isAmbient',
      'nutrition',
      'correctionPending',
    ]);
    expect(written.nutrition).toMatchObject({
      servingGrams: null,
      fibreLow: null,
      fibreHigh: null,
      source: 'estimated',
    });
    // `toMatchObject` ignores extra keys, so the absence of `basis` needs a check of its own.
    expect(written.nutrition).not.toHaveProperty('basis');
  });

  it('is a food for the portion sheet: one row with an estimate, none without', () => {
    const food = MessDish.asFood(MessDish.fromJson(dishJson({ slug: 'dal-tadka', name: 'Dal tadka' })));
    expect(food).toMatchObject({
      id: 'mess:dal-tadka',
      slug: 'dal-tadka',
      name: 'Dal tadka',
      brand: null,
      barcode: null,
      sourceRef: null,
      isVerified: false,
      isCustom: false,
      community: false,
      aliases: [],
    });
    // `toBe` compares identity: a vocabulary member is one shared object, not a copy with equal
    // content.
    expect(food.source).toBe(FoodSource.estimated);
    expect(food.nutrition).toHaveLength(1);
    expect(MessDish.asFood(MessDish.fromJson(dishJson({ nutrition: null }))).nutrition).toEqual([]);
  });

  // Diet and confidence may be missing, but the slug and the flag have no default, and a lone text
  // is not wrapped into a list.
  it.each([
    ['a text for alternatives', { alternatives: 'rice' }],
    ['no slug', { slug: undefined }],
    ['no correctionPending', { correctionPending: undefined }],
  ])('fails on %s', (_, change) => {
    expect(() => MessDish.fromJson(dishJson(change))).toThrow();
  });
});

describe('MessMenu', () => {
  it.each([
    ['exact', { kind: 'exact', date: '2026-12-21' }],
    [
      'inferred',
      { kind: 'cycle-inferred', date: '2026-12-21', sourceDate: '2026-12-14', cycleLengthDays: 7 },
    ],
    ['unavailable', { kind: 'unavailable', date: '2026-12-21', latestAvailable: null }],
  ])('reads back what it writes, %s', (_, resolution) => {
    const menu = MessMenu.fromJson(menuJson({ resolution }));
    // Going through JSON text repeats what an offline copy goes through, so a value that JSON
    // cannot carry would show up as a difference.
    const again = MessMenu.fromJson(JSON.parse(JSON.stringify(MessMenu.toJson(menu))));
    expect(MessMenu.equals(menu, again)).toBe(true);
    expect(Object.keys(MessMenu.toJson(menu))).toEqual([
      'mess',
      'date',
      'today',
      'resolution',
      'meals',
      'logged',
    ]);
  });

  it('reads an unknown slot as snacks, finds the first meal of a slot, and a logged dish in every meal', () => {
    // Two lunches test which one wins, 'supper' is a slot the app does not know, and the log entry
    // names lunch only, although roti is also served at the third meal.
    const menu = MessMenu.fromJson(
      menuJson({
        meals: [
          { slot: 'lunch', rawMenu: 'A', dishes: [dishJson({ slug: 'roti' })] },
          { slot: 'lunch', rawMenu: 'B', dishes: [] },
          { slot: 'supper', rawMenu: 'C', dishes: [dishJson({ slug: 'roti' })] },
        ],
        logged: [{ dishSlug: 'roti', mealSlot: 'lunch', clientLogId: 'c1' }],
      }),
    );
    expect(MessMenu.meal(menu, MealSlot.lunch)?.rawMenu).toBe('A');
    expect(MessMenu.meal(menu, MealSlot.snacks)?.rawMenu).toBe('C');
    expect(MessMenu.meal(menu, MealSlot.dinner)).toBeNull();
    // The gap in the pattern skips the second lunch, which has no dishes to look at.
    const [lunch, , snacks] = menu.meals;
    expect(MessMenu.isLogged(menu, lunch!.dishes[0]!)).toBe(true);
    // Only the slug is compared, so the entry logged at lunch also marks the roti listed under
    // snacks.
    expect(MessMenu.isLogged(menu, snacks!.dishes[0]!)).toBe(true);
    expect(MessMenu.isLogged(menu, MessDish.fromJson(dishJson({ slug: 'rice' })))).toBe(false);
  });

  it('labels a mess by hostel and mess', () => {
    expect(Mess.label(Mess.fromJson(messJson({ hostelLabel: 'Q Block', messLabel: 'North' })))).toBe(
      'Q Block · North',
    );
  });
});

describe('reports', () => {
  // A value that is null in the request must leave no key in the body, so each expected object
  // holds only the id, the field and what was set.
  it.each([
    [
      'kcal from 120 to 150 without a note',
      { field: CorrectionField.kcal, low: 120, high: 150, diet: null, note: null },
      { clientCorrectionId: 'id', field: 'kcal', low: 120, high: 150 },
    ],
    [
      'the diet',
      { field: CorrectionField.diet, low: null, high: null, diet: DietClass.egg, note: null },
      { clientCorrectionId: 'id', field: 'diet', diet: 'egg' },
    ],
    [
      'something else',
      { field: CorrectionField.other, low: null, high: null, diet: null, note: 'Served cold' },
      { clientCorrectionId: 'id', field: 'other', note: 'Served cold' },
    ],
  ])('writes a request for %s', (_, request, json) => {
    expect(MessCorrectionRequest.toJson({ clientCorrectionId: 'id', ...request })).toEqual(json);
  });

  // All ten keys are present, with explicit nulls, so the same object can serve as input and as
  // the expected output of the round trip below.
  const answer = {
    id: 'mc_1',
    clientCorrectionId: 'c',
    dishSlug: 'roti',
    field: 'kcal',
    low: 120,
    high: 150,
    diet: null,
    note: null,
    status: 'pending',
    createdAt: '2026-12-21T06:30:00.000Z',
  };
  // No diet and an unrecognised diet stay distinct: null remains null, while 'vegan' becomes the
  // `unknown` member.
  it.each([
    ['a known field', answer, 'kcal', null],
    ['an unknown field', { ...answer, field: 'sodium' }, 'other', null],
    ['no field', { ...answer, field: undefined }, 'other', null],
    ['a diet', { ...answer, field: 'diet', diet: 'nonveg' }, 'diet', 'nonveg'],
    ['an unknown diet', { ...answer, field: 'diet', diet: 'vegan' }, 'diet', 'unknown'],
  ])('reads an answer with %s', (_, json, field, diet) => {
    const read = MessCorrection.fromJson(json);
    expect(read.field.wire).toBe(field);
    expect(read.diet?.wire ?? null).toBe(diet);
  });

  it('writes the answer in its ten keys, and the fields know their units', () => {
    expect(MessCorrection.toJson(MessCorrection.fromJson(answer))).toEqual(answer);
    // Follows the vocabulary's own order: kcal, protein, carb and fat pass the filter, while
    // `diet` and `other` have an empty unit and drop out.
    expect(CorrectionField.values.filter(CorrectionField.isMacro).map(CorrectionField.unit)).toEqual([
      'kcal',
      'g',
      'g',
      'g',
    ]);
  });
});
