import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { UNSEEDED_SESSION_NAME } from '../../../src/features/workout/domain/unseeded-session-name';
import { openDatabase } from '../db';
import { DELETIONS_KEPT } from '../session-deletions';
import { createEmulatorUser } from '../testing/emulator-users';
import { startTestStandIn } from '../testing/test-stand-in';
import { SESSION_LIMITS } from './training-sessions';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * The path is joined straight onto the base URL, so callers write it without a leading slash. A
 * null token leaves the authorization header out altogether.
 */
const post = (token: string | null, path: string, body: unknown) =>
  fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('/v1/training/sessions', () => {
  // A valid body that each refusal case changes in one place, so the reported path can be traced
  // to that change.
  const startBody = { clientSessionId: 'c-1', startedAt: '2026-12-21T09:00:00.000Z', exercises: [] };

  it('needs a signed-in user, and takes the owner from the token only', async () => {
    expect((await post(null, 'v1/training/sessions', startBody)).status).toBe(401);
    const user = await createEmulatorUser();
    await post(user.idToken, 'v1/auth/session', {});
    // An owner named in the body is refused with 422, not silently dropped, so a client learns
    // that the field has no place there.
    const res = await post(user.idToken, 'v1/training/sessions', { ...startBody, userId: 'someone-else' });
    expect(res.status).toBe(422);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('VALIDATION_FAILED');
  });

  it.each([
    ['a start time that is not a UTC instant', { ...startBody, startedAt: 'tomorrow' }, 'startedAt'],
    [
      'a negative position',
      { ...startBody, exercises: [{ clientExerciseId: 'e', exerciseId: 'x', orderIndex: -1 }] },
      'exercises.0.orderIndex',
    ],
  ])('refuses %s with its path', async (_, body, path) => {
    const user = await createEmulatorUser();
    await post(user.idToken, 'v1/auth/session', {});
    const res = await post(user.idToken, 'v1/training/sessions', body);
    expect(res.status).toBe(422);
    // Paths are dotted and count array items from zero: the first exercise's bad position is
    // reported as exercises.0.orderIndex.
    expect(((await res.json()) as { error: { details: { path: string }[] } }).error.details[0]?.path).toBe(
      path,
    );
  });
});

