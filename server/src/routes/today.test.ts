import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser } from '../testing/emulator-users';
import { planActions } from './today';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

// biome-ignore lint/suspicious/noExplicitAny: answers read loosely
type Loose = any;

/** A signed-in user in a test scope of its own, its clock at 21 Dec 2026, 04:00 UTC (09:30 in Kolkata). */
async function phone() {
  const user = await createEmulatorUser();
  const scope = crypto.randomUUID();
  const headers = { 'content-type': 'application/json', 'x-nuvor-test-scope': scope };
  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${standIn.url}__control/${path}`, {
      method: 'PUT',
      headers: { ...headers, ...standIn.controlHeaders },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  };
  const call = async (
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: Loose }> => {
    const res = await fetch(`${standIn.url}${path}`, {
      method,
      headers: { ...headers, authorization: `Bearer ${user.idToken}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, json: await res.json() };
  };
  // A stopped clock makes the plan's date and its `generatedAt` exact values that can be compared.
  await control('clock', { now: '2026-12-21T04:00:00.000Z' });
  expect((await call('POST', 'v1/auth/session', { timezone: 'Asia/Kolkata' })).status).toBe(200);
  return { call, control };
}

/**
 * Each call makes a new `clientEventId`, so a test of a resend must keep the object and send it
 * twice; calling this again makes a different event.
 */
const event = (over: Record<string, unknown> = {}) => ({
  clientEventId: crypto.randomUUID(),
  event: 'shown',
  occurredAt: '2026-12-21T04:00:00.000Z',
  ...over,
});

describe('the today plan', () => {
  it("plans the user's local day and records each event of an action once", async () => {
    const { call } = await phone();
    const plan = await call('GET', 'v1/today');
    expect(plan.status).toBe(200);
    expect(plan.json).toMatchObject({ date: '2026-12-21', engineVersion: expect.any(String) });
    expect(plan.json.generatedAt).toBe('2026-12-21T04:00:00.000Z');
    const again = await call('GET', 'v1/today');
    // Events are posted against an action's id, so asking for the plan again must give the same
    // ids in the same order.
    expect(again.json.actions.map((a: { id: string }) => a.id)).toEqual(
      plan.json.actions.map((a: { id: string }) => a.id),
    );
    const action = plan.json.actions[0];
    // Fails here with a clear message if the plan is empty, before the id is read below.
    expect(action).toBeDefined();

    const shown = event();
    const sent = await call('POST', `v1/today/actions/${action.id}/event`, shown);
    expect(sent.status).toBe(200);
    // The answer repeats the event as sent and adds the id of the action it was posted to; further
    // fields are allowed.
    expect(sent.json.event).toMatchObject({ ...shown, recommendationId: action.id });
    // A resend of the same event gets the first answer; another id for the same event is a conflict.
    expect((await call('POST', `v1/today/actions/${action.id}/event`, shown)).json).toEqual(sent.json);
    expect((await call('POST', `v1/today/actions/${action.id}/event`, event())).status).toBe(409);
  });

  // A null id stands for the first action of the user's real plan, so those rows can fail only on
  // the body. The first row does the opposite, with a valid body and an id no plan holds.
  it.each([
    ['an unknown action', 'rec_nope', event(), 404],
    ['an event outside the five', null, event({ event: 'liked' }), 422],
    ['an id that is no UUID', null, event({ clientEventId: 'x' }), 422],
    ['an instant that is not UTC text', null, event({ occurredAt: 'yesterday' }), 422],
  ])('refuses %s', async (_, id, body, status) => {
    const { call } = await phone();
    const plan = await call('GET', 'v1/today');
    const target = id ?? plan.json.actions[0].id;
    expect((await call('POST', `v1/today/actions/${target}/event`, body)).status).toBe(status);
  });

  it('answers a planned outage of the plan with 503', async () => {
    const { call, control } = await phone();
    await control('today-fault', { plan: 503 });
    expect((await call('GET', 'v1/today')).status).toBe(503);
    // Null clears the outage, and the second read shows that the plan comes back for the same
    // user.
    await control('today-fault', { plan: null });
    expect((await call('GET', 'v1/today')).status).toBe(200);
  });
});

