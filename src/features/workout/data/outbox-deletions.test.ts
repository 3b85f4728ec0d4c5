import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { betterSqliteBackend } from '@/core/db/testing/database-test-backends';
import { Offline } from '@/core/errors/failure';
import { err, type Result } from '@/core/errors/result';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { reportsNoNetwork } from '@/platform/connectivity';
import { FakeConnectivity } from '@/platform/testing/fake-connectivity';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import {
  AddSessionExerciseRequest,
  LogSetInput,
  LogSetsRequest,
  PatchSessionExerciseRequest,
} from '../domain/session-requests';
import { SetType } from '../domain/workout-vocabularies';
import { type WorkoutRig, workoutRig } from '../testing/workout-rig';
import { curl, differences, pulldown, type StandInUser, standInUser } from '../testing/workout-test-kit';
import { LocalWorkoutRepository } from './local-workout-repository';
import { SyncEngine } from './sync-engine';
import type { WorkoutApi } from './workout-api';

// Deletions and removals against the stand-in over real SQLite, when a send reached the server but
// its answer never came back, and when the engine is built again while its predecessor still sends.

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const NOW = '2026-12-21T09:00:00.000Z';
/**
 * Rigs opened by the running test. They are registered as soon as they are built, so a failed
 * expectation still leaves them to be disposed.
 */
const rigs: WorkoutRig[] = [];
// splice(0) empties the list while handing over its rigs, so no rig is disposed a second time
// after the next test.
afterEach(async () => {
  await Promise.all(rigs.splice(0).map((rig) => rig.dispose()));
});

/**
 * Each call makes a new clientSetId, so two sets with the same arguments are still different sets.
 * A test that needs to send the same set twice must keep the object.
 */
const set = (clientExerciseId: string, setIndex = 1, weightKg = 10) =>
  LogSetInput.create({
    clientSetId: crypto.randomUUID(),
    clientExerciseId,
    setIndex,
    setType: SetType.working,
    weightKg,
    reps: 10,
    loggedAt: NOW,
  });

type Call = keyof WorkoutApi;

/**
 * The real API, except that while a call is named in `lose` its answers are lost on the way back:
 * the server has done the change, and the phone sees no network (as when the client's resends end
 * in Offline).
 */
function losing(api: WorkoutApi, lose: Set<Call>): WorkoutApi {
  return new Proxy(api, {
    get(target, key: Call) {
      const real = target[key] as (...args: unknown[]) => Promise<Result<unknown>>;
      // Members that are not functions pass through unwrapped; only calls have answers to lose.
      if (typeof real !== 'function') return real;
      return async (...args: unknown[]) => {
        // The method runs on the real object rather than on the proxy, and is awaited before
        // anything is dropped, so the server's change is complete by the time the phone is told it
        // is offline.
        const answer = await real.apply(target, args);
        // The set is looked up at each call, after the answer is in, so a test can switch the loss
        // on and off by changing the set it passed in, without building the rig again.
        return lose.has(key) ? err(new Offline('No connection.')) : answer;
      };
    },
  }) as WorkoutApi;
}

/**
 * Brings a session with one curl exercise to the server and checks that the queue is empty, so the
 * rows a test sees afterwards are its own. The caller keeps the lose set and should leave it empty
 * until this returns, or the setup calls would lose their answers too.
 */
async function sessionOnServer(lose: Set<Call>) {
  const user = await standInUser(standIn);
  const rig = workoutRig(losing(user.api, lose), { clock: new FixedClock(NOW), wakesItself: false });
  rigs.push(rig);
  const session = await rig.repo.startSession(null);
  const exercise = await rig.repo.addExercise(session.clientSessionId, curl);
  await rig.repo.sync();
  expect(await rig.queue()).toEqual([]);
  return { user, rig, session, exercise };
}

/**
 * Looks at the user's first session only and throws if there is none. The ids come in the server's
 * order of exercises and sets, which the tests compare exactly.
 */
