import { Field, type RecordOf, recordType } from '@/core/records/record-type';

/** One consent record; `type` is the consent's wire text as the server sent it. */
export const ConsentState = recordType('ConsentState', {
  type: Field.text(),
  granted: Field.flag(),
  policyVersion: Field.text().optional(),
  at: Field.dateTime().optional(),
  required: Field.flag(),
});
export type ConsentState = RecordOf<typeof ConsentState>;

/** The answer of the consent endpoints. */
export const Consents = recordType('Consents', {
  currentPolicyVersion: Field.text(),
  needsReconsent: Field.flag(),
  items: Field.list(Field.record(ConsentState)),
});
export type Consents = RecordOf<typeof Consents>;

/** Whether the AI-processing consent is given. */
export function aiGranted(consents: Consents): boolean {
  return consents.items.some((item) => item.type === 'ai-processing' && item.granted);
}
