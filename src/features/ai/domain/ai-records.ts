import { z } from 'zod';
import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { vocabulary } from '@/core/records/vocabulary';

// Until the AI coach's records are built: only the explanation of a today action.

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
  toJson: (s) => s.wire,
  toText: (s) => `ExplainSource.${s.name}`,
});

export const ExplainResponse = recordType('ExplainResponse', {
  text: Field.text(),
  source: explainSourceField.orDefault(ExplainSource.engine),
  discarded: Field.text().optional(),
});
export type ExplainResponse = RecordOf<typeof ExplainResponse>;
