/*
 * Exercises the today providers on a real store and a test database, with the network, sign-in,
 * clock and platform replaced by fakes. `phone` builds that setup for one test, optionally seeding
 * the database first, and `settled` waits for the plan to finish loading. The cases follow the
 * plan from fetch or stored copy to the visible actions, then the outbox kicks, and finally
 * completion, both as the pure `dueCompletions` and through the watcher. `file` and `current` are
 * shared so that the cleanup can shut down what a test opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '@/core/db/app-database';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { betterSqliteBackend, type TestFile } from '@/core/db/testing/database-test-backends';
import { Offline } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { type AppStore, createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { syncWakesItselfProvider } from '@/core/sync/sync-providers';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import type { ProfileRepository } from '@/features/auth/data/profile-repository';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { AuthState } from '@/features/auth/domain/auth-state';
import { UserProfile } from '@/features/auth/domain/user-profile';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { profileRepositoryProvider } from '@/features/auth/presentation/profile-controller';
import type { WorkoutRepository } from '@/features/workout/data/workout-repository';
import { workoutRepositoryProvider } from '@/features/workout/presentation/workout-providers';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { connectivityProvider } from '@/platform/connectivity';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { FakeConnectivity } from '@/platform/testing/fake-connectivity';
import type { TodayApi } from '../data/today-api';
import type { LedgerEntry } from '../data/today-repository';
import { TodayEventName, type TodayEventRecord, type TodayEventRequest, TodayPlan } from '../domain/today';
import { type CompletionEvidence, dueCompletions } from '../domain/today-completion';
import { actionJson, planJson } from '../testing/today-fixtures';
import {
  TodayPlanSource,
  todayApiProvider,
  todayCompletionWatcherProvider,
  todayCoordinatorProvider,
  todayLedgerProvider,
  todayPlanProvider,
  todayRecordedProvider,
  todayRepositoryProvider,
  visibleTodayActionsProvider,
  weightSavedOnProvider,
} from './today-providers';

/**
 * Answers with a readable plan unless a test assigns another function to `plan`. `calls` goes up
 * before the plan is produced, so failed fetches count too.
 */
class ScriptedApi implements TodayApi {
  plan: () => Promise<Result<TodayPlan>> = async () => ok(TodayPlan.fromJson(planJson()));
  calls = 0;
  readonly sent: [string, string][] = [];
  today() {
    this.calls += 1;
    return this.plan();
  }
  /**
   * Reports each event as delivered. The returned record is an empty object, so code that reads
   * its fields would need a fuller one.
   */
  async event(id: string, request: TodayEventRequest): Promise<Result<TodayEventRecord>> {
    this.sent.push([id, request.event.wire]);
    return ok({} as TodayEventRecord);
  }
}

/**
 * A session that is signed in as soon as it is restored and whose change stream emits nothing, so
 * the account stays the same throughout a test.
 */
class SignedIn implements AuthRepository {
  readonly suggestedDisplayName = null;
  constructor(private readonly _profile: UserProfile) {}
  restore = async () => AuthState.signedIn(this._profile, false);
  changes = () => new Broadcast<AuthState>();
  signInWithEmail = async () => ok(AuthState.signedIn(this._profile, false));
  /**
   * Field initializers run from top to bottom, so `signInWithEmail` has to be defined above the
   * two fields that reuse it.
   */
  signUpWithEmail = this.signInWithEmail;
  signInWithGoogle = this.signInWithEmail;
  sendPasswordReset = async () => ok(undefined);
  signOut = async () => {};
  cacheOnboardingStage = async () => {};
  cacheTimeZone = async () => {};
}

/**
 * The zone decides which day counts as today. Kolkata is five and a half hours ahead of UTC, so
 * the fixed clock's 04:00 UTC is 09:30 on 2026-12-21 there.
 */
const profile = UserProfile.fromJson({
  id: 'u1',
  timezone: 'Asia/Kolkata',
  locale: 'en-IN',
  createdAt: '2026-12-01T08:00:00.000Z',
});

/**
 * One shared failure, so the tests can compare the view's `failure` with the very value the fake
 * returned.
 */
const offline = new Offline('You appear to be offline.');
// Nothing here needs the profile or today's training: their calls fail as when offline.
const unreachable = new Proxy({}, { get: () => async () => err(offline) });

/**
 * Both are overwritten by each call of `phone`, so a test should build one phone at most: the
 * cleanup knows only the last.
 */
