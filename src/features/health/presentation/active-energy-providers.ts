/*
 * Works out today's active energy for the signed-in user. The load provider gathers the device's
 * calories, the local day and zone, the workout history and the latest weight, then hands them to
 * activeEnergyFor, which estimates each workout finished that day and asks the health source what
 * was counted meanwhile. Inputs that have no value yet become null or an empty list, so a result
 * can be given without them.
 */
import { sessionUserIdProvider } from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import type { AsyncValue } from '@/core/state/async-value';
import { overridable } from '@/core/state/store';
import { localDateOf, parseInstant } from '@/core/time/instant';
import { localTodayProvider, userTimezoneProvider } from '@/core/time/local-time';
import { userLocation } from '@/core/time/zone';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import type { SessionListItem } from '@/features/workout/domain/session-list';
import { SessionStatus } from '@/features/workout/domain/workout-vocabularies';
import { historyProvider } from '@/features/workout/presentation/workout-providers';
import { type ActiveEnergy, combineActiveEnergy, type WorkoutEnergy } from '../domain/active-energy';
import { HealthAvailability } from '../domain/health';
import type { HealthDataProvider } from '../domain/health-data-provider';
import { healthDataProviderProvider, healthSnapshotProvider } from './health-providers';

/**
 * A state without a value and a value that is null or undefined both end as null, leaving callers
 * one case to handle.
 */
const loaded = <T>(state: AsyncValue<T>): T | null => (state.hasValue ? (state.value ?? null) : null);

/**
 * Today's active energy: the device's count plus an estimate of each workout completed today (a MET
 * of 3.5, or 5.0 for dense sessions of 20 working sets an hour or more, over at most three hours).
 * Fails when a completed session's times cannot be read.
 */
export async function activeEnergyFor(
  weightKg: number | null,
  localDate: string,
  healthData: HealthDataProvider,
  deviceActiveKcal: number | null,
  zone: string,
  sessions: readonly SessionListItem[],
): Promise<ActiveEnergy> {
  const workouts: WorkoutEnergy[] = [];
  for (const item of sessions) {
    if (item.status !== SessionStatus.completed || item.completedAt == null) continue;
    const completed = parseInstant(item.completedAt);
    const started = parseInstant(item.startedAt);
    // This comes before the day check, so an unreadable completed session from any day fails the
    // whole result.
    if (completed === null || started === null) throw new Error(`Session ${item.id} has unreadable times.`);
    // The day of completion in the user's zone decides: a workout running past midnight counts
    // entirely for the day it ended.
    if (localDateOf(completed, userLocation(zone)) !== localDate) continue;
    const seconds = item.durationSeconds ?? Math.trunc((completed - started) / 1000);
    // Whole minutes only: 59 seconds give 0, which leaves the estimate at 0 but still lists the
    // workout.
    const minutes = Math.trunc(seconds / 60);
    let estimate = 0;
    if (minutes >= 1 && weightKg !== null && weightKg > 0) {
      // For 45 minutes, 15 working sets and 80 kg: 0.75 hours, 15 / 0.75 = 20 sets an hour, so 5.0
      // applies and the estimate is 4 × 80 × 0.75 = 240. One MET is taken off because it stands
      // for resting energy, which active calories leave out.
      const hours = Math.min(minutes, 180) / 60;
      const met = item.workingSets / hours >= 20 ? 5.0 : 3.5;
      estimate = Math.round((met - 1) * weightKg * hours);
    }
    // The count spans start to completion, even where durationSeconds gave the estimate another
    // length. Null is kept, so the card can tell it is an estimate.
    const recorded = await healthData.activeCaloriesBetween(started, completed);
    workouts.push({ name: item.name, estimatedKcal: estimate, countedKcal: recorded });
  }
  return combineActiveEnergy(deviceActiveKcal, workouts);
}

const activeEnergyLoadProvider = asyncProvider(
  async (get): Promise<ActiveEnergy | null> => {
    if (get(sessionUserIdProvider) === null) return null;
    const snapshot = loaded(get(healthSnapshotProvider));
    const metric = snapshot?.activeCalories;
    // Anything but an available reading becomes null, not 0, so the card can say the device's
    // count is missing.
    const device = metric?.availability === HealthAvailability.available ? (metric.value ?? null) : null;
    const day = get(localTodayProvider);
    const zone = get(userTimezoneProvider);
    const sessions = loaded(get(historyProvider))?.items ?? [];
    // Without a weight the estimates are 0, and the device's count stands alone.
    const weight = loaded(get(profileControllerProvider))?.profile.latestWeightKg ?? null;
    return activeEnergyFor(weight, day, get(healthDataProviderProvider), device, zone, sessions);
  },
  { retry: false },
);

/** Today's active energy for home and the health screen; null while signed out. */
export const activeEnergyProvider = overridable((get) => get(activeEnergyLoadProvider));
