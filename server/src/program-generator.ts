import { randomUUID } from 'node:crypto';
import type { MUSCLES } from './catalogue-vocabulary';
import type { SeedExercise } from './exercise-seed';

// Fills a week of training days for one user: which seeded exercises their equipment allows, how
// many sets and reps their goal and level call for, and what the session minutes cut.

export type Muscle = (typeof MUSCLES)[number];

/** What the generator reads of the user: the profile answers with the request's values on top. */
export interface GeneratorInput {
  readonly goal: string | null;
  readonly level: 'beginner' | 'intermediate' | 'advanced';
  readonly daysPerWeek: number;
  readonly minutes: number;
  readonly equipment: readonly string[];
  readonly emphasis: readonly Muscle[];
  /**
   * A template's sessions are sized to the minutes: further exercises and sets fill a short one, as
   * its listed length promises. A generated week takes one exercise per muscle as it is.
   */
  readonly fillToMinutes?: boolean;
  /**
   * False when the minutes are the template's own rather than the user's: the sets they leave out are
   * the structure's design, not a shortfall of the user's time, and are not reported as one.
   */
  readonly minutesChosen?: boolean;
}

export interface SessionPlan {
  readonly dayOfWeek: number;
  readonly sessionName: string;
  readonly muscles: readonly Muscle[];
}

const MINUTES_PER_SET = 3.5;
const WEEKLY_TARGET_SETS = 10;
/** The catalogue's holds, prescribed in seconds held. */
export const TIMED_HOLDS: ReadonlySet<string> = new Set(['plank']);
const HOLD_SECONDS = [20, 40] as const;

const FULL: Muscle[] = ['quads', 'chest', 'back', 'hamstrings', 'shoulders', 'abs'];
const UPPER: Muscle[] = ['chest', 'back', 'shoulders', 'biceps', 'triceps'];
const LOWER: Muscle[] = ['quads', 'hamstrings', 'glutes', 'calves', 'abs'];
const PUSH: Muscle[] = ['chest', 'shoulders', 'triceps'];
const PULL: Muscle[] = ['back', 'biceps', 'abs'];
const LEGS: Muscle[] = ['quads', 'hamstrings', 'glutes', 'calves'];

/** Training weekdays with rest days between where the count allows. */
export const SPREAD: Readonly<Record<number, readonly number[]>> = {
  2: [1, 4],
  3: [1, 3, 5],
  4: [1, 2, 4, 5],
  5: [1, 2, 3, 5, 6],
  6: [1, 2, 3, 4, 5, 6],
};

const sessions = (names: readonly [string, Muscle[]][], days: readonly number[]): SessionPlan[] =>
  days.map((dayOfWeek, i) => ({ dayOfWeek, sessionName: names[i]![0], muscles: names[i]![1] }));

/** The split the generator picks for a number of days, and its sessions. */
export function splitFor(daysPerWeek: number): { splitType: string; name: string; sessions: SessionPlan[] } {
  const days = SPREAD[daysPerWeek]!;
  switch (daysPerWeek) {
    case 2:
      return {
        splitType: 'full-body-2',
        name: 'Full body, 2 days',
        sessions: sessions(
          [
            ['Full body A', FULL],
            ['Full body B', [...FULL.slice(1), 'glutes']],
          ],
          days,
        ),
      };
    case 3:
      return {
        splitType: 'full-body-3',
        name: 'Full body, 3 days',
        sessions: sessions(
          [
            ['Full body A', FULL],
            ['Full body B', ['hamstrings', 'back', 'chest', 'glutes', 'biceps', 'triceps']],
            ['Full body C', ['quads', 'shoulders', 'back', 'chest', 'calves', 'abs']],
          ],
          days,
        ),
      };
    case 4:
      return {
        splitType: 'upper-lower-4',
        name: 'Upper / lower, 4 days',
        sessions: sessions(
          [
            ['Upper A', UPPER],
            ['Lower A', LOWER],
            ['Upper B', UPPER],
            ['Lower B', LOWER],
          ],
          days,
        ),
      };
    case 5:
      return {
        splitType: 'ppl-upper-lower',
        name: 'PPL + upper / lower',
        sessions: sessions(
          [
            ['Push', PUSH],
            ['Pull', PULL],
            ['Legs', LEGS],
            ['Upper', UPPER],
            ['Lower', LOWER],
          ],
          days,
        ),
      };
    default:
      return {
        splitType: 'push-pull-legs-6',
        name: 'Push / pull / legs, 6 days',
        sessions: sessions(
          [
            ['Push A', PUSH],
            ['Pull A', PULL],
            ['Legs A', LEGS],
            ['Push B', PUSH],
            ['Pull B', PULL],
            ['Legs B', LEGS],
          ],
          days,
        ),
      };
  }
}

