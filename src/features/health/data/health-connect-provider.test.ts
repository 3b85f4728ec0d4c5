/*
 * Tests the Health Connect channel, the calendar windows and the provider that uses both, with a
 * scripted fake in place of the platform bridge. A scenario says what the fake grants, holds,
 * answers or fails. The phone helper puts a real channel and a real provider with a fixed clock on
 * top of it, so a snapshot test runs the whole path from reply to reading. The fake also records
 * its calls, which lets tests check their order and arguments as well as the results.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import type { HealthConnectScenario } from '@/platform/health-connect-scenario';
import type { HealthConnectBridge } from '@/platform/nuvor-health-connect';
import { FakeHealthConnect } from '@/platform/testing/fake-health-connect';
import { HealthAvailability, HealthMetricKind, HealthSdkStatus, HealthSnapshot } from '../domain/health';
import {
  HealthChannelException,
  HealthReplyError,
  MethodChannelHealthConnect,
} from './health-connect-channel';
import { DayCalendar, HealthConnectProvider } from './health-connect-provider';

const ms = (iso: string) => Date.parse(iso);
const iso = (millis: unknown) => new Date(millis as number).toISOString();
/**
 * This is 11:30 on 7 March in Kolkata (UTC+5:30), so the day most snapshot tests ask for is still
 * running.
 */
const NOW = '2026-03-07T06:00:00.000Z';
const ALL = HealthMetricKind.values.map((k) => k.wire);

/**
 * Builds a new fake for each call, so grants and recorded calls do not carry over between tests.
 * The fake is handed back too, for checks on what was asked of it.
 */
function phone(scenario: HealthConnectScenario = {}) {
  const fake = new FakeHealthConnect(scenario);
  const channel = new MethodChannelHealthConnect(fake);
  return { fake, channel, provider: new HealthConnectProvider(channel, new FixedClock(NOW)) };
}

/** Readings of every kind on 7 March in Kolkata (and a weight ten days before). */
const fullDay: HealthConnectScenario = {
  granted: ALL,
  records: {
    steps: [
      { at: ms('2026-03-07T03:00:00.000Z'), value: 4000, source: 'com.fit' },
      { at: ms('2026-03-07T05:00:00.000Z'), value: 1200, source: 'com.watch' },
      { at: ms('2026-03-02T05:00:00.000Z'), value: 9000 },
    ],
    distance: [{ at: ms('2026-03-07T03:00:00.000Z'), value: 3200 }],
    activeCalories: [{ at: ms('2026-03-07T03:00:00.000Z'), value: 212.5 }],
    sleep: [{ at: ms('2026-03-06T20:00:00.000Z'), value: 430 }],
    restingHeartRate: [{ at: ms('2026-02-25T02:00:00.000Z'), value: 58 }],
    weight: [{ at: ms('2026-02-25T02:00:00.000Z'), value: 61.2, source: 'com.scale' }],
  },
  sessions: [{ start: ms('2026-03-07T01:00:00.000Z'), end: ms('2026-03-07T02:00:00.000Z'), type: 56 }],
};

