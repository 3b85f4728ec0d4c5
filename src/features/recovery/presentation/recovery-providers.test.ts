/*
 * Runs the recovery providers in a real app store over a SQLite test file, with the API, clock,
 * session and lifecycle replaced by fakes. Each test calls phone to build that setup, scripts what
 * the API answers, and lets settled start the first load and wait for it. The checks then look at
 * the view, at the cached row in the database and at what a check-in reports and reloads. The
 * store loads lazily, so rows can be put in the database until settled is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '@/core/db/app-database';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { betterSqliteBackend, type TestFile } from '@/core/db/testing/database-test-backends';
import { type Failure, Offline, ServiceUnavailable, Unknown } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import {
  type Activity,
  ActivityKind,
  ActivitySignal,
  activitySignalProvider,
} from '@/core/notifications/activity-signal';
import { type AppStore, createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { claimLocalStore } from '@/core/sync/local-store-owner';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { AuthState } from '@/features/auth/domain/auth-state';
import { UserProfile } from '@/features/auth/domain/user-profile';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { todayPlanProvider } from '@/features/today/presentation/today-providers';
import type { WorkoutRepository } from '@/features/workout/data/workout-repository';
import {
  todayProvider,
  volumeProvider,
  workoutRepositoryProvider,
} from '@/features/workout/presentation/workout-providers';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import type { RecoveryApi } from '../data/recovery-api';
import { RECOVERY_TODAY_KEY } from '../data/recovery-repository';
import { LogRecoveryRequest, RecoverySource, RecoveryToday, SavedCheckIn } from '../domain/recovery';
import { todayJson } from '../testing/recovery-fixtures';
import { recoveryActionsProvider, recoveryApiProvider, recoveryTodayProvider } from './recovery-providers';

/**
 * The answers are fields that today and log look up on each call, so a test can swap them after
 * the store is built, even between two loads. It counts the loads and keeps the requests for the
 * checks.
 */
class ScriptedApi implements RecoveryApi {
  day: () => Promise<Result<RecoveryToday>> = async () => ok(RecoveryToday.fromJson(todayJson()));
  saved: () => Promise<Result<SavedCheckIn>> = async () => ok(SavedCheckIn.create({}));
  readonly sent: LogRecoveryRequest[] = [];
  calls = 0;
  today() {
    this.calls += 1;
    return this.day();
  }
  log(request: LogRecoveryRequest) {
    this.sent.push(request);
    return this.saved();
  }
}

/**
 * Restores straight into a signed-in session, and its changes stream emits nothing, so the user
 * stays the same for the whole test.
 */
class SignedIn implements AuthRepository {
  readonly suggestedDisplayName = null;
  constructor(private readonly _profile: UserProfile) {}
  restore = async () => AuthState.signedIn(this._profile, false);
  changes = () => new Broadcast<AuthState>();
  signInWithEmail = async () => ok(AuthState.signedIn(this._profile, false));
  /**
   * Copies the field above, so it must come after it: class fields are set in the order they are
   * written.
   */
  signUpWithEmail = this.signInWithEmail;
  signInWithGoogle = this.signInWithEmail;
  sendPasswordReset = async () => ok(undefined);
  signOut = async () => {};
  cacheOnboardingStage = async () => {};
  cacheTimeZone = async () => {};
}

/**
 * The zone matters to the tests: Kolkata is 5 h 30 min ahead of UTC, so the default clock time of
 * 04:00Z is 09:30 on 21 December there.
 */
const profile = UserProfile.fromJson({
  id: 'u1',
  timezone: 'Asia/Kolkata',
  locale: 'en-IN',
  createdAt: '2026-12-01T08:00:00.000Z',
});

/**
 * Set by phone and disposed after each test, so a test has to call phone, and only once, or a file
 * would be left open or disposed twice.
 */
let file: TestFile;
afterEach(() => file.dispose());

