import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { BodyPart, Equipment } from '@/shared/domain/vocabulary';
import { AlternativeReason } from './alternative-reason';
import { exerciseSummaryFields } from './exercise-summary';
import { MuscleGroup } from './muscle-group';
import { MuscleRole } from './muscle-role';

/** A muscle an exercise works, with its role and the server's measure of its share (kept, not shown). */
export const ExerciseMuscle = recordType('ExerciseMuscle', {
  muscleGroup: Field.enumeration(MuscleGroup),
  role: Field.enumeration(MuscleRole),
  contribution: Field.real(),
});
export type ExerciseMuscle = RecordOf<typeof ExerciseMuscle>;

/** An exercise suggested in place of another, and why. */
export const ExerciseAlternative = recordType('ExerciseAlternative', {
  id: Field.text(),
  slug: Field.text(),
  name: Field.text(),
  reason: Field.enumeration(AlternativeReason),
  equipment: Field.list(Field.enumeration(Equipment)),
});
export type ExerciseAlternative = RecordOf<typeof ExerciseAlternative>;

/** One catalogue exercise in full. */
export const ExerciseDetail = recordType('ExerciseDetail', {
  ...exerciseSummaryFields,
  /** Kilograms to add once the top of the rep range is cleared. */
  defaultIncrementKg: Field.real(),
  instructions: Field.list(Field.text()),
  /** Carried and compared; never shown or opened. */
  videoUrl: Field.text().optional(),
  /** Every muscle it works; these, not `primaryMuscles`, say what it works and what helps. */
  muscles: Field.list(Field.record(ExerciseMuscle)),
  alternatives: Field.list(Field.record(ExerciseAlternative)),
  /** Body parts whose complaint is a reason to skip it. */
  contraindications: Field.list(Field.enumeration(BodyPart)),
});
export type ExerciseDetail = RecordOf<typeof ExerciseDetail>;
