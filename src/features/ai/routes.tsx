import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';

export const aiRoutes: readonly RouteEntry[] = [
  pendingRoute('chat', '/chat', { title: 'AI coach', testId: 'page.chat', tab: true }),
];
