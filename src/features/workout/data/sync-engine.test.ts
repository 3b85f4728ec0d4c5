import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Offline, unknownFailure } from '@/core/errors/failure';
import { err, type Result } from '@/core/errors/result';
import { systemClock } from '@/core/time/clock';
import { nowInstant } from '@/core/time/instant';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { LogSetInput } from '../domain/session-requests';
import { TodayResponse } from '../domain/today-response';
import { SetType } from '../domain/workout-vocabularies';
import { type WorkoutRig, workoutRig } from '../testing/workout-rig';
import { curl, pulldown, standInUser } from '../testing/workout-test-kit';
import type { WorkoutApi } from './workout-api';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const rigs: WorkoutRig[] = [];
afterEach(async () => {
  // Rigs go after each test, before the server they talk to is closed by afterAll; splice(0) also
  // clears the list for the next test.
  await Promise.all(rigs.splice(0).map((rig) => rig.dispose()));
});
function rigOver(api: WorkoutApi, options: Parameters<typeof workoutRig>[1] = {}) {
  const rig = workoutRig(api, options);
  rigs.push(rig);
  return rig;
}

/** An API that is never reached: every call answers Offline, so rows stay as queued. */
const offline = new Proxy({} as WorkoutApi, {
  get: () => async (): Promise<Result<never>> => err(new Offline('No connection.')),
});

/** Wraps an API so that calls of one operation wait until `release()`. */
function held(api: WorkoutApi, operation: keyof WorkoutApi) {
  let release!: () => void;
  let entered!: () => void;
  // A promise runs its executor at once, so release and entered are assigned before the function
  // returns, which is what the definite assignment marks rely on.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const reached = new Promise<void>((resolve) => {
    entered = resolve;
  });
  const wrapped = new Proxy(api, {
    get(target, key) {
      const member = target[key as keyof WorkoutApi] as (...args: unknown[]) => unknown;
      if (key !== operation) return member.bind(target);
      return async (...args: unknown[]) => {
        // Signals before waiting, and before the server is contacted: at reached the server has
        // not seen this call yet.
        entered();
        await gate;
        return member.apply(target, args);
      };
    },
  });
  return { api: wrapped, release, reached };
}

/**
 * A session started from this day already holds the bench press, so its sets need no addExercise
 * row before them. Tests that pass null start with an empty session and add exercises themselves.
 */
const day = TodayResponse.fromJson({
  date: '2026-12-21',
  dayOfWeek: 1,
  programId: 'prog-1',
  programDayId: 'day-1',
  sessionName: 'Upper A',
  isRest: false,
  focus: [],
  exercises: [
    {
      plannedExerciseId: 'pe-bench',
      exerciseId: 'ex-dumbbell-bench-press',
      slug: 'dumbbell-bench-press',
      name: 'Dumbbell bench press',
      movementPattern: 'horizontal-push',
      equipment: ['dumbbell'],
      difficulty: 'beginner',
      primaryMuscles: ['chest'],
      secondaryMuscles: [],
      orderIndex: 0,
      incrementKg: 2.5,
      targets: [],
    },
  ],
});

/**
 * Each call makes a new clientSetId, so a test must keep the returned set to edit or delete it
 * later. loggedAt comes from the system clock, also in tests whose rig runs on a fixed one.
 */
const setOf = (clientExerciseId: string, setIndex: number, weightKg: number | null, reps: number) =>
  LogSetInput.create({
    clientSetId: crypto.randomUUID(),
    clientExerciseId,
    setIndex,
    setType: SetType.working,
    weightKg,
    reps,
    loggedAt: nowInstant(systemClock),
  });

const setsOf = (payload: unknown) =>
  (
    payload as {
      sets: { clientSetId: string; reps: number; weightKg?: number | null; clientExerciseId: string }[];
    }
  ).sets;

