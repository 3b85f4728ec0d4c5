import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';
import { ActiveSessionScreen } from './presentation/active-session-screen';

export const workoutRoutes: readonly RouteEntry[] = [
  { name: 'session', path: '/plan/session/:clientSessionId', screen: ActiveSessionScreen },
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
