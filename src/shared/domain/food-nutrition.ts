import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { vocabulary } from '@/core/records/vocabulary';

/*
 * A food's nutrition per basis and the words around it, shared by the food records, the mess menus
 * and the assistant's drafts.
 */

/** Wire values keep their underscore: "per_100g", "per_serving". */
export const NutritionBasis = vocabulary(
  [
    { name: 'per100g', wire: 'per_100g', label: 'Per 100 g' },
    { name: 'perServing', wire: 'per_serving', label: 'Per serving' },
  ],
  { name: 'NutritionBasis' },
);
export type NutritionBasis = (typeof NutritionBasis.values)[number];

export const NutritionConfidence = vocabulary(
  [
    { name: 'high', wire: 'high', label: 'High confidence' },
    { name: 'medium', wire: 'medium', label: 'Medium confidence' },
    { name: 'low', wire: 'low', label: 'Low confidence' },
  ],
  { name: 'NutritionConfidence' },
);
export type NutritionConfidence = (typeof NutritionConfidence.values)[number];

export const FoodMatchKind = vocabulary(
  [
    { name: 'exact', wire: 'exact' },
    { name: 'alias', wire: 'alias' },
    { name: 'prefix', wire: 'prefix' },
    { name: 'fuzzy', wire: 'fuzzy' },
  ],
  { name: 'FoodMatchKind' },
);
export type FoodMatchKind = (typeof FoodMatchKind.values)[number];

/** The ranges of a food's nutrition and how sure they are: a food's row and a logged item share them. */
export const nutritionRangeFields = {
  kcalLow: Field.real(),
  kcalHigh: Field.real(),
  proteinLow: Field.real(),
  proteinHigh: Field.real(),
  carbLow: Field.real(),
  carbHigh: Field.real(),
  fatLow: Field.real(),
  fatHigh: Field.real(),
  fibreLow: Field.real().optional(),
  fibreHigh: Field.real().optional(),
  confidence: Field.enumeration(NutritionConfidence),
};

const FoodNutritionType = recordType('FoodNutrition', {
  basis: Field.enumeration(NutritionBasis),
  servingLabel: Field.text(),
  servingGrams: Field.real().optional(),
  ...nutritionRangeFields,
});
export type FoodNutrition = RecordOf<typeof FoodNutritionType>;

export const FoodNutrition = {
  ...FoodNutritionType,
  /** Measured values rather than ranges: every low equals its high, two unknown fibres count as equal. */
  isExact(row: FoodNutrition): boolean {
    return (
      row.kcalLow === row.kcalHigh &&
      row.proteinLow === row.proteinHigh &&
      row.carbLow === row.carbHigh &&
      row.fatLow === row.fatHigh &&
      row.fibreLow === row.fibreHigh
    );
  },
};
