import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { ExerciseSummary } from './exercise-summary';

/** One page of a catalogue search: the entries in the server's order and how many match in all. */
export const ExerciseListResponse = recordType('ExerciseListResponse', {
  items: Field.list(Field.record(ExerciseSummary)),
  total: Field.int(),
  limit: Field.int(),
  offset: Field.int(),
});
export type ExerciseListResponse = RecordOf<typeof ExerciseListResponse>;
