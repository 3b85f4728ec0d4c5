import type { Atom } from 'jotai';
import { lazyModule } from './core/lazy/lazy-module';
import { idleProvider } from './core/lazy/lazy-provider';
import { tabPressProvider } from './core/routing/tab-press';
import { type Override, override } from './core/state/store';
import { idleUpdateCheckCoordinatorProvider } from './core/update/idle-update';
import { messPanesProvider } from './features/nutrition/presentation/mess-panes';
import { reminderWithdrawalProvider } from './features/privacy/presentation/reminder-withdrawal';
import { todayPlanReloadProvider } from './features/training/presentation/today-plan-reload';

const idle = () => import('./app-idle');

// The coordinators and what they are built on (the database, the HTTP client, the record readers)
// are not part of the first page: they load once the page is first idle.
export const syncCoordinatorProvider = idleProvider<unknown>(
  () => idle().then((m) => m.syncCoordinatorProvider),
  null,
);

export const nutritionSyncCoordinatorProvider = idleProvider<unknown>(
  () => idle().then((m) => m.nutritionSyncCoordinatorProvider),
  null,
);

// Kept watched so that the local day moves on at midnight and on resume even while no screen shows it.
export const localTodayKeptProvider = idleProvider<unknown>(
  () => idle().then((m) => m.localTodayProvider),
  null,
);

export const healthRefreshCoordinatorProvider = idleProvider<unknown>(
  () => idle().then((m) => m.healthRefreshCoordinatorProvider),
  null,
);

export const todayCoordinatorProvider = idleProvider<unknown>(
  () => idle().then((m) => m.todayCoordinatorProvider),
  null,
);

export const todayCompletionWatcherProvider = idleProvider<unknown>(
  () => idle().then((m) => m.todayCompletionWatcherProvider),
  null,
);

export const notificationCoordinatorProvider = idleProvider<unknown>(
  () => idle().then((m) => m.notificationCoordinatorProvider),
  null,
);

/** What the app root watches, in order, only to keep each coordinator alive while the app runs. */
export const keptAliveCoordinators: readonly Atom<unknown>[] = [
  syncCoordinatorProvider,
  nutritionSyncCoordinatorProvider,
  localTodayKeptProvider,
  todayCoordinatorProvider,
  todayCompletionWatcherProvider,
  healthRefreshCoordinatorProvider,
  notificationCoordinatorProvider,
  idleUpdateCheckCoordinatorProvider,
];

/**
 * The seams through which a feature reaches one that stands on it, filled for the app's store. What
 * they point at loads with its own feature, never with the first page.
 */
export const featureSeams: readonly Override[] = [
  override(todayPlanReloadProvider, (store) => {
    void idle().then((m) => store.set(m.todayPlanProvider));
  }),
  override(
    messPanesProvider,
    // Through the shell's module, which the first page already knows how to load.
    lazyModule(() => import('./shell-routes').then((m) => m.messPanes)),
  ),
  override(tabPressProvider, (store, path) => {
    // Through the shell's module, which is loaded by the time its bar can be pressed.
    if (path === '/progress') void import('./shell-routes').then((m) => m.askForProgress(store));
  }),
  override(reminderWithdrawalProvider, async (read) => {
    const m = await idle();
    await read(m.notificationCoordinatorProvider.notifier).forgetAll();
  }),
];
