// What app-coordinators.ts loads once the first page is idle, gathered in one module so that the
// first page carries one way to load it rather than one per coordinator.
export { localTodayProvider } from './core/time/local-time';
export { healthRefreshCoordinatorProvider } from './features/health/presentation/health-providers';
export { notificationCoordinatorProvider } from './features/notifications/presentation/notification-coordinator';
export { nutritionSyncCoordinatorProvider } from './features/nutrition/presentation/food-log-providers';
export {
  todayCompletionWatcherProvider,
  todayCoordinatorProvider,
  todayPlanProvider,
} from './features/today/presentation/today-providers';
export { syncCoordinatorProvider } from './features/workout/presentation/workout-providers';
