import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';
import { ProgressScreen } from './presentation/progress-screen';

export const progressRoutes: readonly RouteEntry[] = [
  { name: 'progress', path: '/progress', screen: ProgressScreen },
  pendingRoute('weekly-report', '/progress/weekly', { title: 'Weekly report', testId: 'page.weekly-report' }),
];
