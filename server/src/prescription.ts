import type { SeedExercise } from './exercise-seed';
import { performable, TIMED_HOLDS } from './program-generator';
import { type DeloadState, NO_DELOAD } from './training-plan';

// What the server prescribes for one planned exercise on a day: its targets (reduced in a deload
// week), the values to fill the rows with, the last time it was done and the progression advice.
// History is keyed by the catalogue exercise, so a re-created planned exercise keeps it.

export interface PlannedSetJson {
  id: string | null;
  setIndex: number;
  repsMin: number;
  repsMax: number;
  weightKg: number | null;
  rir: number;
}

export interface PlannedExerciseJson {
  id: string;
  exerciseId: string;
  orderIndex: number;
  repMin: number;
  repMax: number;
  targetRir: number;
  incrementKg: number;
  sets: PlannedSetJson[];
  /** Carried by stored programmes; absent in older test fixtures. */
  slug?: string;
  equipment?: string[];
}

export interface LoggedSet {
  setIndex: number;
  setType: string;
  weightKg: number | null;
  reps: number;
  rir: number | null;
}

/** One completed session's working sets of an exercise, newest session first. */
export interface ExerciseHistory {
  sessionId: string;
  completedAt: string;
  sets: LoggedSet[];
}

export interface Best {
  weightKg: number;
  reps: number;
  estimated1rm: number;
}

const kgText = (value: number) => `${Number.isInteger(value) ? value : value.toFixed(1)} kg`;
const range = (min: number, max: number) => (min === max ? String(min) : `${min}\u2013${max}`);
const step = (value: number, increment: number) =>
  increment > 0 ? Math.round(Math.round(value / increment) * increment * 100) / 100 : value;

/** What to aim for the first time: a weight to find, or, moving the body alone, the reps or the hold. */
function baselineReason(planned: PlannedExerciseJson): string {
  const loaded = planned.equipment === undefined || planned.equipment.some((e) => LOADED_EQUIPMENT.has(e));
  if (TIMED_HOLDS.has(planned.slug ?? '')) return `Hold for ${planned.repMax} seconds, short of your limit.`;
  if (!loaded) return `Do ${planned.repMax} reps with ${planned.targetRir} in reserve.`;
  return `Find a weight for ${planned.repMax} reps with ${planned.targetRir} in reserve.`;
}

const LOADED_EQUIPMENT = new Set([
  'barbell',
  'dumbbell',
  'machine',
  'cable',
  'kettlebell',
  'resistance-band',
]);

/** A load of nothing is no load: a bodyweight movement planned or logged at 0 kg. */
const loadOf = (weightKg: number | null) => (weightKg === null || weightKg <= 0 ? null : weightKg);

/**
 * The advice for the next session of a lift. In a deload week it is the deload itself: the load the
 * advice would have given, times 0.9, with two more reps in reserve, as the week's targets have it.
 */
export function recommendationOf(
  planned: PlannedExerciseJson,
  history: readonly ExerciseHistory[],
  deload: DeloadState = NO_DELOAD,
) {
  const advice = progressionOf(planned, history);
  if (deload.state !== 'active') return advice;
  const weightKg = advice.weightKg === null ? null : step(advice.weightKg * 0.9, planned.incrementKg);
  const sets = deloadTargets(planned.sets, planned.incrementKg).length;
  return {
    ...advice,
    action: 'deload',
    weightKg,
    repTarget: range(planned.repMin, planned.repMax),
    targetRir: planned.targetRir + 2,
    reason:
      weightKg === null
        ? `Deload week: ${sets} easier ${sets === 1 ? 'set' : 'sets'}, 2 more in reserve.`
        : `Deload week: ${sets} ${sets === 1 ? 'set' : 'sets'} at 90 %, 2 more in reserve.`,
    basis: 'Deload week',
  };
}

function progressionOf(planned: PlannedExerciseJson, history: readonly ExerciseHistory[]) {
  const common = { targetRir: planned.targetRir, sessionsConsidered: Math.min(3, history.length) };
  const last = history[0];
  if (last === undefined || last.sets.length === 0) {
    return {
      action: 'establish-baseline',
      weightKg: loadOf(planned.sets.find((s) => loadOf(s.weightKg) !== null)?.weightKg ?? null),
      repTarget: range(planned.repMin, planned.repMax),
      reason: baselineReason(planned),
      basis: 'No history',
      ...common,
      sessionsConsidered: 0,
    };
  }
  const weights = last.sets.flatMap((s) => (loadOf(s.weightKg) === null ? [] : [s.weightKg!]));
  const top = weights.length === 0 ? null : Math.max(...weights);
  const atTop = last.sets.every(
    (s) => s.reps >= planned.repMax && (s.rir === null || s.rir <= planned.targetRir),
  );
  const basis = `Last session: ${last.sets.map((s) => `${s.weightKg ?? '\u2014'}\u00d7${s.reps}`).join(', ')}`;
  if (atTop && top !== null) {
    const next = step(top + planned.incrementKg, planned.incrementKg);
    return {
      action: 'increase-load',
      weightKg: next,
      repTarget: String(planned.repMin),
      reason: `Every set reached ${planned.repMax} reps: go up to ${kgText(next)}.`,
      basis,
      ...common,
    };
  }
  const fewest = Math.min(...last.sets.map((s) => s.reps));
  if (fewest >= planned.repMin || atTop) {
    const target = Math.min(planned.repMax, fewest + 1);
    return {
      action: 'add-reps',
      weightKg: top,
      repTarget: String(atTop ? planned.repMax + 1 : target),
      reason: `Same weight, one more rep a set, up to ${planned.repMax}.`,
      basis,
      ...common,
    };
  }
  return {
    action: 'hold',
    weightKg: top,
    repTarget: range(planned.repMin, planned.repMax),
    reason: `Some sets fell short of ${planned.repMin} reps: stay at this weight.`,
    basis,
    ...common,
  };
}

