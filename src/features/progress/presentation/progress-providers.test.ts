/*
 * Runs the progress providers in a store built over a SQLite test file, with fake APIs and a fixed
 * clock. phone() builds that store and waits for the session, its view() watches one period until
 * data arrives, and the tests then change a fake's answer or send a signal and look at what
 * follows. The fakes log their requests, so a test can tell a new load from a kept one by the
 * length and order of the log. What a test opens or watches is mostly handed to one shared
 * clean-up list, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { betterSqliteBackend } from '@/core/db/testing/database-test-backends';
import { type Failure, Offline, unknownFailure, Validation } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { type Activity, activitySignalProvider } from '@/core/notifications/activity-signal';
import { type AppStore, createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { sharedPreferencesProvider } from '@/core/storage/preferences';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';
import { claimLocalStore } from '@/core/sync/local-store-owner';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { AuthState } from '@/features/auth/domain/auth-state';
import { UserProfile } from '@/features/auth/domain/user-profile';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import { weightSavedOnProvider } from '@/features/auth/presentation/weight-saved-on';
import type { NutritionLogRepository } from '@/features/nutrition/data/nutrition-log-repository';
import { nutritionLogRepositoryProvider } from '@/features/nutrition/presentation/food-log-providers';
import type { WorkoutRepository } from '@/features/workout/data/workout-repository';
import { workoutRepositoryProvider } from '@/features/workout/presentation/workout-providers';
import type { ProgressApi } from '../data/progress-api';
import { ProgressRepository } from '../data/progress-repository';
import type { WeeklyReportApi } from '../data/weekly-report-api';
import {
  MeasurementSite,
  ProgressSource,
  ProgressSummary,
  ProgressWindow,
  type SavedReading,
} from '../domain/progress';
import { WeeklyReport } from '../domain/weekly-report';
import { reportJson, summaryJson } from '../testing/progress-fixtures';
import {
  askForProgress,
  forgetFailedWeeklyReport,
  progressActionsProvider,
  progressApiProvider,
  progressSummaryProvider,
  progressWindowProvider,
  weeklyReportApiProvider,
  weeklyReportProvider,
} from './progress-providers';

/**
 * In UTC, the zone of the restored user, this instant falls on 2026-12-26, the date the tests use
 * as today.
 */
const NOW = '2026-12-26T06:00:00.000Z';

/**
 * Logs each request before answering it. The answer fields are read at the time of the call, so a
 * test can replace them after the store is built and before the load it wants to affect.
 */
class FakeProgressApi implements ProgressApi {
  /**
   * A result is returned as it stands, failures included; a function is called instead, which lets
   * a test make the request throw rather than answer with an err.
   */
  summaries: Result<ProgressSummary> | (() => never) = ok(ProgressSummary.fromJson(summaryJson()));
  saved: Result<SavedReading> = ok({ date: '2026-12-26' });
  calls: string[] = [];
  async summary(window: ProgressWindow) {
    this.calls.push(`summary ${window.wire}`);
    const answer = this.summaries;
    return typeof answer === 'function' ? answer() : answer;
  }
  async logWeight() {
    this.calls.push('weight');
    return this.saved;
  }
  async logMeasurement() {
    this.calls.push('measurement');
    return this.saved;
  }
}

/**
 * Echoes the requested week back as isoWeek, so a report shown under the wrong week can be told
 * apart. With no week named it answers as 2026-W52.
 */
class FakeWeeklyApi implements WeeklyReportApi {
  asked: (string | null)[] = [];
  offline = false;
  async report(week: string | null) {
    // Logged before the offline check, so failed requests count as well.
    this.asked.push(week);
    if (this.offline) return err(new Offline('You appear to be offline.'));
    return ok(WeeklyReport.fromJson({ ...reportJson(), isoWeek: week ?? '2026-W52' }));
  }
}

/**
 * A session that restores straight to the signed-in user u1. The cast through unknown stops the
 * compiler from checking this object against the interface, so a new member of the interface
 * raises no error here.
 */
const restored: AuthRepository = {
  suggestedDisplayName: null,
  restore: async () =>
    AuthState.signedIn(
      UserProfile.fromJson({
        id: 'u1',
        email: null,
        displayName: null,
        timezone: 'UTC',
        locale: 'en',
        createdAt: '2026-01-01T00:00:00.000Z',
      }),
      false,
    ),
  changes: () => new Broadcast<AuthState>(),
  signInWithEmail: async () => err(unknownFailure),
  signUpWithEmail: async () => err(unknownFailure),
  signInWithGoogle: async () => err(unknownFailure),
  sendPasswordReset: async () => ok(undefined),
  signOut: async () => {},
  cacheOnboardingStage: async () => {},
  cacheTimeZone: async () => {},
} as unknown as AuthRepository;

