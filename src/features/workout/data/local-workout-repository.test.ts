/*
 * Runs the local workout repository over a real database with a scripted API, and checks what it
 * stores, queues, reports and reads back. The session tests use an API that answers Offline to
 * everything, so what they read comes from local writes and the outbox rows stay there to be
 * inspected. The tests of offline copies first let the API succeed, then make it fail and see
 * whether the stored copy is given. Databases made through rigOver are disposed after each test;
 * the worker test opens its own and closes it itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/db/app-database';
import { startNodeDatabaseWorker } from '@/core/db/node-database-worker';
import { WorkerDialect } from '@/core/db/worker-dialect';
import type { WorkerRequest } from '@/core/db/worker-protocol';
import { NotFound, Offline, Unauthenticated } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import type { Activity } from '@/core/notifications/activity-signal';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { LogSetInput } from '../domain/session-requests';
import { TodayResponse } from '../domain/today-response';
import { VolumeResponse } from '../domain/training-volume';
import { WorkoutSession } from '../domain/workout-session';
import { SetType } from '../domain/workout-vocabularies';
import { type WorkoutRig, workoutRig } from '../testing/workout-rig';
import { curl, pulldown } from '../testing/workout-test-kit';
import { LocalWorkoutRepository } from './local-workout-repository';
import { SyncEngine } from './sync-engine';
import type { WorkoutApi } from './workout-api';
import { reconcileSession } from './workout-reconcile';

/**
 * Shared by all tests in the file. The cleanup empties the list with splice as it reads it, so a
 * rig is not disposed twice and the next test starts with none.
 */
const rigs: WorkoutRig[] = [];
afterEach(async () => {
  await Promise.all(rigs.splice(0).map((rig) => rig.dispose()));
});

/** An API whose answers a test sets per operation; anything else is Offline. */
function scriptedApi(answers: Partial<Record<keyof WorkoutApi, () => Result<unknown>>> = {}) {
  const calls: string[] = [];
  // Whatever method the repository calls, the proxy gives an async function for it. The answer is
  // looked up at the moment of the call, so a test can change `answers` after the rig is built and
  // the next call follows the change.
  const api = new Proxy({} as WorkoutApi, {
    get: (_, key: string) => async () => {
      calls.push(key);
      // A failure comes back as an err value and is not thrown, which is how the repository
      // expects the API to fail.
      return answers[key as keyof WorkoutApi]?.() ?? err(new Offline('No connection.'));
    },
  });
  return { api, calls, answers };
}

function rigOver(api: WorkoutApi, options: Parameters<typeof workoutRig>[1] = {}) {
  const rig = workoutRig(api, options);
  // Registered before the test gets it, so it is disposed even when an assertion fails later.
  rigs.push(rig);
  return rig;
}

/**
 * One planned exercise whose numbers give copying away: order index 4 is not its position in the
 * list, which is 0, and increment 2 is not the 2.5 given to catalogue exercises. The null session
 * name brings out the fallback name.
 */
const todayJson = {
  date: '2026-12-23',
  dayOfWeek: 3,
  programId: 'prog-1',
  programDayId: 'day-1',
  sessionName: null,
  isRest: false,
  focus: [],
  exercises: [
    {
      plannedExerciseId: 'pe-1',
      exerciseId: 'ex-dumbbell-bench-press',
      slug: 'dumbbell-bench-press',
      name: 'Dumbbell bench press',
      movementPattern: 'horizontal-push',
      equipment: ['dumbbell'],
      difficulty: 'beginner',
      primaryMuscles: ['chest'],
      secondaryMuscles: ['triceps'],
      orderIndex: 4,
      incrementKg: 2,
      targets: [{ id: 'ps-1', setIndex: 1, repsMin: 8, repsMax: 12, weightKg: 20, rir: 2 }],
    },
  ],
};
const today = TodayResponse.fromJson(todayJson);

/**
 * Each call makes a fresh client set id, so two calls with the same exercise, index and type stand
 * for two separate logs of one slot. Pass the same object again to repeat a single log.
 */
const set = (clientExerciseId: string, patch: Partial<Parameters<typeof LogSetInput.create>[0]> = {}) =>
  LogSetInput.create({
    clientSetId: crypto.randomUUID(),
    clientExerciseId,
    setIndex: 1,
    setType: SetType.working,
    weightKg: 20,
    reps: 10,
    loggedAt: '2026-12-23T09:00:00.000Z',
    ...patch,
  });

