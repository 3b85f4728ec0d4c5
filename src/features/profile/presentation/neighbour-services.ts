import { atom } from 'jotai';
import { overridable } from '@/core/state/store';
import { messRefreshActionsProvider } from '@/features/mess/presentation/mess-providers';
import type { WorkoutRepository } from '@/features/workout/data/workout-repository';

/*
 * What the profile pages use of features built later (progress, the mess menus, the today
 * plan). Each is the smallest stand-in for its service, behind the provider the owning
 * feature replaces when it lands.
 */

/** The two calls of the workout repository that sign-out waits on. */
export type WorkoutSync = Pick<WorkoutRepository, 'sync' | 'syncStatus'>;

/**
 * The local date on which a weight was last saved during this run, set by the personal-details save
 * and by a weight reading saved for today; read by the today features.
 */
export const weightSavedOnProvider = atom<string | null>(null);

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
