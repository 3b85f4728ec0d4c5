import { type AppStore, overridable } from '@/core/state/store';

/**
 * Loads Home's plan of the day again, after a skip on the week or its undo. The plan belongs to a
 * feature that stands on training, so the app's composition points this at it; until then it does
 * nothing.
 */
export const todayPlanReloadProvider = overridable<(store: AppStore) => void>(() => () => {});
