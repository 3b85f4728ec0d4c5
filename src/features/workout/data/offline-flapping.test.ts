import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { LogSetInput } from '../domain/session-requests';
import { SetType } from '../domain/workout-vocabularies';
import { workoutRig } from '../testing/workout-rig';
import { curl, differences, pulldown, standInUser } from '../testing/workout-test-kit';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/** A small seeded generator, so that a failing run can be played again. */
function random(seed: number) {
  let state = seed;
  return () => {
    // Seed 2 gives state 59559187 and a first value of about 0.03, so that run goes offline at its
    // first step; seed 1 starts at about 0.51 and stays online.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('the network coming and going while two sessions are logged, edited and deleted', () => {
  it.each([1, 2, 3])('loses and doubles nothing, in order (seed %i)', async (seed) => {
    const next = random(seed);
    const user = await standInUser(standIn);
    const rig = workoutRig(user.api, { wakesItself: false });
    try {
      let online = true;
      const flap = async () => {
        if (next() < 0.35) {
          online = !online;
          await user.fault(online ? null : 'unavailable');
        }
      };
      for (const exercise of [curl, pulldown]) {
        const session = await rig.repo.startSession(null);
        const sid = session.clientSessionId;
        const exercises = [await rig.repo.addExercise(sid, exercise), await rig.repo.addExercise(sid, curl)];
        const logged: string[] = [];
        for (let step = 0; step < 24; step++) {
          await flap();
          const roll = next();
          const target = exercises[Math.floor(next() * exercises.length)]!;
          // Shares are about 55% log, 25% edit, 10% delete and 10% superset group. With nothing
          // logged yet a set is logged whatever the roll, so the picks below never index an empty
          // list.
          if (roll < 0.55 || logged.length === 0) {
            const input = LogSetInput.create({
              clientSetId: crypto.randomUUID(),
              clientExerciseId: target,
              setIndex: step + 1,
              setType: SetType.working,
              weightKg: Math.round(next() * 40),
              reps: 1 + Math.floor(next() * 12),
              loggedAt: `2026-12-21T09:${String(step).padStart(2, '0')}:00.000Z`,
            });
            logged.push(input.clientSetId);
            await rig.repo.logSet(sid, input);
          } else if (roll < 0.8) {
            const setId = logged[Math.floor(next() * logged.length)]!;
            await rig.repo.updateSet(sid, setId, {
              reps: 1 + Math.floor(next() * 12),
              weightKg: null,
              weightCleared: next() < 0.3,
            });
          } else if (roll < 0.9) {
            // Taking the id out of the list keeps later steps from editing or deleting a set that
            // is already gone.
            const [setId] = logged.splice(Math.floor(next() * logged.length), 1);
            await rig.repo.deleteSet(sid, setId!);
          } else {
            await rig.repo.updateExercise(sid, target, { supersetGroup: 1 + Math.floor(next() * 3) });
          }
          if (next() < 0.5) await rig.repo.sync();
        }
        await rig.repo.complete(sid);
      }
      await user.fault(null);
      // Five passes at most to empty the queue; a row still waiting after them fails the test.
      for (let i = 0; i < 5; i++) await rig.repo.sync();
      expect(await differences(rig.db, await user.sessions())).toEqual([]);
      expect((await rig.queue()).length).toBe(0);
    } finally {
      await rig.dispose();
    }
  });
});
