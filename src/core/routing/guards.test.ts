/*
 * Checks authRedirect as a plain function, with no router or store mounted. Fixture states are
 * paired with a location, and the result is compared with the expected path, where null means
 * stay.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/state/async-value';
import { authRedirect, type RedirectState } from './guards';

const signedIn = (onboardingStage: string): RedirectState => ({
  kind: 'signed-in',
  profile: { onboardingStage },
});
const done = AsyncValue.data(signedIn('complete'));
/**
 * Any stage other than 'complete' counts as mid-onboarding; 'training' is just one of them.
 */
const midway = AsyncValue.data(signedIn('training'));
const out = AsyncValue.data<RedirectState>({ kind: 'signed-out' });
const restoring = AsyncValue.loading<RedirectState>();
/**
 * An error built with no earlier value has nothing to route by, so it goes to the splash like a
 * first load.
 */
const neverLoaded = AsyncValue.error<RedirectState>(new Error('no Firebase'));

describe('authRedirect', () => {
  // '/onboardingx' stays put because the rule tests the prefix '/onboarding', not the whole path.
  it.each([
    ['restoring, at /', restoring, '/', '/splash'],
    ['restoring, at the splash', restoring, '/splash', null],
    ['failed before any value, at /sign-in', neverLoaded, '/sign-in', '/splash'],
    ['finished, at the splash', done, '/splash', '/'],
    ['finished, at a past session', done, '/plan/history/42', null],
    ['finished, at /sign-up', done, '/sign-up', '/'],
    ['finished, still at /onboarding', done, '/onboarding', null],
    ['mid-onboarding, at the splash', midway, '/splash', '/onboarding'],
    ['mid-onboarding, at /profile', midway, '/profile', '/onboarding'],
    ['mid-onboarding, at /onboardingx', midway, '/onboardingx', null],
    ['signed out, at /forgot-password', out, '/forgot-password', null],
    ['signed out, at /profile', out, '/profile', '/sign-in'],
    ['signed out, at the splash', out, '/splash', '/sign-in'],
  ])('%s → %s', (_, auth, location, target) => {
    expect(authRedirect(auth, location)).toBe(target);
  });

  it('routes a failed or loading refresh by the value it last had', () => {
    // The second argument is the earlier value: `done` at '/sign-in' gives '/', despite the error.
    expect(authRedirect(AsyncValue.error(new Error('offline'), done), '/sign-in')).toBe('/');
    expect(authRedirect(AsyncValue.loading(out), '/plan')).toBe('/sign-in');
  });
});
