/*
 * Maps the path `/profile/health` to the health data screen for the app's router.
 */
import type { RouteEntry } from '@/core/routing/route-entry';
import { HealthDataScreen } from './presentation/health-data-screen';

export const healthRoutes: readonly RouteEntry[] = [
  { name: 'health-data', path: '/profile/health', screen: HealthDataScreen },
];
