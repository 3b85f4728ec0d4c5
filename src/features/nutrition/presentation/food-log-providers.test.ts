import { describe, expect, it, vi } from 'vitest';
import { createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import type { ConnectionKind } from '@/platform/connectivity';
import type { NutritionLogRepository } from '../data/nutrition-log-repository';
import { canLogOn, eatDateProvider, NutritionSyncCoordinator, shiftDate } from './food-log-providers';

describe('eat dates', () => {
  // The cases cross a leap-year February, a common one, the end of a year, and a month boundary by
  // thirty days.
  it.each([
    ['2028-03-01', -1, '2028-02-29'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-12-21', -30, '2026-11-21'],
  ])('shiftDate(%s, %d) is %s', (date, days, expected) => {
    expect(shiftDate(date, days)).toBe(expected);
  });

  // The window is today and the thirty days before it, both ends included: 21 November is still
  // allowed, 20 November and tomorrow are not.
  it.each([
    ['2026-12-21', true],
    ['2026-11-21', true],
    ['2026-11-20', false],
    ['2026-12-22', false],
  ])('canLogOn(%s) with today 2026-12-21 is %s', (date, expected) => {
    expect(canLogOn(date, '2026-12-21')).toBe(expected);
  });

  it('moves back without limit, never past today, and returns to today', async () => {
    const store = createAppStore([
      override(clockProvider, new FixedClock('2026-12-21T06:30:00.000Z')),
      // The local day also moves on at resume; Node has no app to resume.
      override(appLifecycleProvider, { onResume: () => () => {}, onPause: () => () => {} }),
    ]);
    const eatDate = () => store.get(eatDateProvider.notifier);
    const shown = () => store.get(eatDateProvider).value;
    // The subscription keeps the provider mounted for the whole test, so its state lasts between
    // the reads.
    store.sub(eatDateProvider, () => {});
    await vi.waitFor(() => expect(shown()).toBe('2026-12-21'));
    // The day after would be 22 December, past today, so the step changes nothing.
    eatDate().next();
    expect(shown()).toBe('2026-12-21');
    expect(eatDate().previous()).toBe('2026-12-20');
    // Forty steps back from 20 December reach 10 November, further than `canLogOn` allows: looking
    // at a day is not bound by the logging window.
    for (let i = 0; i < 40; i++) eatDate().previous();
    expect(shown()).toBe('2026-11-10');
    eatDate().next();
    expect(shown()).toBe('2026-11-11');
    expect(eatDate().toToday()).toBe('2026-12-21');
    expect(shown()).toBe('2026-12-21');
  });
});

describe('NutritionSyncCoordinator', () => {
  it('kicks at once, on a network and on resume, not on a list of only none, and no more once disposed', () => {
    let kicks = 0;
    // Only `sync` is implemented, as it is the only method these events lead to. The counts are
    // read without awaiting, so each event has to call it synchronously.
    const repository = {
      sync: () => {
        kicks += 1;
      },
    } as unknown as NutritionLogRepository;
    const connectivity = new Broadcast<readonly ConnectionKind[]>();
    let resume: () => void = () => {};
    // The fake lifecycle keeps the listener it is given. Unsubscribing swaps it for an empty
    // function, so a later `resume()` counts only if the coordinator failed to unsubscribe.
    const coordinator = new NutritionSyncCoordinator(repository, connectivity, {
      onResume(listener) {
        resume = listener;
        return () => {
          resume = () => {};
        };
      },
      onPause: () => () => {},
    });
    // The first kick comes from the construction itself, before any event.
    expect(kicks).toBe(1);
    connectivity.add(['none']);
    expect(kicks).toBe(1);
    // "none" beside a real connection still counts as a network: this makes two, and the resume
    // makes three.
    connectivity.add(['none', 'cellular']);
    resume();
    expect(kicks).toBe(3);
    coordinator.dispose();
    connectivity.add(['wifi']);
    resume();
    expect(kicks).toBe(3);
  });
});
