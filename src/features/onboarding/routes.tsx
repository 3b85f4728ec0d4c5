import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';

export const onboardingRoutes: readonly RouteEntry[] = [
  pendingRoute('onboarding', '/onboarding', { title: 'Onboarding', testId: 'page.onboarding' }),
];
