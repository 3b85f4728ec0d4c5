import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import {
  CompleteSessionRequest,
  LogSetInput,
  LogSetsRequest,
  SeededExercise,
  StartSessionRequest,
} from '../../../src/features/workout/domain/session-requests';
import { SetType } from '../../../src/features/workout/domain/workout-vocabularies';
import { type StandInUser, standInUser } from '../../../src/features/workout/testing/workout-test-kit';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const BENCH = 'ex-dumbbell-bench-press';

/** One completed session of the bench with these (reps, kg) working sets. */
async function trained(user: StandInUser, day: number, sets: readonly [number, number][]) {
  // Day 10 gives 2026-12-10T09:00:00.000Z; the padding keeps a one-digit day a valid ISO date.
  // Days should differ between calls for one user, since history is ordered by this start.
  const at = `2026-12-${String(day).padStart(2, '0')}T09:00:00.000Z`;
  const started = await user.api.start(
    StartSessionRequest.create({
      clientSessionId: crypto.randomUUID(),
      programDayId: 'day-1',
      startedAt: at,
      exercises: [
        SeededExercise.create({
          clientExerciseId: `e-${day}`,
          exerciseId: BENCH,
          plannedExerciseId: 'pe-bench',
          orderIndex: 0,
        }),
      ],
    }),
  );
  // Throwing narrows the result to its ok branch, so a refused start stops the test with the
  // server's message before an id is needed.
  if (started.kind === 'err') throw new Error(started.failure.message);
  const sid = started.value.id;
  await user.api.logSets(
    sid,
    LogSetsRequest.create({
      sets: sets.map(([reps, kg], i) =>
        LogSetInput.create({
          clientSetId: crypto.randomUUID(),
          clientExerciseId: `e-${day}`,
          setIndex: i + 1,
          setType: SetType.working,
          weightKg: kg,
          reps,
          rir: 2,
          loggedAt: at,
        }),
      ),
    }),
  );
  // Ends one hour after the start on the same day, so the date the route takes from completedAt is
  // still the day passed in.
  await user.api.complete(sid, CompleteSessionRequest.create({ completedAt: at.replace('T09', 'T10') }));
  return sid;
}

describe('/v1/training/progression/<exerciseId>', () => {
  it("establishes a baseline at the plan's load before any history, with the plan's target", async () => {
    const user = await standInUser(standIn);
    const answer = await user.api.progression(BENCH);
    if (answer.kind === 'err') throw new Error(answer.failure.message);
    expect(answer.value.target).toMatchObject({ repMin: 8, repMax: 12, targetRir: 2, sets: 1 });
    // With no sessions to weigh, the 20 kg comes from the plan's first set.
    expect(answer.value.recommendation).toMatchObject({ weightKg: 20, sessionsConsidered: 0 });
    expect(answer.value.recommendation.action.wire).toBe('establish-baseline');
    expect(answer.value.history).toEqual([]);
  });

  it('gives the last three sessions of the lift newest first, and goes up once every set reached the top', async () => {
    const user = await standInUser(standIn);
    // Four sessions are one more than the route returns, so the nine reps of day 10 must be
    // missing from the answer below.
    await trained(user, 10, [[9, 20]]);
    await trained(user, 12, [[10, 20]]);
    const third = await trained(user, 14, [[11, 20]]);
    const newest = await trained(user, 16, [
      [12, 20],
      [12, 20],
    ]);
    const answer = await user.api.progression(BENCH);
    if (answer.kind === 'err') throw new Error(answer.failure.message);
    expect(answer.value.history.map((h) => [h.sessionId, h.date, h.sets.map((s) => s.reps)])).toEqual([
      [newest, '2026-12-16', [12, 12]],
      [third, '2026-12-14', [11]],
      [expect.any(String), '2026-12-12', [10]],
    ]);
    expect(answer.value.recommendation.action.wire).toBe('increase-load');
    // Both newest sets reached 12, the top of the 8 to 12 range, so 20 kg goes up by 2.5 kg.
    expect(answer.value.recommendation.weightKg).toBe(22.5);
  });

  it('has no target for a lift outside the programme, and answers 404 for an unknown one', async () => {
    const user = await standInUser(standIn);
    const curl = await user.api.progression('ex-dumbbell-curl');
    // A failed call makes this expression false, not null, so the assertion fails on an error too.
    expect(curl.kind === 'ok' && curl.value.target).toBeNull();
    const unknown = await user.api.progression('ex-no-such-lift');
    expect(unknown.kind === 'err' && unknown.failure.constructor.name).toBe('NotFound');
  });
});