describe('starting sessions', () => {
  // Each seed fails a different part of the seeding condition: no prescription at all, a rest day,
  // and a day with no programme day id. The last two carry a name and an exercise, to show that
  // both are ignored.
  it.each([
    ['no prescription', null],
    ['a rest day', TodayResponse.copyWith(today, { isRest: true, sessionName: 'Rest' })],
    [
      'a day without a programme day',
      TodayResponse.copyWith(today, { programDayId: null, sessionName: 'Push' }),
    ],
  ])('with %s gives an empty "Session" and a start with no day and no exercises', async (_, seed) => {
    const rig = rigOver(scriptedApi().api);
    const session = await rig.repo.startSession(seed);
    expect(session).toMatchObject({ name: 'Session', programId: null, programDayId: null, exercises: [] });
    // The first queue row is the start; it must agree with the local session, or the server would
    // build a different one.
    expect((await rig.queue())[0]!.payload).toMatchObject({ programDayId: null, exercises: [] });
  });

  it('seeds the prescription unchanged (order indexes too), named "Session" without a session name', async () => {
    const rig = rigOver(scriptedApi().api);
    const session = await rig.repo.startSession(today);
    expect(session.name).toBe('Session');
    // Read as order index 4, increment 2, one secondary muscle and one target, all as in the
    // prescription.
    expect(
      session.exercises.map((e) => [
        e.orderIndex,
        e.incrementKg,
        e.secondaryMuscles.length,
        e.targets.length,
      ]),
    ).toEqual([[4, 2, 1, 1]]);
    // No server id is known yet, so the exercise goes by its client id.
    expect(session.exercises[0]!.id).toBe(session.exercises[0]!.clientExerciseId);
  });

  it('reports the start only once the session is written, and the completion after it', async () => {
    const rig = rigOver(scriptedApi().api);
    const heard: [string, number][] = [];
    // The observer counts session rows at the moment of the report. A count of 1 at the first
    // start shows that the row was already written when the report came.
    rig.activity.stream.subscribe(async (activity: Activity) => {
      heard.push([activity.kind.wire, await rig.db.localSessions.select().then((rows) => rows.length)]);
    });
    const session = await rig.repo.startSession(null);
    // Abandoning adds no entry to the expected list, and its row stays, so the second start counts
    // 2.
    await rig.repo.abandon(session.clientSessionId);
    const other = await rig.repo.startSession(null);
    await rig.repo.complete(other.clientSessionId);
    // The observer pushes only after its own query has answered, and the repository does not wait
    // for it; this pause lets the last push land.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(heard).toEqual([
      ['workout-started', 1],
      ['workout-started', 2],
      ['workout-completed', 2],
    ]);
  });
});

