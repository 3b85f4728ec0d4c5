import type { SeedFood } from './food-rows';

// Whether a catalogue food is vegetarian, has egg, or has meat or fish: a food of the composition
// table by its group (its code's letter), any other by the words of its names.

export type FoodDiet = 'veg' | 'egg' | 'nonveg';
export type UserDiet = 'vegetarian' | 'eggetarian' | 'non-vegetarian';

/** The table's groups: M eggs; N poultry, O meat, P–R sea fish and shellfish, S freshwater fish. */
const TABLE_CODE = /^IFCT ([A-T])\d{3}$/;
const MEAT_WORDS =
  /\b(chicken|murgh|mutton|gosht|goat|lamb|meat|keema|fish|machli|prawns?|shrimps?|crab|pork|beef|shawarma|tuna|sardines?)\b/i;
const EGG_WORDS = /\b(eggs?|omelettes?|omelet|amlet|anda)\b/i;

export function dietOf(food: Pick<SeedFood, 'name' | 'aliases' | 'source' | 'sourceRef'>): FoodDiet {
  const code = food.source === 'ifct' ? TABLE_CODE.exec(food.sourceRef ?? '')?.[1] : undefined;
  if (code !== undefined) return code === 'M' ? 'egg' : code >= 'N' && code <= 'S' ? 'nonveg' : 'veg';
  const names = [food.name, ...food.aliases].join(' · ');
  if (MEAT_WORDS.test(names)) return 'nonveg';
  if (EGG_WORDS.test(names)) return 'egg';
  return 'veg';
}

export const isUserDiet = (text: string | null | undefined): text is UserDiet =>
  text === 'vegetarian' || text === 'eggetarian' || text === 'non-vegetarian';

/** Whether someone of this diet eats a food of that one. */
export function eats(diet: UserDiet, food: FoodDiet): boolean {
  if (food === 'veg' || diet === 'non-vegetarian') return true;
  return food === 'egg' && diet === 'eggetarian';
}
