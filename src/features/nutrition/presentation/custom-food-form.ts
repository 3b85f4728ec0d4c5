import { NutritionBasis } from '@/shared/domain/food-nutrition';
import type { CreateFoodRequest } from '../domain/food';
import { nutritionNumberValue, readNutritionNumber } from '../domain/nutrition-number';

// The checks and the request of the custom food form. Each check gives a message, or null when the
// text passes.

/** A text field: trimmed, "Required." when empty and required, then its length. */
export function textCheck(text: string, limit: number, required: boolean): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return required ? 'Required.' : null;
  return trimmed.length > limit ? `At most ${limit} characters.` : null;
}

/** A label value: present when required, a number, not negative, at most the limit. */
export function amountCheck(text: string, limit: number, required: boolean, unit: string): string | null {
  const read = readNutritionNumber(text);
  if (read.kind === 'empty') return required ? 'Enter the label value.' : null;
  if (read.kind === 'invalid') return 'Enter a number.';
  if (read.value < 0) return 'Cannot be negative.';
  if (read.value > limit) return `At most ${limit.toFixed(0)} ${unit}.`;
  return null;
}

/** The serving weight: optional, at most 5000 g, and never exactly 0. */
export function servingGramsCheck(text: string): string | null {
  return (
    amountCheck(text, 5000, false, 'g') ?? (nutritionNumberValue(text) === 0 ? 'Must be more than 0.' : null)
  );
}

/** The texts of the form's fields, as typed. */
export interface CustomFoodTexts {
  readonly name: string;
  readonly brand: string;
  readonly servingLabel: string;
  readonly servingGrams: string;
  readonly kcal: string;
  readonly protein: string;
  readonly carb: string;
  readonly fat: string;
  readonly fibre: string;
}

export const emptyCustomFoodTexts: CustomFoodTexts = {
  name: '',
  brand: '',
  servingLabel: '',
  servingGrams: '',
  kcal: '',
  protein: '',
  carb: '',
  fat: '',
  fibre: '',
};

const readOrZero = (text: string) => nutritionNumberValue(text) ?? 0;

/** The values compared with each other, once every field passed; the first problem, or null. */
export function crossCheck(texts: CustomFoodTexts, basis: NutritionBasis): string | null {
  const kcal = readOrZero(texts.kcal);
  const sum = readOrZero(texts.protein) + readOrZero(texts.carb) + readOrZero(texts.fat);
  if (basis === NutritionBasis.per100g) {
    if (kcal > 900) return 'No food has more than 900 kcal per 100 g.';
    if (sum > 100) return 'Protein, carbohydrate and fat add up to more than 100 g per 100 g.';
    return null;
  }
  const serving = nutritionNumberValue(texts.servingGrams);
  if (serving !== null && sum > serving) return 'Protein, carbohydrate and fat weigh more than the serving.';
  return null;
}

/** The request of checked texts: the serving fields only per serving, empty optional values as none. */
export function customFoodRequest(
  clientFoodId: string,
  texts: CustomFoodTexts,
  basis: NutritionBasis,
  share: boolean,
): CreateFoodRequest {
  const perServing = basis === NutritionBasis.perServing;
  const brand = texts.brand.trim();
  return {
    clientFoodId,
    name: texts.name.trim(),
    brand: brand === '' ? null : brand,
    basis,
    servingLabel: perServing ? texts.servingLabel.trim() : null,
    servingGrams: perServing ? nutritionNumberValue(texts.servingGrams) : null,
    kcal: readOrZero(texts.kcal),
    proteinG: readOrZero(texts.protein),
    carbG: readOrZero(texts.carb),
    fatG: readOrZero(texts.fat),
    fibreG: nutritionNumberValue(texts.fibre),
    shareWithCommunity: share,
  };
}
