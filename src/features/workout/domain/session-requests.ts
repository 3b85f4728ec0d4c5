import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { SetType } from './workout-vocabularies';

// The changes the phone makes to a workout, as stored in outbox rows (every key, nulls included).
// The HTTP bodies derived from them are the workout API's.

export const SeededExercise = recordType('SeededExercise', {
  clientExerciseId: Field.text(),
  exerciseId: Field.text(),
  plannedExerciseId: Field.text().optional(),
  orderIndex: Field.int(),
});
export type SeededExercise = RecordOf<typeof SeededExercise>;

export const StartSessionRequest = recordType('StartSessionRequest', {
  clientSessionId: Field.text(),
  /** Null for a session not started from the plan. */
  programDayId: Field.text().optional(),
  startedAt: Field.text(),
  /** Null (absent) differs from an empty list; the phone always writes a list. */
  exercises: Field.list(Field.record(SeededExercise)).optional(),
});
export type StartSessionRequest = RecordOf<typeof StartSessionRequest>;

/** One set as queued for sending: a `SetLog` without `id` and `isPr`, with its exercise's client id. */
export const LogSetInput = recordType('LogSetInput', {
  clientSetId: Field.text(),
  clientExerciseId: Field.text(),
  setIndex: Field.int(),
  setType: Field.enumeration(SetType),
  weightKg: Field.real().optional(),
  reps: Field.int(),
  rir: Field.int().optional(),
  loggedAt: Field.text(),
  plannedSetId: Field.text().optional(),
});
export type LogSetInput = RecordOf<typeof LogSetInput>;

export const LogSetsRequest = recordType('LogSetsRequest', {
  sets: Field.list(Field.record(LogSetInput)),
  /** True when the sets go again into a session the server has already completed. */
  merge: Field.flag().orDefault(false),
});
export type LogSetsRequest = RecordOf<typeof LogSetsRequest>;

/** A null field leaves the value alone; a cleared flag removes it. */
export const PatchSetRequest = recordType('PatchSetRequest', {
  setType: Field.enumeration(SetType).optional(),
  weightKg: Field.real().optional(),
  weightCleared: Field.flag().orDefault(false),
  reps: Field.int().optional(),
  rir: Field.int().optional(),
  rirCleared: Field.flag().orDefault(false),
});
export type PatchSetRequest = RecordOf<typeof PatchSetRequest>;

export const AddSessionExerciseRequest = recordType('AddSessionExerciseRequest', {
  clientExerciseId: Field.text(),
  exerciseId: Field.text(),
  plannedExerciseId: Field.text().optional(),
  orderIndex: Field.int().optional(),
  supersetGroup: Field.int().optional(),
});
export type AddSessionExerciseRequest = RecordOf<typeof AddSessionExerciseRequest>;

/** A null field changes nothing; `supersetCleared` leaves the superset, `removed` removes the exercise. */
export const PatchSessionExerciseRequest = recordType('PatchSessionExerciseRequest', {
  orderIndex: Field.int().optional(),
  supersetGroup: Field.int().optional(),
  supersetCleared: Field.flag().orDefault(false),
  exerciseId: Field.text().optional(),
  removed: Field.flag().orDefault(false),
});
export type PatchSessionExerciseRequest = RecordOf<typeof PatchSessionExerciseRequest>;

export const CompleteSessionRequest = recordType('CompleteSessionRequest', {
  completedAt: Field.text(),
  notes: Field.text().optional(),
});
export type CompleteSessionRequest = RecordOf<typeof CompleteSessionRequest>;