describe('editing', () => {
  it('a second log of a slot amends the first: first id and time, last values; a null weight clears it', async () => {
    const rig = rigOver(scriptedApi().api);
    const session = await rig.repo.startSession(today);
    const bench = session.exercises[0]!.clientExerciseId;
    // The slot is the exercise, set index 2 and the working type. The second log has another
    // client id but falls into the same slot.
    const first = set(bench, { setIndex: 2, rir: 2 });
    await rig.repo.logSet(session.clientSessionId, first);
    await rig.repo.logSet(
      session.clientSessionId,
      set(bench, { setIndex: 2, weightKg: null, reps: 7, loggedAt: '2026-12-23T09:05:00.000Z' }),
    );
    const [logged] = (await rig.repo.localSession(session.clientSessionId))!.exercises[0]!.sets;
    // The second log gives no RIR, so the first log's 2 is cleared, not kept.
    expect(logged).toMatchObject({
      clientSetId: first.clientSetId,
      loggedAt: first.loggedAt,
      weightKg: null,
      reps: 7,
      rir: null,
    });
    // There is no patch row: the amendment was folded into the set's log, which was still waiting
    // to be sent.
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['start', 'logSets']);
  });

  it('sends a set, its queue row and the commit to the database worker as one message; the slot still amends', async () => {
    // The rig is bypassed here because the test needs to see the raw messages between the dialect
    // and its worker.
    const port = startNodeDatabaseWorker();
    const sent: WorkerRequest[] = [];
    const db = AppDatabase.open(
      new WorkerDialect({
        // The real port is kept except for postMessage, which notes each request and then forwards
        // it unchanged, so the database works as usual.
        start: () => ({
          ...port,
          postMessage: (request) => {
            sent.push(request);
            port.postMessage(request);
          },
        }),
      }),
    );
    const { api } = scriptedApi();
    const engine = new SyncEngine(db, api, false);
    const repo = new LocalWorkoutRepository(db, api, engine);
    try {
      const session = await repo.startSession(today);
      const bench = session.exercises[0]!.clientExerciseId;
      // Empties the record after the session start, leaving just the messages of the log itself.
      sent.length = 0;
      const first = set(bench);
      await repo.logSet(session.clientSessionId, first);
      // Takes the first SQL word of each statement in a message; messages of other types count as
      // empty.
      const words = (request: WorkerRequest) =>
        request.type === 'run' ? request.statements.map((s) => s.sql.split(' ')[0]!.toLowerCase()) : [];
      const writes = sent.filter((request) => words(request).includes('insert'));
      // In order: the set, its queue row, then the session's update time. An await between these
      // writes would split them over several messages and fail here.
      expect(writes.map(words)).toEqual([['begin', 'insert', 'insert', 'update', 'commit']]);

      // The slot is now held, so the guarded insert writes nothing and the second transaction
      // amends the first set.
      await repo.logSet(session.clientSessionId, set(bench, { reps: 7 }));
      const sets = (await repo.localSession(session.clientSessionId))!.exercises[0]!.sets;
      expect(sets).toHaveLength(1);
      expect(sets[0]).toMatchObject({ clientSetId: first.clientSetId, reps: 7 });
    } finally {
      // The engine stops first because it uses the database; the worker goes last because closing
      // the database still needs it.
      engine.dispose();
      await db.close();
      port.terminate();
    }
  });

  it('updateSet leaves or clears the weight, always writes reps, never touches the RIR', async () => {
    const rig = rigOver(scriptedApi().api);
    const session = await rig.repo.startSession(today);
    const input = set(session.exercises[0]!.clientExerciseId, { rir: 3 });
    await rig.repo.logSet(session.clientSessionId, input);
    const read = async () => (await rig.repo.localSession(session.clientSessionId))!.exercises[0]!.sets[0]!;
    // A null weight without the cleared flag means leave it alone, so 20 stays. The same null with
    // the flag, further down, removes it.
    await rig.repo.updateSet(session.clientSessionId, input.clientSetId, {
      reps: 8,
      weightKg: null,
      weightCleared: false,
    });
    expect(await read()).toMatchObject({ reps: 8, weightKg: 20, rir: 3 });
    await rig.repo.updateSet(session.clientSessionId, input.clientSetId, {
      reps: 9,
      weightKg: null,
      weightCleared: true,
    });
    expect(await read()).toMatchObject({ reps: 9, weightKg: null, rir: 3 });
    // An unknown set id makes the call reject instead of quietly queueing a patch for a set that
    // is not there.
    await expect(
      rig.repo.updateSet(session.clientSessionId, 'no-such-set', {
        reps: 1,
        weightKg: null,
        weightCleared: false,
      }),
    ).rejects.toThrow();
  });

  it('hides deleted sets and removed exercises (with their sets) but keeps the rows; renumbers the rest', async () => {
    const rig = rigOver(scriptedApi().api);
    const session = await rig.repo.startSession(null);
    const sid = session.clientSessionId;
    const ids: string[] = [];
    // Added one after another, because each position is the count of exercises already there. The
    // same catalogue exercise appears twice under different client ids.
    for (const exercise of [curl, pulldown, curl, pulldown])
      ids.push(await rig.repo.addExercise(sid, exercise));
    const kept = set(ids[0]!);
    await rig.repo.logSet(sid, kept);
    const gone = set(ids[0]!, { setIndex: 2 });
    await rig.repo.logSet(sid, gone);
    await rig.repo.deleteSet(sid, gone.clientSetId);
    await rig.repo.logSet(sid, set(ids[1]!));
    await rig.repo.updateExercise(sid, ids[1]!, { removed: true });
    const read = (await rig.repo.localSession(sid))!;
    // Removing the second of four closes the gap: the third moves from 2 to 1 and the fourth from
    // 3 to 2.
    expect(read.exercises.map((e) => [e.clientExerciseId, e.orderIndex])).toEqual([
      [ids[0], 0],
      [ids[2], 1],
      [ids[3], 2],
    ]);
    expect(read.exercises[0]!.sets.map((s) => s.clientSetId)).toEqual([kept.clientSetId]);
    // Just the set deleted by itself is flagged. The removed exercise's set is hidden through its
    // exercise and its own row is unchanged.
    expect(await rig.db.localSetLogs.select({ where: (c) => c.eq('deleted', true) })).toHaveLength(1);
    // Renumbering skips removed rows, so this one keeps index 1 although a live exercise now has
    // it too.
    expect(
      await rig.db.localSessionExercises.selectSingle({ where: (c) => c.eq('clientExerciseId', ids[1]!) }),
    ).toMatchObject({ removed: true, orderIndex: 1 });
  });

  it('replacing keeps the slot (id, order, group, planned exercise, targets, sets) and takes the new catalogue entry', async () => {
    const rig = rigOver(scriptedApi().api);
    const session = await rig.repo.startSession(today);
    const bench = session.exercises[0]!;
    await rig.repo.updateExercise(session.clientSessionId, bench.clientExerciseId, { supersetGroup: 1 });
    await rig.repo.logSet(session.clientSessionId, set(bench.clientExerciseId));
    await rig.repo.updateExercise(session.clientSessionId, bench.clientExerciseId, {
      replaceWith: pulldown,
      supersetGroup: 3,
      supersetCleared: true,
    });
    const replaced = (await rig.repo.localSession(session.clientSessionId))!.exercises[0]!;
    // Order, planned exercise and targets come from the slot. Increment 2.5 and the empty
    // secondary muscles come with the new entry; the bench press had 2 and one muscle.
    expect(replaced).toMatchObject({
      id: bench.id,
      orderIndex: 4,
      supersetGroup: null,
      plannedExerciseId: 'pe-1',
      exerciseId: pulldown.id,
      name: pulldown.name,
      incrementKg: 2.5,
      secondaryMuscles: [],
      targets: bench.targets,
    });
    // Sets hang on the client exercise id, which a replacement keeps.
    expect(replaced.sets).toHaveLength(1);
  });
});

