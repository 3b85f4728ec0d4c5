import { MealSlot } from './food-log';

/** Where a new food log goes: a day and a meal slot. */
export interface LogTarget {
  readonly localDate: string;
  readonly slot: MealSlot;
}

/** The meal of the time of day: 0 to 10 breakfast, 11 to 15 lunch, 16 to 18 snacks, 19 to 23 dinner. */
export function defaultSlotAt(hour: number): MealSlot {
  if (hour <= 10) return MealSlot.breakfast;
  if (hour <= 15) return MealSlot.lunch;
  if (hour <= 18) return MealSlot.snacks;
  return MealSlot.dinner;
}