// 2026-12-21 in Kolkata.
async function phone(
  api: ScriptedApi,
  at = '2026-12-21T04:00:00.000Z',
  before: (db: AppDatabase) => Promise<void> = async () => {},
) {
  file = betterSqliteBackend.file();
  const db = file.open();
  // Runs before the store exists, so its rows are in place before the session is restored and
  // anything claims the database.
  await before(db);
  const activities: Activity[] = [];
  const clock = new FixedClock(at);
  const signal = new ActivitySignal(clock);
  signal.stream.subscribe((a) => activities.push(a));
  // Has just the one method these tests need; the cast hides that the others are absent, and
  // calling one would throw.
  const workout = { watchServerChanges: () => new Broadcast<void>() } as unknown as WorkoutRepository;
  const store = createAppStore([
    override(appDatabaseProvider, db),
    override(recoveryApiProvider, api),
    override(clockProvider, clock),
    override(activitySignalProvider, signal),
    override(authRepositoryProvider, new SignedIn(profile)),
    override(workoutRepositoryProvider, workout),
    override(appLifecycleProvider, new FakeAppLifecycle()),
  ]);
  // The recovery load needs a session and does not retry, so reading it before the restore has
  // ended could leave it failed.
  await vi.waitFor(() => expect(store.get(authControllerProvider).status).toBe('data'));
  return { store, db, activities };
}

/**
 * Starts the load and waits until it has data or an error. The subscription is left open on
 * purpose: it keeps the provider mounted, so a later invalidation loads again without anyone
 * reading it.
 */
async function settled(store: AppStore) {
  store.sub(recoveryTodayProvider, () => {});
  await vi.waitFor(() => expect(store.get(recoveryTodayProvider).status).not.toBe('loading'));
  return store.get(recoveryTodayProvider);
}

const offline = new Offline('You appear to be offline.');

describe('recoveryTodayProvider', () => {
  it('shows the live day and keeps it as the offline copy', async () => {
    const api = new ScriptedApi();
    const { store, db } = await phone(api);
    const view = (await settled(store)).value!;
    expect(view.source).toBe(RecoverySource.live);
    expect(view.today?.readiness?.score).toBe(91);
    const row = await db.cachedJson.selectSingle({ where: (c) => c.eq('key', RECOVERY_TODAY_KEY) });
    expect(JSON.parse(row.json)).toEqual(todayJson());
    // The time of the fixed clock, not of the machine.
    expect(row.storedAt).toBe('2026-12-21T04:00:00.000Z');
  });

  it('gives a live view without a check-in when the day has none', async () => {
    const api = new ScriptedApi();
    api.day = async () => ok(RecoveryToday.fromJson(todayJson({ log: null, readiness: null })));
    const { store } = await phone(api);
    const view = (await settled(store)).value!;
    expect([view.source, view.today?.log]).toEqual([RecoverySource.live, null]);
  });

  // A stored copy for the given day, as the JSON text the cache row holds.
  const copyOf = (date: string) => JSON.stringify(todayJson({ date }));
  // Each row gives the stored text, the failure of the live load and the source expected. A copy
  // counts only when it can be read and is of today; cut-off JSON and a date of the wrong type end
  // like no copy at all, not as an error.
  it.each<[string, string | null, Failure, RecoverySource]>([
    ["offline with today's copy", copyOf('2026-12-21'), offline, RecoverySource.cached],
    [
      'restarting with a copy',
      copyOf('2026-12-21'),
      new ServiceUnavailable('Restarting.'),
      RecoverySource.cached,
    ],
    ["offline with yesterday's copy", copyOf('2026-12-20'), offline, RecoverySource.unavailable],
    ['offline with no copy', null, offline, RecoverySource.unavailable],
    ['offline with a copy that is not JSON', '{"date": "2026-', offline, RecoverySource.unavailable],
    ['offline with a copy that does not read', '{"date": 5}', offline, RecoverySource.unavailable],
  ])('%s', async (_, stored, failure, source) => {
    const api = new ScriptedApi();
    api.day = async () => err(failure);
    const { store, db } = await phone(api);
    // Null stands for a database without the row.
    if (stored !== null) {
      await db.cachedJson.upsert({
        key: RECOVERY_TODAY_KEY,
        json: stored,
        storedAt: '2026-12-20T15:00:00.000Z',
      });
    }
    const view = (await settled(store)).value!;
    expect(view.source).toBe(source);
    // The very failure of the live load is passed on, also when a copy is shown, since the status
    // line is worded from it.
    expect(view.failure).toBe(failure);
    if (source === RecoverySource.cached) {
      // This time is 20:30 on 20 December in Kolkata, yet the copy is shown: the date inside the
      // copy decides, not when it was stored.
      expect(view.storedAt).toBe('2026-12-20T15:00:00.000Z');
      expect(view.today?.date).toBe('2026-12-21');
    } else {
      expect([view.today, view.storedAt]).toEqual([null, null]);
    }
  });

  it("never shows another user's copy left in the store", async () => {
    const api = new ScriptedApi();
    api.day = async () => err(offline);
    const clock = new FixedClock('2026-12-21T04:00:00.000Z');
    const { store } = await phone(api, undefined, async (db) => {
      // Makes the database another user's before u1 signs in. The load waits for the claim, which
      // removes the row, so the result is the same as with no copy.
      await claimLocalStore(db, 'someone-else', clock);
      await db.cachedJson.upsert({
        key: RECOVERY_TODAY_KEY,
        json: JSON.stringify(todayJson()),
        storedAt: '2026-12-21T03:00:00.000Z',
      });
    });
    expect((await settled(store)).value?.source).toBe(RecoverySource.unavailable);
  });

  it('fails, offering no copy and writing none, on an answer that does not read', async () => {
    const api = new ScriptedApi();
    const { store, db } = await phone(api);
    // A good first load, so that there is a view and a stored copy that the bad answer could
    // wrongly replace.
    await settled(store);
    // The parse runs inside the async function, so its throw becomes a rejected promise and not an
    // err result. Only an err result leads to the copy; a rejection fails the load.
    api.day = async () =>
      ok(
        RecoveryToday.fromJson(
          todayJson({
            readiness: {
              score: 1,
              band: 'x',
              advice: '',
              components: [{ key: 'mood', penalty: 1, max: 1, available: true }],
              lowDays: 0,
            },
          }),
        ),
      );
    // Setting the provider without a value invalidates it.
    store.set(recoveryTodayProvider);
    await vi.waitFor(() => expect(store.get(recoveryTodayProvider).status).toBe('error'));
    // The last view stays readable, and the copy is the one of the good answer.
    expect(store.get(recoveryTodayProvider).value?.source).toBe(RecoverySource.live);
    const row = await db.cachedJson.selectSingle({ where: (c) => c.eq('key', RECOVERY_TODAY_KEY) });
    expect(JSON.parse(row.json)).toEqual(todayJson());
    // One call for each load: the failed one was not tried again.
    expect(api.calls).toBe(2);
  });
});

