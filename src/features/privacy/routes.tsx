import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';

export const privacyRoutes: readonly RouteEntry[] = [
  pendingRoute('privacy', '/profile/privacy', { title: 'Privacy', testId: 'page.privacy' }),
];
