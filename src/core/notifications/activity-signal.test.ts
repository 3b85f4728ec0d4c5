/*
 * Checks that a report reaches its listeners before `report` returns, carries the given moment or
 * the clock's, and is not kept for later listeners, and that the kinds agree with the wire schema.
 * A new store before each test gives it its own signal, with the clock overridden so that "now" is
 * exactly NOW. Listeners are added through `listen`, which notes how to remove them for the
 * clean-up after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, override } from '@/core/state/store';
import type { Unsubscribe } from '@/core/state/stream';
import { clockProvider } from '@/core/time/clock';
import { parseInstant } from '@/core/time/instant';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import {
  type Activity,
  ActivityKind,
  type ActivitySignal,
  activityKinds,
  activityKindWireSchema,
  activitySignalProvider,
} from './activity-signal';

const NOW = '2026-12-21T09:30:00.000Z';
const clock = new FixedClock(NOW);
let signal: ActivitySignal;
const subscriptions: Unsubscribe[] = [];

beforeEach(() => {
  signal = createAppStore([override(clockProvider, clock)]).get(activitySignalProvider);
});

function listen(listener: (activity: Activity) => void): Unsubscribe {
  const unsubscribe = signal.stream.subscribe(listener);
  subscriptions.push(unsubscribe);
  return unsubscribe;
}

afterEach(() => {
  // `splice(0)` empties the shared list as it hands it over, so the next test starts with none.
  // Some tests have already called their own unsubscribe, so it has to bear a second call.
  for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
  vi.restoreAllMocks();
});

describe('ActivitySignal', () => {
  it('delivers each report to every current listener before report returns', () => {
    const heard: string[] = [];
    listen((a) => heard.push(`first ${a.kind.wire}`));
    listen((a) => heard.push(`second ${a.kind.wire}`));

    signal.report(ActivityKind.foodLogged, { at: 1 });
    expect(heard).toEqual(['first food-logged', 'second food-logged']);
  });

  it('stamps a report with now unless a moment is given', () => {
    const heard: Activity[] = [];
    listen((a) => heard.push(a));

    signal.report(ActivityKind.workoutStarted);
    signal.report(ActivityKind.foodLogged, { at: parseInstant('2026-12-20T19:00:00.000Z')! });
    expect(heard).toEqual([
      { kind: ActivityKind.workoutStarted, at: parseInstant(NOW)! },
      { kind: ActivityKind.foodLogged, at: parseInstant('2026-12-20T19:00:00.000Z')! },
    ]);
  });

  it('keeps nothing: a report with no listener is lost, and a listener that left hears nothing', () => {
    signal.report(ActivityKind.weightLogged);
    const late = vi.fn();
    const stop = listen(late);
    expect(late).not.toHaveBeenCalled();

    stop();
    signal.report(ActivityKind.checkinLogged);
    expect(late).not.toHaveBeenCalled();
  });

  it('stops delivering to a listener removed by an earlier one during the same report', () => {
    const second = vi.fn();
    // Only a placeholder: the first listener reads the variable when the report arrives, and by
    // then it holds the real unsubscribe of the second.
    let stopSecond: Unsubscribe = () => {};
    listen(() => stopSecond());
    stopSecond = listen(second);

    signal.report(ActivityKind.workoutCompleted);
    expect(second).not.toHaveBeenCalled();
  });

  it('lets a failing listener neither fail the reporter nor silence the others', () => {
    const rethrown: (() => void)[] = [];
    // The listener's error is expected to come back from a microtask. Holding the tasks instead of
    // running them keeps it from surfacing as an uncaught error, and lets the test run the one
    // task itself.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => rethrown.push(task));
    const after = vi.fn();
    listen(() => {
      throw new Error('listener bug');
    });
    listen(after);

    expect(() => signal.report(ActivityKind.foodLogged)).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(rethrown).toHaveLength(1);
    expect(() => rethrown[0]?.()).toThrow('listener bug');
  });
});

describe('ActivityKind', () => {
  it('lists the kinds in order with the wire strings the reader accepts', () => {
    expect(activityKinds.map((k) => k.wire)).toEqual(activityKindWireSchema.options);
    // Compares order as well as content: such string keys are listed in the order they were added,
    // once the vocabulary's own helpers are filtered out.
    expect(activityKinds.map((k) => k.name)).toEqual(
      Object.keys(ActivityKind).filter(
        (key) => !['values', 'wireSchema', 'schema', 'fromWire'].includes(key),
      ),
    );
  });
});
