import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';

export const messRoutes: readonly RouteEntry[] = [
  pendingRoute('mess', '/nutrition/mess', { title: 'Mess menu', testId: 'page.mess' }),
];
