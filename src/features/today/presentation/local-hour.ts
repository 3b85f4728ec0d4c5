import { atom } from 'jotai';
import { clockProvider } from '@/core/time/clock';
import { utcDateTimeOf } from '@/core/time/instant';
import { userTimezoneProvider } from '@/features/progress/presentation/local-today';

/** The hour of the day (0 to 23) in the user's zone, when first read and again when the zone changes. */
export const localHourProvider = atom((get) => {
  const zone = get(userTimezoneProvider);
  try {
    return utcDateTimeOf(get(clockProvider).now()).withTimeZone(zone).hour;
  } catch {
    return utcDateTimeOf(get(clockProvider).now()).hour;
  }
});
