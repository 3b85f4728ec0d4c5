import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';

/** The profile page and the editors of the goal and the daily targets. */
export const profileRoutes: readonly RouteEntry[] = [
  pendingRoute('profile', '/profile', { title: 'Profile', testId: 'page.profile' }),
  pendingRoute('goal-editor', '/profile/goal', { title: 'Goal', testId: 'page.goal-editor' }),
  pendingRoute('targets-editor', '/profile/targets', {
    title: 'Daily targets',
    testId: 'page.targets-editor',
  }),
];

/** The editors of the personal details and the food preferences. */
export const profileDetailRoutes: readonly RouteEntry[] = [
  pendingRoute('personal-details', '/profile/details', {
    title: 'Personal details',
    testId: 'page.personal-details',
  }),
  pendingRoute('profile-food', '/profile/food', { title: 'Food preferences', testId: 'page.profile-food' }),
];
