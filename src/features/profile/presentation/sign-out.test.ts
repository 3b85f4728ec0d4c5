/*
 * Checks the order of runSignOut and the wording of unsyncedText without rendering the page. The
 * steps helper builds fake steps that record what was asked and whether sign-out ran, and the flow
 * tests compare those records with the outcome they expect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nothingUnsent, type UnsentItems } from '@/core/sync/local-store-owner';
import { runSignOut, SIGN_OUT_SYNC_WAIT_MS, unsyncedText } from './profile-screen';

// The timeout test installs fake timers; restoring them here also works when that test fails half
// way.
afterEach(() => vi.useRealTimers());

const unsent = (items: Partial<UnsentItems>): UnsentItems => ({ ...nothingUnsent, ...items });

/**
 * status is what the outboxes hold, answer is what the user taps, and sync defaults to one that
 * finishes at once.
 */
function steps(status: Partial<UnsentItems>, answer: boolean, sync: () => Promise<void> = async () => {}) {
  const asked: UnsentItems[] = [];
  const signedOut = vi.fn(async () => {});
  const workouts = { sync };
  return {
    asked,
    signedOut,
    run: (shown = true) =>
      runSignOut({
        workouts,
        unsent: async () => unsent(status),
        stillShown: () => shown,
        confirm: async (n) => {
          asked.push(n);
          return answer;
        },
        signOut: signedOut,
      }),
  };
}

describe('sign-out', () => {
  // Columns: title, unsent items, the user's answer, the expected questions, and whether sign-out
  // is expected.
  it.each([
    ['nothing unsent', {}, false, [], true],
    ['one set, kept signed in', { sets: 1 }, false, [unsent({ sets: 1 })], false],
    [
      'sets and a food log, signed out anyway',
      { sets: 2, foodLogs: 1 },
      true,
      [unsent({ sets: 2, foodLogs: 1 })],
      true,
    ],
    ['only a food log', { foodLogs: 1 }, false, [unsent({ foodLogs: 1 })], false],
  ])('with %s', async (_, status, answer, asked, out) => {
    const flow = steps(status, answer);
    await flow.run();
    expect(flow.asked).toEqual(asked);
    expect(flow.signedOut).toHaveBeenCalledTimes(out ? 1 : 0);
  });

  // The answer is set to yes, so staying signed in can come only from the page being gone.
  it('asks nothing and stays when the page has gone by the time changes are found', async () => {
    const flow = steps({ sets: 1 }, true);
    await flow.run(false);
    expect(flow.asked).toEqual([]);
    expect(flow.signedOut).not.toHaveBeenCalled();
  });

  it('waits no more than 8 s for a drain that hangs', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the timer as the only way out of the race.
    const flow = steps({}, true, () => new Promise(() => {}));
    const done = flow.run();
    await vi.advanceTimersByTimeAsync(SIGN_OUT_SYNC_WAIT_MS - 1);
    expect(flow.signedOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(flow.signedOut).toHaveBeenCalledOnce();
  });

  it.each<[Partial<UnsentItems>, string]>([
    [
      { sets: 1 },
      '1 set has not reached NUVOR yet. It stays on this phone and is sent when you sign in to this account again; if another account signs in here first, it is deleted. Stay signed in and let it sync first?',
    ],
    [
      { sets: 3, foodLogs: 2 },
      '3 sets and 2 food logs have not reached NUVOR yet. They stay on this phone and are sent when you sign in to this account again; if another account signs in here first, they are deleted. Stay signed in and let them sync first?',
    ],
    [
      { sets: 2, workoutChanges: 1, foodDeletions: 1, suggestionUpdates: 3 },
      '2 sets, 1 workout change, 1 deleted food log and 3 updates to your suggestions have not reached NUVOR yet.',
    ],
  ])('words %j', (items, start) => {
    // Comparing the start lets a row give just the opening, as the last one does.
    expect(unsyncedText(unsent(items)).startsWith(start)).toBe(true);
  });
});
