/*
 * Registers the feedback screen under its profile path as a read-only route list.
 */
import type { RouteEntry } from '@/core/routing/route-entry';
import { FeedbackScreen } from './presentation/feedback-screen';

export const feedbackRoutes: readonly RouteEntry[] = [
  { name: 'feedback', path: '/profile/feedback', screen: FeedbackScreen },
];
