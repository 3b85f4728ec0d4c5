import { atom } from 'jotai';

/**
 * The local date on which a weight was last saved during this run, set by the personal-details save
 * and by a weight reading saved for today; read by the today features.
 */
export const weightSavedOnProvider = atom<string | null>(null);
