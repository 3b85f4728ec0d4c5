/*
 * Turns a nutrition row with a number of servings, or a quick add, into a frozen set of low and
 * high bounds, rounded at once to whole kcal and tenths of a gram. A saved meal is the running sum
 * of its items' previews, so it adds values that are already rounded. The amount check stands
 * beside this: it converts grams or servings into both and reports problems as text instead of
 * throwing. Scaling does not check the servings it receives.
 */
import {
  type FoodNutrition,
  FoodNutrition as FoodNutritionRecord,
  NutritionBasis,
} from '@/shared/domain/food-nutrition';
import type { QuickAdd, SavedMeal } from './log-requests';

// The phone's own nutrition of entries the server has not confirmed yet, and the check of an amount.

export interface PreviewNutrition {
  readonly kcalLow: number;
  readonly kcalHigh: number;
  readonly proteinLow: number;
  readonly proteinHigh: number;
  readonly carbLow: number;
  readonly carbHigh: number;
  readonly fatLow: number;
  readonly fatHigh: number;
  /** Both present or both null (fibre unknown). */
  readonly fibreLow: number | null;
  readonly fibreHigh: number | null;
}

/** Halves away from zero (Math.round takes −2.5 to −2); never −0. */
export function roundHalfAway(value: number): number {
  // Rounding the absolute value and restoring the sign makes both sides symmetric. For −0.4 the
  // product is −0, and adding 0 turns it into 0.
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

const required = [
  'kcalLow',
  'kcalHigh',
  'proteinLow',
  'proteinHigh',
  'carbLow',
  'carbHigh',
  'fatLow',
  'fatHigh',
] as const;

/**
 * For grams: 4.875 becomes 48.75, then 49, then 4.9. It also removes the floating point residue a
 * sum leaves behind.
 */
const tenths = (value: number) => roundHalfAway(value * 10) / 10 + 0;

export const PreviewNutrition = {
  /** The ten keys in order, unknown fibre as null. */
  toMap(p: PreviewNutrition): Record<string, number | null> {
    return {
      kcalLow: p.kcalLow,
      kcalHigh: p.kcalHigh,
      proteinLow: p.proteinLow,
      proteinHigh: p.proteinHigh,
      carbLow: p.carbLow,
      carbHigh: p.carbHigh,
      fatLow: p.fatLow,
      fatHigh: p.fatHigh,
      fibreLow: p.fibreLow,
      fibreHigh: p.fibreHigh,
    };
  },
  /** Throws on a missing or non-numeric bound. */
  fromMap(map: unknown): PreviewNutrition {
    if (typeof map !== 'object' || map === null) throw new TypeError('A preview must be an object');
    const source = map as Record<string, unknown>;
    // Only the ten known keys are copied, so anything else in the source is dropped.
    const read: Record<string, number | null> = {};
    for (const key of required) {
      const value = source[key];
      if (typeof value !== 'number') throw new TypeError(`Preview "${key}" must be a number`);
      read[key] = value;
    }
    for (const key of ['fibreLow', 'fibreHigh'] as const) {
      const value = source[key];
      // A missing fibre key counts as unknown, unlike the eight required bounds, where it throws.
      if (value === undefined || value === null) read[key] = null;
      else if (typeof value === 'number') read[key] = value;
      else throw new TypeError(`Preview "${key}" must be a number`);
    }
    return Object.freeze(read) as unknown as PreviewNutrition;
  },
  /** kcal added as they are; grams rounded to one decimal; fibre unknown when either side lacks it. */
  plus(a: PreviewNutrition, b: PreviewNutrition): PreviewNutrition {
    // Testing the low bounds is enough only while low and high fibre are null together, as scale
    // and quickAdd produce them.
    const fibre = a.fibreLow !== null && b.fibreLow !== null;
    return Object.freeze({
      kcalLow: a.kcalLow + b.kcalLow,
      kcalHigh: a.kcalHigh + b.kcalHigh,
      proteinLow: tenths(a.proteinLow + b.proteinLow),
      proteinHigh: tenths(a.proteinHigh + b.proteinHigh),
      carbLow: tenths(a.carbLow + b.carbLow),
      carbHigh: tenths(a.carbHigh + b.carbHigh),
      fatLow: tenths(a.fatLow + b.fatLow),
      fatHigh: tenths(a.fatHigh + b.fatHigh),
      fibreLow: fibre ? tenths((a.fibreLow as number) + (b.fibreLow as number)) : null,
      fibreHigh: fibre ? tenths((a.fibreHigh as number) + (b.fibreHigh as number)) : null,
    });
  },
};

export interface PortionResult {
  readonly servings: number | null;
  /**
   * Also null in a valid result, when servings are given for a serving without weight.
   */
  readonly grams: number | null;
  /** Absent exactly when the amount is valid. */
  readonly error: string | null;
}

type Mode = 'nearest' | 'down' | 'up';

// An allowance of 1e-9 of the last kept decimal keeps a product that is a whole step up to floating
// point error (0.1 × 3) from moving one step further when rounded down or up.
function step(value: number, decimals: 0 | 1, mode: Mode): number {
  const f = decimals === 0 ? 1 : 10;
  const y = value * f;
  const r =
    mode === 'nearest' ? roundHalfAway(y) : mode === 'down' ? Math.floor(y + 1e-9) : Math.ceil(y - 1e-9);
  // Rounding a zero bound up computes Math.ceil(−1e-9), which is −0; the + 0 makes it a plain 0.
  return r / f + 0;
}

/**
 * The limits in these texts are written again as numbers in resolve, so a change to one needs the
 * other.
 */
export const GRAMS_ERROR = 'More than 0 and at most 5000 g.';
export const NO_WEIGHT_ERROR = 'This serving has no weight; enter servings instead.';
export const SERVINGS_ERROR = 'Between 0.1 and 20 servings.';
export const DECIMALS_ERROR = 'Use at most two decimals.';

const invalid = (error: string): PortionResult => Object.freeze({ servings: null, grams: null, error });

export const PortionPreview = {
  scale(row: FoodNutrition, servings: number): PreviewNutrition {
    // An estimated range may only widen: the low bound goes down and the high bound up, so 100.4
    // to 120.2 kcal becomes 100 to 121. An exact row rounds both to nearest, since widening would
    // open a gap between equal bounds.
    const exact = FoodNutritionRecord.isExact(row);
    const low: Mode = exact ? 'nearest' : 'down';
    const high: Mode = exact ? 'nearest' : 'up';
    const fibre = row.fibreLow !== null && row.fibreHigh !== null;
    return Object.freeze({
      kcalLow: step(row.kcalLow * servings, 0, low),
      kcalHigh: step(row.kcalHigh * servings, 0, high),
      proteinLow: step(row.proteinLow * servings, 1, low),
      proteinHigh: step(row.proteinHigh * servings, 1, high),
      carbLow: step(row.carbLow * servings, 1, low),
      carbHigh: step(row.carbHigh * servings, 1, high),
      fatLow: step(row.fatLow * servings, 1, low),
      fatHigh: step(row.fatHigh * servings, 1, high),
      fibreLow: fibre ? step((row.fibreLow as number) * servings, 1, low) : null,
      fibreHigh: fibre ? step((row.fibreHigh as number) * servings, 1, high) : null,
    });
  },

  quickAdd(q: QuickAdd): PreviewNutrition {
    const kcal = step(q.kcal, 0, 'nearest');
    const protein = step(q.proteinG, 1, 'nearest');
    const carb = step(q.carbG, 1, 'nearest');
    const fat = step(q.fatG, 1, 'nearest');
    // Compared with null, not tested for truth, so a stated 0 g stays a known 0.
    const fibre = q.fibreG === null ? null : step(q.fibreG, 1, 'nearest');
    return Object.freeze({
      kcalLow: kcal,
      kcalHigh: kcal,
      proteinLow: protein,
      proteinHigh: protein,
      carbLow: carb,
      carbHigh: carb,
      fatLow: fat,
      fatHigh: fat,
      fibreLow: fibre,
      fibreHigh: fibre,
    });
  },

  /** The whole meal's preview; none when it has no items or an item without its row. */
  savedMeal(meal: SavedMeal): PreviewNutrition | null {
    // Starts as null rather than a preview of zeros: an empty meal then gives null, and the first
    // item's fibre is taken over unchanged.
    let sum: PreviewNutrition | null = null;
    for (const item of meal.items) {
      let preview: PreviewNutrition;
      if (item.kind === 'quick-add') {
        preview = PortionPreview.quickAdd({
          name: null,
          kcal: item.kcal,
          proteinG: item.proteinG,
          carbG: item.carbG,
          fatG: item.fatG,
          fibreG: item.fibreG,
        });
      } else {
        // One item that cannot be computed voids the whole meal, because a partial sum would look
        // like a complete but smaller total.
        if (item.row === null) return null;
        preview = PortionPreview.scale(item.row, item.servings);
      }
      // Items are rounded before they are added, so two quick adds of 1.25 g protein give 1.3 +
      // 1.3 = 2.6, not 2.5.
      sum = sum === null ? preview : PreviewNutrition.plus(sum, preview);
    }
    return sum;
  },

  /** Checks an amount; exactly one of grams or servings is given (servings win). */
  resolve(
    row: FoodNutrition,
    amount: { readonly grams?: number; readonly servings?: number },
  ): PortionResult {
    // The grams in one serving; null when a per-serving row has no weight.
    const unit = row.basis === NutritionBasis.per100g ? 100 : row.servingGrams;
    if (amount.servings !== undefined) {
      const servings = amount.servings;
      // The range is checked before the decimals, so 0.001 gets the range message. The 1e-9 lets
      // through a bound that is off only by floating point error.
      if (!Number.isFinite(servings) || servings < 0.1 - 1e-9 || servings > 20 + 1e-9)
        return invalid(SERVINGS_ERROR);
      if (!PortionPreview.isHundredths(servings)) return invalid(DECIMALS_ERROR);
      // Removes the residue isHundredths tolerates: 0.30000000000000004 becomes 0.3.
      const s = roundHalfAway(servings * 100) / 100 + 0;
      return Object.freeze({ servings: s, grams: unit === null ? null : tenths(s * unit), error: null });
    }
    // With neither amount given, NaN fails the finite check below and yields the grams message.
    const grams = amount.grams ?? Number.NaN;
    if (!Number.isFinite(grams) || grams <= 0 || grams > 5000) return invalid(GRAMS_ERROR);
    // Guards the division below; a unit of 0 would give infinite servings.
    if (unit === null || unit <= 0) return invalid(NO_WEIGHT_ERROR);
    // Servings keep full precision for scaling while grams are rounded: 33.33 g of a per-100 g row
    // gives 0.3333 servings and 33.3 g.
    return Object.freeze({ servings: grams / unit, grams: tenths(grams), error: null });
  },

  /** At most two decimals. */
  isHundredths(x: number): boolean {
    // The tolerance is needed because 1.1 × 100 is 110.00000000000001; 1.005 × 100 lies about 0.5
    // from a whole number and fails.
    const y = x * 100;
    return Math.abs(y - roundHalfAway(y)) < 0.000001;
  },
};
