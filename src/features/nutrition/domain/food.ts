/*
 * Reads foods and search hits from the server's JSON and writes the body that adds a new food. A
 * hit is flat on the wire, so its reader parses the same object twice: once for "match" and once
 * as a food, then joins the two in a frozen pair that the writer flattens again. An unknown match
 * is tolerated, while a fault in the food fails the hit and the response around it.
 */
import { z } from 'zod';
import { record } from '@/core/records/record';
import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { vocabulary } from '@/core/records/vocabulary';
import { FoodMatchKind, FoodNutrition, NutritionBasis } from '@/shared/domain/food-nutrition';

// The food catalogue as the server sends it. The server owns every food; the phone only reads them.

export const FoodSource = vocabulary(
  [
    { name: 'estimated', wire: 'estimated', label: 'NUVOR estimate' },
    { name: 'usda', wire: 'usda', label: 'USDA FoodData Central' },
    { name: 'ifct', wire: 'ifct', label: 'IFCT 2017' },
    { name: 'indb', wire: 'indb', label: 'Indian Nutrient Databank' },
    { name: 'label', wire: 'label', label: 'The maker’s label' },
    { name: 'user', wire: 'user', label: 'Your food, from a label' },
    { name: 'userCorrected', wire: 'user-corrected', label: 'Your correction' },
  ],
  { name: 'FoodSource' },
);
export type FoodSource = (typeof FoodSource.values)[number];

/**
 * Keyed by the name, not the wire text: the key is userCorrected where the wire says
 * user-corrected.
 */
const badges: Record<FoodSource['name'], string> = {
  estimated: 'Estimate',
  usda: 'USDA',
  ifct: 'IFCT',
  indb: 'INDB',
  label: 'Label',
  user: 'Yours',
  userCorrected: 'Corrected',
};

/** The short text of a source's badge. */
export const foodSourceBadge = (source: FoodSource): string => badges[source.name];

/**
 * Kept apart from the exported Food, which adds headline to it. A missing or null community reads
 * as false; a missing isVerified fails the food.
 */
const FoodType = recordType('Food', {
  id: Field.text(),
  slug: Field.text(),
  name: Field.text(),
  brand: Field.text().optional(),
  barcode: Field.text().optional(),
  source: Field.enumeration(FoodSource),
  sourceRef: Field.text().optional(),
  isVerified: Field.flag(),
  isCustom: Field.flag(),
  aliases: Field.list(Field.text()),
  nutrition: Field.list(Field.record(FoodNutrition)),
  community: Field.flag().orDefault(false),
});
export type Food = RecordOf<typeof FoodType>;

export const Food = {
  ...FoodType,
  /** The first per-serving row, else the first row. */
  headline(food: Food): FoodNutrition {
    return (food.nutrition.find((row) => row.basis === NutritionBasis.perServing) ??
      food.nutrition[0]) as FoodNutrition;
  },
};

/** One hit of a search: on the wire the food's own keys with "match" beside them. */
export interface FoodSearchResult {
  readonly food: Food;
  readonly match: FoodMatchKind;
}

/**
 * Takes a value of whatever type, so a new kind of match cannot fail a search: 'nearly', a number
 * or no match at all reads as fuzzy.
 */
const matchSchema = z
  .unknown()
  .optional()
  .transform((wire) => FoodMatchKind.values.find((m) => m.wire === wire) ?? FoodMatchKind.fuzzy);

/**
 * passthrough keeps the food's keys, which z.object would otherwise strip before the transform
 * could parse them.
 */
const foodSearchResultSchema = z
  .object({ match: matchSchema })
  .passthrough()
  .transform((hit, ctx): FoodSearchResult => {
    const food = FoodType.schema.safeParse(hit);
    if (!food.success) {
      // Copies the food's issues, paths included, into the outer parse. Without an added issue,
      // returning z.NEVER would not make the parse fail.
      for (const issue of food.error.issues)
        ctx.addIssue({ ...issue, code: 'custom', message: issue.message });
      return z.NEVER;
    }
    return Object.freeze({ food: food.data, match: hit.match });
  });

export const FoodSearchResult = {
  ...record('FoodSearchResult', foodSearchResultSchema),
  // The match is written after the food's keys, giving back the flat form that the schema reads.
  toJson(hit: FoodSearchResult): Record<string, unknown> {
    return { ...Food.toJson(hit.food), match: hit.match.wire };
  },
};

/**
 * Wraps the hand-written reader and writer as a field, because a hit is no recordType and
 * Field.record has nothing to take.
 */
const foodSearchResultField = Field.value<FoodSearchResult>({
  schema: foodSearchResultSchema,
  toJson: FoodSearchResult.toJson,
  toText: (hit) => `FoodSearchResult(food: ${Food.text(hit.food)}, match: ${String(hit.match)})`,
});

const FoodSearchResponseType = recordType('FoodSearchResponse', {
  items: Field.list(foodSearchResultField),
});
export type FoodSearchResponse = RecordOf<typeof FoodSearchResponseType>;

export const FoodSearchResponse = FoodSearchResponseType;

/** The body that adds a food from its label; never read back. */
export interface CreateFoodRequest {
  readonly clientFoodId: string;
  readonly name: string;
  readonly brand: string | null;
  readonly basis: NutritionBasis;
  readonly servingLabel: string | null;
  readonly servingGrams: number | null;
  readonly kcal: number;
  readonly proteinG: number;
  readonly carbG: number;
  readonly fatG: number;
  readonly fibreG: number | null;
  readonly shareWithCommunity: boolean;
}

/**
 * Two keys are left out rather than sent empty: servingLabel when null and shareWithCommunity when
 * false. A null brand, servingGrams or fibreG is still sent as null.
 */
export const CreateFoodRequest = {
  toJson(r: CreateFoodRequest): Record<string, unknown> {
    return {
      clientFoodId: r.clientFoodId,
      name: r.name,
      brand: r.brand,
      basis: r.basis.wire,
      ...(r.servingLabel === null ? {} : { servingLabel: r.servingLabel }),
      servingGrams: r.servingGrams,
      kcal: r.kcal,
      proteinG: r.proteinG,
      carbG: r.carbG,
      fatG: r.fatG,
      fibreG: r.fibreG,
      ...(r.shareWithCommunity ? { shareWithCommunity: true } : {}),
    };
  },
};
