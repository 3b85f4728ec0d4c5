import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';
import { RecoveryJourneyHost } from '@/features/recovery/presentation/recovery-journey-host';

export const progressRoutes: readonly RouteEntry[] = [
  { name: 'progress', path: '/progress', screen: RecoveryJourneyHost },
  pendingRoute('weekly-report', '/progress/weekly', { title: 'Weekly report', testId: 'page.weekly-report' }),
];
