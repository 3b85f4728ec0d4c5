import { atom, useAtomValue } from 'jotai';
import { asyncProvider } from '@/core/state/async-provider';
import { type MessPanes, messPanesProvider } from './mess-panes';

/** The mess panes once their module has loaded; null before, and when there are none. */
export const loadedMessPanesProvider = asyncProvider(
  async (get) => (await get(messPanesProvider)?.load()) ?? null,
  { retry: false },
);

/** The mess panes for a food page: null until they have loaded, and when there are none. */
export function useMessPanes(): MessPanes | null {
  const panes = useAtomValue(messPanesProvider);
  const state = useAtomValue(loadedMessPanesProvider);
  // A module loaded already is used at once, without waiting for the provider's own load to settle.
  return panes?.loaded ?? (state.hasValue ? (state.value ?? null) : null);
}

const noMenu = atom(false);

/** Whether the own mess's menu of a day has loaded; false while there are no mess panes. */
export function useOwnMenuLoaded(panes: MessPanes | null, date: string): boolean {
  return useAtomValue(panes === null ? noMenu : panes.ownMenuLoaded(date));
}
