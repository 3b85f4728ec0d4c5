/*
 * Defines the records and vocabularies of a food log: what was eaten, when, in which meal slot and
 * with which nutrition ranges. The records nest from the inside out: items and totals make up a
 * log, and logs, totals, optional targets and optional remaining ranges make up a day. The answers
 * to creating and to deleting a log both carry a whole day, so its totals arrive with it. A wire
 * text outside a vocabulary fails the record that holds it and the records around that one.
 */
import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { vocabulary } from '@/core/records/vocabulary';
import { NutritionTargets } from '@/features/auth/domain/profile';
import { NutritionBasis, nutritionRangeFields } from '@/shared/domain/food-nutrition';
import { Food, FoodSource } from './food';

// The food log as the server sends it and as the phone keeps its offline copies of it.

const mealSlots = vocabulary(
  [
    { name: 'breakfast', wire: 'breakfast', label: 'Breakfast' },
    { name: 'lunch', wire: 'lunch', label: 'Lunch' },
    { name: 'snacks', wire: 'snacks', label: 'Snacks' },
    { name: 'dinner', wire: 'dinner', label: 'Dinner' },
  ],
  { name: 'MealSlot', closed: true },
);
export type MealSlot = (typeof mealSlots.values)[number];

/**
 * The vocabulary is spread first so that the lenient fromWire below wins over a member of the same
 * name. FoodLog takes mealSlots itself and stays strict: 'supper' gives snacks here but fails a
 * log.
 */
export const MealSlot = {
  ...mealSlots,
  /** Lenient: any text that is no slot's wire gives snacks. Records of the server read slots strictly. */
  fromWire(wire: string): MealSlot {
    // The match is exact, case included, so 'Dinner' and the empty text both fall through to
    // snacks.
    return mealSlots.values.find((slot) => slot.wire === wire) ?? mealSlots.snacks;
  },
};

/**
 * The method also decides how a stored create request is read back, as foods or as mess dishes, so
 * changing a wire value would leave requests already stored unreadable.
 */
export const EntryMethod = vocabulary(
  [
    { name: 'search', wire: 'search' },
    { name: 'quickAdd', wire: 'quick-add' },
    { name: 'savedMeal', wire: 'saved-meal' },
    { name: 'mess', wire: 'mess' },
  ],
  { name: 'EntryMethod' },
);
export type EntryMethod = (typeof EntryMethod.values)[number];

export const RemainingState = vocabulary(
  [
    { name: 'under', wire: 'under' },
    { name: 'around', wire: 'around' },
    { name: 'over', wire: 'over' },
  ],
  { name: 'RemainingState' },
);
export type RemainingState = (typeof RemainingState.values)[number];

/**
 * Field.int cuts toward zero: 1.9 unknown items reads as 1. While fibreUnknownItems is above 0,
 * the known fibre pair does not speak for the whole sum.
 */
export const NutritionTotals = recordType('NutritionTotals', {
  kcalLow: Field.real(),
  kcalHigh: Field.real(),
  proteinLow: Field.real(),
  proteinHigh: Field.real(),
  carbLow: Field.real(),
  carbHigh: Field.real(),
  fatLow: Field.real(),
  fatHigh: Field.real(),
  fibreKnownLow: Field.real(),
  fibreKnownHigh: Field.real(),
  fibreUnknownItems: Field.int(),
  itemCount: Field.int(),
});
export type NutritionTotals = RecordOf<typeof NutritionTotals>;

/**
 * The state arrives beside its numbers; nothing here derives it or checks it against target, low
 * and high.
 */
export const RemainingRange = recordType('RemainingRange', {
  target: Field.real(),
  low: Field.real(),
  high: Field.real(),
  state: Field.enumeration(RemainingState),
});
export type RemainingRange = RecordOf<typeof RemainingRange>;

export const NutritionRemaining = recordType('NutritionRemaining', {
  kcal: Field.record(RemainingRange),
  protein: Field.record(RemainingRange),
  carb: Field.record(RemainingRange),
  fat: Field.record(RemainingRange),
});
export type NutritionRemaining = RecordOf<typeof NutritionRemaining>;

/**
 * Optional fields read as null when absent, so a quick-add item without food, basis or serving is
 * valid.
 */
export const FoodLogItem = recordType('FoodLogItem', {
  id: Field.text(),
  position: Field.int(),
  foodId: Field.text().optional(),
  messDishSlug: Field.text().optional(),
  foodName: Field.text(),
  foodSource: Field.enumeration(FoodSource),
  basis: Field.enumeration(NutritionBasis).optional(),
  servingLabel: Field.text().optional(),
  servingGrams: Field.real().optional(),
  servings: Field.real(),
  grams: Field.real().optional(),
  ...nutritionRangeFields,
});
export type FoodLogItem = RecordOf<typeof FoodLogItem>;

export const FoodLog = recordType('FoodLog', {
  id: Field.text(),
  clientLogId: Field.text(),
  loggedAt: Field.text(),
  localDate: Field.text(),
  mealSlot: Field.enumeration(mealSlots),
  entryMethod: Field.enumeration(EntryMethod),
  savedMealId: Field.text().optional(),
  messCode: Field.text().optional(),
  items: Field.list(Field.record(FoodLogItem)),
  totals: Field.record(NutritionTotals),
});
export type FoodLog = RecordOf<typeof FoodLog>;

/**
 * Missing targets or remaining are written back as null, so both keys stay in the JSON. Order
 * counts in equality: the same logs in another order make a different day.
 */
export const NutritionDay = recordType('NutritionDay', {
  date: Field.text(),
  today: Field.text(),
  timezone: Field.text(),
  targets: Field.record(NutritionTargets).optional(),
  totals: Field.record(NutritionTotals),
  remaining: Field.record(NutritionRemaining).optional(),
  logs: Field.list(Field.record(FoodLog)),
});
export type NutritionDay = RecordOf<typeof NutritionDay>;

export const CreateLogResponse = recordType('CreateLogResponse', {
  log: Field.record(FoodLog),
  day: Field.record(NutritionDay),
});
export type CreateLogResponse = RecordOf<typeof CreateLogResponse>;

export const DeleteLogResponse = recordType('DeleteLogResponse', {
  day: Field.record(NutritionDay),
});
export type DeleteLogResponse = RecordOf<typeof DeleteLogResponse>;

/**
 * Unlike in FoodLogItem, the basis and serving label are required here.
 */
export const RecentFood = recordType('RecentFood', {
  food: Field.record(Food),
  lastLoggedAt: Field.text(),
  lastBasis: Field.enumeration(NutritionBasis),
  lastServingLabel: Field.text(),
  lastServings: Field.real(),
});
export type RecentFood = RecordOf<typeof RecentFood>;

export const RecentFoodsResponse = recordType('RecentFoodsResponse', {
  items: Field.list(Field.record(RecentFood)),
});
export type RecentFoodsResponse = RecordOf<typeof RecentFoodsResponse>;