describe('reading', () => {
  it('reads ids as client ids until reconciled, then as server ids; orders same-index sets by log time', async () => {
    const rig = rigOver(scriptedApi().api);
    const session = await rig.repo.startSession(today);
    const bench = session.exercises[0]!.clientExerciseId;
    // Both sets have index 1 but differ in type, so they hold separate slots. The drop set is
    // written first yet logged a minute later, so only ordering by log time puts the working set
    // first.
    const drop = set(bench, { setType: SetType.drop, loggedAt: '2026-12-23T09:02:00.000Z' });
    const working = set(bench, { loggedAt: '2026-12-23T09:01:00.000Z' });
    await rig.repo.logSet(session.clientSessionId, drop);
    await rig.repo.logSet(session.clientSessionId, working);
    let read = (await rig.repo.localSession(session.clientSessionId))!;
    expect(read.id).toBe(session.clientSessionId);
    expect(read.exercises[0]!.sets.map((s) => s.id)).toEqual([working.clientSetId, drop.clientSetId]);

    // The answer carries new ids, a record flag and a false rep count of 99. After reconciling,
    // the ids and the flag are taken over while the reps stay at the local 10.
    const answer = WorkoutSession.copyWith(read, {
      id: 'ses_1',
      exercises: read.exercises.map((e) => ({
        ...e,
        id: 'sex_1',
        sets: e.sets.map((s, i) => ({ ...s, id: `set_${i}`, isPr: i === 0, reps: 99 })),
      })),
    });
    await rig.db.transaction((scope) =>
      reconcileSession(scope, answer, new FixedClock('2026-12-23T10:00:00.000Z')),
    );
    read = (await rig.repo.localSession(session.clientSessionId))!;
    expect([
      read.id,
      read.exercises[0]!.id,
      read.exercises[0]!.sets.map((s) => [s.id, s.isPr, s.reps]),
    ]).toEqual([
      'ses_1',
      'sex_1',
      [
        ['set_0', true, 10],
        ['set_1', false, 10],
      ],
    ]);
  });

  it('the active session is the last started; watching emits after every change', async () => {
    const rig = rigOver(scriptedApi().api);
    const seen: (string | undefined)[] = [];
    // Notes the number of sets of the first exercise, or the session id when there is no exercise,
    // or undefined when no session is active.
    const stop = rig.repo
      .watchActiveSession()
      .subscribe((s) => seen.push(s?.exercises[0]?.sets.length.toString() ?? s?.clientSessionId));
    // Gives the first emission time to arrive before any session exists.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const first = await rig.repo.startSession(today);
    // Moves the first session far back, since two starts within the same instant would leave the
    // order by start time undecided.
    await rig.db.localSessions.update({ startedAt: '2000-01-01T00:00:00.000Z' }, (c) =>
      c.eq('clientSessionId', first.clientSessionId),
    );
    const second = await rig.repo.startSession(today);
    await rig.repo.logSet(second.clientSessionId, set(second.exercises[0]!.clientExerciseId));
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    // Checks the first and last emissions alone, so the number of reloads in between may vary.
    expect(seen[0]).toBeUndefined();
    expect(seen.at(-1)).toBe('1');
    expect((await rig.repo.activeSession())!.clientSessionId).toBe(second.clientSessionId);
  });
});

