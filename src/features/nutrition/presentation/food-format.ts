import { type FoodNutrition, NutritionBasis } from '@/shared/domain/food-nutrition';
import { roundHalfAway } from '../domain/portion-preview';

/** The number texts every nutrition screen shares. */
export const FoodFormat = {
  /** Whole values without decimals, others with one, a trailing ".0" dropped. */
  number(x: number): string {
    if (Number.isInteger(x)) return String(x + 0);
    const tenths = roundHalfAway(x * 10) / 10 + 0;
    return Number.isInteger(tenths) ? String(tenths) : tenths.toFixed(1);
  },
  /** One number when both ends are equal, else both joined by an en dash. */
  range(low: number, high: number): string {
    return low === high ? FoodFormat.number(low) : `${FoodFormat.number(low)}–${FoodFormat.number(high)}`;
  },
  kcal(row: FoodNutrition): string {
    return `${FoodFormat.range(row.kcalLow, row.kcalHigh)} kcal`;
  },
  /** "Per 100 g", or "Per " and the serving label with its weight when the label does not say it. */
  serving(row: FoodNutrition): string {
    if (row.basis === NutritionBasis.per100g) return 'Per 100 g';
    const weight =
      row.servingGrams !== null && !row.servingLabel.includes('(')
        ? ` (${FoodFormat.number(row.servingGrams)} g)`
        : '';
    return `Per ${row.servingLabel}${weight}`;
  },
};
