import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { ProgressionRecommendation } from './exercise-guidance';

// The server's view of how one exercise progresses: its target, the recommendation and the last
// sessions of the lift. Fetched for the recommendation sheet only; never stored on the phone.

export const ProgressionTarget = recordType('ProgressionTarget', {
  repMin: Field.int(),
  repMax: Field.int(),
  targetRir: Field.int(),
  /** The number of sets. */
  sets: Field.int(),
  incrementKg: Field.real(),
});
export type ProgressionTarget = RecordOf<typeof ProgressionTarget>;

/** The four fields of a `LastSet`, as a type of its own. */
export const ProgressionHistorySet = recordType('ProgressionHistorySet', {
  setIndex: Field.int(),
  weightKg: Field.real().optional(),
  reps: Field.int(),
  rir: Field.int().optional(),
});
export type ProgressionHistorySet = RecordOf<typeof ProgressionHistorySet>;

export const ProgressionHistoryEntry = recordType('ProgressionHistoryEntry', {
  sessionId: Field.text(),
  date: Field.text(),
  sets: Field.list(Field.record(ProgressionHistorySet)),
});
export type ProgressionHistoryEntry = RecordOf<typeof ProgressionHistoryEntry>;

export const ProgressionDetail = recordType('ProgressionDetail', {
  exerciseId: Field.text(),
  name: Field.text(),
  target: Field.record(ProgressionTarget).optional(),
  recommendation: Field.record(ProgressionRecommendation),
  history: Field.list(Field.record(ProgressionHistoryEntry)),
});
export type ProgressionDetail = RecordOf<typeof ProgressionDetail>;