describe('offline copies', () => {
  const volume = VolumeResponse.fromJson({
    weeks: [],
    owned: [],
    neglected: [],
    mesocycleWeek: null,
    deload: { state: 'none', trigger: null, reason: 'No deload is due.', endsOn: null },
  });

  // In Kolkata, five and a half hours ahead of UTC, 20:00 UTC on the 23rd is already 01:30 on the
  // 24th, so the day's copy is out of date. Weeks turn between Sunday the 27th and Monday the
  // 28th.
  it.each([
    // stored (Wednesday 23rd, 09:00 UTC), read at, zone, key, copy given?
    ["today's prescription the same day", '2026-12-23T20:00:00.000Z', 'UTC', 'today', true],
    ["today's prescription the next day", '2026-12-24T08:00:00.000Z', 'UTC', 'today', false],
    [
      "today's prescription past midnight in the user's zone",
      '2026-12-23T20:00:00.000Z',
      'Asia/Kolkata',
      'today',
      false,
    ],
    ['a weekday later that week', '2026-12-27T20:00:00.000Z', 'UTC', 3, true],
    ['a weekday in the next week', '2026-12-28T08:00:00.000Z', 'UTC', 3, false],
    ['the volume later that week', '2026-12-27T20:00:00.000Z', 'UTC', 'volume', true],
    ['the volume in the next week', '2026-12-28T00:30:00.000Z', 'UTC', 'volume', false],
  ] as const)('%s', async (_, readAt, zone, key, given) => {
    const clock = new FixedClock('2026-12-23T09:00:00.000Z');
    const script = scriptedApi({ today: () => ok(today), volume: () => ok(volume) });
    const rig = rigOver(script.api, { clock, timeZone: zone });
    const fetch = () =>
      key === 'volume' ? rig.repo.volume() : rig.repo.today({ dayOfWeek: key === 'today' ? null : key });
    expect((await fetch()).kind).toBe('ok');
    clock.set(readAt);
    // NotFound instead of Offline shows that the copy stands in for other failures too, not just a
    // lost connection.
    script.answers.today = () => err(new NotFound('Gone.'));
    script.answers.volume = () => err(new NotFound('Gone.'));
    const later = await fetch();
    // Without a valid copy the caller must get the original failure, not a new one about the copy.
    expect(later.kind === 'ok' ? 'copy' : later.failure).toEqual(given ? 'copy' : new NotFound('Gone.'));
  });

  it('keeps "today:today" and "today:3" apart, and gives no copy to a refused sign-in', async () => {
    const script = scriptedApi({ today: () => ok(today) });
    const rig = rigOver(script.api);
    await rig.repo.today({ dayOfWeek: 3 });
    script.answers.today = () => err(new Offline('No connection.'));
    // Only weekday 3 was stored, so the plain request finds nothing, even where both would mean
    // the same day.
    expect((await rig.repo.today()).kind).toBe('err');
    expect((await rig.repo.today({ dayOfWeek: 3 })).kind).toBe('ok');
    script.answers.today = () => err(new Unauthenticated('Sign in to continue.'));
    expect((await rig.repo.today({ dayOfWeek: 3 })).kind).toBe('err');
    // The refused sign-in kept the copy from being given but did not delete it.
    expect((await rig.db.cachedJson.select()).map((r) => r.key)).toEqual(['today:3']);
  });
});