let file: TestFile;
let current: AppStore | null = null;
afterEach(async () => {
  // The outbox's pass started by the last record or kick ends before its database closes.
  const repository = current?.get(todayRepositoryProvider);
  // The optional calls are for tests that build no store, such as the `dueCompletions` cases,
  // where `current` is null.
  repository?.dispose();
  await repository?.drain();
  current = null;
  await file.dispose();
});

// 2026-12-21 in Kolkata.
async function phone(api: ScriptedApi, before: (db: AppDatabase) => Promise<void> = async () => {}) {
  file = betterSqliteBackend.file();
  const db = file.open();
  // Runs before the store exists, so the providers find the seeded rows on their first read.
  await before(db);
  const lifecycle = new FakeAppLifecycle();
  const connectivity = new FakeConnectivity();
  // Only these two members are provided. The cast hides that from the type checker, so code that
  // starts using another member of the repository needs it added here.
  const workout = {
    watchServerChanges: () => new Broadcast<void>(),
    today: async () => err(offline),
  } as unknown as WorkoutRepository;
  const store = createAppStore([
    override(appDatabaseProvider, db),
    override(todayApiProvider, api),
    override(clockProvider, new FixedClock('2026-12-21T04:00:00.000Z')),
    override(authRepositoryProvider, new SignedIn(profile)),
    override(workoutRepositoryProvider, workout),
    override(profileRepositoryProvider, unreachable as ProfileRepository),
    override(appLifecycleProvider, lifecycle),
    override(connectivityProvider, connectivity),
    override(syncWakesItselfProvider, false),
  ]);
  current = store;
  // Sign-in is restored asynchronously. Waiting for it here means that every test starts with the
  // account already known.
  await vi.waitFor(() => expect(store.get(authControllerProvider).status).toBe('data'));
  return { store, db, lifecycle, connectivity };
}

/**
 * The subscription keeps the provider mounted while it loads. The wait ends on any status but
 * loading, so it also returns for a plan that ended in an error, and the caller has to check which
 * it got.
 */
async function settled(store: AppStore) {
  store.sub(todayPlanProvider, () => {});
  await vi.waitFor(() => expect(store.get(todayPlanProvider).status).not.toBe('loading'));
  return store.get(todayPlanProvider);
}

/**
 * Returns a seeding function for `phone`. The date inside the plan varies while `storedAt` stays
 * fixed, so the cases differ only in the day the copy is for.
 */
const storeCopy = (date: string) => async (db: AppDatabase) => {
  await db.cachedJson.upsert({
    key: 'today.plan',
    json: JSON.stringify(planJson(date)),
    storedAt: '2026-12-21T01:00:00.000Z',
  });
};

describe('todayPlanProvider', () => {
  it('is live when fetched, and prunes the ledger to the last eight days', async () => {
    const api = new ScriptedApi();
    const { store, db } = await phone(api, async (db) => {
      // The date doubles as the client event id, which keeps the rows distinct and makes the
      // survivor easy to recognise.
      const ledgerRow = (date: string) => ({
        recommendationId: `old-${date}`,
        event: 'shown',
        clientEventId: date,
        kind: 'eat-meal',
        subjectKey: 'lunch',
        localDate: date,
        occurredAt: '2026-12-01T00:00:00.000Z',
        status: 'sent',
      });
      // The two rows sit on either side of the limit. Counted from 2026-12-21, the 13th is eight
      // days back and stays, while the 12th is nine days back and goes.
      await db.todayEventLedger.insert(ledgerRow('2026-12-12'));
      await db.todayEventLedger.insert(ledgerRow('2026-12-13'));
    });
    const view = (await settled(store)).value!;
    expect([view.source, view.plan?.actions[0]?.id, view.failure]).toEqual([
      TodayPlanSource.live,
      'rec-1',
      null,
    ]);
    // Waited for separately, because the view can be ready before the old rows have been deleted.
    await vi.waitFor(async () =>
      expect((await db.todayEventLedger.select()).map((r) => r.localDate)).toEqual(['2026-12-13']),
    );
  });

  // The fetch fails in both rows, so the date of the copy alone decides: a plan for another day is
  // not offered as today's.
  it.each([
    ["a copy of today's plan", '2026-12-21', TodayPlanSource.cached],
    ["a copy of yesterday's plan", '2026-12-20', TodayPlanSource.unavailable],
  ])('offline with %s, the view is %s', async (_, date, source) => {
    const api = new ScriptedApi();
    api.plan = async () => err(offline);
    const { store } = await phone(api, storeCopy(date));
    const view = (await settled(store)).value!;
    expect([view.source, view.failure]).toEqual([source, offline]);
    // The time of the copy is given only when the copy is used. For yesterday's plan both it and
    // the plan are null, while the failure is reported either way.
    expect(view.storedAt).toBe(source === TodayPlanSource.cached ? '2026-12-21T01:00:00.000Z' : null);
    expect(view.plan === null).toBe(source === TodayPlanSource.unavailable);
  });

  it('fails with a plan that cannot be read rather than showing the copy', async () => {
    const api = new ScriptedApi();
    // `fromJson` throws inside the async function, so the fetch rejects instead of giving an err
    // result.
    api.plan = async () => ok(TodayPlan.fromJson({ date: 'x' }));
    // The stored copy is for today and would do when offline. That makes the error status
    // meaningful: the copy stands in for a failed request, not for an unreadable answer.
    const { store } = await phone(api, storeCopy('2026-12-21'));
    expect((await settled(store)).status).toBe('error');
  });
});

