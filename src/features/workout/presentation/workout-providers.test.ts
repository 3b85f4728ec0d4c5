import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { betterSqliteBackend } from '@/core/db/testing/database-test-backends';
import { Offline } from '@/core/errors/failure';
import { err, ok } from '@/core/errors/result';
import { buildHttpClient } from '@/core/network/http-client';
import { type AppStore, createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { syncWakesItselfProvider } from '@/core/sync/sync-providers';
import { clockProvider } from '@/core/time/clock';
import { localTodayProvider } from '@/core/time/local-time';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { AuthState } from '@/features/auth/domain/auth-state';
import { UserProfile } from '@/features/auth/domain/user-profile';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { connectivityProvider } from '@/platform/connectivity';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { FakeConnectivity } from '@/platform/testing/fake-connectivity';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import type { EmulatorUser } from '../../../../server/src/testing/emulator-users';
import { HttpWorkoutApi } from '../data/http-workout-api';
import type { WorkoutRepository } from '../data/workout-repository';
import { ProgressionDetail } from '../domain/progression-detail';
import { LogSetInput } from '../domain/session-requests';
import { TodayResponse } from '../domain/today-response';
import { SetType } from '../domain/workout-vocabularies';
import { progressionAnswer } from '../testing/session-fixtures';
import { standInUser } from '../testing/workout-test-kit';
import {
  progressionProvider,
  serverRefreshProvider,
  syncCoordinatorProvider,
  todayProvider,
  workoutApiProvider,
  workoutRepositoryProvider,
} from './workout-providers';

/**
 * One server for the whole file; tests stay apart by using their own users and, where needed, a
 * random scope.
 */
let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while copying it, so a clean-up cannot run again after the next
  // test. Reversing takes down the phone made last first, and awaiting them one by one keeps them
  // from overlapping.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * Just the id and the time zone matter to these tests: the id tells whether the same user came
 * back, and the zone moves the local day.
 */
const profile = (id: string, timezone = 'UTC') =>
  UserProfile.fromJson({
    id,
    email: null,
    displayName: null,
    timezone,
    locale: 'en-IN',
    createdAt: '2026-01-01T00:00:00.000Z',
  });

/** Sign-in as a test drives it: `signIn(id)` and `signOut()` through the auth controller. */
class ScriptedAuth implements AuthRepository {
  readonly suggestedDisplayName = null;
  /**
   * Nothing in this class sends on it, so the sign-in changes in these tests come from calls to
   * the controller.
   */
  private readonly _changes = new Broadcast<AuthState>();
  /**
   * The profile that the next sign-in returns. It has to be set first, because signInWithEmail
   * reads it without a null check.
   */
  next: UserProfile | null = null;
  constructor(private readonly _initial: UserProfile | null) {}
  restore = async () => (this._initial ? AuthState.signedIn(this._initial, false) : AuthState.signedOut());
  changes = () => this._changes;
  signInWithEmail = async () => ok(AuthState.signedIn(this.next!, false));
  /**
   * Field initialisers run from top to bottom, so this line and the next must stay below
   * signInWithEmail, or they would copy undefined.
   */
  signUpWithEmail = this.signInWithEmail;
  signInWithGoogle = this.signInWithEmail;
  sendPasswordReset = async () => ok(undefined);
  signOut = async () => {};
  cacheOnboardingStage = async () => {};
  cacheTimeZone = async () => {};
}

interface Phone {
  readonly store: AppStore;
  readonly connectivity: FakeConnectivity;
  readonly lifecycle: FakeAppLifecycle;
  readonly auth: ScriptedAuth;
  /**
   * A function and not a field, so a test that signs out and in again gets the repository the
   * store holds at that moment.
   */
  repository(): WorkoutRepository;
  signIn(profile: UserProfile): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * Builds a running app around a fresh database. Without a clock or a repository in the options,
 * the store keeps its own; with a repository, the test's object replaces the one that would use
 * the database and the server. It resolves once the restored sign-in has settled.
 */
async function phone(options: {
  signedIn: UserProfile | null;
  tokens?: () => string | null;
  scope?: string;
  clock?: FixedClock;
  repository?: WorkoutRepository;
}): Promise<Phone> {
  const file = betterSqliteBackend.file();
  const db = file.open();
  const connectivity = new FakeConnectivity();
  const lifecycle = new FakeAppLifecycle();
  const auth = new ScriptedAuth(options.signedIn);
  // The token is asked for through a function, so a test can change or remove it later without
  // building a new client. The sleep passed in resolves at once, so pauses the client makes
  // through it cost no time.
  const client = buildHttpClient(
    { idToken: async () => options.tokens?.() ?? null, onSessionInvalid: async () => {} },
    { baseUrl: standIn.url, sleep: async () => {} },
  );
  // Sent with all requests of this client. It has to be the same scope that standInUser was given,
  // so that the test looks at the data this phone wrote.
  if (options.scope) client.defaults.headers.common['x-nuvor-test-scope'] = options.scope;
  const store = createAppStore([
    override(appDatabaseProvider, db),
    override(workoutApiProvider, new HttpWorkoutApi(client)),
    override(authRepositoryProvider, auth),
    override(connectivityProvider, connectivity),
    override(appLifecycleProvider, lifecycle),
    override(syncWakesItselfProvider, false),
    ...(options.clock ? [override(clockProvider, options.clock)] : []),
    ...(options.repository ? [override(workoutRepositoryProvider, options.repository)] : []),
  ]);
  // The listener does nothing; subscribing is what keeps the coordinator mounted, so that it can
  // react to sign-in, network and resume without being read.
  const unmount = store.sub(syncCoordinatorProvider, () => {});
  // The order matters: the coordinator is unmounted first so that it starts no new work, then the
  // repository is disposed of and its sync awaited, and the database file goes last because the
  // earlier steps may still use it.
  cleanUps.push(async () => {
    unmount();
    // A repository passed in belongs to the test and is not disposed of here.
    if (!options.repository) {
      const repository = store.get(workoutRepositoryProvider);
      repository.dispose();
      await repository.sync();
    }
    await file.dispose();
  });
  // Restoring the sign-in is asynchronous; without this wait a test could begin before the store
  // knows who is signed in.
  await vi.waitFor(() => expect(store.get(authControllerProvider).status).toBe('data'));
  const controller = () => store.get(authControllerProvider.notifier);
  return {
    store,
    connectivity,
    lifecycle,
    auth,
    repository: () => store.get(workoutRepositoryProvider),
    async signIn(next) {
      // Set before the call, since ScriptedAuth answers with it. The credentials on the next line
      // are ignored there.
      auth.next = next;
      await controller().signInWithEmail('x@kyv.test', 'x');
    },
    signOut: () => controller().signOut(),
  };
}

/**
 * A logged set with a fresh id on each call, so that two sets are not taken for the same one; the
 * other values are fixed because no test here depends on them.
 */
const set = (clientExerciseId: string) =>
  LogSetInput.create({
    clientSetId: crypto.randomUUID(),
    clientExerciseId,
    setIndex: 1,
    setType: SetType.working,
    weightKg: 20,
    reps: 8,
    loggedAt: '2026-12-21T09:00:00.000Z',
  });

describe('the sync coordinator', () => {
  function countingRepository() {
    const calls = { sync: 0 };
    // The proxy answers to whatever name is asked for, so the providers can call methods that the
    // test does not care about. That includes "then": awaiting the proxy itself would never
    // settle, so it has to be returned inside an object, as here.
    const repository = new Proxy({} as WorkoutRepository, {
      get: (_, key) => {
        // The count goes up during the call itself, before a promise is awaited, which lets the
        // tests check it right after an event.
        if (key === 'sync') return async () => void calls.sync++;
        return async () => null;
      },
    });
    return { calls, repository };
  }

  it('is none while signed out; signed in it drains at once, on a network change that reports a network, and on resume', async () => {
    const { calls, repository } = countingRepository();
    const signedOut = await phone({ signedIn: null, repository });
    expect(signedOut.store.get(syncCoordinatorProvider)).toBeNull();
    expect(calls.sync).toBe(0);

    const p = await phone({ signedIn: profile('u-1'), repository });
    await vi.waitFor(() => expect(p.store.get(syncCoordinatorProvider)).not.toBeNull());
    // One drain from signing in. The signed-out phone above shares this counter and added nothing.
    expect(calls.sync).toBe(1);
    // Neither a list holding just "none" nor an empty list reports a network, so the count stays
    // at 1.
    p.connectivity.report(['none']);
    p.connectivity.report([]);
    expect(calls.sync).toBe(1);
    // "wifi" beside "none" is enough to count as a network. This drain and the one on resume bring
    // the count from 1 to 3.
    p.connectivity.report(['none', 'wifi']);
    p.lifecycle.resume();
    expect(calls.sync).toBe(3);
    await p.signOut();
    expect(p.store.get(syncCoordinatorProvider)).toBeNull();
    // Signing out must also remove the listeners, or a later network change would still start a
    // drain with no user.
    expect([p.connectivity.listenerCount, p.lifecycle.listenerCount]).toEqual([0, 0]);
  });
});

describe('signing out and in with unsent changes', () => {
  // Prepares the state that both tests start from: one session whose start is still queued and
  // whose set is parked, a cached answer, and a second session that looks finished and fully sent.
  async function offlineWorkout(user: EmulatorUser) {
    // Read at each request through the closure given to phone(); setToken changes it after the
    // phone is built.
    let token: string | null = user.idToken;
    const scope = crypto.randomUUID();
    const server = await standInUser(standIn, { user, scope });
    // Set before the phone starts, so that the session and the set cannot reach the server and
    // remain in the queue.
    await server.fault('unavailable');
    const p = await phone({ signedIn: profile('u-a'), tokens: () => token, scope });
    const repository = p.repository();
    const session = await repository.startSession(null);
    await repository.logSet(session.clientSessionId, set(crypto.randomUUID()));
    await repository.sync();
    const db = p.store.get(appDatabaseProvider);
    // Parks the queued set directly in the table instead of driving it there through failed
    // attempts. The queued session start is left pending, which gives one row of each kind.
    await db.syncQueue.update({ parked: true, attempts: 5 }, (c) => c.eq('kind', 'logSets'));
    await db.cachedJson.upsert({ key: 'volume', json: '{}', storedAt: '2026-12-21T09:00:00.000Z' });
    const finished = await repository.startSession(null);
    await db.localSessions.update({ status: 'completed' }, (c) =>
      c.eq('clientSessionId', finished.clientSessionId),
    );
    // With its queue rows gone and its status completed, this session has nothing left to send, so
    // a sign-out may drop it while the first one has to stay.
    await db.syncQueue.delete((c) => c.eq('clientSessionId', finished.clientSessionId));
    await repository.sync();
    return { p, db, server, session, setToken: (t: string | null) => (token = t) };
  }

  it('keeps unsent and parked rows with their session over a sign-out, and drains them when the same user returns', async () => {
    const user = await standInUser(standIn);
    const { p, db, server, session, setToken } = await offlineWorkout(user.user);
    // From here on the phone has no token to offer, as after a real sign-out.
    setToken(null);
    await p.signOut();
    await vi.waitFor(async () => expect(await db.cachedJson.select()).toHaveLength(1));
    expect((await db.localSessions.select()).map((s) => s.clientSessionId)).toEqual([
      session.clientSessionId,
    ]);
    // The pending row is the session start and the parked one is its set; signing out has lost
    // neither.
    expect(await p.repository().syncStatus()).toEqual({ pending: 1, parked: 1 });

    // The server and the token have to work before the sign-in, because signing in starts a drain
    // at once.
    await server.fault(null);
    setToken(user.user.idToken);
    await p.signIn(profile('u-a'));
    // Signing in sends what is pending but does not retry what is parked, so the parked count
    // stays at 1.
    await vi.waitFor(async () =>
      expect(await p.repository().syncStatus()).toEqual({ pending: 0, parked: 1 }),
    );
    // The finished session is not on the server, since its queue rows were deleted before they
    // could be sent.
    expect((await server.sessions()).map((s) => s.clientSessionId)).toEqual([session.clientSessionId]);
  });

  it('clears everything before anything is read or sent when someone else signs in', async () => {
    const first = await standInUser(standIn);
    const { p, db, server, setToken } = await offlineWorkout(first.user);
    await p.signOut();
    // The server accepts requests again, so a leftover change of the first user would now really
    // arrive and show up in the checks below.
    await server.fault(null);
    const second = await standInUser(standIn);
    setToken(second.user.idToken);
    await p.signIn(profile('u-b'));
    // Read straight after the sign-in and without polling: the first read by the new user must
    // already find nothing of the old one.
    expect(await p.repository().activeSession()).toBeNull();
    await p.repository().sync();
    expect(await db.syncQueue.select()).toEqual([]);
    expect(await db.localSessions.select()).toEqual([]);
    // Both accounts are checked, because a leftover row could be sent under the new user's token
    // as well as under the old one.
    expect(await second.sessions()).toEqual([]);
    expect(await server.sessions()).toEqual([]);
  });
});

describe('the refresh counter and the server-backed providers', () => {
  it('ticks once per drain that sent something, and today refetches once; a drain that sends nothing does not tick', async () => {
    const user = await standInUser(standIn);
    const p = await phone({ signedIn: profile('u-a'), tokens: () => user.user.idToken });
    const calls: string[] = [];
    const api = p.store.get(workoutApiProvider);
    vi.spyOn(api, 'today').mockImplementation(async () => {
      calls.push('today');
      return ok(
        TodayResponse.fromJson({ date: '2026-12-21', dayOfWeek: 1, isRest: true, focus: [], exercises: [] }),
      );
    });
    // Keeps the provider mounted, so that a tick of the refresh counter makes it fetch again.
    p.store.sub(todayProvider, () => {});
    await vi.waitFor(() => expect(p.store.get(todayProvider).status).toBe('data'));
    expect(p.store.get(serverRefreshProvider).hasValue).toBe(false);
    const repository = p.repository();
    const session = await repository.startSession(null);
    await repository.sync();
    await vi.waitFor(() => expect(p.store.get(serverRefreshProvider).value).toBe(2));
    await repository.sync();
    // Gives an unwanted tick time to appear; a poll would pass at once here, because the value is
    // already 2.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(p.store.get(serverRefreshProvider).value).toBe(2);
    // The first load plus one fetch for each of the two ticks makes three.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    void session;
  });

  it("refetches today's prescription when the user's local day moves with their zone, not otherwise", async () => {
    // Chosen so that the zones fall on different days: 20:00 UTC is also 20:00 in London in
    // December, still the 23rd, while Kolkata at +5:30 has 01:30 on the 24th.
    const clock = new FixedClock('2026-12-23T20:00:00.000Z');
    const p = await phone({ signedIn: profile('u-a', 'UTC'), clock });
    const api = p.store.get(workoutApiProvider);
    const today = vi
      .spyOn(api, 'today')
      .mockResolvedValue(
        ok(TodayResponse.fromJson({ date: '', dayOfWeek: 3, isRest: true, focus: [], exercises: [] })),
      );
    p.store.sub(todayProvider, () => {});
    await vi.waitFor(() => expect(today).toHaveBeenCalledTimes(1));
    // The zone changes but the day does not, so this sign-in must not cause a fetch; the next one
    // moves the day and accounts for the second call.
    await p.signIn(profile('u-a', 'Europe/London'));
    await p.signIn(profile('u-a', 'Asia/Kolkata'));
    expect(p.store.get(localTodayProvider)).toBe('2026-12-24');
    await vi.waitFor(() => expect(today).toHaveBeenCalledTimes(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(today).toHaveBeenCalledTimes(2);
  });
});

describe('progressionProvider', () => {
  async function signedInWith(progression: WorkoutRepository['progression']) {
    const calls = vi.fn(progression);
    const repository = new Proxy({} as WorkoutRepository, {
      // Just progression is recorded. The other methods resolve to null, which is enough for the
      // coordinator that runs on this phone too.
      get: (_, key) => (key === 'progression' ? calls : async () => null),
    });
    const p = await phone({ signedIn: profile('u-p'), repository });
    return { store: p.store, calls };
  }

  it('asks once per exercise and keeps the answer for the next sheet', async () => {
    const { store, calls } = await signedInWith(async () =>
      ok(ProgressionDetail.fromJson(progressionAnswer)),
    );
    const stop = store.sub(progressionProvider('ex-bench'), () => {});
    await vi.waitFor(() => expect(store.get(progressionProvider('ex-bench')).status).toBe('data'));
    // Dropping the last subscriber stands for closing the sheet; the answer has to outlive it for
    // the next subscription.
    stop();
    const again = store.sub(progressionProvider('ex-bench'), () => {});
    // Another exercise has to ask for itself. Waiting for its answer also leaves time for a
    // repeated request for ex-bench to show up in the list below.
    const other = store.sub(progressionProvider('ex-squat'), () => {});
    await vi.waitFor(() => expect(store.get(progressionProvider('ex-squat')).status).toBe('data'));
    // Compares just the exercise id, so further arguments passed to progression do not matter
    // here.
    expect(calls.mock.calls.map((call) => call[0])).toEqual(['ex-bench', 'ex-squat']);
    again();
    other();
  });

  it('retries a failure on the default schedule, but not an answer that cannot be read', async () => {
    const offline = await signedInWith(async () => err(new Offline('No connection.')));
    const stopOffline = offline.store.sub(progressionProvider('ex-a'), () => {});
    // The first call and two retries. The longer limit leaves room for the pauses between them.
    await vi.waitFor(() => expect(offline.calls).toHaveBeenCalledTimes(3), { timeout: 2000 });
    stopOffline();

    // The parsing fails inside the async function, so the call rejects instead of returning an err
    // result as in the offline case; that difference is what the test is about.
    const unreadable = await signedInWith(async () => ProgressionDetail.fromJson({}) as never);
    const stop = unreadable.store.sub(progressionProvider('ex-b'), () => {});
    await vi.waitFor(() => expect(unreadable.store.get(progressionProvider('ex-b')).status).toBe('error'));
    // A retry would come later and on its own, so the count is checked after a pause and not as
    // soon as the error shows.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(unreadable.calls).toHaveBeenCalledTimes(1);
    stop();
  });
});
