/*
 * Checks how the user's time zone, local day and local hour follow from the signed-in profile and
 * the clock, and when watchers of the day are told. `phone` builds a store around a fixed clock, a
 * fake app lifecycle and a scripted auth repository, and `watchDay` logs the day at each
 * notification. Time moves by hand in two places, the clock and the fake timers. Where a test
 * moves both, the clock goes first, so that a timer that fires reads the new time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppStore, createAppStore, override } from '@/core/state/store';
import { clockProvider } from '@/core/time/clock';
import { localHourProvider, localTodayProvider, userTimezoneProvider } from '@/core/time/local-time';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { userLocation } from '@/core/time/zone';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { profileIn, ScriptedAuth } from '@/testing/scripted-auth';

const unsubscribes: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
  for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
  vi.useRealTimers();
});

/**
 * A null zone means nobody is signed in. Resolves once the auth state has loaded, so that a test's
 * first read already sees the user's zone.
 */
async function phone(zone: string | null, at: string) {
  const clock = new FixedClock(at);
  const lifecycle = new FakeAppLifecycle();
  const auth = new ScriptedAuth(zone === null ? null : profileIn(zone));
  const store: AppStore = createAppStore([
    override(authRepositoryProvider, auth),
    override(clockProvider, clock),
    override(appLifecycleProvider, lifecycle),
  ]);
  // The empty subscription keeps the auth controller mounted for the whole test.
  unsubscribes.push(store.sub(authControllerProvider, () => {}));
  await vi.waitFor(() => expect(store.get(authControllerProvider).status).toBe('data'));
  const controller = () => store.get(authControllerProvider.notifier);
  return { store, clock, lifecycle, auth, controller };
}

/** Watches the local day and counts how often its watchers are told. */
function watchDay(store: AppStore) {
  const seen: string[] = [];
  // Each notification adds an entry, so a needless one for an unchanged day would show up as a
  // duplicate.
  unsubscribes.push(store.sub(localTodayProvider, () => seen.push(store.get(localTodayProvider))));
  store.get(localTodayProvider);
  return seen;
}

describe('the user zone and local today', () => {
  // The columns after the label are the profile's zone, the instant, the expected zone name and
  // the expected day. At 20:00 UTC it is 01:30 the next morning in Kolkata (UTC+5:30), hence 7
  // March. An unknown or empty zone keeps its name but counts its day in UTC.
  it.each([
    ['signed out', null, '2026-03-06T20:00:00.000Z', 'UTC', '2026-03-06'],
    ['in Asia/Kolkata', 'Asia/Kolkata', '2026-03-06T20:00:00.000Z', 'Asia/Kolkata', '2026-03-07'],
    ['in a zone the data lack', 'Mars/Olympus', '2026-03-06T20:00:00.000Z', 'Mars/Olympus', '2026-03-06'],
    ['with an empty zone', '', '2026-03-06T20:00:00.000Z', '', '2026-03-06'],
    ['early in January', 'UTC', '2027-01-05T10:00:00.000Z', 'UTC', '2027-01-05'],
  ])('%s: the zone and the day', async (_, zone, at, name, day) => {
    const { store } = await phone(zone, at);
    expect(store.get(userTimezoneProvider)).toBe(name);
    expect(store.get(localTodayProvider)).toBe(day);
  });

  // The name has to match exactly: another letter case or a bare offset falls back to UTC.
  it.each([
    ['Asia/Kolkata', 'Asia/Kolkata'],
    ['Mars/Olympus', 'UTC'],
    ['', 'UTC'],
    ['asia/kolkata', 'UTC'],
    ['+05:30', 'UTC'],
  ])('looks %j up as %s', (name, zone) => {
    expect(userLocation(name)).toBe(zone);
  });

  it('tells no watcher when the auth state is rebuilt with the same zone, and follows a new user', async () => {
    const { store, auth, controller } = await phone('Asia/Kolkata', '2026-03-06T20:00:00.000Z');
    const seen = watchDay(store);
    await controller().adoptTimeZone('Asia/Kolkata');
    expect(seen).toEqual([]);
    await controller().signOut();
    auth.next = profileIn('America/Los_Angeles', 'u2');
    await controller().signInWithEmail('x@kyv.test', 'x');
    expect(store.get(userTimezoneProvider)).toBe('America/Los_Angeles');
    await controller().signOut();
    // At 20:00 UTC it is noon on the 6th in Los Angeles, the same day as signed out, so that
    // sign-in adds no entry; in Kiritimati (UTC+14) it is 10:00 on the 7th.
    auth.next = profileIn('Pacific/Kiritimati', 'u3');
    await controller().signInWithEmail('x@kyv.test', 'x');
    // Kolkata's 7 March, UTC's and Los Angeles' 6th, then the 7th in Kiritimati.
    expect(seen).toEqual(['2026-03-06', '2026-03-07']);
  });
});

describe('the local day moving on', () => {
  it('moves to the new day at local midnight, and again the night after', async () => {
    // 18:29 UTC is 23:59 in Kolkata, one minute before the local midnight.
    const { store, clock } = await phone('Asia/Kolkata', '2026-03-06T18:29:00.000Z');
    // Faked before the day is watched: a timer armed with the real `setTimeout` would not move
    // with `advanceTimersByTimeAsync`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen = watchDay(store);
    expect(store.get(localHourProvider)).toBe(23);
    // 59 seconds lead to 23:59:59, still the 6th; the one second after them reaches 00:00 on the
    // 7th.
    clock.advance(59_000);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(seen).toEqual([]);
    clock.advance(1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toEqual(['2026-03-07']);
    expect(store.get(localHourProvider)).toBe(0);
    // A second midnight shows that the timer is armed again after it has fired.
    clock.advance(24 * 3600_000);
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(seen).toEqual(['2026-03-07', '2026-03-08']);
  });

  it('works the day out again on resume, telling watchers only of another day', async () => {
    const { store, clock, lifecycle } = await phone('Asia/Kolkata', '2026-03-06T16:00:00.000Z');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen = watchDay(store);
    lifecycle.resume();
    expect(seen).toEqual([]);
    // The phone slept through the night: no timer ran.
    clock.advance(10 * 3600_000);
    // 21:30 in Kolkata plus ten hours is 07:30 on the 7th. The fake timers stand still, so the
    // resume alone must bring the new day.
    lifecycle.resume();
    expect(seen).toEqual(['2026-03-07']);
  });

  it('arms the midnight of the new zone when the zone changes', async () => {
    // Midnight is 5 hours 31 minutes away in UTC but one minute away in Kolkata, so a timer still
    // set for the old zone would not fire within the 60 seconds below.
    const { store, clock, auth, controller } = await phone('UTC', '2026-03-06T18:29:00.000Z');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen = watchDay(store);
    await controller().signOut();
    auth.next = profileIn('Asia/Kolkata');
    await controller().signInWithEmail('x@kyv.test', 'x');
    clock.advance(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen.at(-1)).toBe('2026-03-07');
  });
});
