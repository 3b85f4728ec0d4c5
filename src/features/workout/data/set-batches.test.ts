/*
 * Checks how sets waiting on the phone are packed into batches, and what the sync engine does when
 * the server turns a batch down. Each test starts from sessionOnServer(), whose session and
 * exercise are already synced, so the queue holds nothing but the set rows the test adds. The API
 * under the rig is a proxy whose control object records the size of each batch and can answer in
 * the server's place. Tests steer that object between syncs, then compare the sizes sent, the rows
 * left and the sets on the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  Conflict,
  type Failure,
  Offline,
  RateLimited,
  ServiceUnavailable,
  unknownFailure,
  Validation,
} from '@/core/errors/failure';
import { err } from '@/core/errors/result';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { LogSetInput } from '../domain/session-requests';
import { SetType } from '../domain/workout-vocabularies';
import { type WorkoutRig, workoutRig } from '../testing/workout-rig';
import { curl, standInUser } from '../testing/workout-test-kit';
import type { WorkoutApi } from './workout-api';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const NOW = '2026-12-21T09:00:00.000Z';
const rigs: WorkoutRig[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its rigs, so a later test does not
  // dispose them a second time.
  await Promise.all(rigs.splice(0).map((rig) => rig.dispose()));
});

/**
 * The stand-in's API with the size of every set batch sent recorded; while `failure` is set, every
 * batch is answered with it instead of reaching the server. `after` changes it once a batch is sent.
 */
function watchedApi(api: WorkoutApi) {
  // Tests and proxy share this one object, so a change to a field takes effect at the next batch
  // without building a new rig.
  const control = {
    failure: null as Failure | null,
    batches: [] as number[],
    after: (_batches: number): void => {},
  };
  const watched = new Proxy(api, {
    get(target, key) {
      const member = target[key as keyof WorkoutApi] as (...args: unknown[]) => unknown;
      if (key !== 'logSets') return member.bind(target);
      return async (...args: unknown[]) => {
        // The size is recorded before the outcome is known, so refused batches count as tried.
        control.batches.push((args[1] as { sets: unknown[] }).sets.length);
        // Read before after() runs: a failure set by that hook applies from the next batch on, not
        // to the one being answered.
        const failure = control.failure;
        control.after(control.batches.length);
        if (failure !== null) return err(failure);
        return member.apply(target, args);
      };
    },
  });
  return { api: watched, control };
}

/**
 * The first sync puts the session and its exercise on the server before any set exists, so
 * control.batches is still empty on return and a failure set later meets set batches only.
 */
async function sessionOnServer() {
  const user = await standInUser(standIn);
  const { api, control } = watchedApi(user.api);
  const clock = new FixedClock(NOW);
  const rig = workoutRig(api, { clock });
  rigs.push(rig);
  const session = await rig.repo.startSession(null);
  const exercise = await rig.repo.addExercise(session.clientSessionId, curl);
  await rig.repo.sync();
  return { user, rig, clock, control, sid: session.clientSessionId, exercise };
}

const setOf = (clientExerciseId: string, setIndex: number) =>
  LogSetInput.create({
    clientSetId: crypto.randomUUID(),
    clientExerciseId,
    setIndex,
    setType: SetType.working,
    weightKg: 10,
    reps: 10,
    loggedAt: NOW,
  });

/** Queues the sets as logging them does, with no drain started between them. */
async function queueSets(rig: WorkoutRig, sid: string, sets: readonly LogSetInput[]) {
  // One transaction around all the sets keeps them in waiting rows together; a drain between two
  // of them could send the first ones early and change the expected batch sizes.
  await rig.db.transaction(async (scope) => {
    for (const set of sets) await rig.engine.enqueueSet(scope, sid, set);
  });
}

/**
 * A row without a sets array shows up as its kind, so an unexpected row is visible in the
 * comparison instead of passing as a count.
 */
const setCounts = (queue: Awaited<ReturnType<WorkoutRig['queue']>>) =>
  queue.map((row) => (row.payload as { sets?: unknown[] }).sets?.length ?? row.kind);