describe('the channel', () => {
  type Fault = 'permissionDenied' | 'unavailable' | 'otherCode' | 'null' | 'wrongType' | 'missing';
  // Turns one row's method and fault into the scenario that makes just that method misbehave.
  const scenarioOf = (method: string, fault: Fault): HealthConnectScenario => {
    if (fault === 'null') return { replies: { [method]: null } };
    // A number has the wrong shape for the methods tested with it. The list for aggregate checks
    // that an array does not pass as a map, although typeof calls both objects.
    if (fault === 'wrongType') return { replies: { [method]: method === 'aggregate' ? [1] : 42 } };
    if (fault === 'missing') return { missing: [method as never] };
    // rateLimited has no case of its own in the app, and the channel must still hand it on
    // unchanged.
    const code = fault === 'otherCode' ? 'rateLimited' : fault;
    return { failures: { [method]: { code, message: 'said the phone' } } };
  };
  // The arguments have no bearing on the expected outcomes, which come from the fault in the
  // scenario.
  const call: Record<string, (c: MethodChannelHealthConnect) => Promise<unknown>> = {
    sdkStatus: (c) => c.sdkStatus(),
    grantedPermissions: (c) => c.grantedPermissions(),
    requestPermissions: (c) => c.requestPermissions(['steps']),
    openSettings: (c) => c.openSettings(),
    latest: (c) => c.latest('weight', { start: 0, end: 1 }),
    aggregate: (c) => c.aggregate({ start: 0, end: 1 }, ['steps']),
    exerciseSessions: (c) => c.exerciseSessions({ start: 0, end: 1 }),
  };
  // Wraps an expected error code in an object, so the table can tell it from a returned text such
  // as 'unavailable'.
  const code = (c: string) => ({ exception: c });
  // The third column is read in three ways: 'reply' expects a HealthReplyError, an object expects
  // a HealthChannelException with that code, and the rest is the value returned. On a channel
  // failure sdkStatus and openSettings answer 'unavailable' and false, while the other methods
  // throw. A null reply is a valid answer for latest alone.
  const cases: [string, Fault, unknown][] = [
    ['sdkStatus', 'permissionDenied', 'unavailable'],
    ['sdkStatus', 'null', 'unavailable'],
    ['sdkStatus', 'missing', 'unavailable'],
    ['sdkStatus', 'wrongType', 'reply'],
    ['grantedPermissions', 'permissionDenied', code('permissionDenied')],
    ['grantedPermissions', 'unavailable', code('unavailable')],
    ['grantedPermissions', 'otherCode', code('rateLimited')],
    ['grantedPermissions', 'null', code('temporarilyUnavailable')],
    ['grantedPermissions', 'wrongType', 'reply'],
    ['grantedPermissions', 'missing', code('unavailable')],
    ['requestPermissions', 'null', code('temporarilyUnavailable')],
    ['openSettings', 'otherCode', false],
    ['openSettings', 'null', false],
    ['openSettings', 'missing', false],
    ['latest', 'null', null],
    ['latest', 'permissionDenied', code('permissionDenied')],
    ['latest', 'wrongType', 'reply'],
    ['latest', 'missing', code('unavailable')],
    ['aggregate', 'null', code('temporarilyUnavailable')],
    ['aggregate', 'wrongType', 'reply'],
    ['exerciseSessions', 'null', code('temporarilyUnavailable')],
    ['exerciseSessions', 'wrongType', 'reply'],
  ];
  it.each(cases)('%s with %s gives %j', async (method, fault, outcome) => {
    const { channel } = phone(scenarioOf(method, fault));
    // Both endings are folded into one object, so the checks below can tell a returned value from
    // a thrown error.
    const settled = await call[method]!(channel).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (outcome === 'reply') {
      // If the call returned instead of throwing, the left side is false and the instance check
      // fails.
      expect('error' in settled && settled.error).toBeInstanceOf(HealthReplyError);
      // A wrong shape must carry no code, or it could be taken for a channel failure and turned
      // into an availability.
      expect(settled).not.toHaveProperty('error.code');
    } else if (typeof outcome === 'object' && outcome !== null) {
      const error = 'error' in settled ? settled.error : null;
      expect(error).toBeInstanceOf(HealthChannelException);
      expect((error as HealthChannelException).code).toBe((outcome as { exception: string }).exception);
    } else {
      // Plain texts, false and null end up here. The branch above has to rule out null itself,
      // because typeof null is 'object'.
      expect(settled).toEqual({ value: outcome });
    }
  });

  it('keeps the code and message of a platform error, and lets other errors pass', async () => {
    const { channel } = phone({ failures: { aggregate: { code: 'permissionDenied', message: 'no' } } });
    const error = await channel.aggregate({ start: 0, end: 1 }, ['steps']).catch((e: unknown) => e);
    // String(error) uses the class's own toString, which shows the code; the native message is
    // kept in detail.
    expect([String(error), (error as HealthChannelException).detail]).toEqual([
      'HealthChannelException(permissionDenied)',
      'no',
    ]);
    // A RangeError is neither of the two bridge errors the channel translates, so it has to come
    // out as it went in.
    const broken: HealthConnectBridge = {
      call: () => Promise.reject(new RangeError('bridge broke')),
    };
    await expect(new MethodChannelHealthConnect(broken).grantedPermissions()).rejects.toBeInstanceOf(
      RangeError,
    );
  });

  it('fails an exercise list holding a null item', async () => {
    // The bad item is second, so a check of the first item alone would miss it; typeof null is
    // 'object', so a bare typeof check would miss it too.
    const { channel } = phone({ replies: { exerciseSessions: [{ start: 1, end: 2 }, null] } });
    await expect(channel.exerciseSessions({ start: 0, end: 5 })).rejects.toBeInstanceOf(HealthReplyError);
  });
});