describe('planning the day', () => {
  // With training, day and recovery all null there is nothing to plan from; each test fills in
  // just the parts it is about. Hour 13 makes lunch the meal of the hour.
  const base = { owner: 'u1', date: '2026-12-21', hour: 13, training: null, day: null, recovery: null };
  const targets = { kcal: 2400, proteinG: 140 };
  // An open session: not a rest day, not skipped and not completed. The exercises are empty
  // objects because the expected values depend on their number alone.
  const training = {
    isRest: false,
    skipped: false,
    sessionName: 'Upper A',
    programId: 'p1',
    programDayId: 'd1',
    exercises: [{}, {}, {}, {}],
    completedSessionId: null,
    deload: { state: 'none' },
    neglected: [],
  };

  it('puts low readiness before an open session and ranks by priority', () => {
    const actions = planActions({
      ...base,
      training,
      recovery: { readiness: { score: 28, band: 'rest', lowDays: 2 } },
    });
    // Ranks start at 1 and follow the order of the list. Low readiness does not remove the
    // workout, it only goes ahead of it.
    expect(actions.map((a) => [a.kind, a.rank])).toEqual([
      ['low-readiness', 1],
      ['start-workout', 2],
    ]);
    expect(actions[1]!.reason.values).toEqual({ sessionName: 'Upper A', exerciseCount: 4, minutes: 36 });
  });

  it.each([
    ['never trained', null, 'It has not had a working set yet.'],
    ['trained nine days ago', 9, 'Its last working set was 9 days ago.'],
  ])('words a neglected muscle %s by its own history', (_, daysSince, detail) => {
    // A completed session keeps the workout itself out of the plan, and `daysSince: null` means
    // the muscle has never been trained, which needs its own wording.
    const actions = planActions({
      ...base,
      training: { ...training, completedSessionId: 's1', neglected: [{ muscle: 'glutes', daysSince }] },
    });
    expect(actions.find((a) => a.kind === 'muscle-neglected')?.detail).toBe(detail);
  });

  it('drops the session once it is done, and plans the meal of the hour until it is logged', () => {
    const day = {
      targets,
      totals: { kcalLow: 900, kcalHigh: 1000, proteinLow: 20, proteinHigh: 25 },
      logs: [],
    };
    const actions = planActions({ ...base, training: { ...training, completedSessionId: 's1' }, day });
    expect(actions.map((a) => [a.kind, a.subjectKey])).toEqual([['eat-protein', 'lunch']]);
    // What is left is a range, and its ends cross over: the low end takes off the high total, 2400
    // − 1000 = 1400, and the high end takes off the low total, 2400 − 900 = 1500.
    expect(actions[0]!.reason.values).toMatchObject({
      proteinTarget: 140,
      kcalLeftLow: 1400,
      kcalLeftHigh: 1500,
    });
    const logged = { ...day, logs: [{ mealSlot: 'lunch' }] };
    // Protein is still far below 140 g here, yet lunch is logged, so no move is left for this
    // hour.
    expect(planActions({ ...base, day: logged })).toEqual([]);
  });

  // The basis tells whether the move rests on food logged today. The second row logs breakfast
  // because a logged lunch would remove the move altogether.
  it.each([
    ['nothing logged today', [], 'calculated'],
    ['breakfast logged', [{ mealSlot: 'breakfast' }], 'logged'],
  ])('rests a meal move with %s on %s', (_, logs, basis) => {
    const day = { targets, totals: { kcalLow: 0, kcalHigh: 0, proteinLow: 0, proteinHigh: 0 }, logs };
    const actions = planActions({ ...base, training: { ...training, completedSessionId: 's1' }, day });
    expect(actions.map((a) => [a.kind, a.basis])).toEqual([['eat-protein', basis]]);
  });

  it('offers a rest day with the targets, and a deload when one is offered', () => {
    const rest = planActions({
      ...base,
      training: { ...training, isRest: true },
      day: { targets, logs: [{ mealSlot: 'lunch' }] },
    });
    expect(rest.map((a) => a.kind)).toEqual(['rest-day']);
    expect(rest[0]!.reason.values).toMatchObject({
      kcalTarget: 2400,
      proteinTarget: 140,
      hasProgramme: true,
    });
    const deload = planActions({
      ...base,
      training: { ...training, deload: { state: 'offered', trigger: 'mrv' } },
    });
    // An offered deload is placed before the open session, and the session stays in the plan.
    expect(deload.map((a) => a.kind)).toEqual(['deload', 'start-workout']);
  });
});
