/*
 * Registers the privacy screen under its profile path, as a readonly route list.
 */
import type { RouteEntry } from '@/core/routing/route-entry';
import { PrivacyScreen } from './presentation/privacy-screen';

export const privacyRoutes: readonly RouteEntry[] = [
  { name: 'privacy', path: '/profile/privacy', screen: PrivacyScreen },
];
