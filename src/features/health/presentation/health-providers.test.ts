/*
 * Runs the real health providers on a SQLite test database, with the Health Connect bridge, clock,
 * app lifecycle, sign-in and preferences replaced by fakes. `phone` builds one such app, mounts
 * the providers and returns handles to them. A typical case lets the first load settle, changes
 * the scenario, the clock or the `hold` promise, refreshes, and then looks at the provider state
 * or the stored copy. Clean-up is collected in a shared list and run after each test, so a case
 * has nothing to close itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '@/core/db/app-database';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { betterSqliteBackend, type TestFile } from '@/core/db/testing/database-test-backends';
import { type AppStore, createAppStore, override } from '@/core/state/store';
import { sharedPreferencesProvider } from '@/core/storage/preferences';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';
import { clockProvider } from '@/core/time/clock';
import { localTodayProvider } from '@/core/time/local-time';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import type { HealthConnectScenario } from '@/platform/health-connect-scenario';
import { healthConnectBridgeProvider } from '@/platform/nuvor-health-connect';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { FakeHealthConnect } from '@/platform/testing/fake-health-connect';
import { profileIn, ScriptedAuth } from '@/testing/scripted-auth';
import {
  HealthAvailability,
  HealthCategory,
  HealthMetricKind,
  HealthSdkStatus,
  HealthSnapshot,
} from '../domain/health';
import {
  healthConnectionProvider,
  healthRefreshCoordinatorProvider,
  healthSnapshotProvider,
  STEP_GOAL_KEY,
  stepGoalProvider,
} from './health-providers';

const ms = (iso: string) => Date.parse(iso);
const ALL = HealthMetricKind.values.map((k) => k.wire);
const TODAY = '2026-03-07';
const NOW = '2026-03-07T06:00:00.000Z';

/**
 * 03:00 UTC is 08:30 in Kolkata, the default zone, so the steps belong to the local day in TODAY.
 */
const withSteps: HealthConnectScenario = {
  granted: ALL,
  records: { steps: [{ at: ms('2026-03-07T03:00:00.000Z'), value: 4200 }] },
};
const busy = { code: 'busy' };
/** Every one of the nine metrics fails for a moment; the exercise read works and finds nothing. */
const notAnswering: HealthConnectScenario = { granted: ALL, failures: { aggregate: busy, latest: busy } };

/**
 * Filled by `phone` and emptied after each test.
 */
const cleanUps: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test. The reverse order stops the providers before
  // the database file under them is removed, and each step is awaited before the next begins.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * Starts the whole health stack for one simulated phone and returns once the sign-in state is
 * known. The first health load may still be running then, so call `settled()` before checking a
 * snapshot.
 */
async function phone(
  scenario: HealthConnectScenario,
  options: { zone?: string | null; prefs?: MemoryPreferences } = {},
) {
  const file: TestFile = betterSqliteBackend.file();
  const db: AppDatabase = file.open();
  const fake = new FakeHealthConnect(scenario);
  const clock = new FixedClock(NOW);
  const lifecycle = new FakeAppLifecycle();
  // `undefined` and `null` differ here: leaving the zone out gives Kolkata, while null means
  // nobody is signed in. A `??` default would merge the two.
  const zone = options.zone === undefined ? 'Asia/Kolkata' : options.zone;
  const auth = new ScriptedAuth(zone === null ? null : profileIn(zone));
  const prefs = options.prefs ?? new MemoryPreferences();
  const store: AppStore = createAppStore([
    override(appDatabaseProvider, db),
    override(healthConnectBridgeProvider, fake),
    override(clockProvider, clock),
    override(appLifecycleProvider, lifecycle),
    override(authRepositoryProvider, auth),
    override(sharedPreferencesProvider, prefs),
  ]);
  // The subscriptions keep these providers mounted for the whole test, so they react to changes of
  // day, connection and lifecycle as they would under a visible page.
  const subs = [
    store.sub(authControllerProvider, () => {}),
    store.sub(healthConnectionProvider, () => {}),
    store.sub(healthSnapshotProvider, () => {}),
    store.sub(healthRefreshCoordinatorProvider, () => {}),
  ];
  // Added first so that it runs last, after the subscriptions and notifiers below have been
  // released.
  cleanUps.push(() => file.dispose());
  cleanUps.push(() => {
    for (const unsubscribe of subs) unsubscribe();
    store.get(healthSnapshotProvider.notifier).dispose();
    store.get(healthConnectionProvider.notifier).dispose();
  });
  // Signed out is also a "data" status, so this wait ends for a null zone too.
  await vi.waitFor(() => expect(store.get(authControllerProvider).status).toBe('data'));
  const p = {
    store,
    db,
    fake,
    clock,
    lifecycle,
    prefs,
    auth,
    snapshot: () => store.get(healthSnapshotProvider),
    connection: () => store.get(healthConnectionProvider.notifier),
    controller: () => store.get(healthSnapshotProvider.notifier),
    // Reads the table directly, past the providers, and gives null when the day has no copy.
    copy: (day = TODAY) => db.cachedJson.selectSingleOrNull({ where: (c) => c.eq('key', `health:${day}`) }),
    /** Waits until no load is under way and the snapshot has settled. */
    async settled() {
      // Checked before and after `ready()`, because a change of connection or day can start
      // another load in the meantime.
      await vi.waitFor(() => expect(store.get(healthSnapshotProvider).status).not.toBe('loading'));
      await store.get(healthSnapshotProvider.notifier).ready();
      await vi.waitFor(() => expect(store.get(healthSnapshotProvider).status).not.toBe('loading'));
      return store.get(healthSnapshotProvider);
    },
  };
  return p;
}

