import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';

export const workoutRoutes: readonly RouteEntry[] = [
  pendingRoute('session', '/plan/session/:clientSessionId', {
    title: 'Workout',
    testId: 'page.session',
    param: 'clientSessionId',
  }),
  pendingRoute('session-summary', '/plan/session/:clientSessionId/summary', {
    title: 'Summary',
    testId: 'page.session-summary',
    param: 'clientSessionId',
  }),
  pendingRoute('volume', '/plan/volume', { title: 'Volume', testId: 'page.volume' }),
  pendingRoute('history', '/plan/history', { title: 'History', testId: 'page.history' }),
  pendingRoute('history-detail', '/plan/history/:serverId', {
    title: 'Session',
    testId: 'page.history-detail',
    param: 'serverId',
  }),
];
