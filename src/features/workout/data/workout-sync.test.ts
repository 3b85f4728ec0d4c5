import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '@/core/time/clock';
import { nowInstant } from '@/core/time/instant';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { LogSetInput } from '../domain/session-requests';
import { TodayResponse } from '../domain/today-response';
import { SetType } from '../domain/workout-vocabularies';
import { workoutRig } from '../testing/workout-rig';
import { curl, standInUser } from '../testing/workout-test-kit';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Uses the real clock, since nothing here depends on exact times.
 */
const stamp = () => nowInstant(systemClock);
const setOf = (clientExerciseId: string, setIndex: number, weightKg: number | null, reps: number) =>
  LogSetInput.create({
    clientSetId: crypto.randomUUID(),
    clientExerciseId,
    setIndex,
    setType: SetType.working,
    weightKg,
    reps,
    loggedAt: stamp(),
  });

describe('a workout drained to the stand-in', () => {
  it('sends a seeded session, its sets, an added exercise and the completion once each, in order', async () => {
    const { api, sessions } = await standInUser(standIn);
    const rig = workoutRig(api);
    try {
      // The prescription holds no exercises, so the one added below is the session's only one and
      // exercises[0] is sure to be it.
      const today = TodayResponse.fromJson({
        date: '2026-12-21',
        dayOfWeek: 1,
        programId: 'prog-1',
        programDayId: 'day-1',
        sessionName: 'Upper A',
        isRest: false,
        focus: [],
        exercises: [],
      });
      const session = await rig.repo.startSession(today);
      expect(session.name).toBe('Upper A');
      const added = await rig.repo.addExercise(session.clientSessionId, curl);
      await rig.repo.logSet(session.clientSessionId, setOf(added, 1, 12, 10));
      await rig.repo.logSet(session.clientSessionId, setOf(added, 2, 12, 9));
      await rig.repo.complete(session.clientSessionId);
      await rig.repo.sync();
      // A parked row would still be listed, so an empty queue shows that none was given up.
      expect(await rig.queue()).toEqual([]);
      const [server] = await sessions();
      expect(server).toMatchObject({
        clientSessionId: session.clientSessionId,
        status: { wire: 'completed' },
      });
      // Reps of 10 then 9 prove the order, and a set sent twice would lengthen the list.
      expect(server!.exercises[0]!.sets.map((s) => s.reps)).toEqual([10, 9]);
      const local = await rig.repo.localSession(session.clientSessionId);
      // The server's answers are written back to the local rows, matched by client id, so both
      // sides end with the same server ids.
      expect(local!.id).toBe(server!.id);
      expect(local!.exercises[0]!.sets.map((s) => s.id)).toEqual(server!.exercises[0]!.sets.map((s) => s.id));
    } finally {
      await rig.dispose();
    }
  });
});
