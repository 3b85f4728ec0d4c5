import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser, type EmulatorUser } from '../testing/emulator-users';
import { instantAt, isQuiet } from './notifications';

/**
 * Set in beforeAll, so it can be used inside tests and hooks but not while the describe bodies are
 * being collected.
 */
let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Both functions send the same scope header, so a clock or fixture set through control applies to
 * what call then reads. Only call carries the user's token.
 */
interface Phone {
  readonly user: EmulatorUser;
  // biome-ignore lint/suspicious/noExplicitAny: answers read loosely
  call(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }>;
  // biome-ignore lint/suspicious/noExplicitAny: answers read loosely
  control(path: string, body: unknown): Promise<any>;
}

/** A signed-in user in a scope of its own; Monday 21 Dec 2026, 04:00 UTC (09:30 in Kolkata). */
async function phone(timezone = 'Asia/Kolkata'): Promise<Phone> {
  const user = await createEmulatorUser();
  const scope = crypto.randomUUID();
  const headers = { 'content-type': 'application/json', 'x-nuvor-test-scope': scope };
  // Throws on any status but 200, so a failed set-up ends the test at its cause and not at a later
  // assertion. The URL is joined without a slash, so the server's URL has to end in one.
  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${standIn.url}__control/${path}`, {
      method: 'PUT',
      headers: { ...headers, ...standIn.controlHeaders },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  // Gives the status back instead of throwing, because several tests expect a refusal. A missing
  // body is left out of the options altogether, as fetch refuses a GET request that has one.
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${standIn.url}${path}`, {
      method,
      headers: { ...headers, authorization: `Bearer ${user.idToken}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, json: await res.json() };
  };
  // The clock is set before the session is opened, so that nothing the user does happens at the
  // real time.
  await control('clock', { now: '2026-12-21T04:00:00.000Z' });
  expect((await call('POST', 'v1/auth/session', { timezone })).status).toBe(200);
  return { user, call, control };
}

describe('reminder settings', () => {
  it('starts from the defaults, and a patch changes only the keys it names', async () => {
    const { call } = await phone();
    const first = (await call('GET', 'v1/notifications/settings')).json;
    // Comparing the key lists as arrays checks their order too, and that there is no further key.
    expect(Object.keys(first)).toEqual(['enabled', 'tone', 'kinds', 'quietStart', 'quietEnd']);
    expect(first.kinds['protein-gap']).toBe(true);
    const changed = await call('PATCH', 'v1/notifications/settings', { kinds: { 'protein-gap': false } });
    expect(changed.status).toBe(200);
    // Spreading the first answer proves that everything but the one kind stayed as it was.
    expect(changed.json).toEqual({ ...first, kinds: { ...first.kinds, 'protein-gap': false } });
    await call('PATCH', 'v1/notifications/settings', { tone: 'gentle' });
    // The second patch named only the tone, so the kind switched off earlier must still be off
    // here.
    expect((await call('GET', 'v1/notifications/settings')).json).toEqual({
      ...first,
      tone: 'gentle',
      kinds: { ...first.kinds, 'protein-gap': false },
    });
  });

  // Each row breaks one rule: an empty patch, a wrong case, an hour of one digit, an hour of 24,
  // an unknown kind, text for a boolean, and a key that is no setting.
  it.each([
    [{}],
    [{ tone: 'Gentle' }],
    [{ quietStart: '7:00' }],
    [{ quietEnd: '24:00' }],
    [{ kinds: { streak: true } }],
    [{ enabled: 'yes' }],
    [{ userId: 'someone-else' }],
  ])('refuses the patch %j', async (patch) => {
    const { call } = await phone();
    expect((await call('PATCH', 'v1/notifications/settings', patch)).status).toBe(422);
  });
});

describe('the reminder plan', () => {
  it('plans at most two a day, three hours apart, outside the quiet hours, and only ahead of now', async () => {
    const { call } = await phone();
    const plan = (await call('POST', 'v1/notifications/plan', { events: [] })).json;
    expect(plan.timeZone).toBe('Asia/Kolkata');
    expect(plan.generatedAt).toBe('2026-12-21T04:00:00.000Z');
    const byDay = new Map<string, number[]>();
    for (const item of plan.items) {
      expect(Date.parse(item.at)).toBeGreaterThan(Date.parse('2026-12-21T04:00:00.000Z'));
      // Without its hyphens the id must begin with seven hex digits. The pattern has no end
      // anchor, so whatever follows is free.
      expect(item.id.replaceAll('-', '')).toMatch(/^[0-9a-f]{7}/);
      // Grouped by the local date of the item, since the limit of two applies to the user's day
      // and not to the UTC day.
      byDay.set(item.localDate, [...(byDay.get(item.localDate) ?? []), Date.parse(item.at)]);
    }
    // Three different local days must each have at least one reminder.
    expect(byDay.size).toBe(3);
    for (const times of byDay.values()) {
      expect(times.length).toBeLessThanOrEqual(2);
      // Three hours are 10,800,000 milliseconds. Times out of order would give a negative gap and
      // fail as well.
      if (times.length === 2) expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(3 * 3600_000);
    }
    // Without a programme, targets or logs: the streak saver at 20:00 Kolkata on the first day.
    expect(plan.items[0]).toMatchObject({
      kind: 'streak-at-risk',
      localDate: '2026-12-21',
      at: '2026-12-21T14:30:00.000Z',
      actions: [],
      cancelOn: [{ event: 'any-activity', localDate: '2026-12-21' }],
      why: 'Nothing is logged yet today.',
    });
    // The same day gives the same ids.
    const again = (await call('POST', 'v1/notifications/plan', { events: [] })).json;
    // The ids are compared in order, so a second plan at the same instant must neither rename nor
    // reorder the reminders.
    expect(again.items.map((i: { id: string }) => i.id)).toEqual(plan.items.map((i: { id: string }) => i.id));
  });

  it('plans only what fits each day: training days, what is logged, the last weigh-in', async () => {
    const { call, control, user } = await phone();
    // A Mon/Tue/Thu/Fri programme with today's (Monday's) session done, and targets.
    await control('progress-training', { firebaseUid: user.uid, email: user.email, weeks: 1, food: false });
    // Asks for a new plan at each call, so it shows the settings and logs of that moment. The
    // added day joins date and kind, as in "2026-12-22 workout-reminder", for short comparisons.
    const planOf = async () =>
      (
        (await call('POST', 'v1/notifications/plan', { events: [] })).json.items as {
          kind: string;
          localDate: string;
          why: string;
          cancelOn: { event: string; localDate: string; grams?: number }[];
        }[]
      ).map((i) => ({ ...i, day: `${i.localDate} ${i.kind}` }));
    let plan = await planOf();
    const days = plan.map((i) => i.day);
    // Monday's session is done and Wednesday rests: Tuesday alone gets a workout reminder.
    expect(days.filter((d) => d.endsWith('workout-reminder'))).toEqual(['2026-12-22 workout-reminder']);
    expect(plan.find((i) => i.kind === 'workout-reminder')!.why).toBe(
      'You usually train around 18:00, and Tuesday is a training day.',
    );
    // The morning after Tuesday, withdrawn once Tuesday's session is completed.
    const missed = plan.find((i) => i.kind === 'missed-session');
    // Monday is the 21st, so Tuesday's session falls on the 22nd and the reminder about it on the
    // 23rd.
    expect(missed).toMatchObject({
      localDate: '2026-12-23',
      why: "Only if Tuesday's planned session is not logged.",
      cancelOn: [{ event: 'workout-completed', localDate: '2026-12-22' }],
    });
    // The withdrawal threshold is three quarters of this user's own target.
    const targets = (await call('GET', 'v1/user/targets')).json;
    // The target is read from the API, so the test doesn't depend on how it is calculated. A
    // target of 90 g would give 67.5, rounded to 68.
    for (const item of plan.filter((i) => i.kind === 'protein-gap'))
      expect(item.cancelOn[0]!.grams).toBe(Math.round(targets.proteinG * 0.75));

    // Weigh-in reminders on (protein nudges off): each morning still ahead (today's 07:30 has
    // gone), said why; tonight's streak saver.
    await call('PATCH', 'v1/notifications/settings', { kinds: { 'weigh-in': true, 'protein-gap': false } });
    plan = await planOf();
    expect(plan.map((i) => i.day)).toContain('2026-12-21 streak-at-risk');
    // Comparing the whole list also proves there is no further weigh-in reminder: two of the three
    // planned days remain once the first morning has passed.
    expect(plan.filter((i) => i.kind === 'weigh-in').map((i) => [i.localDate, i.why])).toEqual([
      ['2026-12-22', 'No weight is logged yet.'],
      ['2026-12-23', 'No weight is logged yet.'],
    ]);

    // A weigh-in and a meal today: no weigh-in reminder until it is two days old, no streak saver today.
    expect((await call('POST', 'v1/progress/weight', { date: '2026-12-21', weightKg: 60.5 })).status).toBe(
      200,
    );
    // 03:30 UTC is 09:00 in Kolkata, half an hour before the test's clock and on the same local
    // date, so the meal counts as today's activity.
    const logged = await call('POST', 'v1/nutrition/logs', {
      clientLogId: crypto.randomUUID(),
      loggedAt: '2026-12-21T03:30:00.000Z',
      mealSlot: 'breakfast',
      entryMethod: 'quick-add',
      quickAdd: { name: 'Poha', kcal: 300, proteinG: 6, carbG: 50, fatG: 8, fibreG: null },
    });
    expect(logged.status).toBe(201);
    plan = await planOf();
    expect(plan.map((i) => i.day)).not.toContain('2026-12-21 streak-at-risk');
    // On the 22nd the weight is one day old, so only the 23rd gets a reminder. A weight logged on
    // either day before it withdraws it. Matching against an array also checks its length.
    expect(plan.filter((i) => i.kind === 'weigh-in')).toMatchObject([
      {
        localDate: '2026-12-23',
        why: 'Your last weight would be 2 days old by then.',
        cancelOn: [
          { event: 'weight-logged', localDate: '2026-12-22' },
          { event: 'weight-logged', localDate: '2026-12-23' },
        ],
      },
    ]);
  });

  it('plans nothing when switched off, and follows the kinds and tone', async () => {
    const { call } = await phone();
    await call('PATCH', 'v1/notifications/settings', { tone: 'gentle' });
    // All other kinds are switched off first and weigh-in on afterwards. This relies on a patch
    // leaving unnamed kinds alone.
    await call('PATCH', 'v1/notifications/settings', {
      kinds: {
        'workout-reminder': false,
        'missed-session': false,
        'protein-gap': false,
        'streak-at-risk': false,
        'weekly-recap': false,
        comeback: false,
      },
    });
    await call('PATCH', 'v1/notifications/settings', { kinds: { 'weigh-in': true } });
    const plan = (await call('POST', 'v1/notifications/plan', { events: [] })).json;
    // As sets, the number of reminders is left open, but an empty plan or one of another kind
    // fails.
    expect(new Set(plan.items.map((i: { kind: string }) => i.kind))).toEqual(new Set(['weigh-in']));
    expect(plan.items[0].tone).toBe('gentle');
    // The main switch wins: weigh-in is still on, yet the plan is empty.
    await call('PATCH', 'v1/notifications/settings', { enabled: false });
    expect((await call('POST', 'v1/notifications/plan', { events: [] })).json.items).toEqual([]);
  });

  it('keeps each report once, and refuses a malformed one', async () => {
    const { call, control, user } = await phone();
    // Both reports carry the same id but differ in their event, and both have to be kept: the id
    // alone does not make a report a duplicate.
    const events = [
      { id: 'abc1234-x', event: 'delivered', at: '2026-12-20T11:30:00.000Z' },
      { id: 'abc1234-x', event: 'opened', at: '2026-12-20T11:31:00.000Z' },
    ];
    expect((await call('POST', 'v1/notifications/plan', { events })).status).toBe(200);
    expect((await call('POST', 'v1/notifications/plan', { events })).status).toBe(200);
    expect(
      (await call('POST', 'v1/notifications/plan', { events: [{ id: 'x', event: 'seen', at: 'now' }] }))
        .status,
    ).toBe(422);
    const reports = await control('notifications-reports', { firebaseUid: user.uid });
    // Equality with the original two shows that the repeated request added nothing and that the
    // malformed report was not stored.
    expect(reports.events).toEqual(events);
  });
});

describe('preview and token', () => {
  it('previews a kind in the chosen tone, and keeps a token', async () => {
    const { call, control, user } = await phone();
    // Taken before the tone is patched, so the two previews differ only in the tone setting.
    const cheeky = (await call('POST', 'v1/notifications/preview', { kind: 'weigh-in' })).json;
    await call('PATCH', 'v1/notifications/settings', { tone: 'gentle' });
    const gentle = (await call('POST', 'v1/notifications/preview', { kind: 'weigh-in' })).json;
    expect(Object.keys(cheeky)).toEqual(['title', 'body']);
    expect(gentle.title).not.toBe(cheeky.title);
    expect((await call('POST', 'v1/notifications/preview', { kind: 'streak' })).status).toBe(422);
    expect((await call('POST', 'v1/notifications/token', { token: 't-1', platform: 'android' })).status).toBe(
      200,
    );
    expect((await call('POST', 'v1/notifications/token', { token: 't-1', platform: 'ios' })).status).toBe(
      422,
    );
    // The refused request named the same token, and the list still holds it once.
    expect((await control('notifications-reports', { firebaseUid: user.uid })).tokens).toEqual(['t-1']);
  });

  it('answers without a token as unauthenticated', async () => {
    // Uses fetch directly, because call adds the user's token to every request.
    const res = await fetch(`${standIn.url}v1/notifications/settings`);
    expect(res.status).toBe(401);
  });
});

describe('local times', () => {
  // The first window crosses midnight and the second does not, so a plain "from start to end"
  // comparison fails the first two rows. The third row shows that the end itself is no longer
  // quiet.
  it.each([
    ['22:30', '07:00', '23:00', true],
    ['22:30', '07:00', '06:59', true],
    ['22:30', '07:00', '07:00', false],
    ['13:00', '15:00', '14:00', true],
    ['13:00', '15:00', '16:00', false],
  ])('quiet %s-%s at %s is %s', (start, end, time, quiet) => {
    expect(isQuiet(time, start, end)).toBe(quiet);
  });

  it('finds the instant of a local time across a DST change', () => {
    // London is an hour ahead of UTC in July, so 09:00 there is 08:00 UTC; taking its winter
    // offset would give 09:00.
    expect(new Date(instantAt('2026-07-01', '09:00', 'Europe/London')).toISOString()).toBe(
      '2026-07-01T08:00:00.000Z',
    );
    // Kolkata is five and a half hours ahead all year, so 17:00 becomes 11:30. This also covers an
    // offset that is not a whole hour.
    expect(new Date(instantAt('2026-12-21', '17:00', 'Asia/Kolkata')).toISOString()).toBe(
      '2026-12-21T11:30:00.000Z',
    );
  });
});