/** The sets of a deload week: 60 % of the sets, 90 % of the load, two more reps in reserve. */
export function deloadTargets(sets: readonly PlannedSetJson[], incrementKg: number): PlannedSetJson[] {
  const count = Math.max(1, Math.round(sets.length * 0.6));
  return sets.slice(0, count).map((set) => ({
    ...set,
    weightKg: set.weightKg === null ? null : step(set.weightKg * 0.9, incrementKg),
    rir: set.rir + 2,
  }));
}

export function substitutionOf(
  exercise: SeedExercise,
  equipment: readonly string[] | undefined,
  catalogue: ReadonlyMap<string, SeedExercise>,
) {
  if (equipment === undefined || performable(exercise, equipment)) return null;
  const missing = exercise.equipment.filter((item) => item !== 'bodyweight' && !equipment.includes(item));
  const lacking = missing.map((item) => item.replaceAll('-', ' ')).join(' or ');
  const listed = (exercise as { alternatives?: { id: string }[] }).alternatives ?? [];
  const alternative = listed
    .map((a) => catalogue.get(a.id))
    .find((a): a is SeedExercise => a !== undefined && performable(a, equipment));
  if (alternative === undefined) {
    return {
      trigger: 'equipment',
      alternative: null,
      reason: `You have no ${lacking}, and nothing in the library replaces it with your equipment.`,
    };
  }
  return {
    trigger: 'equipment',
    alternative: {
      exerciseId: alternative.id,
      slug: alternative.slug,
      name: alternative.name,
      equipment: [...alternative.equipment],
    },
    reason: `You have no ${lacking}; ${alternative.name} trains the same muscles with what you have.`,
  };
}

/** The prescribed fields of one planned exercise, as a day's answer and a started session carry them. */
export function prescribe(
  planned: PlannedExerciseJson,
  history: readonly ExerciseHistory[],
  best: Best | undefined,
  deload: DeloadState,
) {
  const advice = recommendationOf(planned, history);
  const last = history[0];
  const prefill = planned.sets.map((set) => {
    const fromAdvice = advice.action !== 'establish-baseline' ? advice.weightKg : null;
    const weightKg = fromAdvice ?? set.weightKg;
    const lastReps = last?.sets.find((s) => s.setIndex === set.setIndex)?.reps;
    const reps =
      advice.action === 'increase-load'
        ? set.repsMin
        : advice.action === 'add-reps' && lastReps !== undefined
          ? Math.min(set.repsMax, lastReps + 1)
          : set.repsMax;
    return {
      setIndex: set.setIndex,
      reps,
      weightKg,
      rir: set.rir,
      weightSource: fromAdvice !== null ? 'recommendation' : set.weightKg !== null ? 'plan' : 'none',
    };
  });
  const active = deload.state === 'active';
  const targets = active
    ? deloadTargets(planned.sets, planned.incrementKg)
    : planned.sets.map((s) => ({ ...s }));
  return {
    targets,
    prefill: active
      ? prefill.slice(0, targets.length).map((p) => ({
          ...p,
          weightKg: p.weightKg === null ? null : step(p.weightKg * 0.9, planned.incrementKg),
          rir: p.rir + 2,
        }))
      : prefill,
    lastPerformance:
      last === undefined
        ? null
        : {
            sessionId: last.sessionId,
            completedAt: last.completedAt,
            sets: last.sets.map(({ setIndex, weightKg, reps, rir }) => ({ setIndex, weightKg, reps, rir })),
          },
    recommendation: recommendationOf(planned, history, deload),
    priorBest: {
      weightKg: best?.weightKg ?? null,
      repsAtBestWeight: best?.reps ?? null,
      estimated1rm: best?.estimated1rm ?? null,
    },
    originalTargets: active ? planned.sets.map((s) => ({ ...s })) : null,
  };
}

/**
 * A stored planned exercise with every field the prescription reads: a programme set through the
 * control route may hold only its ids and sets, so the ranges come from its sets and the load step
 * from the catalogue.
 */
export function plannedOf(
  stored: Partial<PlannedExerciseJson> & Pick<PlannedExerciseJson, 'id' | 'exerciseId' | 'sets'>,
  catalogued: { incrementKg: number; slug?: string; equipment?: string[] } | undefined,
): PlannedExerciseJson {
  const { sets } = stored;
  const slug = stored.slug ?? catalogued?.slug;
  const equipment = stored.equipment ?? catalogued?.equipment;
  return {
    id: stored.id,
    exerciseId: stored.exerciseId,
    ...(slug === undefined ? {} : { slug }),
    ...(equipment === undefined ? {} : { equipment }),
    sets,
    orderIndex: stored.orderIndex ?? 0,
    repMin: stored.repMin ?? (sets.length === 0 ? 8 : Math.min(...sets.map((s) => s.repsMin))),
    repMax: stored.repMax ?? (sets.length === 0 ? 12 : Math.max(...sets.map((s) => s.repsMax))),
    targetRir: stored.targetRir ?? sets[0]?.rir ?? 2,
    incrementKg: stored.incrementKg ?? catalogued?.incrementKg ?? 2.5,
  };
}