describe('the actions the home screen shows', () => {
  it('hides a dismissed action and any other of its kind and subject, and unknown kinds', async () => {
    const api = new ScriptedApi();
    // Actions a and b share their kind and subject, c differs in subject only, and d has a kind
    // that the vocabulary does not know.
    api.plan = async () =>
      ok(
        TodayPlan.fromJson(
          planJson('2026-12-21', [
            actionJson({ id: 'a' }),
            actionJson({ id: 'b' }),
            actionJson({ id: 'c', subjectKey: 'dinner' }),
            actionJson({ id: 'd', kind: 'hydrate' }),
          ]),
        ),
      );
    const { store } = await phone(api);
    // Both providers are mounted before the dismissal, so the checks below see them update and not
    // just their first value.
    store.sub(visibleTodayActionsProvider, () => {});
    store.sub(todayRecordedProvider, () => {});
    await settled(store);
    await vi.waitFor(() =>
      expect(store.get(visibleTodayActionsProvider).map((a) => a.id)).toEqual(['a', 'b', 'c']),
    );
    const plan = store.get(todayPlanProvider).value!.plan!;
    const repository = store.get(todayRepositoryProvider);
    // Only a is dismissed. Action b has to vanish as well, since it gives the same advice under
    // another id, while c stays because its subject is dinner.
    await repository.record(
      { id: 'a', kindWire: 'eat-meal', subjectKey: 'lunch' },
      plan.date,
      TodayEventName.dismissed,
    );
    await vi.waitFor(() => expect(store.get(visibleTodayActionsProvider).map((a) => a.id)).toEqual(['c']));
    // The test recorded only the dismissal. The "shown" before it belongs there because
    // `localTransition` calls any other first event invalid.
    expect([...(store.get(todayRecordedProvider).get('a') ?? [])]).toEqual(['shown', 'dismissed']);
  });
});

describe('the today coordinator', () => {
  it('kicks the outbox at start, when a network comes back and on resume, and fetches the plan again on resume', async () => {
    const api = new ScriptedApi();
    const { store, lifecycle, connectivity } = await phone(api);
    await settled(store);
    const repository = store.get(todayRepositoryProvider);
    // The spy has to be in place before the coordinator is mounted, or the kick at start would go
    // uncounted.
    const kicks = vi.spyOn(repository, 'sync');
    store.sub(todayCoordinatorProvider, () => {});
    expect(store.get(todayCoordinatorProvider)).not.toBeNull();
    expect(kicks).toHaveBeenCalledTimes(1);
    // A report without any network must not kick, so the count stays at one.
    connectivity.report(['none']);
    expect(kicks).toHaveBeenCalledTimes(1);
    // One usable network in the list is enough, even with "none" beside it.
    connectivity.report(['wifi', 'none']);
    expect(kicks).toHaveBeenCalledTimes(2);
    // Taken just before the resume, so the check does not depend on how many fetches came earlier.
    const fetched = api.calls;
    lifecycle.resume();
    expect(kicks).toHaveBeenCalledTimes(3);
    // The kick can be checked at once, but the new fetch follows asynchronously and has to be
    // waited for.
    await vi.waitFor(() => expect(api.calls).toBe(fetched + 1));
  });
});

