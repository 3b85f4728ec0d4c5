/** Rounds to the nearest integer, halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** One workout completed in the app today. */
export interface WorkoutEnergy {
  readonly name: string;
  /** The app's estimate of the workout's active energy. */
  readonly estimatedKcal: number;
  /** Active calories Health Connect recorded during the workout; null when they could not be read. */
  readonly countedKcal: number | null;
}

export const WorkoutEnergy = {
  /** What the workout adds beyond what the device already counted during it; never below 0. */
  addedKcal(w: WorkoutEnergy): number {
    const d = w.estimatedKcal - (w.countedKcal ?? 0);
    return d <= 0 ? 0 : roundHalfAway(d);
  },
};

/** Today's active energy: the device's count plus what the day's workouts add to it. */
export interface ActiveEnergy {
  /** Today's active calories from Health Connect, rounded; null when not available. */
  readonly deviceKcal: number | null;
  readonly workouts: readonly WorkoutEnergy[];
}

export const ActiveEnergy = {
  fromWorkouts: (e: ActiveEnergy): number =>
    e.workouts.reduce((sum, w) => sum + WorkoutEnergy.addedKcal(w), 0),
  total: (e: ActiveEnergy): number => (e.deviceKcal ?? 0) + ActiveEnergy.fromWorkouts(e),
  isEmpty: (e: ActiveEnergy): boolean => e.deviceKcal === null && ActiveEnergy.fromWorkouts(e) === 0,
};

export function combineActiveEnergy(
  deviceKcal: number | null,
  workouts: readonly WorkoutEnergy[],
): ActiveEnergy {
  return { deviceKcal: deviceKcal === null ? null : roundHalfAway(deviceKcal), workouts };
}