describe('sessions as the hosted API answers them', () => {
  const START = '2026-12-21T09:00:00.000Z';
  const SET_AT = '2026-12-21T09:40:00.000Z';
  const ENDED = '2026-12-21T10:05:00.000Z';

  /** A user whose stand-in clock reads a day later than the workout: an abandon sent from an outbox. */
  async function lateUser() {
    const scope = crypto.randomUUID();
    const user = await createEmulatorUser();
    // The content-type is sent only along with a body, so a call without one is a truly empty
    // request, as the last abandon below needs.
    const call = (method: string, path: string, body?: unknown) =>
      fetch(`${standIn.url}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${user.idToken}`,
          'x-nuvor-test-scope': scope,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // The clock is moved before any session starts. It reads 18:00 on the 22nd while the workout
    // ends at 10:05 on the 21st, so a completedAt taken from the server's clock would show at
    // once.
    await fetch(`${standIn.url}__control/clock`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-nuvor-test-scope': scope, ...standIn.controlHeaders },
      body: JSON.stringify({ now: '2026-12-22T18:00:00.000Z' }),
    });
    await call('POST', 'v1/auth/session', { timezone: 'Asia/Kolkata' });
    // Sessions share one start time unless a test passes another; the paging test relies on that
    // default to get equal starts.
    const started = async (clientSessionId: string, startedAt = START) => {
      const res = await call('POST', 'v1/training/sessions', { clientSessionId, startedAt, exercises: [] });
      expect(res.status).toBeLessThan(300);
      return (await res.json()) as { id: string; name: string; startedAt: string };
    };
    return { call, started };
  }

  it('names a session started without a programme day as the phone does', async () => {
    const user = await lateUser();
    expect((await user.started('unseeded')).name).toBe(UNSEEDED_SESSION_NAME);
  });

  it('keeps the phone’s time on an abandon, sent or else its last set’s, never the hour it arrives', async () => {
    const user = await lateUser();
    const sent = await user.started('abandon-with-time');
    // The 10:05 sent by the client must come back unchanged, although the request arrives the next
    // evening.
    const ended = await user.call('POST', `v1/training/sessions/${sent.id}/abandon`, { completedAt: ENDED });
    expect(await ended.json()).toMatchObject({ status: 'abandoned', completedAt: ENDED });

    const bare = await user.started('abandon-bare', '2026-12-21T11:00:00.000Z');
    await user.call('POST', `v1/training/sessions/${bare.id}/exercises`, {
      clientExerciseId: 'e-1',
      exerciseId: 'ex-goblet-squat',
      orderIndex: 0,
    });
    const set = { clientExerciseId: 'e-1', setIndex: 1, setType: 'working', weightKg: 20, reps: 8 };
    await user.call('POST', `v1/training/sessions/${bare.id}/sets`, {
      sets: [{ ...set, clientSetId: 's-1', loggedAt: '2026-12-21T11:40:00.000Z' }],
      merge: false,
    });
    // An empty body names no time, so the loggedAt of the only set, 11:40, becomes the end, not
    // the 11:00 start.
    const old = await user.call('POST', `v1/training/sessions/${bare.id}/abandon`, {});
    expect(await old.json()).toMatchObject({ status: 'abandoned', completedAt: '2026-12-21T11:40:00.000Z' });
    const another = await user.started('abandon-no-sets', '2026-12-21T13:00:00.000Z');
    // With neither a time nor a set to go by, the session ends at its own start, 13:00. This call
    // sends no body at all, unlike the empty object above.
    const none = await user.call('POST', `v1/training/sessions/${another.id}/abandon`);
    expect(await none.json()).toMatchObject({ completedAt: '2026-12-21T13:00:00.000Z' });
    // A malformed time is refused; it does not fall back to the start the way a missing one does.
    expect(
      (await user.call('POST', `v1/training/sessions/${another.id}/abandon`, { completedAt: 'soon' })).status,
    ).toBe(422);
  });

  it('pages the history by start and id, so that sessions started at the same instant are all listed', async () => {
    const user = await lateUser();
    const ids: string[] = [];
    for (const name of ['same-a', 'same-b', 'same-c']) {
      const session = await user.started(name);
      await user.call('POST', `v1/training/sessions/${session.id}/abandon`, { completedAt: SET_AT });
      ids.push(session.id);
    }
    const seen: string[] = [];
    // One item per page puts a page break between every two equal starts. A cursor holding the
    // start alone would skip or repeat sessions here, so the id has to be part of it.
    let before: string | null = null;
    // The limit of ten items ends the loop even if nextBefore never becomes null; the comparison
    // below then fails instead of the test hanging.
    do {
      const query: string = before === null ? 'limit=1' : `limit=1&before=${encodeURIComponent(before)}`;
      const page = (await (await user.call('GET', `v1/training/sessions?${query}`)).json()) as {
        items: { id: string }[];
        nextBefore: string | null;
      };
      seen.push(...page.items.map((item) => item.id));
      before = page.nextBefore;
    } while (before !== null && seen.length < 10);
    // All three starts are equal, so the order comes from the ids alone, highest first.
    expect(seen).toEqual([...ids].sort().reverse());
    expect((await user.call('GET', 'v1/training/sessions?before=yesterday')).status).toBe(422);
  });

  it('bounds a session’s size, whatever the number of requests it arrives in', async () => {
    const user = await lateUser();
    const session = await user.started('big');
    await user.call('POST', `v1/training/sessions/${session.id}/exercises`, {
      clientExerciseId: 'e-1',
      exerciseId: 'ex-goblet-squat',
      orderIndex: 0,
    });
    // Client ids count from zero and set indexes from one: batch(250, 250) makes s-250 to s-499
    // with indexes 251 to 500. No two batches overlap, so each adds new sets rather than resending
    // old ones.
    const batch = (from: number, count: number) => ({
      merge: false,
      sets: Array.from({ length: count }, (_, i) => ({
        clientSetId: `s-${from + i}`,
        clientExerciseId: 'e-1',
        setIndex: from + i + 1,
        setType: 'working',
        weightKg: 20,
        reps: 8,
        loggedAt: SET_AT,
      })),
    });
    // Fills the session exactly to its limit in steps of 250. The limit must stay a multiple of
    // 250, or the last batch would overshoot and be refused where 200 is expected.
    for (let from = 0; from < SESSION_LIMITS.sets; from += 250)
      expect(
        (await user.call('POST', `v1/training/sessions/${session.id}/sets`, batch(from, 250))).status,
      ).toBe(200);
    // One more set with an unused id is a tiny request by itself, so the refusal can only come
    // from the total already stored.
    const over = await user.call(
      'POST',
      `v1/training/sessions/${session.id}/sets`,
      batch(SESSION_LIMITS.sets, 1),
    );
    expect(over.status).toBe(422);
    expect(((await over.json()) as { error: { details: { path: string }[] } }).error.details[0]?.path).toBe(
      'sets',
    );
    // Reading the session back shows that the refused set was not stored and that the earlier
    // batches are all still there.
    const kept = (await (await user.call('GET', `v1/training/sessions/${session.id}`)).json()) as {
      exercises: { sets: unknown[] }[];
    };
    expect(kept.exercises[0]!.sets).toHaveLength(SESSION_LIMITS.sets);
  });
});

