/*
 * Checks what the API does with instants whose local date falls outside the years 1000 to 9999.
 * The first group sends such instants in a zone that pushes them over the edge and expects a 422
 * naming the field. The second stores them while the user is on UTC, moves the zone and expects
 * the reading routes to keep answering. Each user gets a clock scope under its own uid, so the
 * fixed time of one test cannot reach another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser, type EmulatorUser } from '../testing/emulator-users';

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Noon on 23 December 2026 in Kolkata, well away from midnight, so the ordinary dates in these
 * tests do not depend on when they run.
 */
const TODAY = '2026-12-23T06:30:00.000Z';

/**
 * The base address already ends in a slash, so the path loses its own. The answer is always parsed
 * as JSON, which means an empty body would throw here instead of failing an assertion.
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
  const text = await res.text();
  return { status: res.status, json: JSON.parse(text) as Record<string, unknown> };
}

async function setClock(user: EmulatorUser, now: string) {
  const res = await fetch(`${standIn.url}__control/clock`, {
    method: 'PUT',
    headers: {
      'content-type': 'application/json',
      'x-nuvor-test-scope': user.uid,
      ...standIn.controlHeaders,
    },
    body: JSON.stringify({ now }),
  });
  expect(res.status).toBe(200);
}

/**
 * The clock is set before the first exchange, so the user is created at the fixed time too.
 */
async function userIn(timezone: string): Promise<EmulatorUser> {
  const user = await createEmulatorUser();
  await setClock(user, TODAY);
  expect((await call(user, 'POST', '/v1/auth/session', { timezone })).status).toBe(200);
  return user;
}

/** A workout started, one set logged and completed at these instants. */
async function workout(user: EmulatorUser, startedAt: string, completedAt: string) {
  // The three answers are returned without being checked, so the caller decides which statuses it
  // expects.
  const started = await call(user, 'POST', '/v1/training/sessions', {
    clientSessionId: crypto.randomUUID(),
    startedAt,
    exercises: [{ clientExerciseId: 'e-1', exerciseId: 'ex-goblet-squat', orderIndex: 0 }],
  });
  const sid = started.json.id as string;
  const logged = await call(user, 'POST', `/v1/training/sessions/${sid}/sets`, {
    merge: false,
    sets: [
      {
        clientSetId: crypto.randomUUID(),
        clientExerciseId: 'e-1',
        setIndex: 1,
        setType: 'working',
        weightKg: 20,
        reps: 8,
        loggedAt: completedAt,
      },
    ],
  });
  const completed = await call(user, 'POST', `/v1/training/sessions/${sid}/complete`, { completedAt });
  return { started, logged, completed };
}

