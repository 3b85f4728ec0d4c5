/*
 * Checks the active energy arithmetic in tables: what a workout adds beyond the calories counted
 * during it, the day's record combined from a device count and workouts, and the rounding both
 * rely on. Rows give inputs first, then expected results.
 */
import { describe, expect, it } from 'vitest';
import { ActiveEnergy, combineActiveEnergy, roundHalfAway, WorkoutEnergy } from './active-energy';

const workout = (estimatedKcal: number, countedKcal: number | null): WorkoutEnergy => ({
  name: 'Push day',
  estimatedKcal,
  countedKcal,
});

describe('active energy', () => {
  // 300 − 120.4 leaves 179.6, which rounds to 180. A count above the estimate, 150 against 100,
  // gives 0 and not −50.
  it.each([
    [300, 120.4, 180],
    [100, 150, 0],
    [250, null, 250],
    [0, null, 0],
    [200, 199.5, 1],
    [200, 200, 0],
  ])('a workout estimated at %d with %s counted adds %d', (estimate, counted, added) => {
    expect(WorkoutEnergy.addedKcal(workout(estimate, counted))).toBe(added);
  });

  it.each([
    [412.5, [workout(300, 120)], 413, 180, 593, false],
    [250, [], 250, 0, 250, false],
    [null, [], null, 0, 0, true],
    [null, [workout(0, null)], null, 0, 0, true],
    [null, [workout(250, null), workout(100, 30)], null, 320, 320, false],
  ])('device %s with %j', (device, workouts, deviceKcal, fromWorkouts, total, empty) => {
    const energy = combineActiveEnergy(device, workouts);
    expect([energy.deviceKcal, ActiveEnergy.fromWorkouts(energy), ActiveEnergy.total(energy)]).toEqual([
      deviceKcal,
      fromWorkouts,
      total,
    ]);
    expect(ActiveEnergy.isEmpty(energy)).toBe(empty);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.4, 0],
    [-0.4, 0],
  ])('rounds %d half away from zero to %d', (x, rounded) => {
    // toBe tells 0 from −0, so the −0.4 row passes only because roundHalfAway adds 0 to its
    // product.
    expect(roundHalfAway(x)).toBe(rounded);
  });
});
