/*
 * Checks what the logger writes to the local log store for the ways of logging food, and the texts
 * it shows for a portion. A rig gives each test a fresh SQLite file, an API that answers offline
 * and a clock fixed at one instant, so logs stay queued and times can be compared exactly. Tests
 * call the logger, then read the rows back through `stored`, which parses both the request meant
 * for the server and the pending preview. The rigs share one temp directory, and `lives` tracks
 * them so that they are killed after each test and the directory is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Offline } from '@/core/errors/failure';
import { err } from '@/core/errors/result';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { FoodNutrition } from '@/shared/domain/food-nutrition';
import type { FoodLogApi } from '../data/food-log-api';
import type { Food } from '../domain/food';
import { MealSlot } from '../domain/food-log';
import { type SavedMeal, SavedMeal as SavedMealRecord } from '../domain/log-requests';
import type { PortionResult } from '../domain/portion-preview';
import { type NutritionLife, nutritionLife } from '../testing/nutrition-rig';
import { FoodLogger } from './food-logger';

/**
 * 17:10 UTC is 22:40 in Kolkata, still the 21st, so the instant and TODAY name the same local day
 * in the rig's default zone.
 */
const NOW = '2026-12-21T17:10:00.000Z';
const TODAY = '2026-12-21';
const dir = mkdtempSync(join(tmpdir(), 'nuvor-food-logger-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const offline = err(new Offline('You appear to be offline.'));
/**
 * Every call answers with a failure result instead of throwing, as the repository must cope with
 * being offline while the log itself is still kept locally.
 */
const offlineApi: FoodLogApi = {
  day: async () => offline,
  createLog: async () => offline,
  deleteLog: async () => offline,
  recentFoods: async () => offline,
  savedMeals: async () => offline,
  createSavedMeal: async () => offline,
  deleteSavedMeal: async () => offline,
};

/**
 * Overrides are spread last, so a test names just the fields it cares about. The energy range of
 * 120 to 150 per serving is the base for the scaled previews expected below.
 */
const row = (over: Record<string, unknown> = {}) =>
  FoodNutrition.fromJson({
    basis: 'per_serving',
    servingLabel: '1 katori',
    servingGrams: 150,
    kcalLow: 120,
    kcalHigh: 150,
    proteinLow: 6,
    proteinHigh: 8,
    carbLow: 18,
    carbHigh: 22,
    fatLow: 3,
    fatHigh: 5,
    fibreLow: 4,
    fibreHigh: 5,
    confidence: 'medium',
    ...over,
  });
/**
 * Here one serving stands for 100 g, so 1.5 servings read as 150 g.
 */
const per100 = row({ basis: 'per_100g', servingLabel: '100 g', servingGrams: 100 });
/**
 * The cast is enough because `logFood` reads nothing from a food but its id and name.
 */
const dal = { id: 'food_dal', name: 'Dal tadka' } as Food;
const result = (servings: number | null, grams: number | null): PortionResult => ({
  servings,
  grams,
  error: null,
});

/**
 * Filled by `rig` and emptied after each test, so a life is killed once even when one test makes
 * several rigs.
 */
let lives: NutritionLife[] = [];
afterEach(() => {
  for (const life of lives) life.kill();
  lives = [];
});

/**
 * The random file name keeps two rigs in one test apart, as in the draft test that opens a second,
 * empty store. The logger and the life get separate clocks fixed at the same instant.
 */
function rig(timezone = 'Asia/Kolkata') {
  const life = nutritionLife(join(dir, `${crypto.randomUUID()}.sqlite`), offlineApi, new FixedClock(NOW), {
    wakesItself: false,
  });
  lives.push(life);
  const logger = new FoodLogger(life.repo, timezone, TODAY, new FixedClock(NOW));
  // Both JSON columns are parsed back, so a key that was left out of the request is truly absent
  // here and not just undefined.
  const stored = async () => {
    const rows = await life.db.localFoodLogs.select({ orderBy: ['createdAt'] });
    return rows.map((r) => ({
      localDate: r.localDate,
      request: JSON.parse(r.requestJson),
      items: JSON.parse(r.previewJson).items as { name: string; portion: string; preview: unknown }[],
    }));
  };
  return { life, logger, stored };
}

describe('loggedAtFor', () => {
  // The past-day rows are the slot's local hour turned into UTC: 13:00 in Kolkata (+5:30) is
  // 07:30Z, and 08:00 in New York in December (-5) is 13:00Z. The last row pins the fallback for a
  // zone name that does not exist: dinner at 20:00 stays 20:00Z.
  it.each([
    ['today stamps now', TODAY, MealSlot.dinner, 'Asia/Kolkata', NOW],
    [
      'lunch on a past day in Kolkata',
      '2026-12-19',
      MealSlot.lunch,
      'Asia/Kolkata',
      '2026-12-19T07:30:00.000Z',
    ],
    [
      'breakfast in New York',
      '2026-12-19',
      MealSlot.breakfast,
      'America/New_York',
      '2026-12-19T13:00:00.000Z',
    ],
    ['snacks in UTC', '2026-12-01', MealSlot.snacks, 'UTC', '2026-12-01T17:00:00.000Z'],
    ['an unknown zone is UTC', '2026-12-20', MealSlot.dinner, 'Mars/Olympus', '2026-12-20T20:00:00.000Z'],
  ])('%s', (_, localDate, slot, zone, expected) => {
    const { logger } = rig(zone);
    expect(logger.loggedAtFor({ localDate, slot })).toBe(expected);
  });
});

describe('portion texts', () => {
  // The flag decides for a per-serving row, while a per-100 g row shows grams even with the flag
  // false. The weight in brackets is dropped when the label already has one or when the weight is
  // unknown.
  it.each([
    ['grams typed for a serving row', row(), result(1, 150), true, '150 g'],
    ['a per-100 g row', per100, result(1.5, 150), false, '150 g'],
    ['servings with their weight', row(), result(1.5, 225), false, '1.5 × 1 katori (225 g)'],
    [
      'a label that says its weight',
      row({ servingLabel: '1 bar (40 g)' }),
      result(2, 80),
      false,
      '2 × 1 bar (40 g)',
    ],
    ['a serving without a weight', row({ servingGrams: null }), result(2, null), false, '2 × 1 katori'],
  ])('portionText: %s', (_, r, res, grams, text) => {
    expect(FoodLogger.portionText(r, res, grams)).toBe(text);
  });

  it('servingsText counts grams on a per-100 g row and servings otherwise', () => {
    // 1.25 servings of 100 g give 125 g.
    expect(FoodLogger.servingsText(per100, 1.25)).toBe('125 g');
    expect(FoodLogger.servingsText(row(), 2)).toBe('2 × 1 katori');
  });
});

describe('FoodLogger', () => {
  it('logs a food in grams or servings, with its preview, for the target day', async () => {
    const { logger, stored } = rig();
    // The amount was typed in grams, yet the result also carries its equal in servings, which the
    // preview is scaled by.
    await logger.logFood(dal, row(), result(1, 150), true, { localDate: TODAY, slot: MealSlot.lunch });
    await logger.logFood(dal, row(), result(1.5, 225), false, {
      localDate: '2026-12-20',
      slot: MealSlot.dinner,
    });
    const [grams, servings] = await stored();
    expect(grams?.request).toMatchObject({
      loggedAt: NOW,
      mealSlot: 'lunch',
      entryMethod: 'search',
      items: [{ foodId: 'food_dal', basis: 'per_serving', servingLabel: '1 katori', grams: 150 }],
    });
    // An amount goes out in one unit alone. The logger passes null for the other, and the stored
    // request must not have that key at all.
    expect(grams?.request.items[0]).not.toHaveProperty('servings');
    expect(grams?.items).toEqual([
      {
        name: 'Dal tadka',
        portion: '150 g',
        preview: expect.objectContaining({ kcalLow: 120, kcalHigh: 150 }),
      },
    ]);
    // Dinner on the day before is 20:00 in Kolkata, which is 14:30Z. The preview is the row times
    // 1.5: 120 becomes 180 and 150 becomes 225.
    expect(servings).toMatchObject({
      localDate: '2026-12-20',
      request: { loggedAt: '2026-12-20T14:30:00.000Z', items: [{ servings: 1.5 }] },
      items: [
        {
          portion: '1.5 × 1 katori (225 g)',
          preview: expect.objectContaining({ kcalLow: 180, kcalHigh: 225 }),
        },
      ],
    });
    expect(servings?.request.items[0]).not.toHaveProperty('grams');
  });

  it('names a quick add without a name "Quick add"', async () => {
    const { logger, stored } = rig();
    // The protein of 10.04 checks rounding in the preview, which shows 10, and the null fibre
    // checks that an unknown value stays unknown and does not turn into 0.
    await logger.logQuickAdd(
      { name: null, kcal: 300, proteinG: 10.04, carbG: 40, fatG: 9, fibreG: null },
      { localDate: TODAY, slot: MealSlot.snacks },
    );
    const [log] = await stored();
    // The request keeps the null name; the fallback text belongs to the preview alone.
    expect(log?.request).toMatchObject({ entryMethod: 'quick-add', quickAdd: { name: null, kcal: 300 } });
    expect(log?.items).toEqual([
      {
        name: 'Quick add',
        portion: 'Quick add',
        preview: expect.objectContaining({ proteinLow: 10, fibreLow: null }),
      },
    ]);
  });

  it('logs a draft as one search log of its matches and one quick add per estimate', async () => {
    const { life, logger, stored } = rig();
    const matches = [
      { foodId: 'food_roti', name: 'Roti', row: row({ servingLabel: '1 piece' }), servings: 2 },
      { foodId: 'food_rice', name: 'Rice', row: per100, servings: 1.5 },
    ];
    const estimates = [
      { name: 'Paneer curry', kcal: 320, proteinG: 14, carbG: 10, fatG: 24, fibreG: 2 },
      { name: 'Kheer', kcal: 220, proteinG: 6, carbG: 32, fatG: 7, fibreG: null },
    ];
    // Two matches and two estimates make three logs, because the matches share one and each
    // estimate gets its own.
    await logger.logDraft(matches, estimates, { localDate: TODAY, slot: MealSlot.lunch });
    const logs = await stored();
    expect(logs.map((l) => l.request.entryMethod)).toEqual(['search', 'quick-add', 'quick-add']);
    expect(logs[0]?.request.items).toEqual([
      { foodId: 'food_roti', basis: 'per_serving', servingLabel: '1 piece', servings: 2 },
      { foodId: 'food_rice', basis: 'per_100g', servingLabel: '100 g', servings: 1.5 },
    ]);
    // The roti is counted in pieces, while the rice, on a per-100 g row, turns 1.5 servings into
    // 150 g.
    expect(logs[0]?.items.map((i) => i.portion)).toEqual(['2 × 1 piece', '150 g']);
    // A shared id would make the logs clash, so the three must differ.
    expect(new Set(logs.map((l) => l.request.clientLogId)).size).toBe(3);
    expect(await life.queue()).toHaveLength(3);

    // With no matches there must be no search log with an empty item list, just the two quick
    // adds.
    const onlyEstimates = rig();
    await onlyEstimates.logger.logDraft([], estimates, { localDate: TODAY, slot: MealSlot.lunch });
    expect((await onlyEstimates.stored()).map((l) => l.request.entryMethod)).toEqual([
      'quick-add',
      'quick-add',
    ]);
  });

  it('stores none of a draft when its write fails, so a second Add logs nothing twice', async () => {
    const { life, logger, stored } = rig();
    const first = { foodId: 'food_roti', name: 'Roti', row: row(), servings: 2 };
    await logger.logDraft([first], [], { localDate: TODAY, slot: MealSlot.lunch });
    // An id that is already in the store, so inserting it again breaks the write.
    const taken = (await stored())[0]?.request.clientLogId as string;
    const uuid = crypto.randomUUID;
    // The second log of the draft reuses the first one's id: its insert fails inside the transaction.
    let calls = 0;
    // The search log is built first and takes a real id on call 0; the quick add takes the used
    // one on call 1. The original needs `crypto` as its receiver, hence `call`.
    crypto.randomUUID = () => (calls++ === 0 ? uuid.call(crypto) : taken) as ReturnType<typeof uuid>;
    try {
      await expect(
        logger.logDraft(
          [first],
          [{ name: 'Kheer', kcal: 220, proteinG: 6, carbG: 32, fatG: 7, fibreG: null }],
          {
            localDate: TODAY,
            slot: MealSlot.lunch,
          },
        ),
      ).rejects.toThrow();
    } finally {
      // Restored even when the expectation fails, since the rigs and loggers of later tests draw
      // their ids from the same global.
      crypto.randomUUID = uuid;
    }
    // The one row left is from the first draft. The second draft's search log had a valid id of
    // its own, so its absence shows that the whole draft was rolled back, and the queue holds
    // nothing of it either.
    expect(await stored()).toHaveLength(1);
    expect(await life.queue()).toHaveLength(1);
  });

  it('sends a saved meal by its id alone and previews every item', async () => {
    const { logger, stored } = rig();
    // One item of each kind, with a null row on the mess dish to cover a preview that cannot be
    // worked out.
    const meal: SavedMeal = SavedMealRecord.fromJson({
      id: 'sm_1',
      clientMealId: 'c1',
      name: 'Usual lunch',
      items: [
        {
          kind: 'food',
          foodId: 'food_dal',
          foodName: 'Dal',
          basis: 'per_serving',
          servingLabel: '1 katori',
          servings: 2,
          grams: 300,
          row: FoodNutrition.toJson(row()),
        },
        { kind: 'mess', dishSlug: 'aloo-gobi', name: 'Aloo gobi', servings: 1.5, row: null },
        { kind: 'quick-add', name: 'Lassi', kcal: 180, proteinG: 6, carbG: 24, fatG: 6, fibreG: null },
      ],
      createdAt: NOW,
    });
    await logger.logSavedMeal(meal, { localDate: TODAY, slot: MealSlot.dinner });
    const [log] = await stored();
    // An exact match, so the request may carry no item list beside the id.
    expect(log?.request).toEqual({
      clientLogId: expect.any(String),
      loggedAt: NOW,
      mealSlot: 'dinner',
      entryMethod: 'saved-meal',
      savedMealId: 'sm_1',
    });
    // Dal at 2 servings doubles 120 to 240. Without a row the mess dish has no label or nutrition,
    // which leaves the bare "1.5" and a null preview.
    expect(log?.items).toEqual([
      { name: 'Dal', portion: '2 × 1 katori', preview: expect.objectContaining({ kcalLow: 240 }) },
      { name: 'Aloo gobi', portion: '1.5', preview: null },
      { name: 'Lassi', portion: 'Quick add', preview: expect.objectContaining({ kcalLow: 180 }) },
    ]);
  });

  it('logs a mess dish and a whole plate with the mess and menu date', async () => {
    const { logger, stored } = rig();
    const target = { localDate: TODAY, slot: MealSlot.lunch };
    // Picked in grams, so the stored item has `grams: 150` and the portion reads the same.
    await logger.logMessDish(
      {
        mess: 'kyv-north',
        menuDate: TODAY,
        dishSlug: 'rajma',
        name: 'Rajma',
        row: row(),
        result: result(1, 150),
        grams: true,
      },
      target,
    );
    await logger.logMessPlate(
      [
        {
          dishSlug: 'rice',
          name: 'Rice',
          preview: {
            kcalLow: 200,
            kcalHigh: 240,
            proteinLow: 4,
            proteinHigh: 5,
            carbLow: 44,
            carbHigh: 52,
            fatLow: 0,
            fatHigh: 1,
            fibreLow: null,
            fibreHigh: null,
          },
          servingLabel: '1 katori',
          servings: 2,
        },
      ],
      TODAY,
      'kyv-north',
      target,
    );
    const [dish, plate] = await stored();
    expect(dish?.request).toMatchObject({
      entryMethod: 'mess',
      mess: 'kyv-north',
      menuDate: TODAY,
      items: [{ dishSlug: 'rajma', grams: 150 }],
    });
    expect(dish?.items[0]?.portion).toBe('150 g');
    // The exact match shows that a plate item is sent in servings, with no grams key.
    expect(plate?.request.items).toEqual([{ dishSlug: 'rice', servings: 2 }]);
    // The preview given for the plate is kept as it is: `kcalLow` stays 200 at 2 servings and is
    // not doubled.
    expect(plate?.items[0]).toMatchObject({
      name: 'Rice',
      portion: '2 × 1 katori',
      preview: { kcalLow: 200 },
    });
  });
});
