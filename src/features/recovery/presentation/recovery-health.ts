import { atom } from 'jotai';
import { HealthAvailability } from '@/features/health/domain/health';
import { homeContextProvider } from '@/features/home/presentation/home-providers';

/** Last night's sleep in minutes as the phone read it, when it has a value; null otherwise. */
export const phoneSleepMinutesProvider = atom((get) => {
  const sleep = get(homeContextProvider).health?.sleep;
  return sleep !== undefined && sleep.availability === HealthAvailability.available ? sleep.value : null;
});
