import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';

export const notificationRoutes: readonly RouteEntry[] = [
  pendingRoute('notifications', '/profile/notifications', {
    title: 'Notifications',
    testId: 'page.notifications',
  }),
];
