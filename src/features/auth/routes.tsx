import type { RouteEntry } from '@/core/routing/route-entry';
import { ForgotPasswordScreen } from './presentation/forgot-password-screen';
import { SignInScreen } from './presentation/sign-in-screen';
import { SignUpScreen } from './presentation/sign-up-screen';
import { SplashGateScreen } from './presentation/splash-gate-screen';

/** The splash and the pages of a signed-out user, outside the tab shell. */
export const authRoutes: readonly RouteEntry[] = [
  { name: 'splash', path: '/splash', screen: SplashGateScreen },
  { name: 'sign-in', path: '/sign-in', screen: SignInScreen },
  { name: 'sign-up', path: '/sign-up', screen: SignUpScreen },
  { name: 'forgot-password', path: '/forgot-password', screen: ForgotPasswordScreen },
];