describe('what a session keeps of its deletions', () => {
  const SET_AT = '2026-12-21T09:40:00.000Z';

  it('keeps the newest deleted sets and removed exercises within their bound, and still ignores their late resends', async () => {
    const db = openDatabase(':memory:');
    const standInOf = await startTestStandIn({ db });
    try {
      await standInOf.app.inject({
        method: 'PUT',
        url: '/__control/clock',
        headers: standInOf.controlHeaders,
        payload: { now: '2026-12-21T12:00:00.000Z' },
      });
      const user = await createEmulatorUser();
      // Checks the status on every call and puts the method, URL and body in the message, so one
      // failure among the many calls below names itself.
      const call = async (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: unknown) => {
        const res = await standInOf.app.inject({
          method,
          url,
          headers: { authorization: `Bearer ${user.idToken}` },
          ...(payload === undefined ? {} : { payload: payload as object }),
        });
        expect(res.statusCode, `${method} ${url}: ${res.body}`).toBeLessThan(300);
        return res.json() as {
          id: string;
          exercises: { id: string; clientExerciseId: string; sets: { id: string; clientSetId: string }[] }[];
        };
      };
      await call('POST', '/v1/auth/session', { timezone: 'UTC' });
      const session = await call('POST', '/v1/training/sessions', {
        clientSessionId: 'kept',
        startedAt: '2026-12-21T09:00:00.000Z',
        exercises: [],
      });
      const at = `/v1/training/sessions/${session.id}`;
      const addExercise = (clientExerciseId: string) =>
        call('POST', `${at}/exercises`, { clientExerciseId, exerciseId: 'ex-goblet-squat', orderIndex: 0 });
      // Indexes restart at 1 in every batch, so it is the clientSetId that tells one set from
      // another across batches and resends.
      const setsOf = (ids: readonly string[]) => ({
        merge: false,
        sets: ids.map((clientSetId, i) => ({
          clientSetId,
          clientExerciseId: 'e-main',
          setIndex: i + 1,
          setType: 'working',
          weightKg: 20,
          reps: 8,
          loggedAt: SET_AT,
        })),
      });
      // For example, ids(100, 3) gives s-100, s-101 and s-102. The same helper names the sets to
      // log and the deletions expected to be kept.
      const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => `s-${from + i}`);

      // More sets deleted than the bound: a full session's worth, then a hundred more.
      await addExercise('e-main');
      // The second batch fits only because the first has been deleted by then: the size limit
      // counts the sets a session holds, not those it ever had.
      for (const [from, count] of [
        [0, SESSION_LIMITS.sets],
        [SESSION_LIMITS.sets, 100],
      ] as const) {
        const logged = await call('POST', `${at}/sets`, setsOf(ids(from, count)));
        // Deleting needs the server's ids, which come from the answer to the log call. Sets go one
        // at a time in the order answered, and the kept list is expected in that same order.
        for (const set of logged.exercises[0]!.sets) await call('DELETE', `${at}/sets/${set.id}`);
      }
      // More exercises removed than the bound.
      const removedExercises = Array.from({ length: DELETIONS_KEPT.exercises + 10 }, (_, i) => `e-gone-${i}`);
      // Each exercise is removed before the next is added, so beside e-main there is at most one
      // at a time.
      for (const clientExerciseId of removedExercises) {
        const added = await addExercise(clientExerciseId);
        const exercise = added.exercises.find((e) => e.clientExerciseId === clientExerciseId)!;
        await call('PATCH', `${at}/exercises/${exercise.id}`, { removed: true });
      }

      // Reads the row itself, since the lists of deletions are checked as they are stored in its
      // JSON.
      const kept = JSON.parse(
        (db.prepare('SELECT json FROM workout_sessions WHERE id = ?').get(session.id) as { json: string })
          .json,
      ) as Record<string, string[]>;
      // The first 100 deleted sets must have dropped out, leaving s-100 onwards. This holds only
      // while the bound for kept sets equals the session's set limit, because the limit plus 100
      // were deleted. Of the exercises, ten more than the bound were removed, so the list starts
      // at e-gone-10.
      expect({
        deletedSetIds: kept.deletedSetIds!.length,
        deletedClientSetIds: kept.deletedClientSetIds,
        removedExerciseIds: kept.removedExerciseIds!.length,
        removedClientExerciseIds: kept.removedClientExerciseIds,
      }).toEqual({
        deletedSetIds: DELETIONS_KEPT.sets,
        deletedClientSetIds: ids(100, DELETIONS_KEPT.sets),
        removedExerciseIds: DELETIONS_KEPT.exercises,
        removedClientExerciseIds: removedExercises.slice(-DELETIONS_KEPT.exercises),
      });

      // Late resends of the newest deletions, at the largest a batch may be, bring nothing back.
      await call('POST', `${at}/sets`, setsOf(ids(100, DELETIONS_KEPT.sets)));
      // The resends must succeed as well as change nothing, since call fails on any status of 300
      // or more; a client emptying its outbox gets no error.
      for (const clientExerciseId of removedExercises.slice(-DELETIONS_KEPT.exercises))
        await addExercise(clientExerciseId);
      const after = await call('GET', at);
      // Only e-main is left, with no sets: neither the resent sets nor the removed exercises came
      // back.
      expect(after.exercises.map((e) => [e.clientExerciseId, e.sets.length])).toEqual([['e-main', 0]]);
    } finally {
      await standInOf.close();
    }
  });
});
