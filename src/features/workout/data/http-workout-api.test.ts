import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, ScriptedServer } from '@/core/config/testing/scripted-server';
import {
  Conflict,
  NotFound,
  Offline,
  RateLimited,
  ServiceUnavailable,
  unknownFailure,
  Validation,
} from '@/core/errors/failure';
import type { Result } from '@/core/errors/result';
import { buildHttpClient } from '@/core/network/http-client';
import { RecordReadError } from '@/core/records/record';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser, type EmulatorUser } from '../../../../server/src/testing/emulator-users';
import {
  AddSessionExerciseRequest,
  CompleteSessionRequest,
  LogSetInput,
  LogSetsRequest,
  PatchSessionExerciseRequest,
  PatchSetRequest,
  SeededExercise,
  StartSessionRequest,
} from '../domain/session-requests';
import { DeloadStatus, SetType } from '../domain/workout-vocabularies';
import { HttpWorkoutApi } from './http-workout-api';

const NOW = '2026-12-21T09:00:00.000Z';
/**
 * Minutes from NOW, negative for earlier: at(45) is 2026-12-21T09:45:00.000Z and at(-2000) is
 * 2026-12-19T23:40:00.000Z. The result has the same ISO form as NOW, so answers can be compared as
 * plain strings.
 */
const at = (minutes: number) => new Date(Date.parse(NOW) + minutes * 60_000).toISOString();

/**
 * Unwraps an Ok and throws on an Err. Calls whose answer is not needed are wrapped too: a failure
 * comes back as a value, so an unwrapped set-up call could fail silently and the test would break
 * at some later, unrelated line.
 */
function value<T>(result: Result<T>): T {
  if (result.kind === 'err')
    throw new Error(`expected Ok, got ${result.failure.constructor.name}: ${result.failure.message}`);
  return result.value;
}

/**
 * The counterpart for expected failures: an unexpected Ok ends the test here, and the failure is
 * returned so that its class, path and issue can be checked.
 */
function failure<T>(result: Result<T>) {
  if (result.kind === 'ok') throw new Error('expected Err');
  return result.failure;
}

/**
 * `extra` is spread last, so it overrides the defaults, including `exercises: null` over the empty
 * list. Each call draws a new client session id; a test that means to resend a start must reuse
 * the request object or copy it.
 */
const start = (extra: Partial<Parameters<typeof StartSessionRequest.create>[0]> = {}) =>
  StartSessionRequest.create({
    clientSessionId: crypto.randomUUID(),
    startedAt: NOW,
    exercises: [],
    ...extra,
  });

/**
 * Without a third argument the exercise has no link to the plan, and a session started with it
 * carries no targets for it.
 */
const seeded = (exerciseId: string, orderIndex: number, plannedExerciseId: string | null = null) =>
  SeededExercise.create({ clientExerciseId: crypto.randomUUID(), exerciseId, plannedExerciseId, orderIndex });

/**
 * Each set gets index 1, so sets in one batch differ by their client set id, not by their index.
 * To resend a set, copy the first input; a second call here makes a new one.
 */
const set = (
  clientExerciseId: string,
  weightKg: number | null,
  reps: number,
  setType: SetType = SetType.working,
  clientSetId: string = crypto.randomUUID(),
) =>
  LogSetInput.create({ clientSetId, clientExerciseId, setIndex: 1, setType, weightKg, reps, loggedAt: NOW });

/**
 * `merge` is off unless asked for; it decides whether a session that is already finished takes the
 * sets.
 */
const batch = (sets: LogSetInput[], merge = false) => LogSetsRequest.create({ sets, merge });