/**
 * Filled while a test runs and emptied by splice, so nothing carries over to the next test. The
 * order is reversed so that watchers added late are dropped before the database file, registered
 * earlier, is disposed of.
 */
const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * One app start: a new store with its own fakes and preferences. Passing the same file to two
 * calls models a restart, as the database is then the one thing the two share. A caller that
 * passes a file must dispose of it itself.
 */
async function phone(
  options: { preferences?: Record<string, string>; file?: ReturnType<typeof betterSqliteBackend.file> } = {},
) {
  const file = options.file ?? betterSqliteBackend.file();
  const db = file.open();
  const api = new FakeProgressApi();
  const weekly = new FakeWeeklyApi();
  // The nutrition repository is replaced by an object holding just this stream; adding to it plays
  // the end of a nutrition drain.
  const drained = new Broadcast<void>();
  const preferences = new MemoryPreferences(options.preferences);
  const store = createAppStore([
    override(appDatabaseProvider, db),
    override(progressApiProvider, api),
    override(weeklyReportApiProvider, weekly),
    override(authRepositoryProvider, restored),
    override(clockProvider, new FixedClock(NOW)),
    override(sharedPreferencesProvider, preferences),
    override(nutritionLogRepositoryProvider, { drained } as unknown as NutritionLogRepository),
    override(workoutRepositoryProvider, {
      watchServerChanges: () => new Broadcast<void>(),
    } as unknown as WorkoutRepository),
  ]);
  const activities: Activity[] = [];
  // Subscribed before any test acts, so activities reported during the test are all collected in
  // order.
  const unsubscribe = store.get(activitySignalProvider).stream.subscribe((a) => activities.push(a));
  cleanUps.push(async () => {
    unsubscribe();
    if (options.file === undefined) await file.dispose();
  });
  // The summary and weekly report loads begin with requireSession, so the restored session has to
  // be in place before a test reads them.
  await vi.waitFor(() => expect(store.get(authControllerProvider).status).toBe('data'));
  /** Watches a period's summary and waits for its settled view. */
  const view = async (window: ProgressWindow) => {
    const provider = progressSummaryProvider(window);
    cleanUps.push(async () => store.sub(provider, () => {})());
    const unwatch = store.sub(provider, () => {});
    cleanUps.push(async () => unwatch());
    // Waits for data alone. A load that ends in an error would time out here, so the test of an
    // unreadable answer watches the provider itself.
    await vi.waitFor(() => expect(store.get(provider).status).toBe('data'));
    return store.get(provider).value!;
  };
  return { store, api, weekly, drained, preferences, activities, view, db };
}

