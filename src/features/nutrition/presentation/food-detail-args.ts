import { atom } from 'jotai';
import type { Food } from '../domain/food';

/** What the custom food page hands to the food page after a save. */
export interface FoodDetailArgs {
  readonly food: Food;
  /** The food was saved a moment ago. */
  readonly justCreated: boolean;
}

/**
 * The food page's route extra: set just before the page is pushed and taken by it. A typed or
 * restored address carries none, and the page then has no food.
 */
export const foodDetailExtraProvider = atom<FoodDetailArgs | Food | null>(null);

/** The food and flag the page shows for an extra: a `Food` is not just created; anything else is none. */
export function foodDetailArgsOf(extra: unknown): FoodDetailArgs | null {
  if (extra === null || typeof extra !== 'object') return null;
  if ('food' in extra && 'justCreated' in extra) return extra as FoodDetailArgs;
  if ('nutrition' in extra && 'source' in extra) return { food: extra as Food, justCreated: false };
  return null;
}
