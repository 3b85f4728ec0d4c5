import { lazy } from 'react';
import type { RouteEntry } from '@/core/routing/route-entry';

// Loaded on its own, so that the first page does not carry the reminder settings.
const NotificationSettingsScreen = lazy(async () => ({
  default: (await import('./presentation/notification-settings-screen')).NotificationSettingsScreen,
}));

export const notificationRoutes: readonly RouteEntry[] = [
  { name: 'notifications', path: '/profile/notifications', screen: NotificationSettingsScreen },
];
