import { type Atom, atom } from 'jotai';
import { updateCheckCoordinatorProvider } from './core/update/update-check-coordinator';
import { syncCoordinatorProvider } from './features/workout/presentation/workout-providers';

export { syncCoordinatorProvider };

// The long-lived background coordinators of features still to be built give nothing until then.
export const nutritionSyncCoordinatorProvider: Atom<null> = atom(() => null);
export const todayCoordinatorProvider: Atom<null> = atom(() => null);
export const todayCompletionWatcherProvider: Atom<null> = atom(() => null);
export const healthRefreshCoordinatorProvider: Atom<null> = atom(() => null);
export const notificationCoordinatorProvider: Atom<null> = atom(() => null);

/** What the app root watches, in order, only to keep each coordinator alive while the app runs. */
export const keptAliveCoordinators: readonly Atom<unknown>[] = [
  syncCoordinatorProvider,
  nutritionSyncCoordinatorProvider,
  todayCoordinatorProvider,
  todayCompletionWatcherProvider,
  healthRefreshCoordinatorProvider,
  notificationCoordinatorProvider,
  updateCheckCoordinatorProvider,
];
