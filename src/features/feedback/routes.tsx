import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';

export const feedbackRoutes: readonly RouteEntry[] = [
  pendingRoute('feedback', '/profile/feedback', { title: 'Feedback', testId: 'page.feedback' }),
];
