import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';

export const progressRoutes: readonly RouteEntry[] = [
  pendingRoute('progress', '/progress', { title: 'Progress', testId: 'page.progress', tab: true }),
  pendingRoute('weekly-report', '/progress/weekly', { title: 'Weekly report', testId: 'page.weekly-report' }),
];