describe('instants at the edges of the API’s years', () => {
  it.each([
    ['the last second of 9999 in Kolkata', 'Asia/Kolkata', '9999-12-31T23:59:59.000Z'],
    ['the first second of 1000 in Los Angeles', 'America/Los_Angeles', '1000-01-01T00:00:00.000Z'],
  ])('refuses %s, whose local date has no four-digit year, with its path', async (_, zone, instant) => {
    // Kolkata is 5:30 ahead of UTC, so 9999-12-31T23:59:59Z is already 05:29:59 on 1 January 10000
    // there. Los Angeles is behind UTC, so the first second of 1000 still falls on 31 December
    // 999.
    const user = await userIn(zone);
    // Reduces an answer to the three values that matter. For a call that was wrongly accepted,
    // code and path are undefined, and the comparison shows its status.
    const refused = (answer: { status: number; json: Record<string, unknown> }) => ({
      status: answer.status,
      code: (answer.json.error as { code: string } | undefined)?.code,
      path: (answer.json.error as { details: { path: string }[] } | undefined)?.details[0]?.path,
    });
    const start = await call(user, 'POST', '/v1/training/sessions', {
      clientSessionId: crypto.randomUUID(),
      startedAt: instant,
      exercises: [],
    });
    expect(refused(start)).toEqual({ status: 422, code: 'VALIDATION_FAILED', path: 'startedAt' });

    // An ordinary workout is stored first, so the late set below has a real session and exercise
    // to go to and only its loggedAt can be at fault.
    const ok = await workout(user, '2026-12-23T05:00:00.000Z', '2026-12-23T05:00:00.000Z');
    const sid = ok.started.json.id as string;
    const late = await call(user, 'POST', `/v1/training/sessions/${sid}/sets`, {
      merge: true,
      sets: [
        {
          clientSetId: crypto.randomUUID(),
          clientExerciseId: 'e-1',
          setIndex: 2,
          setType: 'working',
          weightKg: 20,
          reps: 8,
          loggedAt: instant,
        },
      ],
    });
    // The 0 in the path is the place in the sent array, not the setIndex, which is 2 here.
    expect(refused(late)).toEqual({ status: 422, code: 'VALIDATION_FAILED', path: 'sets.0.loggedAt' });
    // A second session that has not been completed, since the first one already was. Both ways of
    // ending it must refuse the same instant.
    const open = await call(user, 'POST', '/v1/training/sessions', {
      clientSessionId: crypto.randomUUID(),
      startedAt: '2026-12-23T06:00:00.000Z',
      exercises: [],
    });
    const openId = open.json.id as string;
    for (const action of ['complete', 'abandon'])
      expect(
        refused(
          await call(user, 'POST', `/v1/training/sessions/${openId}/${action}`, { completedAt: instant }),
        ),
      ).toEqual({
        status: 422,
        code: 'VALIDATION_FAILED',
        path: 'completedAt',
      });

    const food = await call(user, 'POST', '/v1/nutrition/logs', {
      clientLogId: crypto.randomUUID(),
      loggedAt: instant,
      mealSlot: 'lunch',
      entryMethod: 'quick-add',
      quickAdd: { name: 'Dosa', kcal: 400, proteinG: 9, carbG: 60, fatG: 12, fibreG: null },
    });
    expect(refused(food)).toEqual({ status: 422, code: 'VALIDATION_FAILED', path: 'loggedAt' });
    const plan = await call(user, 'POST', '/v1/notifications/plan', {
      events: [{ id: 'r-1', event: 'delivered', at: instant }],
    });
    expect(refused(plan)).toEqual({ status: 422, code: 'VALIDATION_FAILED', path: 'events.0.at' });
    // Takes an action id from the user's own plan, so that the refusal is about occurredAt and not
    // about an action nobody was given.
    const today = await call(user, 'GET', '/v1/today');
    const actionId = (today.json.actions as { id: string }[])[0]?.id ?? 'none';
    const event = await call(user, 'POST', `/v1/today/actions/${actionId}/event`, {
      clientEventId: crypto.randomUUID(),
      event: 'shown',
      occurredAt: instant,
    });
    expect(refused(event)).toEqual({ status: 422, code: 'VALIDATION_FAILED', path: 'occurredAt' });
  });

  it.each([
    ['a workout of the last second of 9999, read in Kolkata', '9999-12-31T23:59:59.000Z', 'Asia/Kolkata'],
    [
      'a workout of the first second of 1000, read in Los Angeles',
      '1000-01-01T00:00:00.000Z',
      'America/Los_Angeles',
    ],
  ])('answers every reading route without a server error after %s', async (_, instant, laterZone) => {
    // Stored while the user's zone was UTC, where the instant's date is inside the years; the zone
    // changed since, and the reading routes meet a date they cannot name.
    const user = await userIn('UTC');
    // In UTC both instants lie just inside the allowed years, on 9999-12-31 and 1000-01-01, so all
    // three steps must be accepted.
    const edge = await workout(user, instant, instant);
    expect([edge.started.status, edge.logged.status, edge.completed.status]).toEqual([200, 200, 200]);
    // An ordinary workout from the day before sits beside the edge one, so the reading routes have
    // usual data to work on as well.
    await workout(user, '2026-12-22T05:00:00.000Z', '2026-12-22T06:00:00.000Z');
    // The change of zone moves the stored instant over the edge: the same second now has a local
    // date in the year 10000 or 999.
    expect((await call(user, 'PATCH', '/v1/user/profile', { timezone: laterZone })).status).toBe(200);
    // A food log kept before its date was checked, on a day no four-digit year names.
    const owner = standIn.db
      .prepare<[string], { id: string }>('SELECT id FROM users WHERE firebase_uid = ?')
      .get(user.uid)!.id;
    // Written straight to the database, past the API that would refuse the date. The localDate
    // here has to agree with the local_date column in the insert below.
    const stored = {
      id: 'nl_edge',
      localDate: '10000-01-01',
      loggedAt: instant,
      mealSlot: 'lunch',
      items: [],
      totals: { kcalLow: 400, kcalHigh: 400, proteinLow: 9, proteinHigh: 9 },
    };
    standIn.db
      .prepare(
        `INSERT INTO food_logs (owner, client_log_id, local_date, logged_at, json) VALUES (?, ?, '10000-01-01', ?, ?)`,
      )
      .run(owner, crypto.randomUUID(), instant, JSON.stringify(stored));

    // Week 52 of 2026 runs from 21 to 27 December and so holds the fixed today; the weekly route
    // is read both with and without naming it.
    const reads = [
      '/v1/progress/weekly',
      '/v1/progress/weekly?week=2026-W52',
      '/v1/progress/summary?window=7d',
      '/v1/progress/summary?window=90d',
      '/v1/training/volume',
      '/v1/training/sessions',
      '/v1/training/today',
      '/v1/training/progression/ex-goblet-squat',
      '/v1/today',
      '/v1/recovery/today',
      '/v1/notifications/settings',
      `/v1/nutrition/day/2026-12-23`,
      '/v1/nutrition/foods/recent',
      '/v1/user/profile',
    ];
    // Collects every status before comparing, so one failed run names all the paths that broke and
    // not just the first.
    const answers: Record<string, number> = {};
    for (const path of reads) answers[path] = (await call(user, 'GET', path)).status;
    expect(answers).toEqual(Object.fromEntries(reads.map((path) => [path, 200])));
  });

  it('takes a cycle day for a mess only on a date of the API’s years', async () => {
    const user = await userIn('Asia/Kolkata');
    // Sent with fetch directly, because the call helper does not add the control headers. The date
    // has the right shape, yet its year lies below the first one allowed.
    const res = await fetch(`${standIn.url}__control/mess-cycle-day`, {
      method: 'PUT',
      headers: {
        'content-type': 'application/json',
        'x-nuvor-test-scope': user.uid,
        ...standIn.controlHeaders,
      },
      body: JSON.stringify({ code: 'kyv-tolmary-a-block-south', date: '0000-01-01', cycleDay: 0 }),
    });
    expect(res.status).toBe(422);
  });
});
