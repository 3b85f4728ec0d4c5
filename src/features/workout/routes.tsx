/*
 * Maps the workout feature's URL patterns to screens. Two small page components sit between router
 * and screen: each takes an id from the matched path and hands it over as a prop. The parameter
 * names in the patterns must therefore equal the names those components destructure.
 */
import { useParams } from 'react-router-dom';
import type { RouteEntry } from '@/core/routing/route-entry';
import { ActiveSessionScreen } from './presentation/active-session-screen';
import { HistoryDetailScreen } from './presentation/history-detail-screen';
import { HistoryScreen } from './presentation/history-screen';
import { SessionSummaryScreen } from './presentation/session-summary-screen';
import { VolumeScreen } from './presentation/volume-screen';

function SessionSummaryPage() {
  // `useParams` types every value as possibly undefined; the default keeps the prop a string.
  const { clientSessionId = '' } = useParams();
  return <SessionSummaryScreen clientSessionId={clientSessionId} />;
}

function HistoryDetailPage() {
  const { serverId = '' } = useParams();
  return <HistoryDetailScreen serverId={serverId} />;
}

export const workoutRoutes: readonly RouteEntry[] = [
  { name: 'session', path: '/plan/session/:clientSessionId', screen: ActiveSessionScreen },
  { name: 'session-summary', path: '/plan/session/:clientSessionId/summary', screen: SessionSummaryPage },
  { name: 'volume', path: '/plan/volume', screen: VolumeScreen },
  { name: 'history', path: '/plan/history', screen: HistoryScreen },
  { name: 'history-detail', path: '/plan/history/:serverId', screen: HistoryDetailPage },
];