describe('folding changes into waiting rows (offline)', () => {
  it('queues sets logged in a row as one batch, folds edits and deletions of waiting sets into it', async () => {
    const rig = rigOver(offline);
    const session = await rig.repo.startSession(day);
    const bench = session.exercises[0]!.clientExerciseId;
    const sets = [setOf(bench, 1, 20, 10), setOf(bench, 2, 20, 9), setOf(bench, 3, 20, 8)];
    for (const set of sets) await rig.repo.logSet(session.clientSessionId, set);
    let queue = await rig.queue();
    expect(queue.map((r) => r.kind)).toEqual(['start', 'logSets']);
    expect(queue[1]!.payload).toMatchObject({ merge: false });
    expect(setsOf(queue[1]!.payload).map((s) => s.reps)).toEqual([10, 9, 8]);

    await rig.repo.updateSet(session.clientSessionId, sets[1]!.clientSetId, {
      reps: 7,
      weightKg: 22.5,
      weightCleared: false,
    });
    // The edit and the deletion hit sets that were not sent yet, so they rewrite the waiting
    // batch: three sets become two, with the new values, and no patchSet or deleteSet row appears.
    await rig.repo.deleteSet(session.clientSessionId, sets[0]!.clientSetId);
    queue = await rig.queue();
    expect(queue.map((r) => r.kind)).toEqual(['start', 'logSets']);
    expect(setsOf(queue[1]!.payload).map((s) => [s.reps, s.weightKg])).toEqual([
      [7, 22.5],
      [8, 20],
    ]);

    // Removing the last two sets empties the batch, and the row goes with it instead of staying
    // behind with nothing to send.
    await rig.repo.deleteSet(session.clientSessionId, sets[1]!.clientSetId);
    await rig.repo.deleteSet(session.clientSessionId, sets[2]!.clientSetId);
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['start']);
  });

  it('starts a new batch after the newest one failed once, and for a set of an exercise added after the batch', async () => {
    const rig = rigOver(offline);
    const session = await rig.repo.startSession(day);
    const sid = session.clientSessionId;
    const bench = session.exercises[0]!.clientExerciseId;
    await rig.repo.logSet(sid, setOf(bench, 1, 20, 10));
    const added = await rig.repo.addExercise(sid, curl);
    // This set cannot join the first batch: it would go out ahead of the addExercise row that
    // creates its exercise, so a new batch opens behind that row.
    await rig.repo.logSet(sid, setOf(added, 1, 10, 12));
    // The bench set could have gone into the first batch too, but only the newest one takes sets,
    // hence one set in the first and two in the second.
    await rig.repo.logSet(sid, setOf(bench, 2, 20, 9));
    let queue = await rig.queue();
    expect(queue.map((r) => r.kind)).toEqual(['start', 'logSets', 'addExercise', 'logSets']);
    expect(setsOf(queue[1]!.payload)).toHaveLength(1);
    expect(setsOf(queue[3]!.payload)).toHaveLength(2);

    // Marks the newest batch as tried once. The server might already have seen such a batch, so
    // its content stays as it is and the next set opens a row of its own.
    await rig.db.syncQueue.update({ attempts: 1 }, (c) => c.eq('id', queue[3]!.id));
    await rig.repo.logSet(sid, setOf(bench, 3, 20, 8));
    queue = await rig.queue();
    expect(queue.map((r) => r.kind)).toEqual(['start', 'logSets', 'addExercise', 'logSets', 'logSets']);
    expect(setsOf(queue[3]!.payload)).toHaveLength(2);
  });

  it('removing an exercise whose add waits drops the add and its sets; regrouping rewrites the add', async () => {
    const rig = rigOver(offline);
    const session = await rig.repo.startSession(null);
    const sid = session.clientSessionId;
    const first = await rig.repo.addExercise(sid, curl);
    const second = await rig.repo.addExercise(sid, pulldown);
    // Both sets land in one batch, so removing the second exercise has to take its set out of a
    // row that must survive for the first.
    await rig.repo.logSet(sid, setOf(second, 1, 40, 10));
    await rig.repo.logSet(sid, setOf(first, 1, 10, 10));
    await rig.repo.updateExercise(sid, first, { supersetGroup: 1 });
    await rig.repo.updateExercise(sid, second, { removed: true });
    const queue = await rig.queue();
    expect(queue.map((r) => r.kind)).toEqual(['start', 'addExercise', 'logSets']);
    // The superset group went into the waiting add itself, so the exercise reaches the server in
    // its group with no patchExercise row.
    expect(queue[1]!.payload).toMatchObject({ clientExerciseId: first, supersetGroup: 1 });
    expect(setsOf(queue[2]!.payload).map((s) => s.clientExerciseId)).toEqual([first]);
    const local = await rig.repo.localSession(sid);
    expect(local!.exercises.map((e) => [e.name, e.orderIndex])).toEqual([['Dumbbell curl', 0]]);
  });
});