const serverSets = async (user: StandInUser) =>
  (await user.sessions())[0]!.exercises.flatMap((e) => e.sets.map((s) => s.clientSetId));

describe('a change withdrawn after its send reached the server and the answer was lost', () => {
  it('a deleted set is deleted there too, by a request after the batch is sent again', async () => {
    const lose = new Set<Call>();
    const { user, rig, session, exercise } = await sessionOnServer(lose);
    // Two sets in one batch while the server is away, then a send whose answer is lost.
    await user.fault('unavailable');
    const kept = set(exercise, 1);
    const gone = set(exercise, 2);
    await rig.repo.logSet(session.clientSessionId, kept);
    await rig.repo.sync();
    await rig.repo.logSet(session.clientSessionId, gone);
    await rig.repo.sync();
    // Both sets share one row although the first was already tried: an answer of "unavailable"
    // leaves the batch open to more sets.
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['logSets']);
    await user.fault(null);
    // From here the server takes the batch but the phone hears Offline, so the row stays queued
    // while both sets already exist on the server.
    lose.add('logSets');
    await rig.repo.sync();
    expect(await serverSets(user)).toEqual([kept.clientSetId, gone.clientSetId]);

    await rig.repo.deleteSet(session.clientSessionId, gone.clientSetId);
    // The batch is left as it was and the deletion queues behind it. Merely taking the set out of
    // the batch would leave it on the server, where it has already arrived.
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['logSets', 'deleteSet']);
    lose.clear();
    // Sends the same batch once more, this time with its answer, and then the deletion. The order
    // matters: the kept set must survive the resend and the other must go.
    await rig.repo.sync();
    expect(await serverSets(user)).toEqual([kept.clientSetId]);
    expect(await differences(rig.db, await user.sessions())).toEqual([]);
  });

  it('a removed exercise is removed there too, with its sets', async () => {
    const lose = new Set<Call>();
    const { user, rig, session } = await sessionOnServer(lose);
    // The loss starts before the exercise is added, so its very first send reaches the server
    // unanswered.
    lose.add('addExercise');
    const added = await rig.repo.addExercise(session.clientSessionId, pulldown);
    await rig.repo.sync();
    expect((await user.sessions())[0]!.exercises.map((e) => e.exerciseId)).toContain(pulldown.id);

    await rig.repo.updateExercise(session.clientSessionId, added, { removed: true });
    // The removal waits as a patch behind the add. Dropping the add from the queue instead would
    // leave the pulldown on the server, as the check above has just shown it there.
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['addExercise', 'patchExercise']);
    lose.clear();
    await rig.repo.sync();
    expect((await user.sessions())[0]!.exercises.map((e) => e.exerciseId)).not.toContain(pulldown.id);
    expect(await differences(rig.db, await user.sessions())).toEqual([]);
  });

  it.each<[string, { replaceWith?: typeof pulldown; supersetGroup?: number }]>([
    ['a replacement', { replaceWith: pulldown }],
    ['a superset group', { supersetGroup: 1 }],
  ])('%s of an added exercise goes as a change of its own and reaches the server', async (_, change) => {
    const lose = new Set<Call>();
    const { user, rig, session } = await sessionOnServer(lose);
    lose.add('addExercise');
    const added = await rig.repo.addExercise(session.clientSessionId, curl);
    await rig.repo.sync();
    await rig.repo.updateExercise(session.clientSessionId, added, change);
    // The add may already be on the server with its old values, so the change is not written into
    // it but queued as a separate patch.
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['addExercise', 'patchExercise']);
    lose.clear();
    await rig.repo.sync();
    // Found by its client id, because the session already holds a curl from the setup and the
    // exercise id alone would not tell the two apart.
    const onServer = (await user.sessions())[0]!.exercises.find((e) => e.clientExerciseId === added)!;
    // The table drives both expectations: the replacement case expects the pulldown's id and a
    // null group, the superset case expects the curl's id and group 1.
    expect(onServer.exerciseId).toBe(change.replaceWith?.id ?? curl.id);
    expect(onServer.supersetGroup).toBe(change.supersetGroup ?? null);
    expect(await differences(rig.db, await user.sessions())).toEqual([]);
  });

  it('a set gathered from a later batch into a send whose answer was lost is withdrawn by a request', async () => {
    const lose = new Set<Call>();
    const { user, rig, session, exercise } = await sessionOnServer(lose);
    await user.fault('unavailable');
    const kept = set(exercise, 1);
    const gone = set(exercise, 2);
    await rig.repo.logSet(session.clientSessionId, kept);
    await rig.repo.sync();
    // The first batch has been tried, so the second set waits in a row of its own.
    await rig.db.syncQueue.update({ attempts: 1 }, (c) => c.eq('kind', 'logSets'));
    await rig.repo.logSet(session.clientSessionId, gone);
    // Two rows now, one set in each, unlike the earlier test where both sets shared a row.
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['logSets', 'logSets']);
    await user.fault(null);
    lose.add('logSets');
    // One pass gathers both rows into a send whose answer is lost. The server ends with both sets
    // and the phone with a single row, so the second set now belongs to a batch that was sent,
    // though its own row never was.
    await rig.repo.sync();
    expect(await serverSets(user)).toEqual([kept.clientSetId, gone.clientSetId]);
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['logSets']);

    await rig.repo.deleteSet(session.clientSessionId, gone.clientSetId);
    // Had the set still been treated as unsent, the deletion would have vanished into the batch
    // and the set would have stayed on the server.
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['logSets', 'deleteSet']);
    lose.clear();
    await rig.repo.sync();
    expect(await serverSets(user)).toEqual([kept.clientSetId]);
    expect(await differences(rig.db, await user.sessions())).toEqual([]);
  });

  it('after a restart, a set of a batch waiting from before is withdrawn by a request too', async () => {
    const user = await standInUser(standIn);
    const clock = new FixedClock(NOW);
    const file = betterSqliteBackend.file();
    const lose = new Set<Call>();
    // One run of the app: a database opened on the shared file, with a new engine and repository
    // over it. Two lives share nothing but the file and the server, so what the second knows of
    // the first's sends must come from the stored rows.
    const life = (api: WorkoutApi) => {
      const db = file.open();
      const engine = new SyncEngine(db, api, false, { clock });
      return { db, engine, repo: new LocalWorkoutRepository(db, api, engine, { clock }) };
    };
    const first = life(losing(user.api, lose));
    const session = await first.repo.startSession(null);
    const exercise = await first.repo.addExercise(session.clientSessionId, curl);
    const gone = set(exercise);
    await first.repo.logSet(session.clientSessionId, gone);
    lose.add('logSets');
    await first.repo.sync();
    // The engine is stopped before its database closes, so that it does not work on a closed one.
    first.engine.dispose();
    await first.db.close();

    const second = life(user.api);
    try {
      // The deletion comes before the second engine has synced at all, so it meets the batch just
      // as the first life left it: sent, unanswered and still queued.
      await second.repo.deleteSet(session.clientSessionId, gone.clientSetId);
      await second.repo.sync();
      expect(await serverSets(user)).toEqual([]);
      expect(await differences(second.db, await user.sessions())).toEqual([]);
    } finally {
      second.engine.dispose();
      await file.dispose();
    }
  });

  it('a set whose batch the server refused to take is still taken out of it, with no request', async () => {
    // The lose set stays empty here, so the phone hears the server's real answer. That is the
    // difference from the tests above.
    const { user, rig, session, exercise } = await sessionOnServer(new Set());
    // Answered "unavailable": the server did nothing with it.
    await user.fault('unavailable');
    const only = set(exercise);
    await rig.repo.logSet(session.clientSessionId, only);
    await rig.repo.sync();
    await rig.repo.deleteSet(session.clientSessionId, only.clientSetId);
    // The batch held only this set, so once the set is taken out the row goes too, and no
    // deleteSet is queued.
    expect(await rig.queue()).toEqual([]);
    await user.fault(null);
  });
});

