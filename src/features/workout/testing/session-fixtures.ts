// Small session exercises and sets for the live screen's tests.
import { Difficulty } from '@/features/exercise/domain/difficulty';
import { MovementPattern } from '@/features/exercise/domain/movement-pattern';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { PlannedSet } from '@/features/exercise/domain/planned-set';
import { Equipment } from '@/shared/domain/vocabulary';
import { PriorBest, ProgressionRecommendation, SetPrefill } from '../domain/exercise-guidance';
import { SessionExercise, SetLog } from '../domain/workout-session';
import { type ProgressionAction, SetType } from '../domain/workout-vocabularies';

/**
 * The id is built from the set index alone, so two targets with the same index share an id:
 * target(1, 8, 12, 20) gives ps-1 with 2 reps in reserve.
 */
export const target = (
  setIndex: number,
  repsMin: number,
  repsMax: number,
  weightKg: number | null,
  rir = 2,
) => PlannedSet.create({ id: `ps-${setIndex}`, setIndex, repsMin, repsMax, weightKg, rir });

export const prefill = (setIndex: number, reps: number, weightKg: number | null, rir = 2) =>
  SetPrefill.create({ setIndex, reps, weightKg, rir, weightSource: 'progression' });

/**
 * Shared by the whole module and never set back, so a generated id depends on the calls made
 * before it. A test that asserts on an id should pass its own.
 */
let n = 0;
export const logged = (
  setIndex: number,
  reps: number,
  weightKg: number | null,
  options: { setType?: SetType; rir?: number | null; id?: string } = {},
) => {
  // The counter moves only when no id is given: a first call yields set-1, a call with its own id
  // leaves the counter at 1, and the next one yields set-2.
  const id = options.id ?? `set-${++n}`;
  return SetLog.create({
    id,
    clientSetId: id,
    setIndex,
    setType: options.setType ?? SetType.working,
    weightKg,
    reps,
    rir: options.rir ?? null,
    isPr: false,
    loggedAt: '2026-12-26T10:00:00.000Z',
    plannedSetId: null,
  });
};

/**
 * Only the action, weight and rep target vary. The reason text stays the same whatever the action,
 * so it says nothing about the case under test.
 */
export const recommendation = (action: ProgressionAction, weightKg: number | null, repTarget = '8–12') =>
  ProgressionRecommendation.create({
    action,
    weightKg,
    repTarget,
    targetRir: 2,
    reason: 'Every set reached the top of the range.',
    basis: 'last-session',
    sessionsConsidered: 2,
  });

export function sessionExercise(fields: Partial<SessionExercise> = {}): SessionExercise {
  // The given fields are spread last and win over the defaults, even where one is explicitly
  // undefined. Both ids default to cx-1, so a session with two of these exercises needs id and
  // clientExerciseId set on at least one.
  return SessionExercise.create({
    id: 'cx-1',
    clientExerciseId: 'cx-1',
    exerciseId: 'ex-barbell-back-squat',
    slug: 'barbell-back-squat',
    name: 'Back squat',
    movementPattern: MovementPattern.squat,
    equipment: [Equipment.barbell],
    difficulty: Difficulty.intermediate,
    primaryMuscles: [MuscleGroup.quads],
    secondaryMuscles: [],
    incrementKg: 2.5,
    orderIndex: 0,
    supersetGroup: null,
    plannedExerciseId: null,
    targets: [],
    prefill: [],
    lastPerformance: null,
    recommendation: null,
    priorBest: PriorBest.none,
    originalTargets: null,
    sets: [],
    ...fields,
  });
}

/** A progression answer as the server sends it: a real number written whole, a rep count with a fraction. */
export const progressionAnswer = {
  exerciseId: 'ex-bench',
  name: 'Bench press',
  target: { repMin: 8.0, repMax: 12.6, targetRir: 2, sets: 3, incrementKg: 2 },
  recommendation: {
    action: 'increase-load',
    weightKg: 62.5,
    repTarget: '8–12',
    targetRir: 2,
    reason: 'Every set reached 12 reps.',
    basis: 'last-session',
    sessionsConsidered: 2,
  },
  history: [{ sessionId: 'ses_1', date: '2026-12-20', sets: [{ setIndex: 1, weightKg: null, reps: 12 }] }],
};
