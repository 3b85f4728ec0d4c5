import { overridable } from '@/core/state/store';
import { messRefreshActionsProvider } from './mess-providers';

/** What the mess feature refreshes after a change of mess or of food rules. */
export interface MessRefresh {
  /** Every mess menu reads again. */
  invalidateMenus(): void;
  /** The mess screen goes back to the own mess. */
  resetBrowse(): void;
  /** Every plate recommendation is fetched again. */
  invalidateRecommendations(): void;
}

/** The mess feature's menus, browsed mess and recommendations. */
export const messRefreshProvider = overridable<MessRefresh>((get) => get(messRefreshActionsProvider));
