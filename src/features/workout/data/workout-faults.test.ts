import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { unknownFailure } from '@/core/errors/failure';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { FakeConnectivity } from '@/platform/testing/fake-connectivity';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { LogSetInput } from '../domain/session-requests';
import { SetType } from '../domain/workout-vocabularies';
import { SyncCoordinator } from '../presentation/workout-providers';
import { type WorkoutRig, workoutRig } from '../testing/workout-rig';
import { curl, type Fault, pulldown, standInUser } from '../testing/workout-test-kit';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const NOW = '2026-12-21T09:00:00.000Z';
const rigs: WorkoutRig[] = [];
// splice(0) empties the shared list as it hands the rigs over, so no rig is disposed again after a
// later test.
afterEach(async () => {
  await Promise.all(rigs.splice(0).map((rig) => rig.dispose()));
});

/** A started session with one exercise on the server, and one set waiting to be sent. */
async function waitingSet(options: { receiveTimeoutMs?: number } = {}) {
  const user = await standInUser(standIn, options);
  const clock = new FixedClock(NOW);
  const rig = workoutRig(user.api, { clock });
  rigs.push(rig);
  const session = await rig.repo.startSession(null);
  const exercise = await rig.repo.addExercise(session.clientSessionId, curl);
  // Drains the start and the added exercise while the server still answers, so that a row queued
  // under a later fault stands alone in the queue.
  await rig.repo.sync();
  await user.fault(null);
  return { user, rig, clock, session, exercise };
}

const set = (clientExerciseId: string) =>
  LogSetInput.create({
    clientSetId: crypto.randomUUID(),
    clientExerciseId,
    setIndex: 1,
    setType: SetType.working,
    weightKg: 10,
    reps: 10,
    loggedAt: NOW,
  });

describe('the outbox under server faults', () => {
  // With `stop` the failure is not charged to the row: attempts stays 0 and only the timer backs
  // off. Without it the row itself pays, with one attempt counted and a due time of its own.
  it.each<[string, Fault, { stop: boolean }]>([
    ['503 while the server restarts', 'unavailable', { stop: true }],
    ['429 "RATE_LIMITED"', 'rate-limited', { stop: true }],
    ['429 without a code', 'busy', { stop: true }],
    ['answers that time out', 'stall', { stop: true }],
    ['an answer that cannot be read', 'unreadable', { stop: false }],
  ])('%s', async (_, fault, expected) => {
    // A short time-out where the answers stall, and one no answer outlasts elsewhere, however slow the
    // machine.
    const receiveTimeoutMs = fault === 'stall' ? 150 : 3000;
    const { user, rig, clock, session, exercise } = await waitingSet({ receiveTimeoutMs });
    // The 20 s stall far outlasts the 150 ms time-out, so the client gives up before an answer
    // comes.
    await user.fault(fault, { stallMs: 20_000 });
    await rig.repo.logSet(session.clientSessionId, set(exercise));
    await rig.repo.sync();
    const [row] = await rig.queue();
    if (expected.stop) {
      // Untouched, and a growing wake: 15, 30, 60, 120 s.
      expect(row).toMatchObject({ kind: 'logSets', attempts: 0, nextAttemptAt: null, lastError: null });
      // Each further drain under the same fault doubles the wake, which gives the last three of
      // the four delays.
      for (let i = 0; i < 3; i++) await rig.repo.sync();
      expect(rig.timers.delays).toEqual([15_000, 30_000, 60_000, 120_000]);
    } else {
      // The due time is NOW plus the first wait of 300 ms, and the timer is armed for the same 300
      // ms.
      expect(row).toMatchObject({
        attempts: 1,
        lastError: unknownFailure.message,
        nextAttemptAt: '2026-12-21T09:00:00.300Z',
      });
      expect(rig.timers.delays).toEqual([300]);
    }
    await user.fault(null);
    // Brings the clock exactly to the failed row's due time; without it that row would still be
    // waiting. The stopped rows have no due time and need no advance.
    clock.advance(300);
    await rig.repo.sync();
    expect(await rig.queue()).toEqual([]);
    expect((await user.sessions())[0]!.exercises[0]!.sets).toHaveLength(1);
  });

  it('takes the wake only from rows the pick could choose: a held start or a row behind another arms none for them', async () => {
    const { rig, clock, session } = await waitingSet();
    const second = await rig.repo.startSession(null);
    await rig.repo.sync();
    // Makes the second start a minute overdue. It still cannot go while the first session is
    // active, so a wake computed from it would fire at once and achieve nothing.
    await rig.db.syncQueue.update({ attempts: 1, nextAttemptAt: '2026-12-21T08:59:00.000Z' }, (c) =>
      c.eq('clientSessionId', second.clientSessionId),
    );
    // Behind the held start, a row of the same session that is long due.
    await rig.db.syncQueue.insert({
      kind: 'abandon',
      clientSessionId: second.clientSessionId,
      payloadJson: '{}',
      nextAttemptAt: '2026-12-21T08:00:00.000Z',
      createdAt: NOW,
    });
    // Drops the delays recorded so far, so the assertion sees only what the next drain arms.
    rig.timers.delays.length = 0;
    await rig.repo.sync();
    expect(rig.timers.delays).toEqual([]);
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['start', 'abandon']);

    // A session whose first row waits 2 s wakes in 2 s, whatever waits behind it.
    await rig.repo.abandon(session.clientSessionId);
    // Matches by session, so both the start and the abandon behind it become due at 09:00:02, two
    // seconds after the fixed clock.
    await rig.db.syncQueue.update({ attempts: 1, nextAttemptAt: '2026-12-21T09:00:02.000Z' }, (c) =>
      c.eq('clientSessionId', second.clientSessionId),
    );
    rig.timers.delays.length = 0;
    await rig.repo.sync();
    expect(rig.timers.delays).toEqual([2_000]);
    clock.advance(2_000);
    await rig.repo.sync();
    // One drain empties the queue: once the start has gone, the abandon behind it follows in the
    // same pass.
    expect(await rig.queue()).toEqual([]);
  });
});