describe('progressSummaryProvider', () => {
  it('is live after a good answer and stores that period’s copy', async () => {
    const p = await phone();
    expect(await p.view(ProgressWindow.d30)).toMatchObject({ source: ProgressSource.live, failure: null });
    // A second repository over the same database reads the row itself, which shows that the copy
    // was written and not merely held in the provider's state.
    const copy = await new ProgressRepository(p.db, p.api).cached(ProgressWindow.d30);
    expect(copy?.storedAt).toBe(NOW);
  });

  it.each([
    [
      'a copy of the period',
      (p: Awaited<ReturnType<typeof phone>>) => p.view(ProgressWindow.d7),
      ProgressSource.cached,
    ],
    [
      'a copy of another period only',
      (p: Awaited<ReturnType<typeof phone>>) => p.view(ProgressWindow.d90),
      ProgressSource.unavailable,
    ],
  ])('offline with %s', async (_, open, source) => {
    const file = betterSqliteBackend.file();
    cleanUps.push(() => file.dispose());
    const first = await phone({ file });
    // Leaves a 7-day copy in the file. The later store finds it when it opens d7, while d90 has no
    // copy of its own and must not borrow this one.
    await first.view(ProgressWindow.d7);
    const later = await phone({ file });
    // Set before the view is opened, since watching the provider is what starts the load.
    later.api.summaries = err(new Offline('You appear to be offline.'));
    const view = await open(later);
    expect(view.source).toBe(source);
    expect(view.failure).toBeInstanceOf(Offline);
    expect(view.storedAt).toBe(source === ProgressSource.cached ? NOW : null);
    expect(view.summary === null).toBe(source === ProgressSource.unavailable);
  });

  it('is asked for as the tab is pressed, for the stored period, and the page reads that same load', async () => {
    const p = await phone({ preferences: { 'progress.window': '90d' } });
    // Resolves once the stored period is known and the load has been started, not when the summary
    // arrives; hence the wait for the logged request below.
    await askForProgress(p.store);
    // Nothing watches yet: the press alone has sent for the chosen period's summary.
    await vi.waitFor(() => expect(p.api.calls).toEqual(['summary 90d']));
    expect((await p.view(ProgressWindow.d90)).source).toBe(ProgressSource.live);
    // Still a single request after the view has opened: the page joined the load begun by the
    // press instead of starting its own.
    expect(p.api.calls).toEqual(['summary 90d']);
  });

  it("never shows another user's copy left in the store", async () => {
    const file = betterSqliteBackend.file();
    cleanUps.push(() => file.dispose());
    const earlier = file.open();
    // The file belongs to another user when the 7-day copy is saved. The check that the copy can
    // be read comes before the sign-in as u1; without it, an empty result later would prove
    // nothing.
    await claimLocalStore(earlier, 'someone-else', new FixedClock(NOW));
    await new ProgressRepository(earlier, new FakeProgressApi()).refresh(ProgressWindow.d7);
    expect(
      await new ProgressRepository(earlier, new FakeProgressApi()).cached(ProgressWindow.d7),
    ).not.toBeNull();
    const p = await phone({ file });
    // With the live call failing, a leftover copy would come up as cached, so unavailable shows
    // that it was gone before the provider looked.
    p.api.summaries = err(new Offline('You appear to be offline.'));
    expect((await p.view(ProgressWindow.d7)).source).toBe(ProgressSource.unavailable);
  });

  it('treats a truncated copy as none', async () => {
    const p = await phone();
    // The text stops in the middle of a key and cannot be parsed. The view is unavailable just
    // when the repository returns null for the copy, so a broken row has to count as no row
    // instead of failing the load.
    await p.db.cachedJson.upsert({
      key: 'progress.summary.30d',
      json: '{"window":"30d","tod',
      storedAt: NOW,
    });
    p.api.summaries = err(new Offline('offline'));
    expect((await p.view(ProgressWindow.d30)).source).toBe(ProgressSource.unavailable);
  });

  it('fails, without a view, on an answer that does not read', async () => {
    const p = await phone();
    p.api.summaries = () => {
      // Whether the parse throws or its result is thrown, the function cannot return, as its never
      // type demands. Unlike an err, which becomes a cached or unavailable view, an exception ends
      // the load in the error state.
      throw ProgressSummary.fromJson({});
    };
    const provider = progressSummaryProvider(ProgressWindow.d7);
    const unwatch = p.store.sub(provider, () => {});
    cleanUps.push(async () => unwatch());
    await vi.waitFor(() => expect(p.store.get(provider).status).toBe('error'));
  });

  it('loads again after a nutrition drain', async () => {
    const p = await phone();
    await p.view(ProgressWindow.d30);
    // The summary load reads the drain tick, and view() is still watching, so the signal alone
    // brings the second request.
    p.drained.add();
    await vi.waitFor(() => expect(p.api.calls.filter((c) => c === 'summary 30d')).toHaveLength(2));
  });
});

describe('the period choice', () => {
  // An unknown stored word such as "fortnight" becomes 30 days, not the 7 days shown at start.
  it.each([
    ['30d', ProgressWindow.d30],
    ['fortnight', ProgressWindow.d30],
    ['90d', ProgressWindow.d90],
  ])('restores a stored %s after starting at 1W', async (stored, expected) => {
    const p = await phone({ preferences: { 'progress.window': stored } });
    // This first read creates the notifier, and the stored choice is read asynchronously, so the
    // starting value is seen before the stored one replaces it.
    expect(p.store.get(progressWindowProvider).value).toBe(ProgressWindow.d7);
    await vi.waitFor(() => expect(p.store.get(progressWindowProvider).value).toBe(expected));
  });

  it('stores a choice, and a broken store leaves the choice standing', async () => {
    const p = await phone();
    p.store.get(progressWindowProvider.notifier).set(ProgressWindow.d90);
    // set() does not wait for the write, so the stored value has to be polled for.
    await vi.waitFor(() => expect(p.preferences.values.get('progress.window')).toBe('90d'));
    p.preferences.failing = true;
    p.store.get(progressWindowProvider.notifier).set(ProgressWindow.d30);
    // The state changes before the write begins and a rejected write is swallowed, so the new
    // choice can be checked at once.
    expect(p.store.get(progressWindowProvider).value).toBe(ProgressWindow.d30);
  });
});

