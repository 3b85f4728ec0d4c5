/*
 * Runs the app's nutrition and sign-in providers on a fresh SQLite file, with food-log calls going
 * over HTTP to one server that both tests share. Each test makes two eaters, queues a quick add on
 * a phone that starts offline as account `u-a`, then moves the signed-in account and the HTTP
 * token separately, since the two can disagree for a while during a sign-in. The outcome is read
 * from both ends: the rows left in the phone's database, and the logs the server holds for each
 * eater.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { betterSqliteBackend } from '@/core/db/testing/database-test-backends';
import { Offline } from '@/core/errors/failure';
import { err } from '@/core/errors/result';
import { buildHttpClient } from '@/core/network/http-client';
import { createAppStore, override } from '@/core/state/store';
import { syncWakesItselfProvider } from '@/core/sync/sync-providers';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import {
  syncCoordinatorProvider,
  workoutApiProvider,
} from '@/features/workout/presentation/workout-providers';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { connectivityProvider } from '@/platform/connectivity';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { FakeConnectivity } from '@/platform/testing/fake-connectivity';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { profileIn, ScriptedAuth } from '@/testing/scripted-auth';
import type { FoodLogApi } from '../data/food-log-api';
import { HttpFoodLogApi } from '../data/http-food-log-api';
import type { NutritionLogRepository } from '../data/nutrition-log-repository';
import type { NutritionSyncEngine } from '../data/nutrition-sync-engine';
import { type Eater, quickAddRequest, standInEater } from '../testing/nutrition-rig';
import {
  foodLogApiProvider,
  nutritionLogRepositoryProvider,
  nutritionSyncCoordinatorProvider,
} from './food-log-providers';

// The food outbox in the app's provider container against the stand-in: what one account queued is
// never sent while nobody is signed in, nor under the token of the next account to sign in.

const NOW = '2026-12-21T06:30:00.000Z';
/**
 * The calendar day of `NOW` both in UTC and in the profiles' zone: 06:30 UTC is 12:00 in
 * Asia/Kolkata, so no day boundary comes into these tests.
 */
const TODAY = '2026-12-21';
const preview = { items: [{ name: 'Thali', portion: '1 plate', preview: null }] };

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * `splice(0)` empties the list as it is read, so a later test does not run an earlier phone's
 * clean-up again; the reversal undoes the newest set-up first.
 */
const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * Reads through the eater's own client, so the phone's token and offline switch do not affect it.
 * A failed read throws, because returning an empty list would let the "nothing was sent" checks
 * pass.
 */
async function serverLogs(eater: Eater): Promise<string[]> {
  const day = await eater.api.day(TODAY);
  if (day.kind === 'err') throw new Error(day.failure.message);
  return day.value.logs.map((log) => log.clientLogId);
}

/**
 * The cast gets past the type checker, so renaming the repository's `_engine` field shows up only
 * when these tests run, not when they compile.
 */
const engineOf = (repository: NutritionLogRepository) =>
  (repository as unknown as { _engine: NutritionSyncEngine })._engine;

