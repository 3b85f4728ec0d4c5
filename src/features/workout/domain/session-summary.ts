import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { PrType } from './workout-vocabularies';

export const PersonalRecord = recordType('PersonalRecord', {
  prType: Field.enumeration(PrType),
  exerciseId: Field.text(),
  exerciseName: Field.text(),
  value: Field.real(),
  /** The best value before it. */
  previous: Field.real(),
  /** The set that made it. */
  setLogId: Field.text(),
  reason: Field.text(),
});
export type PersonalRecord = RecordOf<typeof PersonalRecord>;

/** The server's summary of a finished session. */
export const SessionSummary = recordType('SessionSummary', {
  durationSeconds: Field.int(),
  totalSets: Field.int(),
  workingSets: Field.int(),
  tonnageKg: Field.real(),
  /** Keys are the server's text; kept in the answer's order, compared without regard to it. */
  hardSetsByMuscle: Field.map(Field.real(), { ordered: false }),
  exercisesCompleted: Field.int(),
  exercisesSkipped: Field.int(),
  prs: Field.list(Field.record(PersonalRecord)),
});
export type SessionSummary = RecordOf<typeof SessionSummary>;
