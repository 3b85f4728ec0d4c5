import type { RouteEntry } from '@/core/routing/route-entry';
import { OnboardingFlowScreen } from './presentation/onboarding-flow-screen';

export const onboardingRoutes: readonly RouteEntry[] = [
  { name: 'onboarding', path: '/onboarding', screen: OnboardingFlowScreen },
];