function repsFor(goal: string | null): [number, number] {
  switch (goal) {
    case 'strength':
      return [4, 6];
    case 'fat-loss':
      return [10, 15];
    default:
      return [8, 12];
  }
}

const setsFor = (level: GeneratorInput['level']) => (level === 'advanced' ? 4 : 3);

/** Bodyweight exercises need nothing; the rest need every item they list. */
export const performable = (exercise: SeedExercise, equipment: readonly string[]) =>
  exercise.equipment.every((item) => item === 'bodyweight' || equipment.includes(item));

const LEVELS = ['beginner', 'intermediate', 'advanced'];
/** The most sets a session's fill gives one exercise. */
const MAX_FILLED_SETS = 5;

/** The days, volume, rationale and shortfalls a week of sessions gives this user. */
export function fillWeek(
  plans: readonly SessionPlan[],
  input: GeneratorInput,
  catalogue: readonly SeedExercise[],
  withIds: boolean,
) {
  const id = (prefix: string) => (withIds ? { id: `${prefix}-${randomUUID()}` } : {});
  const reps = repsFor(input.goal);
  const [repMin, repMax] = reps;
  const baseSets = setsFor(input.level);
  const maxSets = Math.max(2, Math.floor(input.minutes / MINUTES_PER_SET));
  const unavailable = new Set<Muscle>();
  const cut = new Set<Muscle>();
  const weeklyVolume = new Map<Muscle, number>();
  const wanted = new Map<Muscle, number>();

  type Pick = { exercise: SeedExercise; sets: number; muscle: Muscle };
  const candidatesFor = (muscle: Muscle, used: ReadonlySet<string>) =>
    catalogue
      .filter((e) => e.primaryMuscles[0] === muscle || e.primaryMuscles.includes(muscle))
      .filter((e) => performable(e, input.equipment) && !used.has(e.id))
      .sort(
        (a, b) =>
          Math.abs(LEVELS.indexOf(a.difficulty) - LEVELS.indexOf(input.level)) -
          Math.abs(LEVELS.indexOf(b.difficulty) - LEVELS.indexOf(input.level)),
      );
  // A session shorter than its minutes takes a second exercise for its muscles in turn, each placed
  // after the muscle's first, then one more set at a time round the exercises; the new total.
  const filled = (picks: Pick[], start: number, maxSets: number) => {
    let total = start;
    const used = new Set(picks.map((p) => p.exercise.id));
    for (const muscle of [...new Set(picks.map((p) => p.muscle))]) {
      if (total + baseSets > maxSets) break;
      const second = candidatesFor(muscle, used)[0];
      if (second === undefined) continue;
      used.add(second.id);
      const at = picks.findLastIndex((p) => p.muscle === muscle) + 1;
      picks.splice(at, 0, { exercise: second, sets: baseSets, muscle });
      total += baseSets;
    }
    for (let grew = true; grew && total < maxSets; ) {
      grew = false;
      for (const pick of picks) {
        if (total >= maxSets) break;
        if (pick.sets >= MAX_FILLED_SETS) continue;
        pick.sets += 1;
        total += 1;
        grew = true;
      }
    }
    return total;
  };

  const trainingDays = plans.map((plan) => {
    const used = new Set<string>();
    const picks: Pick[] = [];
    for (const muscle of plan.muscles) {
      const favoured = input.emphasis.includes(muscle);
      const candidates = candidatesFor(muscle, used);
      const sets = favoured ? baseSets + 1 : baseSets;
      wanted.set(muscle, (wanted.get(muscle) ?? 0) + sets);
      const chosen = candidates[0];
      if (!chosen) {
        // A muscle named twice with one exercise for it: the one it has gets the further sets.
        const earlier = picks.find((p) => p.muscle === muscle);
        if (earlier) earlier.sets = Math.min(10, earlier.sets + sets);
        else unavailable.add(muscle);
        continue;
      }
      used.add(chosen.id);
      picks.push({ exercise: chosen, sets, muscle });
    }
    // The minutes cut sets from the end of the session, never below two per exercise, then whole
    // exercises.
    let total = picks.reduce((sum, p) => sum + p.sets, 0);
    for (let i = picks.length - 1; total > maxSets && i >= 0; i--) {
      while (total > maxSets && picks[i]!.sets > 2) {
        picks[i]!.sets -= 1;
        total -= 1;
        cut.add(picks[i]!.muscle);
      }
    }
    while (total > maxSets && picks.length > 1) {
      const dropped = picks.pop()!;
      total -= dropped.sets;
      cut.add(dropped.muscle);
    }
    if (input.fillToMinutes) total = filled(picks, total, maxSets);
    const exercises = picks.map(({ exercise, sets }, orderIndex) => {
      // A hold's "reps" are the seconds it is held.
      const [repMin, repMax] = TIMED_HOLDS.has(exercise.slug) ? HOLD_SECONDS : reps;
      for (const muscle of exercise.primaryMuscles)
        weeklyVolume.set(muscle as Muscle, (weeklyVolume.get(muscle as Muscle) ?? 0) + sets);
      return {
        ...id('pe'),
        exerciseId: exercise.id,
        slug: exercise.slug,
        name: exercise.name,
        movementPattern: exercise.movementPattern,
        equipment: exercise.equipment,
        difficulty: exercise.difficulty,
        isUnilateral: exercise.isUnilateral,
        primaryMuscles: exercise.primaryMuscles,
        orderIndex,
        setCount: sets,
        repMin,
        repMax,
        targetRir: 2,
        incrementKg: exercise.incrementKg,
        reason: input.emphasis.some((m) => exercise.primaryMuscles.includes(m))
          ? `Extra ${exercise.primaryMuscles[0]} work for your emphasis, with the equipment you have.`
          : `Trains your ${exercise.primaryMuscles[0]} with the equipment you have.`,
        sets: Array.from({ length: sets }, (_, i) => ({
          ...(withIds ? { id: `ps-${randomUUID()}` } : { id: null }),
          setIndex: i + 1,
          repsMin: repMin,
          repsMax: repMax,
          weightKg: null,
          rir: 2,
        })),
      };
    });
    return {
      dayOfWeek: plan.dayOfWeek,
      sessionName: plan.sessionName,
      focus: [...new Set(plan.muscles)],
      exercises,
      estimatedMinutes: Math.round(total * MINUTES_PER_SET),
    };
  });

  const days = [1, 2, 3, 4, 5, 6, 7].map((dayOfWeek) => {
    const training = trainingDays.find((d) => d.dayOfWeek === dayOfWeek);
    return {
      ...id('pd'),
      dayOfWeek,
      sessionName: training?.sessionName ?? 'Rest',
      focus: training?.focus ?? [],
      isRest: training === undefined,
      estimatedMinutes: training?.estimatedMinutes ?? 0,
      exercises: training?.exercises ?? [],
    };
  });

  const shortfalls = [
    ...[...unavailable].map((muscle) => ({
      muscle,
      targetSets: Math.min(WEEKLY_TARGET_SETS, wanted.get(muscle) ?? 0),
      plannedSets: weeklyVolume.get(muscle) ?? 0,
      reason: 'no-performable-exercise',
      detail: `Nothing in your equipment trains your ${muscle}.`,
    })),
    ...[...cut]
      .filter((muscle) => input.minutesChosen !== false && !unavailable.has(muscle))
      .map((muscle) => ({
        muscle,
        targetSets: wanted.get(muscle) ?? 0,
        plannedSets: weeklyVolume.get(muscle) ?? 0,
        reason: 'session-time',
        detail: `${input.minutes} minutes a session leave fewer sets for your ${muscle}.`,
      })),
  ];
  const rationale = [
    `${plans.length} training days a week, with rest days between where the week allows.`,
    `${repMin}–${repMax} reps at 2 reps in reserve for your goal.`,
    `About ${input.minutes} minutes a session.`,
  ];
  return { days, weeklyVolume: Object.fromEntries(weeklyVolume), rationale, shortfalls };
}
