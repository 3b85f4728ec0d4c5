import { ExerciseLoad } from '@/features/exercise/domain/exercise-load';
import type { ExerciseSummary } from '@/features/exercise/domain/exercise-summary';
import type { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import type { PlannedExercise } from '@/features/exercise/domain/planned-exercise';
import { PlannedSet } from '@/features/exercise/domain/planned-set';
import { CustomExercise } from '@/features/exercise/domain/program-requests';
import type { Equipment } from '@/shared/domain/vocabulary';

/** One exercise as the user arranges it on a screen, before anything is saved; never changed in place. */
export interface DraftExercise {
  /** Unique within its list: the key of its row. */
  readonly id: string;
  readonly exerciseId: string;
  readonly name: string;
  /** What the rows count in and carry: seconds for a hold, a load added to the body. */
  readonly slug: string;
  readonly equipment: readonly Equipment[];
  readonly primaryMuscles: readonly MuscleGroup[];
  /** Null for an exercise picked from the catalogue. */
  readonly incrementKg: number | null;
  readonly repMin: number;
  readonly repMax: number;
  readonly targetRir: number;
  readonly sets: readonly PlannedSet[];
}

const MAX_SETS = 10;
const REPS = [6, 12] as const;
/** A hold's range in seconds, as a generated programme prescribes it. */
const HOLD_SECONDS = [20, 40] as const;

const draft = (value: DraftExercise): DraftExercise =>
  Object.freeze({ ...value, sets: Object.freeze([...value.sets]) });

export const DraftExercise = {
  /** A planned exercise as it is, its sets exactly as received. */
  fromPlanned: (exercise: PlannedExercise): DraftExercise =>
    draft({
      id: exercise.id,
      exerciseId: exercise.exerciseId,
      name: exercise.name,
      slug: exercise.slug,
      equipment: exercise.equipment,
      primaryMuscles: exercise.primaryMuscles,
      incrementKg: exercise.incrementKg,
      repMin: exercise.repMin,
      repMax: exercise.repMax,
      targetRir: exercise.targetRir,
      sets: exercise.sets,
    }),

  /**
   * A catalogue entry joining a list that holds `n` drafts: three sets of 6–12 at RIR 2, or of 20–40
   * seconds for a hold. Its id is the exercise id, "#" and `n`; when a list still holds that id (the
   * exercise was added twice and the first copy removed), a further "-2", "-3" … keeps row keys unique.
   */
  fromSummary: (summary: ExerciseSummary, n: number, takenIds: readonly string[] = []): DraftExercise => {
    const base = `${summary.id}#${n}`;
    let id = base;
    for (let k = 2; takenIds.includes(id); k++) id = `${base}-${k}`;
    const [repMin, repMax] = ExerciseLoad.isTimedHold(summary.slug) ? HOLD_SECONDS : REPS;
    return draft({
      id,
      exerciseId: summary.id,
      name: summary.name,
      slug: summary.slug,
      equipment: summary.equipment,
      primaryMuscles: summary.primaryMuscles,
      incrementKg: null,
      repMin,
      repMax,
      targetRir: 2,
      sets: [1, 2, 3].map((setIndex) =>
        PlannedSet.create({ id: null, setIndex, repsMin: repMin, repsMax: repMax, weightKg: null, rir: 2 }),
      ),
    });
  },

  /** The set of the same index replaced; unchanged when no set has it. */
  withSet: (value: DraftExercise, set: PlannedSet): DraftExercise =>
    draft({ ...value, sets: value.sets.map((old) => (old.setIndex === set.setIndex ? set : old)) }),

  /** 1 … 10 sets: growing repeats the last set, shrinking drops from the end; numbered from 1. */
  withSetCount: (value: DraftExercise, count: number): DraftExercise => {
    const n = Math.min(MAX_SETS, Math.max(1, count));
    const sets = Array.from({ length: n }, (_, i) =>
      PlannedSet.copyWith(value.sets[i] ?? value.sets.at(-1)!, { setIndex: i + 1 }),
    );
    return draft({ ...value, sets });
  },

  copyWith: (value: DraftExercise, sets: readonly PlannedSet[]): DraftExercise => draft({ ...value, sets }),

  /** Always sent as a newly added exercise: no id, its set count the sets it holds. */
  toCustom: (value: DraftExercise): CustomExercise =>
    CustomExercise.create({
      id: null,
      exerciseId: value.exerciseId,
      setCount: value.sets.length,
      repMin: value.repMin,
      repMax: value.repMax,
      targetRir: value.targetRir,
      incrementKg: value.incrementKg,
      startingWeightKg: null,
      sets: value.sets.map(PlannedSet.toCustom),
    }),
};
