import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { Difficulty } from '@/features/exercise/domain/difficulty';
import { ExerciseLoad } from '@/features/exercise/domain/exercise-load';
import { MovementPattern } from '@/features/exercise/domain/movement-pattern';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { Equipment } from '@/shared/domain/vocabulary';
import { PlannedSet, repsRange } from './planned-set';
import { CustomExercise } from './program-requests';

/** The fields of a planned exercise after its id; a template preview's exercises have these alone. */
export const plannedExerciseFields = {
  exerciseId: Field.text(),
  slug: Field.text(),
  name: Field.text(),
  movementPattern: Field.enumeration(MovementPattern),
  equipment: Field.list(Field.enumeration(Equipment)),
  difficulty: Field.enumeration(Difficulty),
  isUnilateral: Field.flag(),
  primaryMuscles: Field.list(Field.enumeration(MuscleGroup)),
  /** Position within the day. */
  orderIndex: Field.int(),
  setCount: Field.int(),
  repMin: Field.int(),
  repMax: Field.int(),
  targetRir: Field.int(),
  incrementKg: Field.real(),
  /** Why it was chosen, shown under "WHY THIS EXERCISE". */
  reason: Field.text().optional(),
  sets: Field.list(Field.record(PlannedSet)),
};

const type = recordType('PlannedExercise', {
  /** Sent back with the exercise when a day is saved. */
  id: Field.text(),
  ...plannedExerciseFields,
});

/** An exercise planned on a programme day. */
export type PlannedExercise = RecordOf<typeof type>;

export const PlannedExercise = {
  ...type,

  /** "3 × 8–12", "4 × 5". */
  prescription: (exercise: PlannedExercise): string =>
    `${exercise.setCount} \u00d7 ${repsRange(exercise.repMin, exercise.repMax)}${
      ExerciseLoad.isTimedHold(exercise.slug) ? ' s' : ''
    }`,

  /** The load of the first set that has one; null when none has. */
  startingWeightKg: (exercise: PlannedExercise): number | null =>
    exercise.sets.find((set) => set.weightKg !== null)?.weightKg ?? null,

  /** The request form; its set count is the number of sets it holds, not the planned count. */
  toCustom: (exercise: PlannedExercise): CustomExercise =>
    CustomExercise.create({
      id: exercise.id,
      exerciseId: exercise.exerciseId,
      setCount: exercise.sets.length,
      repMin: exercise.repMin,
      repMax: exercise.repMax,
      targetRir: exercise.targetRir,
      incrementKg: exercise.incrementKg,
      startingWeightKg: null,
      sets: exercise.sets.map(PlannedSet.toCustom),
    }),
};
