/*
 * Pins down the path rules: how the builders encode an id, which addresses count as tab roots, and
 * what the system back action does on a given page.
 */
import { describe, expect, it } from 'vitest';
import { backActionFor } from './back-action';
import { Routes, tabIndexOf } from './routes';

describe('Routes', () => {
  it('inserts each id as one path segment', () => {
    expect(Routes.exerciseDetail('bench-press')).toBe('/exercises/bench-press');
    expect(Routes.sessionSummary('7f0c')).toBe('/plan/session/7f0c/summary');
    // The slashes, the question mark and the hash must all be encoded, or this id would open
    // another page or start a query.
    expect(Routes.planDayEdit('../../profile?x=1#y')).toBe('/plan/days/..%2F..%2Fprofile%3Fx%3D1%23y/edit');
    expect(Routes.foodDetail('dal makhani')).toBe('/nutrition/foods/dal%20makhani');
  });

  it.each(['.', '..'])('keeps an id of %s from stepping along the path', (id) => {
    // A URL parser resolves dot segments: a plain /exercises/.. would become /, and the first
    // segment would no longer be exercises.
    const url = new URL(Routes.exerciseDetail(id), 'https://app.nuvor.test');
    expect(url.pathname.split('/').slice(1, 2)).toEqual(['exercises']);
    expect(url.pathname.split('/')).toHaveLength(3);
  });
});

describe('back action', () => {
  // A tab root other than Home goes to Home even when there is history to pop, and a trailing
  // slash does not change that; Home itself leaves the app.
  it.each([
    ['/plan/volume', true, 'pop'],
    ['/profile', false, 'exit'],
    ['/plan', true, 'home'],
    ['/nutrition/', false, 'home'],
    ['/', true, 'exit'],
    ['/sign-up', true, 'pop'],
  ] as const)('%s (can go back: %s) → %s', (path, canGoBack, action) => {
    expect(backActionFor(path, canGoBack)).toBe(action);
  });

  it('knows the tab roots and nothing else', () => {
    expect(['/', '/plan', '/chat', '/nutrition', '/progress', '/plan/volume'].map(tabIndexOf)).toEqual([
      0, 1, 2, 3, 4, -1,
    ]);
  });
});