describe('the stand-in keeps what was deleted', () => {
  it('ignores a set batch sent again after its set was deleted, and an exercise added again after its removal', async () => {
    const { user, rig, exercise } = await sessionOnServer(new Set());
    // These calls go straight to the API, which addresses sessions by the server's id; the rig
    // serves only to set up the session and look that id up.
    const sid = (await rig.db.localSessions.selectSingle()).serverId!;
    const one = set(exercise);
    // The same request object is sent twice, so the second send carries the same clientSetId, as a
    // resend from the queue would.
    const batch = LogSetsRequest.create({ sets: [one], merge: false });
    const logged = await user.api.logSets(sid, batch);
    // Narrows the result so that its value can be read below, and shows the server's message if
    // the first send failed.
    if (logged.kind === 'err') throw new Error(logged.failure.message);
    const setSid = logged.value.exercises[0]!.sets[0]!.id;
    expect((await user.api.deleteSet(sid, setSid)).kind).toBe('ok');
    // The repeat must answer ok and still not bring the set back. An error would leave a resent
    // batch stuck in the queue, and a revived set would undo the deletion.
    const again = await user.api.logSets(sid, batch);
    expect(again.kind).toBe('ok');
    expect(await serverSets(user)).toEqual([]);

    const exSid = (await user.sessions())[0]!.exercises[0]!.id;
    const removal = PatchSessionExerciseRequest.create({
      orderIndex: null,
      supersetGroup: null,
      supersetCleared: false,
      exerciseId: null,
      removed: true,
    });
    expect((await user.api.patchExercise(sid, exSid, removal)).kind).toBe('ok');
    // Uses the client id of the removed exercise, as a late resend of its add would.
    const readded = await user.api.addExercise(
      sid,
      AddSessionExerciseRequest.create({ clientExerciseId: exercise, exerciseId: curl.id, orderIndex: 0 }),
    );
    expect(readded.kind).toBe('ok');
    // A set with a new id for the removed exercise: it is answered ok as well, but neither the set
    // nor the exercise appears.
    const late = await user.api.logSets(sid, LogSetsRequest.create({ sets: [set(exercise)], merge: false }));
    expect(late.kind).toBe('ok');
    expect((await user.sessions())[0]!.exercises).toEqual([]);
  });
});