/**
 * Plants a copy under the key and in the JSON form that the providers use, with `storedAt` equal
 * to the time of the reading.
 */
const storeCopy = (db: AppDatabase, day: string, snapshot: HealthSnapshot) =>
  db.cachedJson.upsert({
    key: `health:${day}`,
    json: JSON.stringify(HealthSnapshot.toJson(snapshot)),
    storedAt: snapshot.fetchedAt,
  });

/**
 * Read five hours before NOW and with exercise marked available, so a test can tell this copy from
 * a fresh snapshot by either field.
 */
const earlier = (day: string) =>
  HealthSnapshot.copyWith(
    HealthSnapshot.empty(day, 'Asia/Kolkata', '2026-03-07T01:00:00.000Z', HealthAvailability.noData),
    {
      exerciseAvailability: HealthAvailability.available,
    },
  );

describe('today’s snapshot and its offline copy', () => {
  it('writes the copy of a useful snapshot, stored at its time, and shows the fresh one', async () => {
    const p = await phone(withSteps);
    const state = await p.settled();
    expect(state.value?.steps.value).toBe(4200);
    expect(state.value?.fromCache).toBe(false);
    const copy = await p.copy();
    // The clock stands still during the load, so the copy's time must equal NOW exactly.
    expect(copy?.storedAt).toBe(NOW);
    // Compares the parsed copy with the shown state, which also checks that nothing is lost on the
    // way through JSON.
    expect(HealthSnapshot.equals(HealthSnapshot.fromJsonText(copy!.json), state.value!)).toBe(true);
  });

  // A copy is worth writing once something was read: a single hour of exercise is enough with no
  // metric granted. Answers that are all "no data", or that all failed, write none.
  it.each([
    [
      'only exercise sessions',
      { granted: ['exercise'], sessions: [{ start: ms(NOW) - 3600_000, end: ms(NOW) }] },
      true,
    ],
    ['every reading without data', { granted: ALL }, false],
    ['Health Connect not answering', notAnswering, false],
  ])('with %s, writes a copy: %s', async (_, scenario, written) => {
    const p = await phone(scenario);
    await p.settled();
    expect((await p.copy()) !== null).toBe(written);
  });

  // The copy steps in when the metrics fail and it is of the same day. "No data" is a real answer
  // and beats the copy, yesterday's copy is not shown as today's, and a failed exercise read alone
  // does not bring the copy back.
  it.each([
    ['metrics not answering, with today’s copy', notAnswering, TODAY, 'copy'],
    ['metrics not answering, with only yesterday’s copy', notAnswering, '2026-03-06', 'fresh'],
    ['every reading without data', { granted: ALL }, TODAY, 'fresh'],
    [
      'only the exercise read not answering',
      { granted: ALL, failures: { exerciseSessions: busy } },
      TODAY,
      'fresh',
    ],
  ] as const)('%s, shows the %s snapshot', async (_, scenario, copyDay, shown) => {
    // Starting with the SDK unavailable means the first load writes no copy, so the one planted
    // next is the only one there is.
    const p = await phone({ sdkStatus: 'unavailable' });
    await p.settled();
    await storeCopy(p.db, copyDay, earlier(copyDay));
    p.fake.scenario = scenario;
    // Reads the connection again as well as the snapshot, which is how the phone gets from
    // unavailable to the new scenario.
    await p.controller().refreshAll();
    const value = p.snapshot().value!;
    if (shown === 'copy') {
      expect([value.fromCache, value.fetchedAt, value.exerciseAvailability]).toEqual([
        true,
        '2026-03-07T01:00:00.000Z',
        HealthAvailability.available,
      ]);
    } else {
      expect([value.fromCache, value.fetchedAt, value.date]).toEqual([false, NOW, TODAY]);
    }
  });

  it('with the channel missing, reads as unsupported and neither writes nor reads a copy', async () => {
    const p = await phone(withSteps);
    await p.settled();
    // Removes the copy left by the first load; otherwise the last check could not show that the
    // refresh wrote none.
    await p.db.cachedJson.delete((c) => c.eq('key', `health:${TODAY}`));
    // With every call missing, the result is a phone without Health Connect and not an error, so
    // the page can show its not-available view.
    p.fake.scenario = {
      missing: ['sdkStatus', 'grantedPermissions', 'aggregate', 'latest', 'exerciseSessions'],
    };
    await p.controller().refreshAll();
    expect(p.store.get(healthConnectionProvider).value).toMatchObject({
      sdk: HealthSdkStatus.unavailable,
      granted: [],
    });
    expect(
      HealthSnapshot.equals(
        p.snapshot().value!,
        HealthSnapshot.empty(TODAY, 'Asia/Kolkata', NOW, HealthAvailability.unsupported),
      ),
    ).toBe(true);
    expect(await p.copy()).toBeNull();
  });

  // The two providers treat a bad zone differently: the snapshot reports an error, while the day
  // is still worked out, in UTC, where NOW also falls on 7 March.
  it('fails the snapshot on an unknown zone while the day falls back to UTC', async () => {
    const p = await phone(withSteps, { zone: 'Mars/Olympus' });
    const state = await p.settled();
    expect(state.status).toBe('error');
    expect(p.store.get(localTodayProvider)).toBe(TODAY);
  });

  it('is an Unauthenticated error while signed out', async () => {
    const p = await phone(withSteps, { zone: null });
    const state = await p.settled();
    expect([state.status, (state.error as Error).message]).toEqual(['error', 'Sign in to continue.']);
    expect(p.store.get(healthConnectionProvider).status).toBe('error');
  });
});