/** One phone whose HTTP client takes the token of whoever Firebase holds at the moment. */
async function phone(a: Eater) {
  const file = betterSqliteBackend.file();
  const db = file.open();
  const auth = new ScriptedAuth(profileIn('Asia/Kolkata', 'u-a'));
  // A mutable object that the closures below read at call time, so a test can change the token or
  // the network after the client is built. It is independent of `auth`, which holds the account.
  const firebase = { token: a.user.idToken as string | null, offline: true };
  const client = buildHttpClient(
    { idToken: async () => firebase.token, onSessionInvalid: async () => {} },
    { baseUrl: standIn.url, sleep: async () => {} },
  );
  const http = new HttpFoodLogApi(client);
  // The offline switch is checked when a method is called, not when it is looked up. Being offline
  // comes back as an error result rather than a throw, and `apply(target, …)` keeps `this` on the
  // real client instead of the proxy.
  const api: FoodLogApi = new Proxy(http, {
    get(target, key: keyof FoodLogApi) {
      const real = target[key] as (...args: unknown[]) => Promise<unknown>;
      return async (...args: unknown[]) =>
        firebase.offline ? err(new Offline('No connection.')) : real.apply(target, args);
    },
  }) as FoodLogApi;
  const store = createAppStore([
    override(appDatabaseProvider, db),
    override(foodLogApiProvider, api),
    override(workoutApiProvider, new Proxy({}, { get: () => async () => err(new Offline('x')) }) as never),
    override(authRepositoryProvider, auth),
    override(connectivityProvider, new FakeConnectivity()),
    override(appLifecycleProvider, new FakeAppLifecycle()),
    override(syncWakesItselfProvider, false),
    override(clockProvider, new FixedClock(NOW)),
  ]);
  // A subscription keeps each coordinator mounted in the store, although nothing here renders
  // them.
  const unmount = [
    store.sub(syncCoordinatorProvider, () => {}),
    store.sub(nutritionSyncCoordinatorProvider, () => {}),
  ];
  // The order matters: subscriptions end first, then the repository is disposed and its engine's
  // run awaited. The database file goes last, so a run still under way does not meet a closed
  // database.
  cleanUps.push(async () => {
    for (const u of unmount) u();
    const repository = store.get(nutritionLogRepositoryProvider);
    repository.dispose();
    await engineOf(repository).drain();
    await file.dispose();
  });
  // Waits for the first account to settle, so that a test does not queue a log before the app
  // knows whose it is.
  await vi.waitFor(() => expect(store.get(authControllerProvider).status).toBe('data'));
  const controller = () => store.get(authControllerProvider.notifier);
  return {
    firebase,
    db,
    // Looked up on each call, so after a change of account a test gets what the provider holds
    // then, not a repository captured earlier.
    repository: () => store.get(nutritionLogRepositoryProvider),
    /** As a wake timer kicks the engine, and waits for the run to end. */
    drain: () => engineOf(store.get(nutritionLogRepositoryProvider)).drain(),
    // Only the id tells accounts apart; the email and password are the same for each. The HTTP
    // token is not touched here, so a test sets `firebase.token` itself.
    async signIn(id: string) {
      auth.next = profileIn('Asia/Kolkata', id);
      await controller().signInWithEmail('x@kyv.test', 'x');
    },
    signOut: () => controller().signOut(),
  };
}

describe('a food log queued by one account', () => {
  it('is not sent by a wake that fires after sign-out, while the next account signs in, and goes when its own account returns', async () => {
    const a = await standInEater(standIn, NOW);
    const b = await standInEater(standIn, NOW);
    const p = await phone(a);
    const request = quickAddRequest(NOW);
    await p.repository().log(request, TODAY, preview);
    // The send stops for no network, with a wake armed.
    await p.drain();
    // Shows that the failed send kept its row. Without this, the empty server lists below could
    // simply mean that nothing had been queued.
    expect(await p.db.nutritionSyncQueue.select()).toHaveLength(1);

    await p.signOut();
    // B signs in: Firebase already holds B while the session exchange is under way, and the
    // network is back as the wake fires.
    p.firebase.token = b.user.idToken;
    p.firebase.offline = false;
    // The network is up and the token is valid at this point, so the missing signed-in account is
    // the only thing left to hold the row back.
    await p.drain();
    expect(await serverLogs(b)).toEqual([]);
    expect(await serverLogs(a)).toEqual([]);
    expect(await p.db.nutritionSyncQueue.select()).toHaveLength(1);

    // A comes back instead: the log goes, under A's token.
    p.firebase.token = a.user.idToken;
    await p.signIn('u-a');
    // The test starts no drain here, so the log has to leave as a result of the sign-in, and the
    // check polls until it does. Comparing the whole list also catches a log stored twice.
    await vi.waitFor(async () => expect(await serverLogs(a)).toEqual([request.clientLogId]));
    expect(await serverLogs(b)).toEqual([]);
  });

  it("is deleted, never sent, when another account signs in first, and the wake during B's claim sends nothing", async () => {
    const a = await standInEater(standIn, NOW);
    const b = await standInEater(standIn, NOW);
    const p = await phone(a);
    await p.repository().log(quickAddRequest(NOW), TODAY, preview);
    await p.drain();
    await p.signOut();
    p.firebase.token = b.user.idToken;
    p.firebase.offline = false;
    // The sign-in is deliberately not awaited before the drain starts, so the two overlap. The
    // extra drain after both have ended gives a leftover row one more chance to be sent under B's
    // token before the checks.
    const signingIn = p.signIn('u-b');
    const wake = p.drain();
    await Promise.all([signingIn, wake]);
    await p.drain();
    expect(await p.db.nutritionSyncQueue.select()).toEqual([]);
    expect(await p.db.localFoodLogs.select()).toEqual([]);
    expect(await serverLogs(b)).toEqual([]);
    expect(await serverLogs(a)).toEqual([]);
  });
});
