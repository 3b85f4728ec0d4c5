import { atom } from 'jotai';
import { AsyncValue } from '@/core/state/async-value';
import { overridable } from '@/core/state/store';
import { messRefreshActionsProvider } from '@/features/mess/presentation/mess-providers';
import type { WorkoutRepository } from '@/features/workout/data/workout-repository';

/*
 * What the profile pages use of features built later (progress and health, the mess menus, the today
 * plan). Each is the smallest stand-in for its service, behind the provider the owning
 * feature replaces when it lands.
 */

/** The two calls of the workout repository that sign-out waits on. */
export type WorkoutSync = Pick<WorkoutRepository, 'sync' | 'syncStatus'>;

/** One Health Connect reading of the day. */
export interface HealthMetric {
  /** "available" means usable. */
  readonly availability: string;
  /** Kilograms for the weight. */
  readonly value: number | null;
  readonly start: string | null;
  readonly end: string | null;
}

export interface HealthSnapshot {
  readonly weight: HealthMetric | null;
}

/** Stand-in until the health feature lands: the phone has no snapshot. */
export const healthSnapshotProvider = overridable<AsyncValue<HealthSnapshot | null>>(() =>
  AsyncValue.data(null),
);

/** The progress summary's view as the profile reads it: only the weight trend. */
export interface ProgressView {
  /** Kilograms, or null while there is no trend (or no summary). */
  readonly currentTrendKg: number | null;
}

/** Stand-in until the progress feature lands: the 30-day summary is unavailable. */
export const progressSummaryProvider = overridable<AsyncValue<ProgressView>>(() =>
  AsyncValue.data({ currentTrendKg: null }),
);

/** The local date on which a weight was last saved during this run; read by the today features. */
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
