import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SyncStatus } from '@/features/workout/data/sync-kind';
import type { WorkoutSync } from './neighbour-services';
import { runSignOut, SIGN_OUT_SYNC_WAIT_MS, unsyncedText } from './profile-screen';

afterEach(() => vi.useRealTimers());

function steps(status: SyncStatus, answer: boolean, sync: () => Promise<void> = async () => {}) {
  const asked: number[] = [];
  const signedOut = vi.fn(async () => {});
  const workouts: WorkoutSync = { sync, syncStatus: async () => status };
  return {
    asked,
    signedOut,
    run: (shown = true) =>
      runSignOut({
        workouts,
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
  it.each([
    ['nothing pending or parked', { pending: 0, parked: 0 }, false, [], true],
    ['one parked row, kept signed in', { pending: 0, parked: 1 }, false, [1], false],
    ['three rows, signed out anyway', { pending: 2, parked: 1 }, true, [3], true],
  ])('with %s', async (_, status, answer, asked, out) => {
    const flow = steps(status, answer);
    await flow.run();
    expect(flow.asked).toEqual(asked);
    expect(flow.signedOut).toHaveBeenCalledTimes(out ? 1 : 0);
  });

  it('asks nothing and stays when the page has gone by the time changes are found', async () => {
    const flow = steps({ pending: 1, parked: 0 }, true);
    await flow.run(false);
    expect(flow.asked).toEqual([]);
    expect(flow.signedOut).not.toHaveBeenCalled();
  });

  it('waits no more than 8 s for a drain that hangs', async () => {
    vi.useFakeTimers();
    const flow = steps({ pending: 0, parked: 0 }, true, () => new Promise(() => {}));
    const done = flow.run();
    await vi.advanceTimersByTimeAsync(SIGN_OUT_SYNC_WAIT_MS - 1);
    expect(flow.signedOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(flow.signedOut).toHaveBeenCalledOnce();
  });

  it.each([
    [1, '1 change has not reached NUVOR yet. Signing out deletes it from this phone'],
    [3, '3 changes have not reached NUVOR yet. Signing out deletes them from this phone'],
  ])('words %i unsent changes', (n, start) => {
    expect(unsyncedText(n)).toBe(
      `${start} — including the end of any session that has not synced. Stay signed in and let it sync first?`,
    );
  });
});
