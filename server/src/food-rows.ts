/*
 * Zod schemas that check food data at run time, with static types inferred from them so that the
 * two stay in step. Nutrition rows nest in a food and foods in the catalogue array, so one parse
 * of the array checks all levels.
 */
import { z } from 'zod';

// The food catalogue's rows as seed/foods.json holds them.

export const amount = z.number().finite().min(0);

/**
 * Strict, so an unknown key fails the parse; the nullable fields may be null but not left out.
 */
export const foodRowSchema = z
  .object({
    basis: z.enum(['per_100g', 'per_serving']),
    servingLabel: z.string().min(1),
    servingGrams: z.number().positive().nullable(),
    kcalLow: amount,
    kcalHigh: amount,
    proteinLow: amount,
    proteinHigh: amount,
    carbLow: amount,
    carbHigh: amount,
    fatLow: amount,
    fatHigh: amount,
    fibreLow: amount.nullable(),
    fibreHigh: amount.nullable(),
    confidence: z.enum(['high', 'medium', 'low']),
  })
  .strict();
export type FoodRow = z.infer<typeof foodRowSchema>;

export const seedFoodSchema = z
  .object({
    id: z.string().min(1),
    slug: z.string().regex(/^[a-z0-9]+(-[a-z0-9]+)*$/),
    name: z.string().min(1),
    brand: z.string().nullable(),
    barcode: z.string().nullable(),
    source: z.enum(['estimated', 'usda', 'ifct', 'indb', 'label', 'user', 'user-corrected']),
    sourceRef: z.string().nullable(),
    isVerified: z.boolean(),
    isCustom: z.boolean(),
    aliases: z.array(z.string().min(1)),
    nutrition: z.array(foodRowSchema).min(1).max(4),
    community: z.boolean(),
  })
  .strict();
export type SeedFood = z.infer<typeof seedFoodSchema>;

/**
 * A set drops repeats, so slugs a, b, a give size 2 against 3 foods and the parse fails.
 */
export const foodSeedSchema = z.array(seedFoodSchema).superRefine((foods, ctx) => {
  const ids = new Set(foods.map((f) => f.id));
  const slugs = new Set(foods.map((f) => f.slug));
  if (ids.size !== foods.length || slugs.size !== foods.length)
    ctx.addIssue({ code: 'custom', message: 'ids and slugs must be unique' });
});

// ---- Requests ----
