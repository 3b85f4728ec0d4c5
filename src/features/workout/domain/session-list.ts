import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { SessionStatus } from './workout-vocabularies';

/** One row of the history. */
export const SessionListItem = recordType('SessionListItem', {
  id: Field.text(),
  status: Field.enumeration(SessionStatus),
  name: Field.text(),
  startedAt: Field.text(),
  completedAt: Field.text().optional(),
  durationSeconds: Field.int().optional(),
  exerciseCount: Field.int(),
  workingSets: Field.int(),
  tonnageKg: Field.real(),
  prCount: Field.int(),
});
export type SessionListItem = RecordOf<typeof SessionListItem>;

/** One page of the history; `nextBefore` asks for the next one, null on the last. */
export const SessionListResponse = recordType('SessionListResponse', {
  items: Field.list(Field.record(SessionListItem)),
  nextBefore: Field.text().optional(),
});
export type SessionListResponse = RecordOf<typeof SessionListResponse>;
