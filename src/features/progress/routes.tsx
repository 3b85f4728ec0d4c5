/*
 * Maps the Progress paths to their screens; the weekly path must match the one WeeklyReportEntry
 * pushes.
 */
import type { RouteEntry } from '@/core/routing/route-entry';
import { ProgressScreen } from './presentation/progress-screen';
import { WeeklyReportScreen } from './presentation/weekly-report-screen';

export const progressRoutes: readonly RouteEntry[] = [
  { name: 'progress', path: '/progress', screen: ProgressScreen },
  { name: 'weekly-report', path: '/progress/weekly', screen: WeeklyReportScreen },
];
