import { lazy } from 'react';
import type { RouteEntry } from '@/core/routing/route-entry';

// Loaded on its own, when the mess screen is first opened.
const MessScreen = lazy(async () => ({ default: (await import('./presentation/mess-screen')).MessScreen }));

export const messRoutes: readonly RouteEntry[] = [
  { name: 'mess', path: '/nutrition/mess', screen: MessScreen },
];