describe('sending to the stand-in', () => {
  it('keeps the batch in flight sealed: a new set, an edit and a deletion of its sets queue behind it, and the server ends with the last values once', async () => {
    const user = await standInUser(standIn);
    const gate = held(user.api, 'logSets');
    const rig = rigOver(gate.api);
    const session = await rig.repo.startSession(day);
    const sid = session.clientSessionId;
    const bench = session.exercises[0]!.clientExerciseId;
    const [a, b] = [setOf(bench, 1, 20, 10), setOf(bench, 2, 20, 9)];
    await rig.repo.logSet(sid, a);
    await rig.repo.logSet(sid, b);
    // From here the first batch is in flight with both sets. It is sealed: whatever changes now
    // must be queued behind it.
    await gate.reached;
    const c = setOf(bench, 3, 20, 8);
    await rig.repo.logSet(sid, c);
    await rig.repo.updateSet(sid, a.clientSetId, { reps: 11, weightKg: null, weightCleared: true });
    await rig.repo.deleteSet(sid, b.clientSetId);
    // The start was sent already. The new set has a batch of its own, and the edit and deletion
    // are separate rows because their sets may reach the server with the old values first.
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['logSets', 'logSets', 'patchSet', 'deleteSet']);
    gate.release();
    await rig.repo.sync();
    expect(await rig.queue()).toEqual([]);
    const [server] = await user.sessions();
    // The first set arrives as 10 reps at 20 kg and is patched to 11 with no weight, the second
    // arrives and is deleted, the third comes from its own batch.
    expect(server!.exercises[0]!.sets.map((s) => [s.clientSetId, s.reps, s.weightKg])).toEqual([
      [a.clientSetId, 11, null],
      [c.clientSetId, 8, 20],
    ]);
  });

  it('gathers a session’s batches queued one behind another into one request, in order, up to a row of another kind', async () => {
    const user = await standInUser(standIn);
    let api: WorkoutApi = offline;
    const requests: number[] = [];
    // Looks up api on each call rather than wrapping one object, so the assignment below switches
    // the same rig from offline to the real server.
    const counting = new Proxy({} as WorkoutApi, {
      get:
        (_, key: keyof WorkoutApi) =>
        (...args: unknown[]) => {
          if (key === 'logSets') requests.push((args[1] as { sets: unknown[] }).sets.length);
          return (api[key] as (...a: unknown[]) => unknown).apply(api, args);
        },
    });
    const rig = rigOver(counting);
    const session = await rig.repo.startSession(null);
    const sid = session.clientSessionId;
    const first = await rig.repo.addExercise(sid, curl);
    const sets = [1, 2, 3].map((i) => setOf(first, i, 10, 12));
    for (const set of sets) {
      await rig.repo.logSet(sid, set);
      // Each batch tried once takes no more sets: every set gets a row of its own.
      await rig.db.syncQueue.update({ attempts: 1 }, (c) => c.eq('kind', 'logSets'));
    }
    const second = await rig.repo.addExercise(sid, pulldown);
    const last = setOf(second, 1, 40, 10);
    await rig.repo.logSet(sid, last);
    expect((await rig.queue()).map((r) => r.kind)).toEqual([
      'start',
      'addExercise',
      'logSets',
      'logSets',
      'logSets',
      'addExercise',
      'logSets',
    ]);
    // Drops the sizes recorded while offline, leaving only the requests of the sync below.
    requests.length = 0;
    api = user.api;
    await rig.repo.sync();
    // Three rows of one set each go out as one request of 3. The addExercise row stops the
    // gathering, since the fourth set belongs to the exercise that row creates.
    expect(requests).toEqual([3, 1]);
    expect(await rig.queue()).toEqual([]);
    const [server] = await user.sessions();
    expect(server!.exercises.map((e) => e.sets.map((s) => s.clientSetId))).toEqual([
      sets.map((s) => s.clientSetId),
      [last.clientSetId],
    ]);
  });

  it('leaves an exercise add in flight alone and sends the regrouping behind it', async () => {
    const user = await standInUser(standIn);
    const gate = held(user.api, 'addExercise');
    const rig = rigOver(gate.api);
    const session = await rig.repo.startSession(null);
    const added = await rig.repo.addExercise(session.clientSessionId, curl);
    // With the add under way its payload can no longer be rewritten, unlike the waiting add in the
    // offline group, so the regrouping becomes a patchExercise row.
    await gate.reached;
    await rig.repo.updateExercise(session.clientSessionId, added, { supersetGroup: 2 });
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['addExercise', 'patchExercise']);
    gate.release();
    await rig.repo.sync();
    const [server] = await user.sessions();
    expect(server!.exercises.map((e) => [e.clientExerciseId, e.supersetGroup])).toEqual([[added, 2]]);
  });

  it('holds a start while another session of this phone is open on the server, and sends it once that one is finished', async () => {
    const user = await standInUser(standIn);
    const rig = rigOver(user.api);
    const first = await rig.repo.startSession(null);
    await rig.repo.sync();
    const second = await rig.repo.startSession(null);
    await rig.repo.logSet(second.clientSessionId, setOf(crypto.randomUUID(), 1, 10, 10));
    await rig.repo.sync();
    // Zero attempts show that waiting for the other session is not counted as a failure, so a long
    // wait cannot park the start. The set behind it waits as well.
    expect((await rig.queue()).map((r) => [r.kind, r.attempts])).toEqual([
      ['start', 0],
      ['logSets', 0],
    ]);
    // This abandon is queued after the second session's rows yet goes out before them: the held
    // session does not block the rows of another one, which is what frees it.
    await rig.repo.abandon(first.clientSessionId);
    await rig.repo.sync();
    const statuses = (await user.sessions()).map((s) => [s.clientSessionId, s.status.wire]);
    expect(statuses).toContainEqual([first.clientSessionId, 'abandoned']);
    expect(statuses).toContainEqual([second.clientSessionId, 'active']);
    // The set names an exercise the session does not hold: refused and counted, the rest went.
    expect((await rig.queue()).map((r) => [r.kind, r.attempts])).toEqual([['logSets', 1]]);
  });

  it('sends an abandon made offline with the empty body, and the server ends it at its last set', async () => {
    const user = await standInUser(standIn);
    // The phone's clock reads a morning long past: the server's own time is now.
    const clock = new FixedClock('2026-12-21T09:00:00.000Z');
    const sent: unknown[][] = [];
    const recording = new Proxy(user.api, {
      get(target, key) {
        const member = target[key as keyof WorkoutApi] as (...args: unknown[]) => unknown;
        if (key !== 'abandon') return member.bind(target);
        return (...args: unknown[]) => {
          sent.push(args);
          return member.apply(target, args);
        };
      },
    });
    const rig = rigOver(recording, { clock, wakesItself: false });
    const session = await rig.repo.startSession(day);
    const bench = session.exercises[0]!.clientExerciseId;
    // Overrides the system time set by setOf, placing the set 20 minutes after the start on the
    // rig's clock.
    await rig.repo.logSet(session.clientSessionId, {
      ...setOf(bench, 1, 20, 10),
      loggedAt: '2026-12-21T09:20:00.000Z',
    });
    // Moves the phone to 09:25, five minutes after the set, so an ending at 09:20 can only come
    // from the last set and not from the moment of the abandon.
    clock.advance(25 * 60_000);
    await rig.repo.abandon(session.clientSessionId);
    // toStrictEqual also fails on a key that is present but undefined, which toEqual would let
    // pass.
    expect((await rig.queue()).find((r) => r.kind === 'abandon')?.payload).toStrictEqual({});
    await rig.repo.sync();
    // One call with a single argument: no time or other body goes along with the id.
    expect(sent).toEqual([[expect.any(String)]]);
    const [ended] = await user.sessions();
    expect(ended).toMatchObject({ status: { wire: 'abandoned' }, completedAt: '2026-12-21T09:20:00.000Z' });
    // The phone takes the server's ending with its answer: both say the same.
    const local = await rig.db.localSessions.selectSingleOrNull({
      where: (c) => c.eq('clientSessionId', session.clientSessionId),
    });
    expect(local?.completedAt).toBe('2026-12-21T09:20:00.000Z');
  });

  it('sends a start whose programme day is gone without the day, and keeps it that way', async () => {
    const user = await standInUser(standIn);
    const rig = rigOver(user.api);
    // The server does not know this day id. The final check expects the session to be stored with
    // programDayId null and the queue to be empty, not a start that keeps failing.
    const gone = TodayResponse.copyWith(day, { programDayId: 'day-gone' });
    const session = await rig.repo.startSession(gone);
    await rig.repo.sync();
    const [server] = await user.sessions();
    expect(server).toMatchObject({ clientSessionId: session.clientSessionId, programDayId: null });
    expect(await rig.queue()).toEqual([]);
  });

  it('resends a batch refused because the session was finished elsewhere with merging', async () => {
    const user = await standInUser(standIn);
    const gate = held(user.api, 'logSets');
    const rig = rigOver(gate.api);
    const session = await rig.repo.startSession(day);
    const bench = session.exercises[0]!.clientExerciseId;
    await rig.repo.logSet(session.clientSessionId, setOf(bench, 1, 20, 10));
    await gate.reached;
    // The local row has the server's id by now, because the start was answered before the set
    // batch could be sent.
    const serverId = (await rig.repo.localSession(session.clientSessionId))!.id;
    // Goes through the unwrapped API, so the phone learns nothing of the ending until its held
    // batch is answered.
    await user.api.complete(serverId, { completedAt: nowInstant(systemClock), notes: null } as never);
    gate.release();
    await rig.repo.sync();
    expect(await rig.queue()).toEqual([]);
    const [server] = await user.sessions();
    // The set is stored although the session was already finished, and only once.
    expect(server!.exercises[0]!.sets).toHaveLength(1);
  });

  it('counts refused rows: 300 ms, 600 ms, 1.2 s, 2.4 s, then parked; retryParked clears all but the message', async () => {
    const user = await standInUser(standIn);
    const clock = new FixedClock('2026-12-21T09:00:00.000Z');
    const rig = rigOver(user.api, { clock });
    const session = await rig.repo.startSession(null);
    // An exercise id the server does not know gets the add refused on each try, which drives the
    // row through all its attempts.
    await rig.repo.addExercise(session.clientSessionId, { ...curl, id: 'ex-not-in-catalogue' });
    const seen: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      await rig.repo.sync();
      const [row] = await rig.queue();
      seen.push([row!.attempts, row!.nextAttemptAt, row!.parked]);
      // Moves the clock exactly to the next attempt: 300, 600, 1200, then 2400 ms. A row is
      // therefore due at its time, not just after it, and each round adds one attempt.
      clock.advance(300 * 2 ** i);
    }
    // Each time is the previous one plus the doubled wait: .300 + .600 = .900, + 1.200 = 2.100, +
    // 2.400 = 4.500. The fifth refusal parks the row, which then has no next time.
    expect(seen).toEqual([
      [1, '2026-12-21T09:00:00.300Z', false],
      [2, '2026-12-21T09:00:00.900Z', false],
      [3, '2026-12-21T09:00:02.100Z', false],
      [4, '2026-12-21T09:00:04.500Z', false],
      [5, null, true],
    ]);
    // A parked row is reported apart and no longer counts as pending.
    expect(await rig.repo.syncStatus()).toEqual({ pending: 0, parked: 1 });
    const [parked] = await rig.queue();
    expect(parked!.lastError).toBe('Please check your details.');
    // Repairs the payload in place so the add can succeed. Retrying it unchanged would only be
    // refused again.
    await rig.db.syncQueue.update(
      { payloadJson: JSON.stringify({ ...(parked!.payload as object), exerciseId: curl.id }) },
      (c) => c.eq('id', parked!.id),
    );
    // The queue is empty right afterwards, so this call also sends the row instead of merely
    // making it due.
    await rig.repo.retryParked();
    expect(await rig.queue()).toEqual([]);
  });

  it('deletes a batch with no sets without a request and counts it as sent', async () => {
    const user = await standInUser(standIn);
    const rig = rigOver(user.api);
    const session = await rig.repo.startSession(null);
    await rig.repo.sync();
    await rig.db.syncQueue.insert({
      kind: 'logSets',
      clientSessionId: session.clientSessionId,
      payloadJson: '{"sets":[],"merge":false}',
      createdAt: nowInstant(systemClock),
    });
    let drained = 0;
    // Subscribed after the first sync, so the count covers only the drain that meets the empty
    // batch.
    rig.engine.drained.subscribe(() => drained++);
    await rig.repo.sync();
    expect([await rig.queue(), drained]).toEqual([[], 1]);
  });

  it('counts a row it cannot read with the generic message and moves on to other sessions', async () => {
    const user = await standInUser(standIn);
    const rig = rigOver(user.api);
    const stuck = await rig.repo.startSession(null);
    await rig.repo.sync();
    // The payload is cut off in the middle of its JSON, so the row fails while being read.
    await rig.db.syncQueue.insert({
      kind: 'complete',
      clientSessionId: stuck.clientSessionId,
      payloadJson: '{"completedAt":',
      createdAt: nowInstant(systemClock),
    });
    // A kind the engine does not know, in another session: the unreadable row before it must not
    // keep this one from its turn.
    await rig.db.syncQueue.insert({
      kind: 'bogus',
      clientSessionId: 'other',
      payloadJson: '{}',
      createdAt: nowInstant(systemClock),
    });
    await rig.repo.sync();
    // Both rows stay queued with one attempt each, so neither a broken payload nor an unknown kind
    // ends the drain or is dropped silently.
    expect((await rig.queue()).map((r) => [r.kind, r.attempts, r.lastError])).toEqual([
      ['complete', 1, unknownFailure.message],
      ['bogus', 1, unknownFailure.message],
    ]);
  });
});
