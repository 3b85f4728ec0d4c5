import { atom } from 'jotai';
import { HealthAvailability } from '@/features/health/domain/health';
import {
  healthConnectionProvider,
  healthSnapshotProvider,
  localTodayProvider,
} from '@/features/health/presentation/health-providers';
import type { RecoveryHomeContext } from '@/features/home/presentation/home-sections';

/**
 * What the recovery screens read of the home context: today's health snapshot and the connection
 * state, each its latest value, and the local day.
 */
export const recoveryHomeContextProvider = atom((get): RecoveryHomeContext => {
  const health = get(healthSnapshotProvider);
  const connection = get(healthConnectionProvider);
  return {
    health: health.hasValue ? (health.value ?? null) : null,
    connection: connection.hasValue ? (connection.value ?? null) : null,
    localDate: get(localTodayProvider),
  };
});

/** Last night's sleep in minutes as the phone read it, when it has a value; null otherwise. */
export const phoneSleepMinutesProvider = atom((get) => {
  const sleep = get(recoveryHomeContextProvider).health?.sleep;
  return sleep !== undefined && sleep.availability === HealthAvailability.available ? sleep.value : null;
});
