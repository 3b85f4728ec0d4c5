import { atom } from 'jotai';
import { signedInUserProvider } from '@/core/session/session-user-id';
import { clockProvider } from './clock';
import { dayRollover } from './day-rollover';
import { localDateOf, utcDateTimeOf } from './instant';
import { userLocation } from './zone';

/*
 * The signed-in user's time of day: the zone the server keeps for them, and the local day and hour in
 * it. The zone comes through the session's seam (core/session), so any feature may read these.
 */

/**
 * The signed-in user's IANA zone name as the server keeps it, passed on unchanged; "UTC" while
 * nobody is signed in or the auth state is still loading. Watchers hear only of a changed name.
 */
export const userTimezoneProvider = atom((get) => get(signedInUserProvider)?.timezone ?? 'UTC');

const userZoneProvider = atom((get) => userLocation(get(userTimezoneProvider)));

/**
 * Moves on at each local midnight of the user's zone and at each return to the foreground; the
 * local day and the local hour follow it.
 */
export const localDayRolloverProvider = dayRollover(userZoneProvider);

/**
 * Today's local day ("2026-03-07") in the user's zone. It is worked out again when the zone changes,
 * at local midnight and when the app comes back to the foreground; watchers hear of it only when the
 * day is another.
 */
export const localTodayProvider = atom((get) => {
  get(localDayRolloverProvider);
  return localDateOf(get(clockProvider).now(), get(userZoneProvider));
});

/**
 * The hour of the day (0 to 23) in the user's zone. Like the local day it is worked out when first
 * read, when the zone changes, at local midnight and when the app comes back to the foreground; no
 * timer moves it within a day.
 */
export const localHourProvider = atom((get) => {
  get(localDayRolloverProvider);
  const zone = userLocation(get(userTimezoneProvider));
  return utcDateTimeOf(get(clockProvider).now()).withTimeZone(zone).hour;
});
