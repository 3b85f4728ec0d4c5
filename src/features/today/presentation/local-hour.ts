import { atom } from 'jotai';
import { clockProvider } from '@/core/time/clock';
import { utcDateTimeOf } from '@/core/time/instant';
import {
  localDayRolloverProvider,
  userLocation,
  userTimezoneProvider,
} from '@/features/health/presentation/health-providers';

/**
 * The hour of the day (0 to 23) in the user's zone: worked out when first read, when the zone
 * changes, at local midnight and when the app comes back to the foreground.
 */
export const localHourProvider = atom((get) => {
  get(localDayRolloverProvider);
  const zone = userLocation(get(userTimezoneProvider));
  return utcDateTimeOf(get(clockProvider).now()).withTimeZone(zone).hour;
});
