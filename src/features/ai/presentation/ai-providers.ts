import { atom } from 'jotai';

/**
 * Whether NUVOR AI can be offered: true only while the AI status says it is enabled and configured.
 * No status is read yet, so it is never available.
 */
export const aiAvailableProvider = atom<boolean>(false);