describe('RecoveryActions.checkIn', () => {
  const request = LogRecoveryRequest.create({ soreness: 2 });

  it('reports one check-in and invalidates the day, the plan, the training day and the volume', async () => {
    const api = new ScriptedApi();
    const { store, activities } = await phone(api);
    // Mounts the provider and brings the call count to 1, which the last check builds on.
    await settled(store);
    const invalidated: string[] = [];
    const names = [
      [recoveryTodayProvider, 'recovery'],
      [todayPlanProvider, 'plan'],
      [todayProvider, 'today'],
      [volumeProvider, 'volume'],
    ] as const;
    // Taken before the spy is installed; calling store.set inside the mock would call the mock
    // again without end.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation(((atom: unknown, ...args: unknown[]) => {
      // Matched by identity. Sets of other atoms are passed on but not recorded.
      const name = names.find(([provider]) => provider === atom)?.[1];
      if (name) invalidated.push(name);
      return (set as (a: unknown, ...r: unknown[]) => unknown)(atom, ...args);
    }) as typeof store.set);
    expect(await store.get(recoveryActionsProvider).checkIn(request)).toBeNull();
    expect(api.sent).toEqual([request]);
    expect(activities.map((a) => a.kind)).toEqual([ActivityKind.checkinLogged]);
    // The order is checked too, and each provider may appear only once.
    expect(invalidated).toEqual(['recovery', 'plan', 'today', 'volume']);
    // The reload runs after checkIn has returned, so the second call has to be waited for.
    await vi.waitFor(() => expect(api.calls).toBe(2));
  });

  it('gives the failure, reports nothing and loads nothing again when the save fails', async () => {
    const api = new ScriptedApi();
    api.saved = async () => err(new Unknown());
    const { store, activities } = await phone(api);
    await settled(store);
    const failure = await store.get(recoveryActionsProvider).checkIn(request);
    expect(failure).toBeInstanceOf(Unknown);
    expect(activities).toEqual([]);
    // Still the single call of the first load.
    expect(api.calls).toBe(1);
  });
});
