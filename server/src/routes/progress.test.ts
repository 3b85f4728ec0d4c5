import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { bestLifts, isoWeekOf, recordsIn, weekMonday } from '../progress-figures';
import { createEmulatorUser, type EmulatorUser } from '../testing/emulator-users';
import { siteProgress, trendOf, weightProgress } from './progress';

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * The literal dates below follow from this instant: today is Saturday 26 December 2026, in ISO
 * week 2026-W52, whose Monday is the 21st.
 */
const NOW = '2026-12-26T06:00:00.000Z';

/**
 * Paths are given with a leading slash, which is cut off because the server's url already ends in
 * one. The answer is parsed as JSON whatever its status, so error bodies can be checked too, but
 * an empty body would make this throw.
 */
async function call(user: EmulatorUser, method: string, path: string, body?: unknown) {
  const res = await fetch(`${standIn.url}${path.slice(1)}`, {
    method,
    headers: {
      authorization: `Bearer ${user.idToken}`,
      'x-nuvor-test-scope': user.uid,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: the checks below read the answers loosely
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

async function control(user: EmulatorUser, path: string, body: unknown) {
  const res = await fetch(`${standIn.url}__control/${path}`, {
    method: 'PUT',
    headers: {
      'content-type': 'application/json',
      'x-nuvor-test-scope': user.uid,
      ...standIn.controlHeaders,
    },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/** A signed-in user in Kolkata, with the server's clock stopped at 11:30 local on 26 December. */
async function user(): Promise<EmulatorUser> {
  const u = await createEmulatorUser();
  // The clock is set before the session is opened, so the user's first request already runs at the
  // fixed time.
  await control(u, 'clock', { now: NOW });
  expect((await call(u, 'POST', '/v1/auth/session', { timezone: 'Asia/Kolkata' })).status).toBe(200);
  return u;
}

/**
 * The date n days from 26 December 2026; month 11 is December. Date.UTC carries an out-of-range
 * day into the neighbouring month, so day(-29) is 2026-11-27.
 */
const day = (n: number) => new Date(Date.UTC(2026, 11, 26 + n)).toISOString().slice(0, 10);

describe('the trend arithmetic', () => {
  it('starts at the first reading and moves a tenth a day, more over a gap', () => {
    const trend = trendOf([
      { date: day(-3), value: 80 },
      { date: day(-2), value: 81 },
      { date: day(0), value: 81 },
    ]);
    expect(trend[0]).toBe(80);
    expect(trend[1]).toBeCloseTo(80.1, 6);
    // The gap is two days, so the step is 1 - 0.9² = 0.19 of the distance left, which is 81 - 80.1
    // = 0.9.
    expect(trend[2]).toBeCloseTo(80.1 + 0.19 * 0.9, 6);
  });

  // The counts sit around the two thresholds. Eight daily readings span 7 days, enough for a
  // change but short of the 10 readings a weekly rate needs; ten readings span 9 days and give
  // both.
  it.each([
    ['no readings', 0, { currentTrendKg: null, weeklyChangeKg: null, windowChangeKg: null, daysOfData: 0 }],
    ['readings over 3 days', 3, { weeklyChangeKg: null, windowChangeKg: null, daysOfData: 3 }],
    ['8 readings over 7 days', 8, { weeklyChangeKg: null, windowChangeDays: 7, daysOfData: 8 }],
    ['10 readings', 10, { weeklyChangeKg: expect.any(Number), windowChangeDays: 9, daysOfData: 10 }],
  ])('with %s', (_, count, expected) => {
    // One reading a day, the last of them today, so `count` readings span count - 1 days.
    const readings = Array.from({ length: count }, (_, i) => ({
      date: day(i - count + 1),
      value: 80 - i * 0.1,
    }));
    // The window starts before the earliest reading in every case, so the change is measured from
    // the first reading.
    expect(weightProgress(readings, day(-29), day(0))).toMatchObject(expected);
  });

  it('tells a site change only over readings at least 7 days apart', () => {
    expect(
      siteProgress(
        'waist',
        [
          { date: day(-6), value: 90 },
          { date: day(0), value: 89 },
        ],
        day(-29),
      ),
    ).toEqual({
      site: 'waist',
      latest: { date: day(0), valueCm: 89 },
      changeCm: null,
      changeDays: null,
    });
    // Both readings lie inside the window, so the older one becomes the base: 88.5 - 90 = -1.5
    // over 14 days.
    expect(
      siteProgress(
        'waist',
        [
          { date: day(-14), value: 90 },
          { date: day(0), value: 88.5 },
        ],
        day(-29),
      ),
    ).toMatchObject({ changeCm: -1.5, changeDays: 14 });
  });
});

describe('the progress area', () => {
  it('keeps one weight per day, the newest being the profile weight, and sums it by period', async () => {
    const u = await user();
    // A 7-day window counts today as one of its days, so it starts on the 20th and not the 19th.
    const empty = await call(u, 'GET', '/v1/progress/summary?window=7d');
    expect(empty.json).toMatchObject({
      window: '7d',
      today: '2026-12-26',
      from: '2026-12-20',
      weight: { points: [], currentTrendKg: null, daysOfData: 0 },
      measurements: [],
      prs: [],
      bestLifts: [],
      consistency: { planned: null },
    });
    expect((await call(u, 'POST', '/v1/progress/weight', { weightKg: 82.5 })).json).toEqual({
      weight: { date: '2026-12-26', weightKg: 82.5 },
    });
    // The answer was lost and the reading saved again, with another value.
    await call(u, 'POST', '/v1/progress/weight', { weightKg: 82.1 });
    // This reading is saved last but dated earlier. The profile must stay at 82.1, the newest by
    // date, and the points must come back in date order.
    await call(u, 'POST', '/v1/progress/weight', { weightKg: 83, date: '2026-12-23' });
    const summary = await call(u, 'GET', '/v1/progress/summary?window=30d');
    expect(summary.json.weight.points.map((p: { rawKg: number }) => p.rawKg)).toEqual([83, 82.1]);
    expect((await call(u, 'GET', '/v1/user/profile')).json.latestWeightKg).toBe(82.1);
  });

  it('keeps one measurement per site and day, listed in site order', async () => {
    const u = await user();
    await call(u, 'POST', '/v1/progress/measurement', { site: 'chest', valueCm: 98 });
    await call(u, 'POST', '/v1/progress/measurement', { site: 'waist', valueCm: 84 });
    // The second waist value of the day replaces the first instead of adding a reading.
    expect(
      (await call(u, 'POST', '/v1/progress/measurement', { site: 'waist', valueCm: 83.5 })).json,
    ).toEqual({
      measurement: { date: '2026-12-26', valueCm: 83.5, site: 'waist' },
    });
    const summary = await call(u, 'GET', '/v1/progress/summary?window=90d');
    // Chest was saved first, yet waist leads: the order is that of the site list, not of saving.
    expect(summary.json.measurements.map((m: { site: string }) => m.site)).toEqual(['waist', 'chest']);
    expect(summary.json.measurements[0].latest.valueCm).toBe(83.5);
  });

  // Each case breaks one rule, mostly by the smallest step: just outside the weight limits,
  // tomorrow, 31 days back, a site not on the list, and a length under 10 cm.
  it.each([
    ['weight', { weightKg: 29.9 }, 'weightKg'],
    ['weight', { weightKg: 300.1 }, 'weightKg'],
    ['weight', { weightKg: 80, date: '2026-12-27' }, 'date'],
    ['weight', { weightKg: 80, date: '2026-11-25' }, 'date'],
    ['measurement', { site: 'neck', valueCm: 40 }, 'site'],
    ['measurement', { site: 'arm', valueCm: 9.5 }, 'valueCm'],
  ])('refuses a %s of %j at "%s"', async (kind, body, path) => {
    const u = await user();
    const answer = await call(u, 'POST', `/v1/progress/${kind}`, body);
    expect(answer.status).toBe(422);
    expect(answer.json.error.details[0].path).toBe(path);
  });

  it('takes the ends of the ranges and 30 days back', async () => {
    const u = await user();
    // 26 November is exactly 30 days before today, the oldest day still accepted.
    for (const body of [{ weightKg: 30 }, { weightKg: 300, date: '2026-11-26' }])
      expect((await call(u, 'POST', '/v1/progress/weight', body)).status).toBe(200);
    // Only the three listed windows exist, so another length is a validation error and is not
    // rounded to a near one.
    expect((await call(u, 'GET', '/v1/progress/summary?window=14d')).status).toBe(422);
  });

  it('seeds a history with a trend, a rate and changes in every period', async () => {
    const u = await user();
    await control(u, 'progress-history', { firebaseUid: u.uid, email: u.email });
    // The seeded history is longer than a week, so even the shortest window must find a base
    // reading to compare with.
    for (const window of ['7d', '30d', '90d']) {
      const { json } = await call(u, 'GET', `/v1/progress/summary?window=${window}`);
      expect(json.weight.weeklyChangeKg).toEqual(expect.any(Number));
      expect(json.weight.windowChangeKg).toEqual(expect.any(Number));
      expect(json.weight.points.length).toBeGreaterThan(1);
      expect(json.measurements.map((m: { site: string }) => m.site)).toEqual(['waist', 'chest', 'arm']);
    }
  });
});

describe('the training and food parts', () => {
  // An ISO week belongs to the year that holds its Thursday. Friday 1 January 2027 therefore still
  // falls in 2026-W53, while Thursday 1 January 2026 opens 2026-W01.
  it.each([
    ['2026-12-26', '2026-W52'],
    ['2027-01-01', '2026-W53'],
    ['2027-01-04', '2027-W01'],
    ['2026-01-01', '2026-W01'],
  ])('puts %s in the ISO week %s', (date, week) => {
    expect(isoWeekOf(date)).toBe(week);
    expect(isoWeekOf(weekMonday(week)!)).toBe(week);
  });

  it('fills the summary from seeded workouts, food and a programme', async () => {
    const u = await user();
    // Three weeks up to today start on Monday 7 December, the first day of 2026-W50.
    await control(u, 'progress-training', { firebaseUid: u.uid, email: u.email, weeks: 3 });
    const { json } = await call(u, 'GET', '/v1/progress/summary?window=30d');
    expect(json.bestLifts).toHaveLength(6);
    expect(json.bestLifts[0]).toMatchObject({ exerciseName: expect.any(String), reps: expect.any(Number) });
    expect(json.prs.length).toBeGreaterThan(0);
    // The 30 days reach back into two weeks before the programme was made: those planned nothing.
    expect(
      json.consistency.weeks.map((w: { isoWeek: string; planned: number }) => `${w.isoWeek} ${w.planned}`),
    ).toEqual(['2026-W48 0', '2026-W49 0', '2026-W50 4', '2026-W51 4', '2026-W52 4']);
    expect(json.consistency.planned).toBe(12);
    // The earliest seeded week has five sessions for four planned ones, so completed may exceed
    // planned and must not be capped.
    expect(json.consistency.weeks.find((w: { isoWeek: string }) => w.isoWeek === '2026-W50')).toEqual({
      isoWeek: '2026-W50',
      completed: 5,
      planned: 4,
    });
    expect(json.adherence.protein.of).toBeGreaterThan(0);
    // Every seeded food day has the same 2250 kcal (1100 + 1150), and each of them is expected to
    // count as met.
    expect(json.adherence.calories.met).toBe(json.adherence.calories.of);
  });

  it('reports a week, steps through the weeks it lists, and refuses others', async () => {
    const u = await user();
    await control(u, 'progress-training', { firebaseUid: u.uid, email: u.email, weeks: 3 });
    // The week ends on Sunday the 27th, after today, so it is not complete. The list starts at W50
    // because the first seeded session is earlier than the user's creation.
    const current = await call(u, 'GET', '/v1/progress/weekly');
    expect(current.json).toMatchObject({
      isoWeek: '2026-W52',
      from: '2026-12-21',
      to: '2026-12-27',
      complete: false,
      weeks: ['2026-W50', '2026-W51', '2026-W52'],
      training: { planned: 4 },
    });
    const first = await call(u, 'GET', '/v1/progress/weekly?week=2026-W50');
    // Seeded food starts in the second week, so this first one has no day to judge.
    expect(first.json).toMatchObject({
      complete: true,
      training: { completed: 5, planned: 4 },
      nutrition: { judgedDays: 0 },
    });
    // Five sessions of six lifts with three working sets each make 90.
    expect(first.json.volume.totalHardSets).toBe(90);
    // Without a weigh-in the weight part is left out of the answer, not sent as null.
    expect(first.json.weight).toBeUndefined();
    // W49 is well formed but lies before the user's first week, hence 404. The next query lacks
    // the W, so it fails on its shape with 422.
    expect((await call(u, 'GET', '/v1/progress/weekly?week=2026-W49')).status).toBe(404);
    const malformed = await call(u, 'GET', '/v1/progress/weekly?week=2026-52');
    expect([malformed.status, malformed.json.error.details[0].path]).toEqual([422, 'week']);
  });
});

describe('records and best lifts', () => {
  // The warm-up at 200 kg is heavier than any working set here, so counting it by mistake would
  // change both the records and the best lift.
  const session = (id: string, date: string, weightKg: number, reps: number) => ({
    id,
    date,
    exercises: [
      {
        exerciseId: 'squat',
        name: 'Back squat',
        primaryMuscles: ['quads'],
        sets: [
          { id: `${id}.1`, setType: 'warmup', weightKg: 200, reps: 1 },
          { id: `${id}.2`, setType: 'working', weightKg, reps },
        ],
      },
    ],
  });

  it('counts a heavier load and a better estimate against earlier sessions only, warm-ups aside', () => {
    const sessions = [session('a', '2026-12-01', 100, 5), session('b', '2026-12-20', 102.5, 5)];
    const records = recordsIn(sessions, '2026-12-14', '2026-12-26');
    // The estimates fit weight × (1 + reps / 30): 102.5 kg for 5 gives 119.58 and 100 kg for 5
    // gives 116.67, told here to one decimal.
    expect(records.map((r) => [r.prType, r.value, r.previous])).toEqual([
      ['weight', 102.5, 100],
      ['1rm_est', 119.6, 116.7],
    ]);
    // A first session has nothing earlier to beat, so it sets no record.
    expect(recordsIn(sessions.slice(0, 1), '2026-11-01', '2026-12-26')).toEqual([]);
    expect(bestLifts(sessions, '2026-12-14', '2026-12-26')).toEqual([
      {
        exerciseId: 'squat',
        exerciseName: 'Back squat',
        estimated1RmKg: 119.58,
        weightKg: 102.5,
        reps: 5,
        date: '2026-12-20',
      },
    ]);
  });
});