describe('a set batch the server refuses', () => {
  it('parks only the set it will not take: the others of the batch, other exercises’ included, go', async () => {
    const { user, rig, clock, session, exercise } = await waitingSet();
    const other = await rig.repo.addExercise(session.clientSessionId, pulldown);
    await rig.repo.sync();
    // An outage counts no attempts, so the three sets can gather in one unsent row without using
    // up its tries.
    await user.fault('unavailable');
    const first = set(exercise);
    // A set of an exercise the session does not have: the server refuses it, and only it.
    const refused = set(crypto.randomUUID());
    const third = LogSetInput.copyWith(set(other), { setIndex: 1 });
    for (const one of [first, refused, third]) {
      await rig.repo.logSet(session.clientSessionId, one);
      await rig.repo.sync();
    }
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['logSets']);
    await user.fault(null);
    await rig.repo.sync();
    const onServer = () => user.sessions().then((s) => s[0]!.exercises.flatMap((e) => e.sets));
    // Both sides are sorted because the ids are random and the server lists sets by exercise, not
    // in the order they were logged.
    expect((await onServer()).map((s) => s.clientSetId).sort()).toEqual(
      [first.clientSetId, third.clientSetId].sort(),
    );
    for (let i = 0; i < 5; i++) {
      // Steps past the row's wait on each turn; on a clock that stood still it would not come due
      // again.
      clock.advance(10_000);
      await rig.repo.sync();
    }
    const [row] = await rig.queue();
    expect(row).toMatchObject({ kind: 'logSets', parked: true, attempts: 5 });
    // The accepted sets have left the payload, so a retry cannot send them again.
    expect((row!.payload as { sets: { clientSetId: string }[] }).sets.map((s) => s.clientSetId)).toEqual([
      refused.clientSetId,
    ]);
    // Retry parks it again, alone; nothing else is sent twice.
    await rig.repo.retryParked();
    expect(await onServer()).toHaveLength(2);
    expect((await rig.queue()).map((r) => r.kind)).toEqual(['logSets']);
  });
});

describe('rows parked by a short outage', () => {
  async function parkedSet() {
    const { user, rig, clock, session, exercise } = await waitingSet();
    // An unreadable answer is charged to the row, so repeating it leads to parking; an outage
    // would leave attempts at 0 for good.
    await user.fault('unreadable');
    await rig.repo.logSet(session.clientSessionId, set(exercise));
    for (let i = 0; i < 5; i++) {
      clock.advance(10_000);
      await rig.repo.sync();
    }
    expect(await rig.repo.syncStatus()).toEqual({ pending: 0, parked: 1 });
    return { user, rig, clock, session };
  }

  it('go by themselves on the network coming back and on resume, and stay shown as parked until they go', async () => {
    const { user, rig } = await parkedSet();
    const connectivity = new FakeConnectivity();
    const lifecycle = new FakeAppLifecycle();
    const coordinator = new SyncCoordinator(rig.repo, connectivity.changes(), lifecycle);
    try {
      // Still failing: tried again, still parked, with the new attempt counted.
      lifecycle.resume();
      // Waits for the drain that the resume began. A plain sync does not try parked rows, so the
      // sixth attempt comes from the coordinator.
      await rig.repo.sync();
      expect(await rig.queue()).toMatchObject([{ parked: true, attempts: 6 }]);
      await user.fault(null);
      connectivity.report(['wifi']);
      // The coordinator starts this drain itself and hands the test no promise, so the queue is
      // polled until it is empty.
      await vi.waitFor(async () => expect(await rig.queue()).toEqual([]));
      expect((await user.sessions())[0]!.exercises[0]!.sets).toHaveLength(1);
    } finally {
      coordinator.dispose();
    }
  });

  it('go on a slow timer of their own when nothing else comes', async () => {
    const { user, rig } = await parkedSet();
    // The last delay is 900,000 ms, a quarter of an hour; the shorter waits between the five
    // attempts come before it in the list.
    expect(rig.timers.delays.at(-1)).toBe(15 * 60_000);
    await user.fault(null);
    rig.timers.fire();
    await vi.waitFor(async () => expect(await rig.queue()).toEqual([]));
    // With nothing left to send, no timer may stay armed.
    expect(rig.timers.armed).toBe(false);
  });
});
