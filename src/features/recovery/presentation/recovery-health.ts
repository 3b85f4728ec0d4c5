import { atom } from 'jotai';

/**
 * Last night's sleep in minutes as the phone's Health Connect read it, when it has a value; null
 * otherwise. It comes from the health snapshot of the home context once that is built.
 */
export const phoneSleepMinutesProvider = atom<number | null>(() => null);