describe('dueCompletions', () => {
  // Lunch, the exercise ex-1 and the adjusted targets count as done, while the workout, the weight
  // and the deload do not. The rows below are to be read against these values.
  const evidence: CompletionEvidence = {
    localDate: '2026-12-21',
    workoutDone: false,
    exerciseIds: new Set(['ex-1']),
    muscles: new Set(['glutes']),
    mealSlots: new Set(['lunch']),
    weightSavedToday: false,
    deloadActive: false,
    targetsAdjustedToday: true,
  };
  // Builds one ledger row per event for a single recommendation. The `status` option reaches only
  // the accepted row and the others stay "sent", so a case can have a refused acceptance after a
  // delivered "shown".
  const entries = (
    id: string,
    kind: string,
    subjectKey: string,
    events: string[],
    { status = 'sent', localDate = '2026-12-21' } = {},
  ): LedgerEntry[] =>
    events.map((event) => ({
      recommendationId: id,
      event: TodayEventName.fromWire(event),
      kind,
      subjectKey,
      localDate,
      status: event === 'accepted' ? status : 'sent',
    }));

  // A recommendation is due only if it was accepted, is still open and its subject appears in the
  // evidence. An accepted lunch passes all three, an accepted dinner lacks the meal log, and a
  // rest day belongs to a kind that is never completed.
  it.each<[string, LedgerEntry[], boolean]>([
    ['an accepted lunch with a lunch log', entries('a', 'eat-meal', 'lunch', ['shown', 'accepted']), true],
    ['an accepted dinner without one', entries('a', 'eat-meal', 'dinner', ['shown', 'accepted']), false],
    ['a lunch only shown', entries('a', 'eat-meal', 'lunch', ['shown']), false],
    [
      'a lunch already completed',
      entries('a', 'eat-meal', 'lunch', ['shown', 'accepted', 'completed']),
      false,
    ],
    [
      'an acceptance the server rejected',
      entries('a', 'eat-meal', 'lunch', ['shown', 'accepted'], { status: 'rejected' }),
      false,
    ],
    ['a lift of the session done today', entries('a', 'progress-load', 'ex-1', ['shown', 'accepted']), true],
    ['a lift not in it', entries('a', 'progress-load', 'ex-2', ['shown', 'accepted']), false],
    ['a workout not done', entries('a', 'start-workout', 'd1', ['shown', 'accepted']), false],
    ['a rest day', entries('a', 'rest-day', 'd', ['shown', 'accepted']), false],
    ['a new calorie target', entries('a', 'calorie-adjust', 'd', ['shown', 'accepted']), true],
    [
      'yesterday’s weigh-in advice',
      entries('a', 'log-weight', 'w', ['shown', 'accepted'], { localDate: '2026-12-20' }),
      false,
    ],
  ])('%s: %s', (_, list, due) => {
    expect(dueCompletions(list, evidence).map((r) => r.id)).toEqual(due ? ['a'] : []);
  });
});

describe('the completion watcher', () => {
  it('records completed for an accepted weigh-in once a weight is saved today', async () => {
    const api = new ScriptedApi();
    const { store, db } = await phone(api);
    const repository = store.get(todayRepositoryProvider);
    const weigh = { id: 'w', kindWire: 'log-weight', subjectKey: 'weight' };
    // Accepted before the watcher starts, so it has to pick up an acceptance that was already in
    // the ledger.
    await repository.record(weigh, '2026-12-21', TodayEventName.accepted);
    store.sub(todayCompletionWatcherProvider, () => {});
    store.sub(todayLedgerProvider('2026-12-21'), () => {});
    // The ledger must be loaded before the weight is saved. The check that follows then shows that
    // acceptance alone does not complete the advice.
    await vi.waitFor(() => expect(store.get(todayLedgerProvider('2026-12-21')).status).toBe('data'));
    // Reads the table itself and not a provider, so the test sees what was really stored.
    const events = async () => (await db.todayEventLedger.select()).map((r) => r.event);
    expect(await events()).toEqual(['shown', 'accepted']);
    // The value is the day of the weigh-in and matches the ledger's day. With the acceptance
    // already there, this was the last thing missing, and "completed" follows as the third row.
    store.set(weightSavedOnProvider, '2026-12-21');
    await vi.waitFor(async () => expect(await events()).toEqual(['shown', 'accepted', 'completed']));
  });
});
