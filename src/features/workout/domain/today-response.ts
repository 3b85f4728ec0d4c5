import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { Difficulty } from '@/features/exercise/domain/difficulty';
import { MovementPattern } from '@/features/exercise/domain/movement-pattern';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { PlannedSet } from '@/features/exercise/domain/planned-set';
import { Equipment } from '@/shared/domain/vocabulary';
import { DeloadState, NeglectedMuscle } from './deload-state';
import { LastPerformance, PriorBest, ProgressionRecommendation, SetPrefill } from './exercise-guidance';
import { Substitution } from './substitution';
import { WorkoutSession } from './workout-session';

/** One prescribed exercise; here `orderIndex` comes before `incrementKg`. */
export const TodayExercise = recordType('TodayExercise', {
  plannedExerciseId: Field.text(),
  exerciseId: Field.text(),
  slug: Field.text(),
  name: Field.text(),
  movementPattern: Field.enumeration(MovementPattern),
  equipment: Field.list(Field.enumeration(Equipment)),
  difficulty: Field.enumeration(Difficulty),
  primaryMuscles: Field.list(Field.enumeration(MuscleGroup)),
  secondaryMuscles: Field.list(Field.enumeration(MuscleGroup)),
  orderIndex: Field.int(),
  incrementKg: Field.real(),
  /** In a deload week, the reduced sets. */
  targets: Field.list(Field.record(PlannedSet)),
  prefill: Field.list(Field.record(SetPrefill)).orDefault([]),
  lastPerformance: Field.record(LastPerformance).optional(),
  recommendation: Field.record(ProgressionRecommendation).optional(),
  priorBest: Field.record(PriorBest).orDefault(PriorBest.none),
  originalTargets: Field.list(Field.record(PlannedSet)).optional(),
  substitution: Field.record(Substitution).optional(),
});
export type TodayExercise = RecordOf<typeof TodayExercise>;

/** One training day as the server prescribes it, or as the phone builds it from the plan. */
export const TodayResponse = recordType('TodayResponse', {
  /** The local date; empty in a copy built on the phone. */
  date: Field.text(),
  /** 1 = Monday … 7 = Sunday. */
  dayOfWeek: Field.int(),
  programId: Field.text().optional(),
  programDayId: Field.text().optional(),
  sessionName: Field.text().optional(),
  isRest: Field.flag(),
  skipped: Field.flag().orDefault(false),
  focus: Field.list(Field.enumeration(MuscleGroup)),
  exercises: Field.list(Field.record(TodayExercise)),
  /** A session the server holds open for this user. */
  activeSession: Field.record(WorkoutSession).optional(),
  completedSessionId: Field.text().optional(),
  mesocycleWeek: Field.int().optional(),
  deload: Field.record(DeloadState).orDefault(DeloadState.noneDue),
  neglected: Field.list(Field.record(NeglectedMuscle)).orDefault([]),
});
export type TodayResponse = RecordOf<typeof TodayResponse>;