describe('an engine built again while the one before it sends', () => {
  it('keeps an edit of a set in the batch in flight out of that batch, so the edit reaches the server', async () => {
    const user = await standInUser(standIn);
    let release: () => void = () => {};
    let hold = false;
    // Passes calls through but holds back the answer of one logSets call, after the server has
    // stored the set, until the test calls release.
    const held: WorkoutApi = new Proxy(user.api, {
      get(target, key: Call) {
        const real = target[key] as (...args: unknown[]) => Promise<unknown>;
        if (typeof real !== 'function') return real;
        return async (...args: unknown[]) => {
          const answer = await real.apply(target, args);
          if (key === 'logSets' && hold) {
            // Cleared before waiting, so only one call is held, and the poll in the test reads it
            // as the sign that the send is under way. The promise sets release in the same
            // synchronous step, so release is ready once the poll succeeds.
            hold = false;
            await new Promise<void>((resolve) => {
              release = resolve;
            });
          }
          return answer;
        };
      },
    }) as WorkoutApi;
    const clock = new FixedClock(NOW);
    const rig = workoutRig(held, { clock, wakesItself: false });
    rigs.push(rig);
    const session = await rig.repo.startSession(null);
    const exercise = await rig.repo.addExercise(session.clientSessionId, curl);
    await rig.repo.sync();
    const one = set(exercise, 1, 10);
    hold = true;
    await rig.repo.logSet(session.clientSessionId, one);
    // Not awaited here: the send cannot finish until release is called further down, so waiting
    // for it now would hang the test.
    const sending = rig.repo.sync();
    await expect.poll(() => hold).toBe(false);

    // The repository is built again (a new HTTP client, say) while the first engine's send waits.
    rig.engine.dispose();
    // The second engine works on the same database but with the plain API, so its own sends are
    // never held.
    const engine = new SyncEngine(rig.db, user.api, false, { clock });
    const repo = new LocalWorkoutRepository(rig.db, user.api, engine, { clock });
    // The server already has this set at 10 kg. If the edit to 12.5 were written into the batch in
    // flight, it would go when that row is finished, and the server would stay at 10.
    await repo.updateSet(session.clientSessionId, one.clientSetId, {
      reps: 10,
      weightKg: 12.5,
      weightCleared: false,
    });
    release();
    // The first engine's send is allowed to end before the new repository syncs, so the final pass
    // starts from the queue as that send left it.
    await sending;
    await repo.sync();
    expect((await user.sessions())[0]!.exercises[0]!.sets[0]!.weightKg).toBe(12.5);
    expect(await differences(rig.db, await user.sessions())).toEqual([]);
    // This engine was built outside the rig, so it is disposed here rather than with the rig after
    // the test.
    engine.dispose();
  });
});