describe('refreshing', () => {
  it('keeps the shown snapshot while a refresh runs and after one fails', async () => {
    const p = await phone(withSteps);
    const first = (await p.settled()).value!;
    // Assigned inside the promise's executor, which runs at once, so it is set before it is
    // called; TypeScript cannot see that, hence the `!`.
    let release!: () => void;
    p.fake.hold = new Promise((resolve) => (release = resolve));
    const refreshing = p.controller().refreshAll();
    // `toBe` compares identity: the same object must stay shown, not an equal one built anew.
    expect(p.snapshot().value).toBe(first);
    // Swapped while the refresh is held, so the running refresh is the one that meets the
    // malformed reply.
    p.fake.scenario = { ...withSteps, replies: { latest: 'not a map' } };
    release();
    // The failure reaches the caller of `refreshAll`, yet the last good snapshot stays in the
    // state.
    await expect(refreshing).rejects.toThrow();
    expect(p.snapshot().value).toBe(first);
  });

  it('lets the load that finishes last win', async () => {
    const p = await phone(withSteps);
    await p.settled();
    let releaseFirst!: () => void;
    p.fake.hold = new Promise((resolve) => (releaseFirst = resolve));
    const before = p.fake.calls.length;
    const first = p.controller().refreshAll();
    // The first refresh must have reached the bridge and be waiting there before `hold` is
    // cleared; otherwise it would run straight through.
    await vi.waitFor(() => expect(p.fake.calls.length).toBeGreaterThan(before));
    p.fake.hold = null;
    p.clock.set('2026-03-07T08:00:00.000Z');
    await p.controller().refreshAll();
    expect(p.snapshot().value?.fetchedAt).toBe('2026-03-07T08:00:00.000Z');
    // The first one started earlier and reads its snapshot only now.
    p.clock.set('2026-03-07T10:00:00.000Z');
    // The held load now takes its time from the clock, 10:00, so although it started first it ends
    // with the newest reading and replaces the one from 08:00.
    releaseFirst();
    await first;
    expect(p.snapshot().value?.fetchedAt).toBe('2026-03-07T10:00:00.000Z');
  });

  it('never has two calls of one snapshot outstanding', async () => {
    const p = await phone({ ...withSteps, granted: ALL });
    await p.settled();
    // Drops the peak recorded during start-up, so the figure covers this refresh alone; 1 means
    // its calls ran one after another.
    p.fake.mostAtOnce = 0;
    await p.controller().refreshAll();
    expect(p.fake.mostAtOnce).toBe(1);
  });

  it('builds the snapshot again for another connection state, not for an equal one', async () => {
    const p = await phone({ granted: ['weight'] });
    await p.settled();
    const before = p.fake.calls.length;
    await p.connection().refresh();
    await p.settled();
    // The two calls are the connection read itself. An equal state must not rebuild the snapshot,
    // which would add metric reads to the count.
    expect(p.fake.calls.length - before).toBe(2);
    await p.connection().connect([HealthCategory.activity]);
    await p.settled();
    // Connecting activity takes the granted kinds from 1 to 6. That is a different state, so the
    // snapshot is built again and steps now read "no data".
    expect(p.store.get(healthConnectionProvider).value?.granted.length).toBe(6);
    expect(p.snapshot().value?.steps.availability).toBe(HealthAvailability.noData);
  });

  it('follows the local day: back in the foreground after midnight, the snapshot is of the new day', async () => {
    const p = await phone(withSteps);
    const first = (await p.settled()).value;
    expect([first?.date, first?.steps.value]).toEqual([TODAY, 4200]);
    // 00:30 on 8 March in Kolkata.
    p.clock.set('2026-03-07T19:00:00.000Z');
    p.lifecycle.resume();
    // Wait for the new date before settling: right after the resume the old snapshot may still
    // count as settled.
    await vi.waitFor(() => expect(p.snapshot().value?.date).toBe('2026-03-08'));
    await p.settled();
    expect(p.snapshot().value?.date).toBe('2026-03-08');
    // The 4200 steps were walked on the 7th: the new day's reading does not count them.
    expect(p.snapshot().value?.steps.value).not.toBe(4200);
  });

  it('refreshes on each resume while signed in, and not after signing out', async () => {
    const p = await phone(withSteps);
    await p.settled();
    p.clock.set('2026-03-07T09:00:00.000Z');
    p.lifecycle.resume();
    await vi.waitFor(() => expect(p.snapshot().value?.fetchedAt).toBe('2026-03-07T09:00:00.000Z'));
    await p.store.get(authControllerProvider.notifier).signOut();
    // Signing out turns the coordinator to null and takes its lifecycle listener away, so a later
    // resume has nothing to call.
    expect(p.store.get(healthRefreshCoordinatorProvider)).toBeNull();
    expect(p.lifecycle.listenerCount).toBe(0);
  });
});

