import { atom } from 'jotai';
import { clockProvider } from '@/core/time/clock';
import { localDateOf } from '@/core/time/instant';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';

/** The signed-in user's IANA zone as the server holds it; "UTC" while nobody is signed in. */
export const userTimezoneProvider = atom((get) => {
  const state = get(authControllerProvider);
  return state.hasValue && state.value?.kind === 'signed-in' ? state.value.profile.timezone : 'UTC';
});

/**
 * Today's date in the user's zone, worked out when first read and again when the zone changes; it
 * does not move on by itself at midnight.
 */
export const localTodayProvider = atom((get) =>
  localDateOf(get(clockProvider).now(), get(userTimezoneProvider)),
);