describe('the windows of a day', () => {
  // Expected times are in UTC. Kolkata is 5:30 ahead, so local midnight of 7 March is 18:30 on the
  // 6th, and the night from 18:00 to noon runs from 12:30 to 06:30.
  it.each([
    // zone, day, day window, night window
    [
      'Asia/Kolkata',
      '2026-03-07',
      ['2026-03-06T18:30', '2026-03-07T18:30'],
      ['2026-03-06T12:30', '2026-03-07T06:30'],
    ],
    ['UTC', '2026-12-31', ['2026-12-31T00:00', '2027-01-01T00:00'], ['2026-12-30T18:00', '2026-12-31T12:00']],
    // Clocks go forward at midnight in Beirut: the day starts at 01:00 local.
    [
      'Asia/Beirut',
      '2026-03-29',
      ['2026-03-28T22:00', '2026-03-29T21:00'],
      ['2026-03-28T16:00', '2026-03-29T09:00'],
    ],
  ])('%s on %s', (zone, date, [dayStart, dayEnd], [nightStart, nightEnd]) => {
    const c = DayCalendar.of(zone, date);
    const text = (span: { start: number; end: number }) => [iso(span.start), iso(span.end)];
    // The Beirut day is 23 hours long, 22:00 to 21:00 in UTC, so adding 24 hours to its start
    // would fail here.
    expect(text(c.daySpan)).toEqual([`${dayStart}:00.000Z`, `${dayEnd}:00.000Z`]);
    expect(text(c.nightSpan)).toEqual([`${nightStart}:00.000Z`, `${nightEnd}:00.000Z`]);
  });

  // The rows take a midweek day, a Monday that must stay where it is, a week across the turn of
  // the year and a week with a clock change.
  it.each([
    ['UTC', '2026-03-04', '2026-03-02', '2026-03-08'],
    ['UTC', '2026-03-02', '2026-03-02', '2026-03-08'],
    ['UTC', '2027-01-01', '2026-12-28', '2027-01-03'],
    // Clocks went forward on Friday: still Monday the 23rd, not Sunday the 22nd.
    ['Asia/Jerusalem', '2026-03-28', '2026-03-23', '2026-03-29'],
  ])('the week of %s %s runs from %s to %s', (zone, date, monday, sunday) => {
    // In the Jerusalem row, taking five times 24 hours off Saturday's midnight would land at 23:00
    // on Sunday; counting dates reaches Monday.
    const c = DayCalendar.of(zone, date);
    const dayOf = (d: DayCalendar) =>
      `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
    expect([dayOf(c.weekDay(0)), dayOf(c.weekDay(6))]).toEqual([monday, sunday]);
  });

  // One zone that does not exist, one date without zero padding, and one date that is well formed
  // but not in the calendar.
  it.each([
    ['Mars/Olympus', '2026-03-07'],
    ['UTC', '2026-3-7'],
    ['UTC', '2026-02-30'],
  ])('refuses %s %s', (zone, date) => {
    expect(() => DayCalendar.of(zone, date)).toThrow();
  });
});

describe('the snapshot', () => {
  it('reads every kind in order, one call at a time, with its windows', async () => {
    const { fake, provider } = phone(fullDay);
    const snapshot = await provider.snapshot('2026-03-07', 'Asia/Kolkata');
    // The first three aggregates are the day totals, the night's sleep and the resting heart rate.
    // Heart rate has no reading that day, so it also makes the first of the four latest calls,
    // before weight, body fat and bmr. The last fourteen are steps and sleep for each day of the
    // week.
    expect(fake.methods).toEqual([
      'sdkStatus',
      'grantedPermissions',
      'aggregate',
      'aggregate',
      'aggregate',
      'latest',
      'latest',
      'latest',
      'latest',
      'exerciseSessions',
      ...Array(14).fill('aggregate'),
    ]);
    expect(fake.mostAtOnce).toBe(1);
    // Index 2 is the first read after the status and the grants: the four day totals in one call.
    expect(fake.calls[2]!.args).toEqual({
      startMillis: ms('2026-03-06T18:30:00.000Z'),
      endMillis: ms('2026-03-07T18:30:00.000Z'),
      metrics: ['steps', 'distance', 'activeCalories', 'totalCalories'],
    });
    // Index 5 is the heart rate fallback. Its window ends with the local day, not at the clock's
    // now, and starts 30 × 86,400,000 ms earlier.
    expect(fake.calls[5]!.args).toEqual({
      type: 'restingHeartRate',
      startMillis: ms('2026-03-07T18:30:00.000Z') - 2_592_000_000,
      endMillis: ms('2026-03-07T18:30:00.000Z'),
    });
    const metric = (m: HealthSnapshot['steps']) => [m.availability.name, m.value, m.start, m.sources];
    // The day's two records add up to 4000 + 1200 = 5200; the 9000 of 2 March counts only in the
    // week.
    expect(metric(snapshot.steps)).toEqual([
      'available',
      5200,
      '2026-03-06T18:30:00.000Z',
      ['com.fit', 'com.watch'],
    ]);
    // Total calories are granted but have no record, hence noData and not permissionDenied.
    expect(metric(snapshot.totalCalories)).toEqual(['noData', null, null, []]);
    // The record at 20:00 UTC on the 6th is already 01:30 on the 7th in Kolkata. The start is that
    // of the night window, not of the record.
    expect(metric(snapshot.sleep)).toEqual(['available', 430, '2026-03-06T12:30:00.000Z', []]);
    // A reading found by latest has its own record's time as start, here ten days before the day
    // asked for.
    expect(metric(snapshot.restingHeartRate)).toEqual(['available', 58, '2026-02-25T02:00:00.000Z', []]);
    expect(metric(snapshot.weight)).toEqual(['available', 61.2, '2026-02-25T02:00:00.000Z', ['com.scale']]);
    expect(metric(snapshot.bmr)).toEqual(['noData', null, null, []]);
    // The scenario gives neither title nor source: a missing title becomes null, a missing source
    // an empty text.
    expect(snapshot.exerciseSessions.map((s) => [s.start, s.type, s.title, s.source])).toEqual([
      ['2026-03-07T01:00:00.000Z', 56, null, ''],
    ]);
    expect(snapshot.exerciseAvailability).toBe(HealthAvailability.available);
    // Saturday the 7th: Monday the 2nd to Sunday the 8th.
    expect(snapshot.weekSteps).toEqual([9000, null, null, null, null, 5200, null]);
    // Sleep belongs to the day on which the night ends, so the night from Friday to Saturday fills
    // index 5.
    expect(snapshot.weekSleep).toEqual([null, null, null, null, null, 430, null]);
    expect([snapshot.fetchedAt, snapshot.fromCache]).toEqual([NOW, false]);
  });

  // The recorded calls show where each snapshot stops: after the status if Health Connect cannot
  // be used, after the grants if there are none.
  it.each([
    ['missing', { sdkStatus: 'unavailable' }, HealthAvailability.unsupported, ['sdkStatus']],
    ['needing an update', { sdkStatus: 'updateRequired' }, HealthAvailability.unsupported, ['sdkStatus']],
    ['with nothing granted', {}, HealthAvailability.notConnected, ['sdkStatus', 'grantedPermissions']],
  ])('is empty with Health Connect %s', async (_, scenario, availability, methods) => {
    const { fake, provider } = phone(scenario);
    const snapshot = await provider.snapshot('2026-03-07', 'Asia/Kolkata');
    expect(
      HealthSnapshot.equals(snapshot, HealthSnapshot.empty('2026-03-07', 'Asia/Kolkata', NOW, availability)),
    ).toBe(true);
    expect(fake.methods).toEqual(methods);
  });

  it('with only weight granted makes one read and no aggregate', async () => {
    const { fake, provider } = phone({ ...fullDay, granted: ['weight'] });
    const snapshot = await provider.snapshot('2026-03-07', 'Asia/Kolkata');
    // Kinds without a grant are not asked for, and the week's entries become null without a call.
    expect(fake.methods).toEqual(['sdkStatus', 'grantedPermissions', 'latest']);
    const others = HealthSnapshot.metrics(snapshot).filter((m) => m.kind !== HealthMetricKind.weight);
    // The set shrinks to one name only if the other metrics all agree, so a single one that
    // differs fails the test.
    expect(new Set(others.map((m) => m.availability.name))).toEqual(new Set(['permissionDenied']));
    expect([snapshot.exerciseAvailability, snapshot.exerciseSessions]).toEqual([
      HealthAvailability.permissionDenied,
      [],
    ]);
    expect([snapshot.weekSteps, snapshot.weekSleep]).toEqual([Array(7).fill(null), Array(7).fill(null)]);
  });

  // A null reply means different things: for aggregate a passing failure, for latest no record. A
  // code with no case of its own, such as busy, also counts as passing.
  it.each([
    // method failing, fault, what it gives
    ['aggregate', { code: 'permissionDenied' }, 'steps', 'permissionDenied'],
    ['aggregate', { code: 'unavailable' }, 'steps', 'unsupported'],
    ['aggregate', { code: 'busy' }, 'distance', 'temporarilyUnavailable'],
    ['aggregate', 'null', 'activeCalories', 'temporarilyUnavailable'],
    ['aggregate', 'missing', 'steps', 'unsupported'],
    ['latest', { code: 'permissionDenied' }, 'weight', 'permissionDenied'],
    ['latest', { code: 'unavailable' }, 'bodyFat', 'unsupported'],
    ['latest', 'null', 'weight', 'noData'],
    ['exerciseSessions', { code: 'temporarilyUnavailable' }, 'exercise', 'temporarilyUnavailable'],
    ['exerciseSessions', 'missing', 'exercise', 'unsupported'],
    ['exerciseSessions', [], 'exercise', 'noData'],
  ] as const)('%s failing with %j makes %s %s', async (method, fault, kind, availability) => {
    // The fault's form picks the scenario: one of two words, an array used as the reply itself, or
    // an object with an error code.
    const scenario: HealthConnectScenario =
      fault === 'null'
        ? { ...fullDay, replies: { [method]: null } }
        : fault === 'missing'
          ? { ...fullDay, missing: [method] }
          : Array.isArray(fault)
            ? { ...fullDay, replies: { [method]: fault } }
            : { ...fullDay, failures: { [method]: fault } };
    const { provider } = phone(scenario);
    const snapshot = await provider.snapshot('2026-03-07', 'Asia/Kolkata');
    // Exercise is a list with an availability of its own, not a metric, so snapshot[kind] does not
    // reach it.
    const got = kind === 'exercise' ? snapshot.exerciseAvailability : snapshot[kind].availability;
    expect(got.name).toBe(availability);
    // The week is read by the same method, but a failure there leaves only null, without a reason.
    if (method === 'aggregate') expect(snapshot.weekSteps).toEqual(Array(7).fill(null));
  });

  // Unlike a channel failure, a reply of the wrong shape has to fail the whole snapshot and not
  // just one reading.
  it.each([
    ['a latest record without its time', { replies: { latest: { value: 61 } } }],
    ['an aggregate that is a list', { replies: { aggregate: [] } }],
    ['a session without an end', { replies: { exerciseSessions: [{ start: 1 }] } }],
  ])('fails on %s', async (_, faults) => {
    const { provider } = phone({ ...fullDay, ...faults });
    await expect(provider.snapshot('2026-03-07', 'Asia/Kolkata')).rejects.toBeInstanceOf(HealthReplyError);
  });

  it('fails on a zone the zone data lack', async () => {
    // The grants matter here: without any, the provider returns an empty snapshot before it
    // reaches DayCalendar.of.
    const { provider } = phone(fullDay);
    await expect(provider.snapshot('2026-03-07', 'Mars/Olympus')).rejects.toThrow('Unknown time zone');
  });
});

describe('the connection and active calories', () => {
  it('grants what is asked and keeps earlier grants', async () => {
    const { provider } = phone({ granted: ['weight'] });
    const state = await provider.requestPermissions([HealthMetricKind.steps, HealthMetricKind.sleep]);
    // The earlier grant comes first, because the answer lists everything readable and not just the
    // two kinds asked for.
    expect([state.sdk, state.granted.map((k) => k.wire)]).toEqual([
      HealthSdkStatus.available,
      ['weight', 'steps', 'sleep'],
    ]);
    // A separate read shows that the grants lasted beyond the answer to the request.
    expect((await provider.connection()).granted.length).toBe(3);
  });

  it.each([
    [
      'a failed request reads the connection again',
      { granted: ['bmr'], failures: { requestPermissions: { code: 'x' } } },
      ['bmr'],
    ],
    [
      'unknown names are dropped',
      { replies: { grantedPermissions: ['steps', 'heartRate', 'steps'] } },
      ['steps'],
    ],
    [
      'a failed read of the grants is none',
      { failures: { grantedPermissions: { code: 'permissionDenied' } } },
      [],
    ],
  ] as const)('%s', async (_, scenario, granted) => {
    const { provider } = phone(scenario as HealthConnectScenario);
    // The state compared is that of the later connection call, not the answer to the request.
    const state = await provider
      .requestPermissions([HealthMetricKind.steps])
      .then(() => provider.connection());
    // In the second row heartRate is not a known kind and the second steps is a repeat, which
    // leaves one entry.
    expect(state.granted.map((k) => k.wire)).toEqual(granted);
  });

  it('asks nothing when Health Connect needs an update', async () => {
    const { fake, provider } = phone({ sdkStatus: 'updateRequired', granted: ['steps'] });
    const state = await provider.requestPermissions([HealthMetricKind.steps]);
    // The grant in the scenario does not show, because grants are not read until the status is
    // available.
    expect([state.sdk, state.granted]).toEqual([HealthSdkStatus.updateRequired, []]);
    expect(fake.methods).toEqual(['sdkStatus']);
  });

  // The last column counts channel calls: none for an empty window, two for status and grants,
  // three with the aggregate. A result of null means the amount is unknown; 0 means the read
  // worked and found nothing.
  it.each([
    ['an empty window', ALL, 10, 10, null, 0],
    ['active calories not granted', ['steps'], 0, 10, null, 2],
    ['no reading in the window', ALL, 0, 10, 0, 3],
    ['a reading inside', ALL, ms('2026-03-07T02:00:00.000Z'), ms('2026-03-07T04:00:00.000Z'), 212.5, 3],
  ])('active calories with %s', async (_, granted, start, end, kcal, calls) => {
    const { fake, provider } = phone({ ...fullDay, granted });
    expect(await provider.activeCaloriesBetween(start, end)).toBe(kcal);
    expect(fake.calls.length).toBe(calls);
  });

  it('gives no active calories when the read fails', async () => {
    const { provider } = phone({ ...fullDay, failures: { aggregate: { code: 'busy' } } });
    // The channel failure ends as null and does not reach the caller as an error.
    expect(await provider.activeCaloriesBetween(0, 10)).toBeNull();
  });
});
