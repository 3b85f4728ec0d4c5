import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { Difficulty } from '@/features/exercise/domain/difficulty';
import { MovementPattern } from '@/features/exercise/domain/movement-pattern';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { PlannedSet } from '@/features/exercise/domain/planned-set';
import { Equipment } from '@/shared/domain/vocabulary';
import { LastPerformance, PriorBest, ProgressionRecommendation, SetPrefill } from './exercise-guidance';
import { SessionSummary } from './session-summary';
import { SessionStatus, SetType } from './workout-vocabularies';

// `id` of a session, exercise or set is the server's id, or its client id until the server has one.
// Instants stay text as the server or the phone wrote them.

export const SetLog = recordType('SetLog', {
  id: Field.text(),
  clientSetId: Field.text(),
  /** From 1; a drop set carries the number of the working set it follows. */
  setIndex: Field.int(),
  setType: Field.enumeration(SetType),
  /** Null when no load was given. */
  weightKg: Field.real().optional(),
  reps: Field.int(),
  rir: Field.int().optional(),
  isPr: Field.flag(),
  loggedAt: Field.text(),
  plannedSetId: Field.text().optional(),
});
export type SetLog = RecordOf<typeof SetLog>;

const sessionExercise = recordType('SessionExercise', {
  id: Field.text(),
  clientExerciseId: Field.text(),
  exerciseId: Field.text(),
  slug: Field.text(),
  name: Field.text(),
  movementPattern: Field.enumeration(MovementPattern),
  equipment: Field.list(Field.enumeration(Equipment)),
  difficulty: Field.enumeration(Difficulty),
  primaryMuscles: Field.list(Field.enumeration(MuscleGroup)),
  secondaryMuscles: Field.list(Field.enumeration(MuscleGroup)),
  incrementKg: Field.real(),
  /** From 0. */
  orderIndex: Field.int(),
  /** Exercises with the same number form one superset. */
  supersetGroup: Field.int().optional(),
  plannedExerciseId: Field.text().optional(),
  targets: Field.list(Field.record(PlannedSet)),
  prefill: Field.list(Field.record(SetPrefill)).orDefault([]),
  lastPerformance: Field.record(LastPerformance).optional(),
  recommendation: Field.record(ProgressionRecommendation).optional(),
  priorBest: Field.record(PriorBest).orDefault(PriorBest.none),
  /** The plan's targets before a deload changed them; null (not empty) outside a deload. */
  originalTargets: Field.list(Field.record(PlannedSet)).optional(),
  sets: Field.list(Field.record(SetLog)),
});
export type SessionExercise = RecordOf<typeof sessionExercise>;

const COMPOUND = new Set<MovementPattern>([
  MovementPattern.squat,
  MovementPattern.hinge,
  MovementPattern.lunge,
  MovementPattern.horizontalPush,
  MovementPattern.verticalPush,
  MovementPattern.horizontalPull,
  MovementPattern.verticalPull,
]);

export const SessionExercise = {
  ...sessionExercise,
  /** A multi-joint lift; the rest timer picks its default rest by it. */
  isCompound: (exercise: SessionExercise): boolean => COMPOUND.has(exercise.movementPattern),
};

const workoutSession = recordType('WorkoutSession', {
  id: Field.text(),
  clientSessionId: Field.text(),
  status: Field.enumeration(SessionStatus),
  programId: Field.text().optional(),
  programDayId: Field.text().optional(),
  name: Field.text(),
  startedAt: Field.text(),
  completedAt: Field.text().optional(),
  durationSeconds: Field.int().optional(),
  notes: Field.text().optional(),
  exercises: Field.list(Field.record(sessionExercise)),
  /** Null until the server has summarised the finished session. */
  summary: Field.record(SessionSummary).optional(),
});
export type WorkoutSession = RecordOf<typeof workoutSession>;

export const WorkoutSession = {
  ...workoutSession,
  /** Working sets over all exercises: the live session's count of sets done. */
  workingSetsLogged: (session: WorkoutSession): number =>
    session.exercises.reduce(
      (count, exercise) => count + exercise.sets.filter((set) => set.setType === SetType.working).length,
      0,
    ),
};
