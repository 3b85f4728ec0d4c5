import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Unsubscribe } from '@/core/state/stream';
import {
  type Activity,
  ActivityKind,
  ActivitySignal,
  activityKinds,
  activityKindWireSchema,
} from './activity-signal';

const subscriptions: Unsubscribe[] = [];

function listen(listener: (activity: Activity) => void): Unsubscribe {
  const unsubscribe = ActivitySignal.stream.subscribe(listener);
  subscriptions.push(unsubscribe);
  return unsubscribe;
}

afterEach(() => {
  for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ActivitySignal', () => {
  it('delivers each report to every current listener before report returns', () => {
    const heard: string[] = [];
    listen((a) => heard.push(`first ${a.kind.wire}`));
    listen((a) => heard.push(`second ${a.kind.wire}`));

    ActivitySignal.report(ActivityKind.foodLogged, { at: 1 });
    expect(heard).toEqual(['first food-logged', 'second food-logged']);
  });

  it('stamps a report with now unless a moment is given', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-12-21T09:30:00.000Z'));
    const heard: Activity[] = [];
    listen((a) => heard.push(a));

    ActivitySignal.report(ActivityKind.workoutStarted);
    ActivitySignal.report(ActivityKind.foodLogged, { at: Date.parse('2026-12-20T19:00:00.000Z') });
    expect(heard).toEqual([
      { kind: ActivityKind.workoutStarted, at: Date.parse('2026-12-21T09:30:00.000Z') },
      { kind: ActivityKind.foodLogged, at: Date.parse('2026-12-20T19:00:00.000Z') },
    ]);
  });

  it('keeps nothing: a report with no listener is lost, and a listener that left hears nothing', () => {
    ActivitySignal.report(ActivityKind.weightLogged);
    const late = vi.fn();
    const stop = listen(late);
    expect(late).not.toHaveBeenCalled();

    stop();
    ActivitySignal.report(ActivityKind.checkinLogged);
    expect(late).not.toHaveBeenCalled();
  });

  it('stops delivering to a listener removed by an earlier one during the same report', () => {
    const second = vi.fn();
    let stopSecond: Unsubscribe = () => {};
    listen(() => stopSecond());
    stopSecond = listen(second);

    ActivitySignal.report(ActivityKind.workoutCompleted);
    expect(second).not.toHaveBeenCalled();
  });

  it('lets a failing listener neither fail the reporter nor silence the others', () => {
    const rethrown: (() => void)[] = [];
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => rethrown.push(task));
    const after = vi.fn();
    listen(() => {
      throw new Error('listener bug');
    });
    listen(after);

    expect(() => ActivitySignal.report(ActivityKind.foodLogged)).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(rethrown).toHaveLength(1);
    expect(() => rethrown[0]?.()).toThrow('listener bug');
  });
});

describe('ActivityKind', () => {
  it('lists the kinds in order with the wire strings the reader accepts', () => {
    expect(activityKinds.map((k) => k.wire)).toEqual(activityKindWireSchema.options);
    expect(activityKinds.map((k) => k.name)).toEqual(Object.keys(ActivityKind));
  });
});