describe('the step goal', () => {
  it('is 8000 with nothing stored, and a new goal shows at once and is stored', async () => {
    const prefs = new MemoryPreferences();
    const p = await phone({}, { prefs });
    // Mounted here because `phone` does not subscribe to the step goal.
    p.store.sub(stepGoalProvider, () => {});
    await p.store.get(stepGoalProvider.notifier).ready();
    expect(p.store.get(stepGoalProvider).value).toBe(8000);
    // Not awaited yet, so the next line shows that the new goal is visible before the save has
    // finished.
    const saving = p.store.get(stepGoalProvider.notifier).set(9000);
    expect(p.store.get(stepGoalProvider).value).toBe(9000);
    await saving;
    expect(prefs.values.get(STEP_GOAL_KEY)).toBe('9000');
  });

  // The failing store covers both directions: reading falls back to 8000, and a new goal of 3000
  // still shows, with `set` resolving instead of throwing.
  it.each([
    ['a stored goal', { [STEP_GOAL_KEY]: '12000' }, false, 12000],
    ['a store that fails', {}, true, 8000],
  ])('reads %s', async (_, values, failing, goal) => {
    const prefs = new MemoryPreferences(values);
    // Set before `phone` runs, so that the very first read already meets the failure.
    prefs.failing = failing;
    const p = await phone({}, { prefs });
    p.store.sub(stepGoalProvider, () => {});
    await p.store.get(stepGoalProvider.notifier).ready();
    expect(p.store.get(stepGoalProvider).value).toBe(goal);
    await p.store.get(stepGoalProvider.notifier).set(3000);
    expect(p.store.get(stepGoalProvider).value).toBe(3000);
  });
});
