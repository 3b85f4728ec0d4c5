/*
 * Describes each AI message once as a set of fields, from which its reader, writer and text form
 * are derived. Small vocabularies tie names used in code to the texts on the wire, and larger
 * records nest smaller ones, so reading a response checks everything below it. Strictness is
 * chosen per field: confidence and explanation source fall back to a default, while other
 * enumerations reject an unlisted value and with it the whole answer. The meal draft is written by
 * hand because its wire shape differs from the shape used in code.
 */
import { z } from 'zod';
import { record } from '@/core/records/record';
import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { vocabulary } from '@/core/records/vocabulary';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { FoodMatchKind, FoodNutrition } from '@/shared/domain/food-nutrition';

// What the AI endpoints take and answer: the coach chat, the server's status, the plain-words
// explanation of a today action and the draft of a described meal.

export const AiConfidence = vocabulary(
  [
    { name: 'high', wire: 'high' },
    { name: 'medium', wire: 'medium' },
    { name: 'low', wire: 'low' },
  ],
  { name: 'AiConfidence' },
);
/**
 * The type shares its name with the value above and is the union of its entries, so adding an
 * entry widens the type too.
 */
export type AiConfidence = (typeof AiConfidence.values)[number];

/** Any other value, or none, reads as low. */
const confidenceField = Field.value<AiConfidence>({
  schema: z
    .unknown()
    .optional()
    .transform((wire) => AiConfidence.values.find((c) => c.wire === wire) ?? AiConfidence.low),
  // A fallback is not remembered: a confidence received as 'certain' is held as low and written
  // back as low.
  toJson: (c) => c.wire,
  toText: (c) => `AiConfidence.${c.name}`,
});

/**
 * Without enabled the assistant counts as enabled, but configured and provider have no default. A
 * missing model reads as null and missing excludes as an empty list.
 */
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

/**
 * The plain form of a match, with its six stored fields. It supplies the reader and the text form;
 * writing goes through DraftMatch below, which adds two keys.
 */
const DraftMatchType = recordType('DraftMatch', {
  foodId: Field.text(),
  name: Field.text(),
  matchKind: Field.enumeration(FoodMatchKind),
  servings: Field.real(),
  row: Field.record(FoodNutrition),
  snapshot: Field.map(Field.real(), { ordered: true }),
});
export type DraftMatch = RecordOf<typeof DraftMatchType>;

/**
 * The spread has to come first, so that the toJson below replaces the derived one.
 */