// These tests call the builders directly and need no server. toStrictEqual matters here: unlike
// toEqual it tells a key holding undefined from a key that is absent, and absence is what most
// rows are about.
describe('the body builders', () => {
  it.each([
    ['no day and no exercise list', start({ exercises: null }), { clientSessionId: 'c', startedAt: NOW }],
    [
      'an empty exercise list',
      start({ exercises: [] }),
      { clientSessionId: 'c', startedAt: NOW, exercises: [] },
    ],
    [
      'a day and a seeded exercise',
      start({
        programDayId: 'day-1',
        exercises: [SeededExercise.create({ clientExerciseId: 'e', exerciseId: 'x', orderIndex: 0 })],
      }),
      {
        clientSessionId: 'c',
        programDayId: 'day-1',
        startedAt: NOW,
        exercises: [{ clientExerciseId: 'e', exerciseId: 'x', orderIndex: 0 }],
      },
    ],
  ])('startJson with %s', (_, request, body) => {
    // The request was built with a random client session id; the copy puts 'c' in its place so
    // that the expected body can be written out.
    const sent = HttpWorkoutApi.startJson(StartSessionRequest.copyWith(request, { clientSessionId: 'c' }));
    expect(sent).toStrictEqual(body);
    // Object equality ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it('sends a set without weight or RIR without those keys, and "merge" always', () => {
    const input = LogSetInput.create({
      clientSetId: 's',
      clientExerciseId: 'e',
      setIndex: 2,
      setType: SetType.drop,
      reps: 10,
      loggedAt: NOW,
    });
    expect(HttpWorkoutApi.logSetsJson(batch([input]))).toStrictEqual({
      sets: [
        { clientSetId: 's', clientExerciseId: 'e', setIndex: 2, setType: 'drop', reps: 10, loggedAt: NOW },
      ],
      merge: false,
    });
  });

  // A patch knows three cases for a field: an absent key leaves the value, null clears it, and a
  // value sets it. The cleared flags ask for the null. When a weight of 50 and the flag come
  // together the weight wins, and the body is { weightKg: 50 }.
  it.each([
    ['leaves the weight alone', PatchSetRequest.create({ reps: 5 }), { reps: 5 }],
    ['clears the weight', PatchSetRequest.create({ weightCleared: true }), { weightKg: null }],
    [
      'clears the RIR and sets a type',
      PatchSetRequest.create({ setType: SetType.backoff, rirCleared: true }),
      { setType: 'backoff', rir: null },
    ],
    [
      'gives a weight over a cleared flag',
      PatchSetRequest.create({ weightKg: 50, weightCleared: true }),
      { weightKg: 50 },
    ],
  ])('patchSetJson %s', (_, request, body) => {
    expect(HttpWorkoutApi.patchSetJson(request)).toStrictEqual(body);
  });

  // The same three cases hold for the superset group. The last row shows that an empty patch
  // becomes an empty object, with no nulls that would clear something.
  it.each([
    [
      'leaves the superset',
      PatchSessionExerciseRequest.create({ supersetCleared: true }),
      { supersetGroup: null },
    ],
    ['removes the exercise', PatchSessionExerciseRequest.create({ removed: true }), { removed: true }],
    [
      'moves and replaces it',
      PatchSessionExerciseRequest.create({ orderIndex: 2, exerciseId: 'x', supersetGroup: 1 }),
      { orderIndex: 2, supersetGroup: 1, exerciseId: 'x' },
    ],
    ['changes nothing', PatchSessionExerciseRequest.create({}), {}],
  ])('patchExerciseJson %s', (_, request, body) => {
    const sent = HttpWorkoutApi.patchExerciseJson(request);
    expect(sent).toStrictEqual(body);
    // In the row that moves and replaces, the request names `exerciseId` before `supersetGroup`
    // and the body has it last: the order expected is that of the builder, not of the caller.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});

describe('HttpWorkoutApi against a scripted server', () => {
  const server = new ScriptedServer();
  let api: HttpWorkoutApi;
  beforeAll(async () => {
    // The client is built after the server has started, since it takes its base address from the
    // server.
    await server.start();
    api = new HttpWorkoutApi(
      buildHttpClient(
        { idToken: async () => 'token', onSessionInvalid: async () => {} },
        { baseUrl: server.base },
      ),
    );
  });
  afterAll(() => server.stop());

  // A function, so that it reads the newest request at the moment it is called. At least one
  // request must have been made before, or the result is undefined despite the assertion.
  const last = () => server.requests[server.requests.length - 1]!;
  const deload = { state: 'active', trigger: 'mrv', reason: 'Back off this week.', endsOn: '2026-12-27' };

  it.each([
    [() => api.list(), [['limit', '20']]],
    [
      () => api.list({ before: NOW, limit: 5 }),
      [
        ['before', NOW],
        ['limit', '5'],
      ],
    ],
  ])('sends the history query %#', async (call, query) => {
    // The answer has to be in place before the call; it stays until another test or line replaces
    // it.
    server.answer = json({ items: [], nextBefore: null });
    value(await call());
    const url = new URL(last().url, server.base);
    expect(url.pathname).toBe('/v1/training/sessions');
    // Comparing the whole list of pairs also proves what is not sent: without a cursor there is no
    // `before` key, and the limit falls back to 20.
    expect([...url.searchParams]).toEqual(query);
  });

  it('asks for today without a query, and for a weekday by its number', async () => {
    // This answer has no `deload` key on purpose; the reason checked below is the one the reader
    // fills in when the state is missing.
    server.answer = json({ date: '2026-12-23', dayOfWeek: 3, isRest: true, focus: [], exercises: [] });
    const today = value(await api.today());
    expect(last().url).toBe('/v1/training/today');
    expect(today.deload.reason).toBe('No deload is due.');
    value(await api.today(3));
    expect(last().url).toBe('/v1/training/today?dayOfWeek=3');
  });

  it('reads the volume answer, and refuses one without its deload state by throwing', async () => {
    const volume = { weeks: [], owned: ['chest'], neglected: [], mesocycleWeek: null, deload };
    server.answer = json(volume);
    expect(value(await api.volume()).deload.state).toBe(DeloadStatus.active);
    // JSON has no undefined, so this body lacks the deload state. Unlike the answer for today, the
    // volume answer has no fallback for it.
    server.answer = json({ ...volume, deload: undefined });
    // The promise rejects instead of giving an Err, so a caller that only looks at `result.kind`
    // does not handle this case.
    await expect(api.volume()).rejects.toBeInstanceOf(RecordReadError);
  });

  it.each([
    ['accepts', () => api.acceptDeload(), '/v1/training/deload/accept'],
    ['declines', () => api.declineDeload(), '/v1/training/deload/decline'],
  ])('%s a deload with an empty object', async (_, call, url) => {
    server.answer = json(deload);
    expect(value(await call()).endsOn).toBe('2026-12-27');
    // The body is compared as text: the request carries an empty JSON object even though there is
    // nothing to tell the server.
    expect(last()).toMatchObject({ method: 'POST', url, body: '{}' });
  });

  it('gives Unknown for a 200 without a body', async () => {
    server.answer = { status: 200, type: 'application/json', body: '' };
    const result = failure(await api.volume());
    // toBe asks for the shared `unknownFailure` object itself, not for one that looks like it.
    expect(result).toBe(unknownFailure);
    expect(result.message).toBe('Something went wrong. Please try again.');
  });

  it('keeps the path and issue of a conflict', async () => {
    server.answer = {
      status: 409,
      type: 'application/json',
      body: JSON.stringify({
        error: { code: 'CONFLICT', message: 'Busy.', details: [{ path: 'activeSessionId', issue: 'ses_1' }] },
      }),
    };
    // Both fields come from the entry in the error's `details`. They let a caller find the session
    // that is in the way, here 'ses_1', without reading the message.
    expect(failure(await api.start(start()))).toMatchObject({ path: 'activeSessionId', issue: 'ses_1' });
  });

  it('sends an added exercise and a completion without their null entries, and abandons with {}', async () => {
    // An empty object need not be readable as a session, which is why `attempt` below has to put
    // up with a rejection.
    server.answer = json({});
    const attempt = async (call: () => Promise<unknown>) => {
      // A rejection is dropped because this test is about the request, which the server has
      // recorded by the time its answer is read.
      await call().catch(() => {});
      return { ...last(), body: JSON.parse(last().body) };
    };
    expect(
      await attempt(() =>
        api.addExercise(
          's',
          AddSessionExerciseRequest.create({ clientExerciseId: 'e', exerciseId: 'x', orderIndex: 0 }),
        ),
      ),
    ).toMatchObject({
      method: 'POST',
      url: '/v1/training/sessions/s/exercises',
      body: { clientExerciseId: 'e', exerciseId: 'x', orderIndex: 0 },
    });
    // toMatchObject ignores extra keys, so a null `plannedExerciseId` would have passed above; the
    // list of keys rules it out.
    expect(Object.keys(JSON.parse(last().body))).toEqual(['clientExerciseId', 'exerciseId', 'orderIndex']);
    expect(
      (await attempt(() => api.complete('s', CompleteSessionRequest.create({ completedAt: NOW })))).body,
    ).toStrictEqual({ completedAt: NOW });
    const abandoned = await attempt(() => api.abandon('s'));
    expect(abandoned).toMatchObject({ url: '/v1/training/sessions/s/abandon' });
    expect(abandoned.body).toStrictEqual({});
  });
});

describe('HttpWorkoutApi against the stand-in', () => {
  let standIn: RunningStandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  // One day with one planned exercise of one set: 8 to 12 reps at 20 kg. The tests refer to
  // 'day-1' and 'pe-bench' by name, and push-ups are left out of the plan so that they can stand
  // for an unplanned exercise.
  const program = {
    id: 'prog-1',
    days: [
      {
        id: 'day-1',
        sessionName: 'Upper A',
        exercises: [
          {
            id: 'pe-bench',
            exerciseId: 'ex-dumbbell-bench-press',
            sets: [{ id: 'ps-1', setIndex: 1, repsMin: 8, repsMax: 12, weightKg: 20, rir: 2 }],
          },
        ],
      },
    ],
  };

  /** A signed-in user with a programme, and the app's API client for them (in a test scope of its own). */
  async function signedIn(options: { receiveTimeoutMs?: number } = {}) {
    const user: EmulatorUser = await createEmulatorUser();
    const exchange = await fetch(`${standIn.url}v1/auth/session`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: '{}',
    });
    // A failed sign-in stops the test here, before it could show up as a puzzling failure of a
    // training call.
    expect(exchange.status).toBe(200);
    await standIn.control('training-program', { firebaseUid: user.uid, email: user.email, program });
    // The scope is new for each call and goes out both with the client's requests and with the
    // fault order below. That match is what ties a fault to this one client.
    const scope = crypto.randomUUID();
    // `sleep` resolves at once, so pauses between resends cost no test time. The options come last
    // and can add a short receive time-out.
    const client = buildHttpClient(
      { idToken: async () => user.idToken, onSessionInvalid: async () => {} },
      { baseUrl: standIn.url, sleep: async () => {}, ...options },
    );
    // Set as a default header, so the requests this client makes carry it without the tests having
    // to pass it.
    client.defaults.headers.common['x-nuvor-test-scope'] = scope;
    // Orders a fault for this scope over the control route. It uses plain fetch, not the client
    // under test, so the order itself cannot be hit by the fault.
    const fault = async (body: Record<string, unknown>) => {
      const res = await fetch(`${standIn.url}__control/training-fault`, {
        method: 'PUT',
        headers: {
          'content-type': 'application/json',
          'x-nuvor-test-scope': scope,
          ...standIn.controlHeaders,
        },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(200);
    };
    return { user, api: new HttpWorkoutApi(client), fault };
  }

  async function startedWithBench(api: HttpWorkoutApi, startedAt = NOW) {
    const bench = seeded('ex-dumbbell-bench-press', 0, 'pe-bench');
    const session = value(
      await api.start(
        start({ programDayId: 'day-1', startedAt, exercises: [bench, seeded('ex-push-up', 1)] }),
      ),
    );
    // Returns client ids for the two exercises because a logged set names its exercise by client
    // id; patching an exercise takes the server id instead.
    return { session, bench: bench.clientExerciseId, pushUp: session.exercises[1]!.clientExerciseId };
  }

  describe('starting', () => {
    it('answers the whole session with server ids, catalogue fields from the seed and targets from the plan', async () => {
      const { api } = await signedIn();
      const request = start({
        programDayId: 'day-1',
        exercises: [seeded('ex-dumbbell-bench-press', 0, 'pe-bench'), seeded('ex-push-up', 1)],
      });
      const session = value(await api.start(request));
      expect(session).toMatchObject({
        status: { wire: 'active' },
        programId: 'prog-1',
        name: 'Upper A',
        summary: null,
      });
      // The server gives the session an id of its own; later calls must use this one and not the
      // id the client made up.
      expect(session.id).not.toBe(request.clientSessionId);
      const [bench, pushUp] = session.exercises;
      expect(bench).toMatchObject({
        slug: 'dumbbell-bench-press',
        incrementKg: 2.5,
        plannedExerciseId: 'pe-bench',
      });
      expect(bench!.id).not.toBe(bench!.clientExerciseId);
      // The 8 to 12 reps at 20 kg come from the plan through 'pe-bench'; the request itself held
      // no targets.
      expect(bench!.targets.map((t) => [t.repsMin, t.repsMax, t.weightKg])).toEqual([[8, 12, 20]]);
      expect(pushUp).toMatchObject({ equipment: [], targets: [], plannedExerciseId: null });

      // The same request carries the same client session id, so a start resent after a lost answer
      // gives the existing session and not a conflict.
      const again = value(await api.start(request));
      expect(again.id).toBe(session.id);
    });

    it('refuses a day outside the programme with 404, and takes the start resent without the day as new', async () => {
      const { api } = await signedIn();
      const request = start({ programDayId: 'day-of-someone-else' });
      expect(failure(await api.start(request))).toBeInstanceOf(NotFound);
      // The client session id is kept and only the day is dropped. That this succeeds shows the
      // refused start left nothing behind under that id; the name is then the general 'Session',
      // as no day provides one.
      const session = value(await api.start(StartSessionRequest.copyWith(request, { programDayId: null })));
      expect(session).toMatchObject({
        clientSessionId: request.clientSessionId,
        programDayId: null,
        name: 'Session',
      });
    });

    it('keeps one session in progress: another start is a conflict naming the active one', async () => {
      const { api } = await signedIn();
      const first = value(await api.start(start()));
      // This start has a new client session id, so it counts as a second session and not as a
      // resend of the first.
      const conflict = failure(await api.start(start()));
      expect(conflict).toBeInstanceOf(Conflict);
      expect(conflict).toMatchObject({ path: 'activeSessionId', issue: first.id });
    });

    it('refuses an exercise the catalogue does not hold, naming its place', async () => {
      const { api } = await signedIn();
      const refused = failure(
        await api.start(start({ exercises: [seeded('ex-bench', 0), seeded('ex-nope', 1)] })),
      );
      expect(refused).toBeInstanceOf(Validation);
      // The path names the first entry refused: 'ex-bench' at index 0, before 'ex-nope' at index 1
      // is mentioned.
      expect(refused).toMatchObject({ path: 'exercises.0.exerciseId' });
    });
  });

  describe('logging sets', () => {
    it('takes a resent set’s last values, and refuses one of an exercise the session does not hold', async () => {
      const { api } = await signedIn();
      const { session, bench } = await startedWithBench(api);
      const first = set(bench, 20, 8);
      const logged = value(await api.logSets(session.id, batch([first])));
      const serverSet = logged.exercises[0]!.sets[0]!;
      // The copy keeps the client set id and changes the reps from 8 to 10. The server finds the
      // set by that id, so there is still one set, with its old server id and the new reps.
      const resent = value(
        await api.logSets(session.id, batch([LogSetInput.copyWith(first, { reps: 10 })], true)),
      );
      expect(resent.exercises[0]!.sets).toHaveLength(1);
      expect(resent.exercises[0]!.sets[0]).toMatchObject({ id: serverSet.id, reps: 10 });

      const refused = failure(
        await api.logSets(session.id, batch([set(bench, 20, 8), set('not-mine', 20, 8)])),
      );
      expect(refused).toBeInstanceOf(Validation);
      expect(refused).toMatchObject({ path: 'sets.1.clientExerciseId' });
      // The refused batch also held a valid set at index 0. The count is still 1, so a batch is
      // stored whole or not at all.
      expect(value(await api.get(session.id)).exercises[0]!.sets).toHaveLength(1);
    });

    it('into a finished session: refused without merging ("completed"), accepted with it', async () => {
      const { api } = await signedIn();
      const { session, bench } = await startedWithBench(api);
      value(await api.complete(session.id, CompleteSessionRequest.create({ completedAt: at(30) })));
      const refused = failure(await api.logSets(session.id, batch([set(bench, 20, 8)])));
      expect(refused).toBeInstanceOf(Conflict);
      expect(refused).toMatchObject({ issue: 'completed' });
      const merged = value(await api.logSets(session.id, batch([set(bench, 20, 8)], true)));
      // No set was logged before completion, so a count of 1 shows that the summary takes in sets
      // merged afterwards.
      expect(merged.summary?.workingSets).toBe(1);
    });

    it('marks a set heavier than the earlier best, or as heavy with more reps, as a record', async () => {
      const { api } = await signedIn();
      const earlier = await startedWithBench(api, at(-2000));
      value(await api.logSets(earlier.session.id, batch([set(earlier.bench, 20, 8)])));
      // The earlier session must be finished before the next start, since a user can have one in
      // progress; it then supplies the prior best of 20 kg for 8 reps.
      value(
        await api.complete(earlier.session.id, CompleteSessionRequest.create({ completedAt: at(-1960) })),
      );

      const { session, bench } = await startedWithBench(api);
      expect(session.exercises[0]!.priorBest).toMatchObject({ weightKg: 20, repsAtBestWeight: 8 });
      const logged = value(
        await api.logSets(
          session.id,
          batch([
            set(bench, 20, 8),
            set(bench, 20, 9),
            set(bench, 22.5, 5),
            set(bench, 30, 5, SetType.warmup),
          ]),
        ),
      );
      // Against 20 kg for 8: the same again is no record, 9 reps at 20 kg is one, and 22.5 kg is
      // one even with 5 reps. The 30 kg set is the heaviest, but a warm-up does not count.
      expect(logged.exercises[0]!.sets.map((s) => s.isPr)).toEqual([false, true, true, false]);
    });
  });

  describe('editing', () => {
    it('clears a weight with a null, and answers the session when a deleted set is deleted again', async () => {
      const { api } = await signedIn();
      const { session, bench } = await startedWithBench(api);
      const setId = value(await api.logSets(session.id, batch([set(bench, 20, 8)]))).exercises[0]!.sets[0]!
        .id;
      const edited = value(
        await api.patchSet(session.id, setId, PatchSetRequest.create({ weightCleared: true, reps: 12 })),
      );
      expect(edited.exercises[0]!.sets[0]).toMatchObject({ weightKg: null, reps: 12, rir: null });
      expect(value(await api.deleteSet(session.id, setId)).exercises[0]!.sets).toEqual([]);
      // Deleting again still answers with the session, so a resent delete does no harm. The
      // unknown id below gives NotFound, so the server tells a set already deleted from one that
      // never existed.
      expect(value(await api.deleteSet(session.id, setId)).id).toBe(session.id);
      expect(failure(await api.deleteSet(session.id, 'set_unknown'))).toBeInstanceOf(NotFound);
    });

    it('adds an exercise by its client id with the values sent last, and edits, groups and removes exercises', async () => {
      const { api } = await signedIn();
      const { session, pushUp } = await startedWithBench(api);
      const add = AddSessionExerciseRequest.create({
        clientExerciseId: crypto.randomUUID(),
        exerciseId: 'ex-lat-pulldown',
      });
      value(await api.addExercise(session.id, add));
      // Same client exercise id, other values: the second add overwrites the first. The pulldown
      // is gone, the curl stands at index 2, and the session has three exercises instead of four.
      const readded = value(
        await api.addExercise(
          session.id,
          AddSessionExerciseRequest.copyWith(add, { exerciseId: 'ex-dumbbell-curl', orderIndex: 2 }),
        ),
      );
      expect(readded.exercises.map((e) => e.slug)).toEqual([
        'dumbbell-bench-press',
        'push-up',
        'dumbbell-curl',
      ]);
      const curl = readded.exercises[2]!;

      const grouped = value(
        await api.patchExercise(
          session.id,
          curl.id,
          PatchSessionExerciseRequest.create({ supersetGroup: 1 }),
        ),
      );
      expect(grouped.exercises[2]!.supersetGroup).toBe(1);
      // One patch can clear the group and swap the exercise. The entry keeps its server id, so
      // `curl.id` still addresses it afterwards.
      const ungrouped = value(
        await api.patchExercise(
          session.id,
          curl.id,
          PatchSessionExerciseRequest.create({ supersetCleared: true, exerciseId: 'ex-farmer-carry' }),
        ),
      );
      expect(ungrouped.exercises[2]).toMatchObject({ supersetGroup: null, slug: 'farmer-carry' });

      // Patching needs the server id, so the push-up is looked up by the client id it was started
      // with.
      const pushUpId = readded.exercises.find((e) => e.clientExerciseId === pushUp)!.id;
      const removed = value(
        await api.patchExercise(session.id, pushUpId, PatchSessionExerciseRequest.create({ removed: true })),
      );
      expect(removed.exercises.map((e) => e.slug)).toEqual(['dumbbell-bench-press', 'farmer-carry']);
    });

    it('puts an id holding "/" into the path as one segment', async () => {
      const { api } = await signedIn();
      // Put into the path as it is, this id would address the abandon route of 'ses_1'. Encoded,
      // the slash becomes %2F, and the server looks for a session with that odd name and finds
      // none.
      const result = failure(await api.get('ses_1/abandon'));
      expect(result).toBeInstanceOf(NotFound);
      expect(result.message).toBe('No such session.');
      expect(standIn.requests).toContain('GET /v1/training/sessions/ses_1%2Fabandon');
    });
  });

  describe('finishing', () => {
    it('completes with the duration and a summary, and answers a repeat with the session', async () => {
      const { api } = await signedIn();
      // This finished session provides the earlier best, 20 kg for 8, that the records below are
      // measured against.
      const earlier = await startedWithBench(api, at(-3000));
      value(await api.logSets(earlier.session.id, batch([set(earlier.bench, 20, 8)])));
      value(
        await api.complete(earlier.session.id, CompleteSessionRequest.create({ completedAt: at(-2950) })),
      );

      const { session, bench } = await startedWithBench(api);
      value(
        await api.logSets(
          session.id,
          batch([
            set(bench, 10, 10, SetType.warmup),
            set(bench, 22.5, 8),
            set(bench, 20, 10),
            set(bench, 15, 12, SetType.drop),
          ]),
        ),
      );
      // Completed 45 minutes after the start at NOW, hence 45 × 60 = 2700 seconds.
      const done = value(
        await api.complete(
          session.id,
          CompleteSessionRequest.create({ completedAt: at(45), notes: 'Felt strong' }),
        ),
      );
      expect(done).toMatchObject({
        status: { wire: 'completed' },
        completedAt: at(45),
        durationSeconds: 2700,
        notes: 'Felt strong',
      });
      const summary = done.summary!;
      // Of the four sets two are working sets. The tonnage leaves out the warm-up but includes the
      // drop set: 180 + 200 + 180 = 560 kg. The push-up has no set and counts as skipped.
      expect(summary).toMatchObject({
        durationSeconds: 2700,
        totalSets: 4,
        workingSets: 2,
        tonnageKg: 22.5 * 8 + 20 * 10 + 15 * 12,
        exercisesCompleted: 1,
        exercisesSkipped: 1,
      });
      // The two working sets give chest 2, and triceps and shoulders 1 each; the warm-up and the
      // drop set do not raise these numbers.
      expect(summary.hardSetsByMuscle).toEqual({ chest: 2, triceps: 1, shoulders: 1 });
      // The estimated maximum fits weight × (1 + reps / 30): 22.5 kg for 8 gives 28.5, more than
      // the 26.7 from 20 kg for 10. The earlier 20 kg for 8 gives 25.3 after rounding.
      expect(summary.prs.map((pr) => [pr.prType.wire, pr.value, pr.previous])).toEqual([
        ['weight', 22.5, 20],
        ['1rm_est', 28.5, 25.3],
      ]);
      expect(summary.prs[0]!.reason).toBe('Heaviest Dumbbell bench press yet: 22.5 kg (was 20 kg).');

      const repeat = value(
        await api.complete(session.id, CompleteSessionRequest.create({ completedAt: at(90) })),
      );
      // The repeat names a later time, at(90), but the first completion stands.
      expect(repeat.completedAt).toBe(at(45));
    });

    it('abandons once and answers a repeat with the session', async () => {
      const { api } = await signedIn();
      const { session } = await startedWithBench(api);
      const abandoned = value(await api.abandon(session.id));
      expect(abandoned.status.wire).toBe('abandoned');
      expect(value(await api.abandon(session.id)).completedAt).toBe(abandoned.completedAt);
      // A new start succeeds, so an abandoned session no longer counts as the one in progress.
      value(await api.start(start()));
    });
  });

  describe('reading', () => {
    it('answers 404 for another user’s session', async () => {
      const owner = await signedIn();
      const { session } = await startedWithBench(owner.api);
      const other = await signedIn();
      // The answer is the same NotFound as for an unknown id, so it does not reveal that the
      // session exists; the owner's read below proves that it does.
      expect(failure(await other.api.get(session.id))).toBeInstanceOf(NotFound);
      expect(value(await owner.api.get(session.id)).id).toBe(session.id);
    });

    it('lists the history newest first, a page at a time', async () => {
      const { api } = await signedIn();
      const ids: string[] = [];
      for (let day = 0; day < 3; day++) {
        const session = value(await api.start(start({ startedAt: at(day * 1440) })));
        // Each session is ended before the next start, as two cannot be in progress together.
        value(await api.abandon(session.id));
        // Added at the front, so `ids` runs from newest to oldest like the list it is compared
        // with.
        ids.unshift(session.id);
      }
      const first = value(await api.list({ limit: 2 }));
      expect(first.items.map((item) => item.id)).toEqual(ids.slice(0, 2));
      // The cursor names the last session's start and id, so that equal starts are not lost.
      expect(first.nextBefore).toBe(`${at(1440)}|${ids[1]}`);
      // The cursor goes back exactly as received. Of three sessions the first page held two, so
      // this one holds the oldest, and the null cursor marks the end.
      const second = value(await api.list({ before: first.nextBefore, limit: 2 }));
      expect(second.items.map((item) => item.id)).toEqual(ids.slice(2));
      expect(second.nextBefore).toBeNull();
    });
  });

  describe('injected faults, in the test’s own scope', () => {
    it.each<[string, Record<string, unknown>, (f: unknown) => void]>([
      ['503', { fault: 'unavailable' }, (f) => expect(f).toBeInstanceOf(ServiceUnavailable)],
      ['429 with RATE_LIMITED', { fault: 'rate-limited' }, (f) => expect(f).toBeInstanceOf(RateLimited)],
      ['429 without a code', { fault: 'busy' }, (f) => expect(f).toBeInstanceOf(ServiceUnavailable)],
    ])('%s', async (_, fault, check) => {
      const { api, fault: inject } = await signedIn();
      // The fault is spent after one answer. That the failure reaches the test shows the client
      // does not resend after these answers, or it would have met the normal one; the second list
      // call then succeeds.
      await inject({ ...fault, times: 1 });
      check(failure(await api.list()));
      value(await api.list());
    });

    it('a stalled answer past the client’s time-out is Offline once every resend stalls too', async () => {
      // Stalled far longer than the time-out: a late timer on a loaded machine still fires first.
      const { api, fault } = await signedIn({ receiveTimeoutMs: 150 });
      // Three stalls cover the attempts of one call. A fourth attempt would get a normal answer
      // and turn the expected failure into an Ok. With a time-out of 150 ms and no pauses, the
      // wait is about half a second.
      await fault({ fault: 'stall', stallMs: 20_000, times: 3 });
      const result = failure(await api.list());
      expect(result).toBeInstanceOf(Offline);
      expect(result).not.toBeInstanceOf(ServiceUnavailable);
      value(await api.list());
    });

    it('an unreadable answer is thrown, not a failure', async () => {
      const { api, fault } = await signedIn();
      await fault({ fault: 'unreadable', times: 1 });
      // No session is started for this id: the fault answers in place of the lookup, and the
      // unreadable body makes the promise reject.
      await expect(api.get('ses_x')).rejects.toBeInstanceOf(RecordReadError);
    });

    it('stays in its scope', async () => {
      const faulty = await signedIn();
      const calm = await signedIn();
      // Without `times` the fault lasts until it is lifted, which the null below does; the client
      // in the other scope is answered normally in the meantime.
      await faulty.fault({ fault: 'unavailable' });
      expect(failure(await faulty.api.list())).toBeInstanceOf(ServiceUnavailable);
      value(await calm.api.list());
      await faulty.fault({ fault: null });
      value(await faulty.api.list());
    });
  });
});
