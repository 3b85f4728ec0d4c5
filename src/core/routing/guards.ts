import type { AsyncValue } from '@/core/state/async-value';

/** What the redirect reads of the sign-in state; the auth feature's state has this shape. */
export type RedirectState =
  | { readonly kind: 'signed-out' }
  | { readonly kind: 'signed-in'; readonly profile: { readonly onboardingStage: string } };

const AUTH_PAGES = new Set(['/sign-in', '/sign-up', '/forgot-password']);

/**
 * Where the auth state sends the user from a location; null to stay. It routes by the last value the
 * state had, so a refresh that is loading or has failed keeps the user where the old value put them.
 */
export function authRedirect(auth: AsyncValue<RedirectState>, location: string): string | null {
  const onAuthPage = AUTH_PAGES.has(location);
  const onSplash = location === '/splash';
  if (!auth.hasValue || auth.value === undefined) return onSplash ? null : '/splash';
  const state = auth.value;
  if (state.kind === 'signed-out') return onAuthPage ? null : '/sign-in';
  if (state.profile.onboardingStage === 'complete') return onAuthPage || onSplash ? '/' : null;
  return location.startsWith('/onboarding') ? null : '/onboarding';
}