describe('a change made and withdrawn while the device reports no network', () => {
  it('folds away on the phone: no set, no exercise and no deletion is ever sent', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const user = await standInUser(standIn, { connectivity });
    // The calls that go out on a network; those refused before leaving the device are not here.
    const sent: string[] = [];
    const noting = new Proxy(user.api, {
      get(target, key: Call) {
        const real = target[key] as (...args: unknown[]) => Promise<unknown>;
        if (typeof real !== 'function') return real;
        return async (...args: unknown[]) => {
          // Connectivity is asked before the call is passed on, so a call made while there is no
          // network goes through to the client without being noted.
          if (!reportsNoNetwork(await connectivity.current())) sent.push(key);
          return real.apply(target, args);
        };
      },
    }) as WorkoutApi;
    const rig = workoutRig(noting, { clock: new FixedClock(NOW), wakesItself: false });
    rigs.push(rig);
    const session = await rig.repo.startSession(null);
    const sid = session.clientSessionId;
    const exercise = await rig.repo.addExercise(sid, curl);
    await rig.repo.sync();
    expect(await rig.queue()).toEqual([]);

    connectivity.report(['none']);
    // Emptied in place, since the proxy keeps pushing to this same array; it drops the setup calls
    // so that the last check counts only what follows.
    sent.length = 0;
    const only = set(exercise);
    await rig.repo.logSet(sid, only);
    const added = await rig.repo.addExercise(sid, pulldown);
    await rig.repo.sync();
    // Both rows survive a pass without a network, in the order they were made.
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['logSets', 'addExercise']);
    await rig.repo.deleteSet(sid, only.clientSetId);
    // The add, now first in line, is tried (and refused on the device) before it is removed.
    await rig.repo.sync();
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['addExercise']);
    await rig.repo.updateExercise(sid, added, { removed: true });
    // The add was tried, but it never left the device, so removing the exercise cancels it
    // outright. Compare the lost answer above, where the same removal needs a patchExercise.
    expect(await rig.queue()).toEqual([]);

    connectivity.report(['wifi']);
    await rig.repo.sync();
    // With the network back, a sync has nothing to send: no call of any kind is noted.
    expect(sent).toEqual([]);
    const [server] = await user.sessions();
    // The server still holds just the exercise from the setup, with no sets.
    expect(server!.exercises.map((e) => [e.clientExerciseId, e.sets.length])).toEqual([[exercise, 0]]);
  });
});
