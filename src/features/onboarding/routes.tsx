import { lazy } from 'react';
import type { RouteEntry } from '@/core/routing/route-entry';

// Loaded on its own, so that the sign-in page does not carry the onboarding flow.
const OnboardingFlowScreen = lazy(async () => ({
  default: (await import('./presentation/onboarding-flow-screen')).OnboardingFlowScreen,
}));

export const onboardingRoutes: readonly RouteEntry[] = [
  { name: 'onboarding', path: '/onboarding', screen: OnboardingFlowScreen },
];
