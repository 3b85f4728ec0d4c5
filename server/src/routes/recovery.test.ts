import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser, type EmulatorUser } from '../testing/emulator-users';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

interface Phone {
  readonly user: EmulatorUser;
  // biome-ignore lint/suspicious/noExplicitAny: answers read loosely
  call(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }>;
  control(path: string, body: unknown): Promise<void>;
}

/** A signed-in user in a test scope of its own, its clock at 21 Dec 2026, 04:00 UTC (09:30 in Kolkata). */
async function phone(timezone = 'Asia/Kolkata'): Promise<Phone> {
  const user = await createEmulatorUser();
  const scope = crypto.randomUUID();
  const headers = { 'content-type': 'application/json', 'x-nuvor-test-scope': scope };
  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${standIn.url}__control/${path}`, {
      method: 'PUT',
      headers: { ...headers, ...standIn.controlHeaders },
      body: JSON.stringify(body),
    });
    // Setup that fails throws at once, so a test never goes on with a clock or seed that was not
    // applied.
    if (res.status !== 200) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  };
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${standIn.url}${path}`, {
      method,
      headers: { ...headers, authorization: `Bearer ${user.idToken}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, json: await res.json() };
  };
  // The clock is set before the session starts, and both carry the same scope header. Every date
  // expected below follows from this instant and the user's zone.
  await control('clock', { now: '2026-12-21T04:00:00.000Z' });
  expect((await call('POST', 'v1/auth/session', { timezone })).status).toBe(200);
  return { user, call, control };
}

/**
 * The log route wants all five keys in the body, null for a question left open, so a test names
 * just the answers it cares about. With no override the result is itself a refused body.
 */
const answers = (over: Record<string, unknown> = {}) => ({
  sleepHours: null,
  sleepQuality: null,
  soreness: null,
  energy: null,
  stress: null,
  ...over,
});

describe('the recovery check-in', () => {
  it('has no check-in on a new day, then keeps one per day: sending again replaces it', async () => {
    const { call } = await phone();
    expect((await call('GET', 'v1/recovery/today')).json).toEqual({
      date: '2026-12-21',
      log: null,
      readiness: null,
    });
    const first = await call('POST', 'v1/recovery/log', answers({ sleepHours: 7.5, soreness: 2 }));
    expect(first.status).toBe(200);
    expect(first.json.log).toEqual({
      date: '2026-12-21',
      ...answers({ sleepHours: 7.5, soreness: 2 }),
      source: 'app',
    });
    // The second send holds energy alone. The stored row is replaced whole, not merged, so the
    // earlier sleep and soreness must read back as null.
    await call('POST', 'v1/recovery/log', answers({ energy: 4 }));
    const day = (await call('GET', 'v1/recovery/today')).json;
    expect(day.log).toEqual({ date: '2026-12-21', ...answers({ energy: 4 }), source: 'app' });
  });

  it('scores sleep against eight hours, soreness and energy, and leaves out what it has no data for', async () => {
    const { call } = await phone();
    await call(
      'POST',
      'v1/recovery/log',
      answers({ sleepHours: 7.5, soreness: 2, stress: 5, sleepQuality: 1 }),
    );
    const { readiness } = (await call('GET', 'v1/recovery/today')).json;
    // Half an hour short of eight costs 0.5 × 7.5 = 3.75, rounded to 4, and soreness 2 costs (2 −
    // 1) × 5 = 5, which leaves 100 − 9 = 91. Stress and sleep quality are at their worst here and
    // still cost nothing, because neither is a component.
    expect(readiness.components).toEqual([
      { key: 'sleep', penalty: 4, max: 30, available: true },
      { key: 'soreness', penalty: 5, max: 20, available: true },
      { key: 'energy', penalty: 0, max: 20, available: false },
      { key: 'performance', penalty: 0, max: 15, available: false },
      { key: 'adherence', penalty: 0, max: 15, available: false },
    ]);
    expect([readiness.score, readiness.band, readiness.lowDays]).toEqual([91, 'ready', 0]);
    expect(readiness.advice).toEqual(expect.any(String));
  });

  // Each row lands in a different band; the limits are 75, 60 and 35. Third row: three missing
  // hours cost 22.5, rounded to 23, soreness 4 costs 15 and energy 3 costs 10, so 100 − 48 = 52.
  // In the last row five missing hours would cost 37.5 but are capped at 30, and with 20 + 20 the
  // score is 30.
  it.each([
    [{ sleepHours: 8, energy: 5 }, 100, 'ready'],
    [{ sleepHours: 6, soreness: 3, energy: 4 }, 70, 'advisory'],
    [{ sleepHours: 5, soreness: 4, energy: 3 }, 52, 'reduce'],
    [{ sleepHours: 3, soreness: 5, energy: 1 }, 30, 'rest'],
  ])('bands %j at %i as %s', async (checkIn, score, band) => {
    const { call } = await phone();
    await call('POST', 'v1/recovery/log', answers(checkIn));
    const { readiness } = (await call('GET', 'v1/recovery/today')).json;
    expect([readiness.score, readiness.band]).toEqual([score, band]);
  });

  it('counts the low days running, up to the first day at 35 or above or without a check-in', async () => {
    const { call, control, user } = await phone();
    const low = answers({ sleepHours: 3, soreness: 5, energy: 1 });
    // The seed takes `daysAgo` from 1 up, counted back from the user's local today, so today's own
    // check-in has to go through the log route.
    await control('recovery-checkins', {
      firebaseUid: user.uid,
      checkIns: [
        { daysAgo: 1, ...low },
        { daysAgo: 2, ...low },
        { daysAgo: 3, ...answers({ sleepHours: 8 }) },
        { daysAgo: 4, ...low },
      ],
    });
    await call('POST', 'v1/recovery/log', low);
    // A low day scores 30. Today and the two days before it count; the third day back scores 100
    // and ends the run, so the low fourth day is not reached.
    expect((await call('GET', 'v1/recovery/today')).json.readiness.lowDays).toBe(3);
    // Replacing today's check-in with a good one ends the run at its first day, although the
    // earlier low days are still stored.
    await call('POST', 'v1/recovery/log', answers({ sleepHours: 8 }));
    expect((await call('GET', 'v1/recovery/today')).json.readiness.lowDays).toBe(0);
  });

  it("counts completed against planned workouts of the last week, and this week's protein days", async () => {
    const { call, control, user } = await phone();
    // Adherence needs a protein target, which comes from the user's profile; without one the
    // component would be unavailable.
    await control('user-profile', {
      firebaseUid: user.uid,
      email: user.email,
      facts: {
        displayName: 'Meera',
        sex: 'female',
        birthDate: '2001-08-17',
        heightCm: 163,
        latestWeightKg: 56.5,
        experienceLevel: 'intermediate',
        trainingDaysPerWeek: 4,
        activityLevel: 'light',
        trainingLocation: 'campus-gym',
        equipment: ['barbell'],
        isKyvStudent: false,
        mess: null,
      },
      goalType: 'muscle-gain',
      diet: { dietType: 'vegetarian', allergies: [] },
    });
    expect((await call('POST', 'v1/training/program/generate', { daysPerWeek: 4 })).status).toBe(200);
    // This start is 15:30 on Sunday 20 December in Kolkata, inside the seven days that end today.
    // Only sessions with the status `completed` count, hence the second call.
    const started = await call('POST', 'v1/training/sessions', {
      clientSessionId: crypto.randomUUID(),
      startedAt: '2026-12-20T10:00:00.000Z',
      exercises: [],
    });
    expect(started.status).toBeLessThan(300);
    const done = await call('POST', `v1/training/sessions/${started.json.id}/complete`, {
      completedAt: '2026-12-20T11:00:00.000Z',
    });
    expect(done.status).toBe(200);
    // 21 December 2026 is a Monday, so the week that protein is counted over holds this one day.
    // Food logged on the Sunday, unlike the session, would fall outside.
    const food = await call('POST', 'v1/nutrition/logs', {
      clientLogId: crypto.randomUUID(),
      loggedAt: '2026-12-21T03:00:00.000Z',
      mealSlot: 'breakfast',
      entryMethod: 'quick-add',
      quickAdd: { name: 'Poha', kcal: 300, proteinG: 8, carbG: 50, fatG: 8, fibreG: null },
    });
    expect(food.status).toBe(201);
    await call('POST', 'v1/recovery/log', answers({ sleepHours: 8 }));
    const parts = (await call('GET', 'v1/recovery/today')).json.readiness.components;
    // One of four planned workouts; the one day with food logged is short of protein.
    expect(parts.slice(3)).toEqual([
      { key: 'performance', penalty: 11, max: 15, available: true },
      { key: 'adherence', penalty: 15, max: 15, available: true },
    ]);
  });

  // The third column is the path expected in the first error detail. Missing keys are looked for
  // in a fixed order, so a body with sleep hours alone is refused at `sleepQuality`.
  it.each([
    ['a missing key', { sleepHours: 7 }, 'sleepQuality'],
    ['no answer at all', answers(), 'body'],
    ['sleep over 14 hours', answers({ sleepHours: 14.5 }), 'sleepHours'],
    ['a scale of 6', answers({ energy: 6 }), 'energy'],
    ['a scale of 2.5', answers({ stress: 2.5 }), 'stress'],
    ['a key it does not know', { ...answers({ energy: 3 }), date: '2026-12-20' }, ''],
  ])('refuses %s with 422 and stores nothing', async (_, body, path) => {
    const { call } = await phone();
    const refused = await call('POST', 'v1/recovery/log', body);
    expect(refused.status).toBe(422);
    if (path !== '') expect(refused.json.error.details[0].path).toBe(path);
    expect((await call('GET', 'v1/recovery/today')).json.log).toBeNull();
  });

  it('needs a signed-in user', async () => {
    // Plain `fetch` is used because `call` adds the user's token to each request.
    const res = await fetch(`${standIn.url}v1/recovery/today`);
    expect(res.status).toBe(401);
  });

  it('keeps the check-in whose answer it dropped, once, when it is sent again', async () => {
    const { call, control } = await phone();
    // Reading today's check-in also uses up a fault, so with `times: 1` the POST must be the first
    // recovery request after this.
    await control('recovery-fault', { fault: 'drop-answer', times: 1 });
    // The row is written before the connection is cut, so the caller sees a failed request
    // although the check-in is stored. The resend then overwrites that same day's row.
    await expect(call('POST', 'v1/recovery/log', answers({ soreness: 2 }))).rejects.toThrow();
    expect((await call('POST', 'v1/recovery/log', answers({ soreness: 2 }))).status).toBe(200);
    expect((await call('GET', 'v1/recovery/today')).json.log.soreness).toBe(2);
  });
});
