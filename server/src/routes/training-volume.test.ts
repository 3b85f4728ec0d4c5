import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser, type EmulatorUser } from '../testing/emulator-users';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

interface Item {
  id: string;
  status: string;
  startedAt: string;
  prCount: number;
}
interface Week {
  isoWeek: string;
  muscles: { muscle: string; hardSets: number; owned: boolean; status: string }[];
}
/** The answers this file reads, loosely: each test reads the fields of its own endpoint. */
interface Answer {
  items: Item[];
  nextBefore: string | null;
  summary: { prs: unknown[]; hardSetsByMuscle: Record<string, number> };
  weeks: Week[];
  owned: string[];
  neglected: { muscle: string }[];
  mesocycleWeek: number | null;
  deload: { state: string; trigger: string | null };
}

/**
 * An empty object is truthy, so a body of {} still goes out with the JSON content type. The result
 * is typed as Answer without any check, so a test must read only the fields its endpoint returns.
 */
async function call(user: EmulatorUser, method: string, path: string, body?: unknown) {
  const res = await fetch(`${standIn.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${user.idToken}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Answer };
}

/**
 * The order matters: the session call comes first, then the programme is generated, then the past
 * is added for the same uid and email. Without a count the key is left out, and the control route
 * falls back to its own default of 24 sessions.
 */
async function returningUser(count?: number) {
  const user = await createEmulatorUser();
  await call(user, 'POST', 'v1/auth/session', {});
  await call(user, 'POST', 'v1/training/program/generate', {});
  await standIn.control('past-sessions', {
    firebaseUid: user.uid,
    email: user.email,
    ...(count ? { count } : {}),
  });
  return user;
}

describe('a returning user’s past sessions', () => {
  it('fill more than one page of history, some given up and some with records, newest first', async () => {
    const user = await returningUser();
    const first = await call(user, 'GET', 'v1/training/sessions');
    // The default past of 24 sessions splits into a full page of 20 and a rest of 4, after which
    // there is no further cursor.
    expect(first.json.items).toHaveLength(20);
    const second = await call(user, 'GET', `v1/training/sessions?before=${first.json.nextBefore}`);
    expect(second.json.items).toHaveLength(4);
    expect(second.json.nextBefore).toBeNull();
    const all = [...first.json.items, ...second.json.items];
    const starts = all.map((item) => item.startedAt);
    // The start times are ISO strings in UTC, so sorting them as text also sorts them by time;
    // reversed, they must match the order the pages came in.
    expect([...starts].sort().reverse()).toEqual(starts);
    // Every seventh session from index 3 is given up, which among 24 means indexes 3, 10 and 17.
    expect(all.filter((item) => item.status === 'abandoned').length).toBeGreaterThanOrEqual(3);
    expect(all.some((item) => item.prCount > 0)).toBe(true);
    // Each opens in full, with the summary the server worked out for it.
    const withRecord = all.find((item) => item.prCount > 0)!;
    const detail = await call(user, 'GET', `v1/training/sessions/${withRecord.id}`);
    expect(detail.json.summary.prs).toHaveLength(withRecord.prCount);
    expect(Object.keys(detail.json.summary.hardSetsByMuscle).length).toBeGreaterThan(0);
  });

  it('is refused without an account to give them to', async () => {
    const res = await fetch(`${standIn.url}__control/past-sessions`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...standIn.controlHeaders },
      body: JSON.stringify({ firebaseUid: 'x', email: 'not an address' }),
    });
    expect(res.status).toBe(422);
  });
});

describe('/v1/training/volume', () => {
  it('answers four weeks of every muscle with the programme’s own muscles marked', async () => {
    const user = await returningUser();
    const { status, json } = await call(user, 'GET', 'v1/training/volume');
    expect(status).toBe(200);
    expect(json.weeks).toHaveLength(4);
    for (const week of json.weeks) {
      expect(week.isoWeek).toMatch(/^\d{4}-W\d{2}$/);
      // Muscles without any sets are listed too, so each week has the same ten entries.
      expect(week.muscles).toHaveLength(10);
    }
    const owned = json.owned;
    expect(owned.length).toBeGreaterThan(0);
    // The weeks run oldest first, so the fourth is the current one.
    const thisWeek = json.weeks[3]!.muscles;
    // Both sides are sorted because only the set of owned muscles has to agree, not its order.
    expect(
      thisWeek
        .filter((m) => m.owned)
        .map((m) => m.muscle)
        .sort(),
    ).toEqual([...owned].sort());
    expect(json.weeks.some((w) => w.muscles.some((m) => m.hardSets > 0))).toBe(true);
    // The programme was generated moments ago, so its block is still in the first week although
    // the sessions reach further back.
    expect(json.mesocycleWeek).toBe(1);
    expect(json.deload.state).toBe('none');
    // A muscle may be called neglected only if the programme owns it.
    for (const neglected of json.neglected) expect(owned).toContain(neglected.muscle);
  });

  it('tells the block’s week and its deload as today’s prescription does', async () => {
    // Three sessions make one pass through the rotation, none of them given up, as the first such
    // index is 3.
    const user = await returningUser(3);
    // Needs the programme that returningUser generated, since the week being set belongs to its
    // training block.
    await standIn.control('training-deload', { firebaseUid: user.uid, week: 5 });
    const volume = await call(user, 'GET', 'v1/training/volume');
    const today = await call(user, 'GET', 'v1/training/today');
    expect(volume.json.mesocycleWeek).toBe(5);
    expect(volume.json.deload).toMatchObject({ state: 'offered', trigger: 'mrv' });
    // Both endpoints must give the whole deload alike, not just the two fields matched above.
    expect(volume.json.deload).toEqual(today.json.deload);
  });

  it('has nothing to count for a user without sessions or a programme', async () => {
    const user = await createEmulatorUser();
    // Opens the account but generates no programme, so the block's week has nothing to be counted
    // from.
    await call(user, 'POST', 'v1/auth/session', {});
    const { json } = await call(user, 'GET', 'v1/training/volume');
    expect(json.owned).toEqual([]);
    expect(json.neglected).toEqual([]);
    expect(json.mesocycleWeek).toBeNull();
    // The weeks are still checked muscle by muscle: zero sets and the status 'none', rather than a
    // missing entry.
    expect(json.weeks.flatMap((w) => w.muscles).every((m) => m.hardSets === 0 && m.status === 'none')).toBe(
      true,
    );
  });

  it('needs a signed-in user', async () => {
    expect((await fetch(`${standIn.url}v1/training/volume`)).status).toBe(401);
  });
});