describe('ProgressActions', () => {
  // Opens one summary before the save, so the count starts at 1 and anything above that is a
  // reload caused by the save.
  async function saving(saved: Result<SavedReading>) {
    const p = await phone();
    await p.view(ProgressWindow.d7);
    p.api.saved = saved;
    const rebuild = vi.spyOn(p.store.get(profileControllerProvider.notifier), 'rebuild');
    return { ...p, rebuild, summaries: () => p.api.calls.filter((c) => c.startsWith('summary')).length };
  }

  it('after a weight for today: summaries, profile, the day marker and the activity', async () => {
    const p = await saving(ok({ date: '2026-12-26' }));
    expect(await p.store.get(progressActionsProvider).logWeight(null, 82.5)).toBeNull();
    // A weight for today moves two things the summary reads, the generation counter and the
    // saved-on marker, so the number of reloads is not fixed and the check sets a lower bound.
    await vi.waitFor(() => expect(p.summaries()).toBeGreaterThanOrEqual(2));
    expect(p.rebuild).toHaveBeenCalledOnce();
    expect(p.store.get(weightSavedOnProvider)).toBe('2026-12-26');
    expect(p.activities.map((a) => a.kind.wire)).toEqual(['weight-logged']);
  });

  it('after a weight for yesterday leaves the day marker alone', async () => {
    // The marker depends on the date in the server's answer. 2026-12-25 is not today, so the
    // marker stays null, while the profile rebuild and the activity happen for any saved weight.
    const p = await saving(ok({ date: '2026-12-25' }));
    expect(await p.store.get(progressActionsProvider).logWeight('2026-12-25', 82.5)).toBeNull();
    expect(p.rebuild).toHaveBeenCalledOnce();
    expect(p.store.get(weightSavedOnProvider)).toBeNull();
    expect(p.activities).toHaveLength(1);
  });

  it('after a measurement reloads the summaries only', async () => {
    const p = await saving(ok({ date: '2026-12-26' }));
    expect(
      await p.store.get(progressActionsProvider).logMeasurement(MeasurementSite.hip, null, 96),
    ).toBeNull();
    // A measurement moves the generation counter alone, so the count is exact: the opening load
    // plus one reload.
    await vi.waitFor(() => expect(p.summaries()).toBe(2));
    expect(p.rebuild).not.toHaveBeenCalled();
    expect(p.activities).toHaveLength(0);
  });

  it.each<[string, Failure]>([
    ['offline', new Offline('offline')],
    ['refused', new Validation('Please check your details.', 'weightKg')],
  ])('a failed save (%s) stores, invalidates and reports nothing', async (_, failure) => {
    const p = await saving(err(failure));
    expect(await p.store.get(progressActionsProvider).logWeight(null, 82.5)).toBe(failure);
    // Nothing signals that a reload did not happen, so a short pause gives an unwanted one time to
    // reach the log before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(p.summaries()).toBe(1);
    expect(p.rebuild).not.toHaveBeenCalled();
    expect(p.store.get(weightSavedOnProvider)).toBeNull();
    expect(p.activities).toHaveLength(0);
  });
});

describe('weeklyReportProvider', () => {
  // Watches until the load has settled, then lets go. A later call therefore also shows whether
  // the report outlives its last watcher.
  const settled = async (store: AppStore, week: string | null) => {
    const provider = weeklyReportProvider(week);
    const unwatch = store.sub(provider, () => {});
    await vi.waitFor(() => expect(store.get(provider).status).not.toBe('loading'));
    unwatch();
    return store.get(provider);
  };

  it('keeps each week: stepping back asks for nothing, and no answer shows under another week', async () => {
    const p = await phone();
    expect((await settled(p.store, null)).value?.isoWeek).toBe('2026-W52');
    expect((await settled(p.store, '2026-W51')).value?.isoWeek).toBe('2026-W51');
    expect((await settled(p.store, null)).value?.isoWeek).toBe('2026-W52');
    // Three showings but two requests: returning to the current week used the report already kept
    // for it.
    expect(p.weekly.asked).toEqual([null, '2026-W51']);
  });

  it('asks again for a week that failed once the screen let it go; a good one stays', async () => {
    const p = await phone();
    p.weekly.offline = true;
    expect((await settled(p.store, null)).status).toBe('error');
    p.weekly.offline = false;
    // The API answers again by now, yet the error remains, because a failed load is kept like a
    // good one and is not retried.
    expect((await settled(p.store, null)).status).toBe('error');
    forgetFailedWeeklyReport(p.store, null);
    expect((await settled(p.store, null)).status).toBe('data');
    // The week now holds data, so this call removes nothing and the next showing makes no third
    // request.
    forgetFailedWeeklyReport(p.store, null);
    await settled(p.store, null);
    expect(p.weekly.asked).toEqual([null, null]);
  });
});