export const DraftMatch = {
  ...DraftMatchType,
  /** Eight keys: the row's basis and serving label stand beside it. */
  toJson(m: DraftMatch): Record<string, unknown> {
    // Basis and serving label are taken from the row at the time of writing, so they cannot drift
    // from it. The snapshot is copied, which keeps changes to the written object away from the
    // record.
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

/**
 * The match is given as a custom field so that its eight-key writer is used inside an item as
 * well. Match, estimate and problem are independent optional fields; nothing here demands that one
 * of them be present.
 */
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

/**
 * A flattened view of the wire form: items lie under data there and directly on the draft here.
 */
export interface FoodDraft {
  readonly items: readonly DraftItem[];
  readonly confidence: AiConfidence;
  readonly source: string;
  readonly requiresConfirmation: boolean;
}

/**
 * Lifts the items out of data and freezes both the copied list and the draft, because freezing an
 * object does not freeze the array inside it. One unreadable item fails the whole draft.
 */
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
  // Puts the items back under data, undoing the lift made by the schema, so a written draft can be
  // read again.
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

/**
 * Freezing the outer object is enough at this level, since the draft was already frozen by its own
 * schema.
 */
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

export const AiRole = vocabulary(
  [
    { name: 'user', wire: 'user' },
    { name: 'assistant', wire: 'assistant' },
  ],
  { name: 'AiRole' },
);
export type AiRole = (typeof AiRole.values)[number];

/**
 * The wire text must match an entry exactly. A new action also needs a case in aiActionStep, whose
 * default otherwise gives the button no step.
 */
export const AiActionType = vocabulary(
  [
    { name: 'openWorkout', wire: 'open-workout' },
    { name: 'openPlan', wire: 'open-plan' },
    { name: 'openVolume', wire: 'open-volume' },
    { name: 'openProgression', wire: 'open-progression' },
    { name: 'openProfile', wire: 'open-profile' },
    { name: 'openNutrition', wire: 'open-nutrition' },
    { name: 'openExercise', wire: 'open-exercise' },
    { name: 'openHistory', wire: 'open-history' },
    { name: 'applyProgram', wire: 'apply-program' },
  ],
  { name: 'AiActionType' },
);
export type AiActionType = (typeof AiActionType.values)[number];

export const ExplainSource = vocabulary(
  [
    { name: 'ai', wire: 'ai' },
    { name: 'engine', wire: 'engine' },
  ],
  { name: 'ExplainSource' },
);
export type ExplainSource = (typeof ExplainSource.values)[number];

/** Only the exact text "ai" is the model's version; anything else, or nothing, is the engine's. */
const explainSourceField = Field.value<ExplainSource>({
  schema: z
    .unknown()
    .optional()
    .transform((wire) => (wire === 'ai' ? ExplainSource.ai : ExplainSource.engine)),
  // Writes the source that was settled on, so an unlisted text such as 'model' goes back out as
  // 'engine'.
  toJson: (s) => s.wire,
  toText: (s) => `ExplainSource.${s.name}`,
});

export const AiChatMessage = recordType('AiChatMessage', {
  role: Field.enumeration(AiRole),
  content: Field.text(),
});
export type AiChatMessage = RecordOf<typeof AiChatMessage>;

/**
 * The new question is kept apart from the history, which is written in the order given; a first
 * question sends an empty list.
 */
export const AiChatRequest = recordType('AiChatRequest', {
  message: Field.text(),
  history: Field.list(Field.record(AiChatMessage)),
});
export type AiChatRequest = RecordOf<typeof AiChatRequest>;

/**
 * Each field may be missing and then reads as null. Whole-number fields cut fractions, so 45.9
 * minutes becomes 45, and one unlisted muscle group in emphasis rejects the request.
 */
export const AiProgramRequest = recordType('AiProgramRequest', {
  daysPerWeek: Field.int().optional(),
  preferredSessionMinutes: Field.int().optional(),
  template: Field.text().optional(),
  emphasis: Field.list(Field.enumeration(MuscleGroup)).optional(),
});
export type AiProgramRequest = RecordOf<typeof AiProgramRequest>;

/**
 * Which optional fields matter depends on the type, and that link is not checked on reading. An
 * exercise button without exerciseId is still a valid record, and the null is handled when its
 * step is worked out.
 */
export const AiAction = recordType('AiAction', {
  type: Field.enumeration(AiActionType),
  label: Field.text(),
  exerciseId: Field.text().optional(),
  sessionId: Field.text().optional(),
  programRequest: Field.record(AiProgramRequest).optional(),
});
export type AiAction = RecordOf<typeof AiAction>;

/**
 * An answer of only text and model is complete, with both lists empty. A single unreadable action
 * rejects the text along with it.
 */
export const AiChatResponse = recordType('AiChatResponse', {
  text: Field.text(),
  actions: Field.list(Field.record(AiAction)).orDefault([]),
  toolsUsed: Field.list(Field.text()).orDefault([]),
  model: Field.text(),
});
export type AiChatResponse = RecordOf<typeof AiChatResponse>;

export const ExplainResponse = recordType('ExplainResponse', {
  text: Field.text(),
  source: explainSourceField.orDefault(ExplainSource.engine),
  discarded: Field.text().optional(),
});
export type ExplainResponse = RecordOf<typeof ExplainResponse>;
