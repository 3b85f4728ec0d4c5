import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { ProgressionAction } from './workout-vocabularies';

// What the server suggests for one exercise; it rides in prescriptions and session exercises alike.

/** Suggested values of one set row; `reps` comes before `weightKg`. */
export const SetPrefill = recordType('SetPrefill', {
  setIndex: Field.int(),
  reps: Field.int(),
  weightKg: Field.real().optional(),
  rir: Field.int(),
  /** Free text ("plan", "none", or the server's word); never branched on. */
  weightSource: Field.text(),
});
export type SetPrefill = RecordOf<typeof SetPrefill>;

export const LastSet = recordType('LastSet', {
  setIndex: Field.int(),
  weightKg: Field.real().optional(),
  reps: Field.int(),
  rir: Field.int().optional(),
});
export type LastSet = RecordOf<typeof LastSet>;

/** The previous session of the exercise. */
export const LastPerformance = recordType('LastPerformance', {
  sessionId: Field.text(),
  completedAt: Field.text(),
  sets: Field.list(Field.record(LastSet)),
});
export type LastPerformance = RecordOf<typeof LastPerformance>;

const priorBest = recordType('PriorBest', {
  weightKg: Field.real().optional(),
  repsAtBestWeight: Field.int().optional(),
  estimated1rm: Field.real().optional(),
});
export type PriorBest = RecordOf<typeof priorBest>;

/** The best earlier performance; `none` (all fields null) is the default wherever one is absent. */
export const PriorBest = { ...priorBest, none: priorBest.create({}) };

export const ProgressionRecommendation = recordType('ProgressionRecommendation', {
  action: Field.enumeration(ProgressionAction),
  /** Null means bodyweight. */
  weightKg: Field.real().optional(),
  repTarget: Field.text(),
  targetRir: Field.int(),
  reason: Field.text(),
  basis: Field.text(),
  sessionsConsidered: Field.int(),
});
export type ProgressionRecommendation = RecordOf<typeof ProgressionRecommendation>;
