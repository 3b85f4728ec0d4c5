import { z } from 'zod';
import { record } from '@/core/records/record';
import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { vocabulary } from '@/core/records/vocabulary';
import { FoodMatchKind, FoodNutrition } from '@/features/nutrition/domain/food';

// What the AI endpoints answer: the server's status and the draft of a described meal.

export const AiConfidence = vocabulary(
  [
    { name: 'high', wire: 'high' },
    { name: 'medium', wire: 'medium' },
    { name: 'low', wire: 'low' },
  ],
  { name: 'AiConfidence' },
);
export type AiConfidence = (typeof AiConfidence.values)[number];

/** Any other value, or none, reads as low. */
const confidenceField = Field.value<AiConfidence>({
  schema: z
    .unknown()
    .optional()
    .transform((wire) => AiConfidence.values.find((c) => c.wire === wire) ?? AiConfidence.low),
  toJson: (c) => c.wire,
  toText: (c) => `AiConfidence.${c.name}`,
});

export const AiStatus = recordType('AiStatus', {
  enabled: Field.flag().orDefault(true),
  configured: Field.flag(),
  provider: Field.text(),
  model: Field.text().optional(),
  excludes: Field.list(Field.text()).orDefault([]),
});
export type AiStatus = RecordOf<typeof AiStatus>;

export const DraftEstimate = recordType('DraftEstimate', {
  name: Field.text(),
  grams: Field.real().optional(),
  kcal: Field.real(),
  proteinG: Field.real(),
  carbG: Field.real(),
  fatG: Field.real(),
});
export type DraftEstimate = RecordOf<typeof DraftEstimate>;

const DraftMatchType = recordType('DraftMatch', {
  foodId: Field.text(),
  name: Field.text(),
  matchKind: Field.enumeration(FoodMatchKind),
  servings: Field.real(),
  row: Field.record(FoodNutrition),
  snapshot: Field.map(Field.real(), { ordered: true }),
});
export type DraftMatch = RecordOf<typeof DraftMatchType>;

export const DraftMatch = {
  ...DraftMatchType,
  /** Eight keys: the row's basis and serving label stand beside it. */
  toJson(m: DraftMatch): Record<string, unknown> {
    return {
      foodId: m.foodId,
      name: m.name,
      matchKind: m.matchKind.wire,
      basis: m.row.basis.wire,
      servingLabel: m.row.servingLabel,
      servings: m.servings,
      row: FoodNutrition.toJson(m.row),
      snapshot: { ...m.snapshot },
    };
  },
};

export const DraftItem = recordType('DraftItem', {
  phrase: Field.text(),
  quantity: Field.real(),
  unit: Field.text(),
  confidence: confidenceField.orDefault(AiConfidence.low),
  match: Field.value<DraftMatch>({
    schema: DraftMatchType.schema,
    toJson: DraftMatch.toJson,
    toText: DraftMatchType.text,
  }).optional(),
  estimate: Field.record(DraftEstimate).optional(),
  problem: Field.text().optional(),
});
export type DraftItem = RecordOf<typeof DraftItem>;

export interface FoodDraft {
  readonly items: readonly DraftItem[];
  readonly confidence: AiConfidence;
  readonly source: string;
  readonly requiresConfirmation: boolean;
}

const foodDraftSchema = z
  .object({
    data: z.object({ items: z.array(DraftItem.schema) }),
    confidence: confidenceField.schema,
    source: z.string(),
    requiresConfirmation: z.boolean(),
  })
  .transform(
    (d): FoodDraft =>
      Object.freeze({
        items: Object.freeze([...d.data.items]),
        confidence: d.confidence,
        source: d.source,
        requiresConfirmation: d.requiresConfirmation,
      }),
  );

export const FoodDraft = {
  ...record('FoodDraft', foodDraftSchema),
  toJson: (d: FoodDraft): Record<string, unknown> => ({
    data: { items: d.items.map(DraftItem.toJson) },
    confidence: d.confidence.wire,
    source: d.source,
    requiresConfirmation: d.requiresConfirmation,
  }),
};

export interface ParseFoodResponse {
  readonly draft: FoodDraft;
  readonly model: string;
}

export const ParseFoodResponse = {
  ...record(
    'ParseFoodResponse',
    z
      .object({ draft: foodDraftSchema, model: z.string() })
      .transform((r): ParseFoodResponse => Object.freeze(r)),
  ),
  toJson: (r: ParseFoodResponse): Record<string, unknown> => ({
    draft: FoodDraft.toJson(r.draft),
    model: r.model,
  }),
};
