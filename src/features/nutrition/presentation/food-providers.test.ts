/*
 * Tests the food search, its query and the reporting of foods that were not found, using a real
 * store with a fake repository. The fake records searches and reports in arrays, and the tests
 * compare those arrays whole, so an extra call fails as surely as a missing one. Searches run
 * asynchronously once subscribed, hence the `waitFor` before results are read. The last test also
 * scripts a sign-out and sign-in to show that what is remembered ends with the user.
 */
import { describe, expect, it, vi } from 'vitest';
import { Offline } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { sessionUserIdProvider } from '@/core/session/session-user-id';
import { createAppStore, override } from '@/core/state/store';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { profileIn, ScriptedAuth } from '@/testing/scripted-auth';
import type { FoodSearchResult } from '../domain/food';
import type { FoodRepository } from '../domain/food-repository';
import {
  foodQueryProvider,
  foodRepositoryProvider,
  foodSearchProvider,
  logSearchProvider,
  missingFoodReporterProvider,
} from './food-providers';

/**
 * By default a search succeeds with no items, which is the case that makes the providers report
 * the query.
 */
function fakeRepository(answer: () => Result<readonly FoodSearchResult[]> = () => ok([])) {
  const searches: string[] = [];
  const reports: { query: string; asked: boolean }[] = [];
  // Read when a report is made, so `failReports` changes the answer for every later call on a
  // repository already in use.
  let reportAnswer: Result<void> = ok(undefined);
  const repository: FoodRepository = {
    search: async (query) => {
      searches.push(query);
      return answer();
    },
    create: async () => err(new Offline('offline')),
    reportFood: async () => ok(undefined),
    reportMissing: async (query, options) => {
      // A missing `asked` counts as false, which tells automatic reports from the user's own
      // requests.
      reports.push({ query, asked: options?.asked ?? false });
      return reportAnswer;
    },
  };
  return {
    repository,
    searches,
    reports,
    failReports() {
      reportAnswer = err(new Offline('You appear to be offline.'));
    },
  };
}

describe('the food catalogue providers', () => {
  it('searches the trimmed query, and the empty query asks nothing', async () => {
    const fake = fakeRepository();
    const store = createAppStore([override(foodRepositoryProvider, fake.repository)]);
    // The subscription keeps the search mounted, so it runs again by itself when the query
    // changes.
    store.sub(foodSearchProvider, () => {});
    const query = store.get(foodQueryProvider.notifier);
    await vi.waitFor(() => expect(store.get(foodSearchProvider).status).toBe('data'));
    // Null means that nothing was asked, as opposed to an empty list, which means that a search
    // found nothing.
    expect(store.get(foodSearchProvider).value).toBeNull();
    query.set('  dal  ');
    expect(store.get(foodQueryProvider).value).toBe('dal');
    await vi.waitFor(() => expect(fake.searches).toEqual(['dal']));
    query.clear();
    await vi.waitFor(() => expect(store.get(foodSearchProvider).value).toBeNull());
    // Still one search: clearing the query gives null without calling the repository.
    expect(fake.searches).toEqual(['dal']);
  });

  it('reports a query that found nothing once whatever its capitals, never one letter, and asks every time', async () => {
    const fake = fakeRepository();
    const store = createAppStore([override(foodRepositoryProvider, fake.repository)]);
    const reporter = store.get(missingFoodReporterProvider);
    fake.failReports();
    // "x" is too short to report, and the other three share the key "xyzq" once trimmed and
    // lower-cased, so just the first goes out. Its failure does not free the key for another try.
    for (const q of ['x', 'Xyzq', ' xyzq ', 'XYZQ']) reporter.foundNothing(q);
    // The library and the log-food page share the reporter.
    store.sub(logSearchProvider('xyZQ'), () => {});
    // The search gets the text as typed; lower-casing is for the reporter's key alone.
    await vi.waitFor(() => expect(fake.searches).toEqual(['xyZQ']));
    // An ask passes by both the length limit and the memory of past reports, so the same letter
    // goes out twice. The answer is false because the report failed.
    expect(await reporter.ask(' x ')).toBe(false);
    expect(await reporter.ask(' x ')).toBe(false);
    expect(fake.reports).toEqual([
      { query: 'Xyzq', asked: false },
      { query: 'x', asked: true },
      { query: 'x', asked: true },
    ]);
  });

  it('starts an empty query, fresh results and an empty key set for the next user', async () => {
    const fake = fakeRepository();
    const auth = new ScriptedAuth(profileIn('Asia/Kolkata', 'user-a'));
    auth.next = profileIn('Asia/Kolkata', 'user-b');
    const store = createAppStore([
      override(foodRepositoryProvider, fake.repository),
      override(authRepositoryProvider, auth),
    ]);
    store.sub(authControllerProvider, () => {});
    await vi.waitFor(() => expect(store.get(sessionUserIdProvider)).toBe('user-a'));
    store.sub(foodSearchProvider, () => {});
    store.get(foodQueryProvider.notifier).set('my bar');
    await vi.waitFor(() => expect(store.get(foodSearchProvider).value).toEqual([]));
    // Sends nothing, since the search above already reported this query for the first user.
    store.get(missingFoodReporterProvider).foundNothing('my bar');

    await store.get(authControllerProvider.notifier).signOut();
    await store.get(authControllerProvider.notifier).signInWithEmail('b@kyv.test', 'pw');
    await vi.waitFor(() => expect(store.get(sessionUserIdProvider)).toBe('user-b'));
    // The new user has set nothing, so the query must be empty again and not "my bar".
    await vi.waitFor(() => expect(store.get(foodQueryProvider).value).toBe(''));
    await vi.waitFor(() =>
      expect(store.get(foodSearchProvider)).toMatchObject({ status: 'data', value: null }),
    );
    // The same text is reported a second time because the new user's reporter starts with no
    // remembered keys.
    store.get(missingFoodReporterProvider).foundNothing('my bar');
    // The first user's query must not be searched again on behalf of the second.
    expect(fake.searches).toEqual(['my bar']);
    expect(fake.reports).toEqual([
      { query: 'my bar', asked: false },
      { query: 'my bar', asked: false },
    ]);
  });
});
