import { atom } from 'jotai';
import { HealthAvailability } from '@/features/health/domain/health';
import { healthSnapshotProvider } from '@/features/health/presentation/health-providers';

/** Last night's sleep in minutes as the phone read it, when it has a value; null otherwise. */
export const phoneSleepMinutesProvider = atom((get) => {
  const snapshot = get(healthSnapshotProvider);
  const sleep = snapshot.hasValue ? snapshot.value?.sleep : undefined;
  return sleep !== undefined && sleep.availability === HealthAvailability.available ? sleep.value : null;
});
