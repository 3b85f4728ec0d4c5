import { Equipment } from '@/shared/domain/vocabulary';

/** Equipment that carries a load of its own; an exercise with none of it moves the body alone. */
const LOADED = new Set<Equipment>([
  Equipment.barbell,
  Equipment.dumbbell,
  Equipment.machine,
  Equipment.cable,
  Equipment.kettlebell,
  Equipment.resistanceBand,
]);

/** The catalogue's holds: their "reps" are the seconds held. */
const TIMED_HOLDS = new Set(['plank']);

/** What an exercise is loaded with and counted in, for the words and fields that go with it. */
export const ExerciseLoad = {
  /** No loading equipment: the body is the weight (a push-up, a pull-up, a plank). */
  isBodyweight: (equipment: readonly Equipment[]): boolean => !equipment.some((e) => LOADED.has(e)),
  /** Held for a time rather than repeated. */
  isTimedHold: (slug: string): boolean => TIMED_HOLDS.has(slug),
  /** The unit of a rep count: "s" for a hold, "reps" otherwise. */
  repUnit: (slug: string): string => (TIMED_HOLDS.has(slug) ? 's' : 'reps'),
};
