import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';

export const healthRoutes: readonly RouteEntry[] = [
  pendingRoute('health-data', '/profile/health', { title: 'Health data', testId: 'page.health-data' }),
];