describe('a set batch the server does not take', () => {
  it.each<[string, Failure, number[]]>([
    ['a 500', unknownFailure, [3]],
    ['a time-out', new Offline('No connection.'), [3]],
    ['a 503', new ServiceUnavailable('Down for a moment.'), [3]],
    ['a 429', new RateLimited('Easy.'), [3]],
    ['a 409', new Conflict('That changed while you were away.', 'sets', 'duplicate'), [3, 1, 1, 1]],
    ['a 422', new Validation('Please check your details.', 'sets'), [3, 1, 1, 1]],
  ])('after %s goes again whole, set by set only when its content was refused', async (_, failure, tried) => {
    const { user, rig, clock, control, sid, exercise } = await sessionOnServer();
    control.failure = failure;
    const sets = [1, 2, 3].map((i) => setOf(exercise, i));
    await queueSets(rig, sid, sets);
    await rig.repo.sync();
    // The last column lists the batch sizes tried in one sync. [3] means the engine stopped after
    // the whole batch; [3, 1, 1, 1] means it then tried each set alone.
    expect(control.batches).toEqual(tried);
    // Even after three single refusals the row still holds all three sets, so nothing the user
    // logged is lost.
    expect(setCounts(await rig.queue())).toEqual([3]);

    control.failure = null;
    control.batches.length = 0;
    // A failed row waits before its next try. The fixed clock does not move by itself, so it is
    // advanced by the 300 ms of the first wait.
    clock.advance(300);
    await rig.repo.sync();
    // The retry starts with the whole batch again, also where the sets had been tried one by one.
    expect(control.batches).toEqual([3]);
    expect(await rig.queue()).toEqual([]);
    const [server] = await user.sessions();
    expect(server!.exercises[0]!.sets.map((s) => s.clientSetId)).toEqual(sets.map((s) => s.clientSetId));
  });

  it('stops resending set by set when the server fails meanwhile, keeping the rest for the backoff', async () => {
    const { rig, control, sid, exercise } = await sessionOnServer();
    control.failure = new Validation('Please check your details.', 'sets');
    await queueSets(
      rig,
      sid,
      [1, 2, 3].map((i) => setOf(exercise, i)),
    );
    // The whole batch is refused, and then the server breaks down for the first single set.
    control.after = (count) => {
      if (count === 1) control.failure = unknownFailure;
    };
    await rig.repo.sync();
    expect(control.batches).toEqual([3, 1]);
    const [row] = await rig.queue();
    // The two failed requests count as one attempt of the row, and the message kept is that of the
    // later failure.
    expect([setCounts([row!]), row!.attempts, row!.lastError]).toEqual([[3], 1, unknownFailure.message]);
  });
});

describe('sets logged while the server is away', () => {
  it('fill batches of at most 100 sets, each sent in a request of its own', async () => {
    const { user, rig, control, sid, exercise } = await sessionOnServer();
    control.failure = new Offline('No connection.');
    const sets = Array.from({ length: 150 }, (_, i) => setOf(exercise, i + 1));
    await queueSets(rig, sid, sets);
    // 150 sets fill one row to its bound of 100 and the remaining 50 start a second.
    expect(setCounts(await rig.queue())).toEqual([100, 50]);

    control.failure = null;
    control.batches.length = 0;
    await rig.repo.sync();
    expect(control.batches).toEqual([100, 50]);
    const [server] = await user.sessions();
    expect(server!.exercises[0]!.sets).toHaveLength(150);
  });

  it('send a batch stored with more than 100 sets in requests of at most 100', async () => {
    const { user, rig, control, sid, exercise } = await sessionOnServer();
    control.failure = new Offline('No connection.');
    const sets = Array.from({ length: 150 }, (_, i) => setOf(exercise, i + 1));
    await queueSets(rig, sid, sets);
    const [full, rest] = await rig.queue();
    // One row holding all of them, as a store from before the bound keeps it.
    const all = [
      ...(full!.payload as { sets: unknown[] }).sets,
      ...(rest!.payload as { sets: unknown[] }).sets,
    ];
    // The first row takes over all 150 sets and the second is deleted, so the split into 100 and
    // 50 seen below must happen while sending, not while queueing.
    await rig.db.syncQueue.update({ payloadJson: JSON.stringify({ sets: all, merge: false }) }, (c) =>
      c.eq('id', full!.id),
    );
    await rig.db.syncQueue.delete((c) => c.eq('id', rest!.id));

    control.failure = null;
    control.batches.length = 0;
    await rig.repo.sync();
    expect(control.batches).toEqual([100, 50]);
    expect(await rig.queue()).toEqual([]);
    const [server] = await user.sessions();
    // Comparing ids in order shows that splitting neither lost, doubled nor reordered a set.
    expect(server!.exercises[0]!.sets.map((s) => s.clientSetId)).toEqual(sets.map((s) => s.clientSetId));
  });
});
