/*
 * Drives the training routes over HTTP against one running server and checks the answers as a
 * client sees them. Each test creates its own user, so programmes, sessions and deloads do not mix
 * although the server is shared. The clock is shared too, and is put back to the same Monday
 * before each test. Expected dates, weekdays and week numbers follow from that Monday and the
 * two-day plan that `userWithPlan` stores.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser, type EmulatorUser } from '../testing/emulator-users';

// The programme week on the server: day edits, the name, skipping today, the block's week and its
// deload, and the day's prescription built from the plan and the user's finished sessions.

let standIn: RunningStandIn;
// One server serves the whole run; state left by a test stays in it, which is why the tests depend
// on fresh users and not on an empty database.
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely, as a test reads them
type Json = Record<string, any>;

/**
 * Paths are joined straight to the server's url and so are written without a leading slash. The
 * answer is parsed as JSON whatever its status, which lets a refusal's error be read as well.
 */
async function call(user: EmulatorUser, method: string, path: string, body?: unknown) {
  // The content type is sent just with a body, because Fastify refuses a request that announces
  // JSON and brings none.
  const res = await fetch(`${standIn.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${user.idToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

const setClock = (now: string | null) => standIn.control('clock', { now });

/**
 * Sets alike in all but number: 8 to 10 reps with 2 in reserve. A null weight leaves the load
 * open.
 */
const sets = (n: number, weightKg: number | null = null) =>
  Array.from({ length: n }, () => ({ repsMin: 8, repsMax: 10, weightKg, rir: 2 }));
/**
 * `setCount` and the length of `sets` come from the same `n`, since the server refuses an exercise
 * where they differ. `incrementKg` is left out, so the library's own load step applies.
 */
const exercise = (exerciseId: string, n = 3, weightKg: number | null = null) => ({
  exerciseId,
  setCount: n,
  repMin: 8,
  repMax: 10,
  targetRir: 2,
  sets: sets(n, weightKg),
});

/** A user with dumbbells only, on Monday (squat, bench) and Wednesday (curl). */
async function userWithPlan(): Promise<{ user: EmulatorUser; program: Json }> {
  const user = await createEmulatorUser();
  // The profile is set before any prescription is asked for, because the equipment in it decides
  // whether a substitution is offered.
  await standIn.control('user-profile', {
    firebaseUid: user.uid,
    email: user.email,
    facts: { equipment: ['dumbbell'] },
  });
  // Two weekdays are sent; the server fills the other five with rest days, which the tests below
  // look up and edit.
  const { json: program } = await call(user, 'PUT', 'v1/training/program', {
    name: 'Mine',
    days: [
      {
        dayOfWeek: 1,
        sessionName: 'Legs',
        exercises: [exercise('ex-back-squat', 3, 60), exercise('ex-dumbbell-bench-press', 3, 20)],
      },
      { dayOfWeek: 3, sessionName: 'Arms', exercises: [exercise('ex-dumbbell-curl', 4)] },
    ],
  });
  return { user, program };
}

const dayOf = (program: Json, dow: number) => program.days.find((d: Json) => d.dayOfWeek === dow);

// Runs before each test, so one that moves the clock does not shift the dates of the next.
beforeEach(() => setClock('2026-12-21T09:00:00.000Z')); // a Monday

describe('day edits and the name', () => {
  it('keeps the ids of exercises sent with theirs and of their sets by position, and makes new ones', async () => {
    const { user, program } = await userWithPlan();
    const monday = dayOf(program, 1);
    const [squat, bench] = monday.exercises;
    // The bench press moves from second to first place and grows from 3 sets to 4, the squat is
    // left out, and the goblet squat comes without an id.
    const { status, json } = await call(user, 'PATCH', `v1/training/program/days/${monday.id}`, {
      exercises: [
        { ...exercise('ex-dumbbell-bench-press', 4), id: bench.id },
        exercise('ex-goblet-squat', 2),
      ],
    });
    expect(status).toBe(200);
    const [first, second] = dayOf(json, 1).exercises;
    expect(first.id).toBe(bench.id);
    // The first three sets keep their ids by position; the fourth has no forerunner and gets a new
    // one.
    expect(first.sets.slice(0, 3).map((s: Json) => s.id)).toEqual(bench.sets.map((s: Json) => s.id));
    expect(first.sets[3].id).toMatch(/^ps-/);
    expect([first.orderIndex, first.setCount, second.orderIndex]).toEqual([0, 4, 1]);
    // The second place held the squat before, but ids follow the id that was sent and not the
    // place in the list.
    expect(second.id).not.toBe(squat.id);
    // The edit sent no name, so the stored one stays.
    expect(dayOf(json, 1).sessionName).toBe('Legs');
  });

  // Each row breaks one rule and names the path the first error detail must carry. In the set
  // count row, `exercise` builds 3 sets and the count is then overwritten with 2. The foreign id
  // passes the schema and is refused when it is looked up in the day.
  it.each([
    ['no exercises', { exercises: [] }, 'exercises'],
    [
      'an id from another day',
      { exercises: [{ ...exercise('ex-dumbbell-curl'), id: 'pe-x' }] },
      'exercises.0.id',
    ],
    [
      'a set count unlike its sets',
      { exercises: [{ ...exercise('ex-dumbbell-curl'), setCount: 2 }] },
      'exercises.0.setCount',
    ],
    [
      'a name of 61 characters',
      { sessionName: 'A'.repeat(61), exercises: [exercise('ex-dumbbell-curl')] },
      'sessionName',
    ],
  ])('refuses a day with %s', async (_, body, path) => {
    const { user, program } = await userWithPlan();
    const { status, json } = await call(
      user,
      'PATCH',
      `v1/training/program/days/${dayOf(program, 1).id}`,
      body,
    );
    expect(status).toBe(422);
    expect(json.error.details[0].path).toBe(path);
  });

  it('turns a rest day into a training day, and renames the programme trimmed', async () => {
    const { user, program } = await userWithPlan();
    // Sunday was not in the stored plan; it exists as a rest day with an id of its own, so it can
    // be edited like the others.
    const sunday = dayOf(program, 7);
    const { json } = await call(user, 'PATCH', `v1/training/program/days/${sunday.id}`, {
      sessionName: 'Extra',
      focus: ['biceps'],
      exercises: [exercise('ex-dumbbell-curl')],
    });
    // Three sets at 3.5 minutes are 10.5, which rounds to 11.
    expect(dayOf(json, 7)).toMatchObject({
      isRest: false,
      sessionName: 'Extra',
      focus: ['biceps'],
      estimatedMinutes: 11,
    });
    expect((await call(user, 'PATCH', 'v1/training/program', { name: '  New name ' })).json.name).toBe(
      'New name',
    );
    // Spaces alone trim to an empty name, which is below the minimum length of 1.
    expect((await call(user, 'PATCH', 'v1/training/program', { name: '   ' })).status).toBe(422);
  });
});

describe('skipping today', () => {
  it('moves the whole week a day later and takes it back on undo', async () => {
    const { user, program } = await userWithPlan();
    const { status, json } = await call(user, 'POST', 'v1/training/today/skip');
    expect(status).toBe(200);
    expect(json.skippedOn).toBe('2026-12-21');
    // Monday's session lands on Tuesday and Wednesday's on Thursday, while Sunday's rest day moves
    // round to the free Monday.
    expect(dayOf(json, 2).sessionName).toBe('Legs');
    expect(dayOf(json, 4).sessionName).toBe('Arms');
    expect(json.days.map((d: Json) => d.dayOfWeek)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Monday now holds a rest day, yet today still reads as skipped, because the skip is kept
    // apart from the weekdays.
    expect((await call(user, 'GET', 'v1/training/today')).json).toMatchObject({ skipped: true });
    // A second skip on the same day must not shift the week again.
    expect((await call(user, 'POST', 'v1/training/today/skip')).status).toBe(409);

    const undone = (await call(user, 'DELETE', 'v1/training/today/skip')).json;
    expect(undone.skippedOn).toBeNull();
    // Comparing id and weekday in order shows that each day went back to its own place and that
    // the list was sorted again.
    expect(undone.days.map((d: Json) => [d.id, d.dayOfWeek])).toEqual(
      program.days.map((d: Json) => [d.id, d.dayOfWeek]),
    );
    // The undo used up the skip, so there is nothing left to take back.
    expect((await call(user, 'DELETE', 'v1/training/today/skip')).status).toBe(409);
  });

  it('leaves the days before today where they are', async () => {
    const { user } = await userWithPlan();
    await setClock('2026-12-23T09:00:00.000Z'); // Wednesday
    const { json } = await call(user, 'POST', 'v1/training/today/skip');
    // Monday keeps its session. Wednesday's goes to Thursday, the later days follow, and Sunday's
    // rest day fills Wednesday.
    expect(json.days.map((d: Json) => d.sessionName)).toEqual([
      'Legs',
      'Rest',
      'Rest',
      'Arms',
      'Rest',
      'Rest',
      'Rest',
    ]);
    expect(json.days.map((d: Json) => d.dayOfWeek)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('refuses a rest day, and takes the date from the user’s zone', async () => {
    const { user } = await userWithPlan();
    await setClock('2026-12-22T09:00:00.000Z'); // Tuesday, a rest day
    // There is no session to put off on a rest day, so the week stays as it was.
    expect((await call(user, 'POST', 'v1/training/today/skip')).status).toBe(409);
    // 23:30 on Sunday in UTC is already Monday in Kolkata.
    await standIn.control('user-profile', {
      firebaseUid: user.uid,
      email: user.email,
      timezone: 'Asia/Kolkata',
    });
    // Kolkata is five and a half hours ahead, so this moment is 05:00 on Monday the 28th there, a
    // training day. Read in UTC it would be Sunday and refused.
    await setClock('2026-12-27T23:30:00.000Z');
    expect((await call(user, 'POST', 'v1/training/today/skip')).json.skippedOn).toBe('2026-12-28');
  });
});

describe("the day's prescription", () => {
  it('offers a substitution for missing equipment, and none for what the user has', async () => {
    const { user, program } = await userWithPlan();
    // The weekday is asked for by number and answered with its date in the current week.
    const { json } = await call(user, 'GET', 'v1/training/today?dayOfWeek=1');
    expect(json).toMatchObject({ date: '2026-12-21', programDayId: dayOf(program, 1).id, mesocycleWeek: 1 });
    const [squat, bench] = json.exercises;
    // The user has dumbbells alone, so the barbell squat gets an alternative and the dumbbell
    // bench press below does not.
    expect(squat.substitution).toMatchObject({
      trigger: 'equipment',
      alternative: { exerciseId: 'ex-goblet-squat', name: 'Goblet squat' },
    });
    expect(bench.substitution).toBeNull();
    // With no finished session there is nothing to progress from; the prefill then takes the
    // planned 60 kg and the top of the 8 to 10 range.
    expect(squat.recommendation.action).toBe('establish-baseline');
    expect(squat.prefill[0]).toMatchObject({ reps: 10, weightKg: 60, weightSource: 'plan' });
    expect(json.deload.state).toBe('none');
    // Another weekday of this week, and a rest day.
    expect((await call(user, 'GET', 'v1/training/today?dayOfWeek=3')).json.date).toBe('2026-12-23');
    expect((await call(user, 'GET', 'v1/training/today?dayOfWeek=2')).json).toMatchObject({
      isRest: true,
      exercises: [],
    });
  });

  it('takes a bodyweight movement planned at 0 kg as no load, in words that do not repeat the history', async () => {
    const { user } = await userWithPlan();
    // Overrides the sets as well as the range, so that each set carries 0 kg and the movement's
    // own limits.
    const bodyweight = (exerciseId: string, repMin: number, repMax: number) => ({
      ...exercise(exerciseId, 2, 0),
      repMin,
      repMax,
      sets: [1, 2].map(() => ({ repsMin: repMin, repsMax: repMax, weightKg: 0, rir: 2 })),
    });
    // Storing a second programme makes it the active one, so the day read below comes from this
    // plan.
    await call(user, 'PUT', 'v1/training/program', {
      name: 'Floor',
      days: [
        {
          dayOfWeek: 1,
          sessionName: 'Floor',
          exercises: [
            bodyweight('ex-bench-dip', 6, 12),
            bodyweight('ex-plank', 20, 40),
            exercise('ex-dumbbell-bench-press', 2),
          ],
        },
      ],
    });
    const [dip, plank, bench] = (await call(user, 'GET', 'v1/training/today')).json.exercises;
    // All three give no weight, but the words differ: reps for the dip, seconds for the plank, and
    // a search for a load for the bench press. The number in each is the top of its range.
    expect(
      [dip, plank, bench].map((e: Json) => [e.recommendation.weightKg, e.recommendation.reason]),
    ).toEqual([
      [null, 'Do 12 reps with 2 in reserve.'],
      [null, 'Hold for 40 seconds, short of your limit.'],
      [null, 'Find a weight for 10 reps with 2 in reserve.'],
    ]);
  });

  it('follows finished sessions: last time, the load step, the completed mark', async () => {
    const { user, program } = await userWithPlan();
    const monday = dayOf(program, 1);
    const bench = monday.exercises[1];
    // The session starts an hour before the test clock's 09:00, so all its times lie in the past
    // of the same local day.
    const started = await call(user, 'POST', 'v1/training/sessions', {
      clientSessionId: 'c-1',
      programDayId: monday.id,
      startedAt: '2026-12-21T08:00:00.000Z',
      exercises: [
        {
          clientExerciseId: 'ce-1',
          exerciseId: bench.exerciseId,
          plannedExerciseId: bench.id,
          orderIndex: 0,
        },
      ],
    });
    // The started session carries the prescription the day shows.
    expect(started.json.exercises[0].recommendation.action).toBe('establish-baseline');
    const sid = started.json.id;
    // Until it is completed, the session shows as the active one of the day; afterwards the same
    // id moves to `completedSessionId`.
    expect((await call(user, 'GET', 'v1/training/today')).json.activeSession.id).toBe(sid);
    // Three sets of 10 at 20 kg reach the top of the 8 to 10 range with the 2 reps in reserve the
    // plan asks for, which earns a heavier load next time.
    await call(user, 'POST', `v1/training/sessions/${sid}/sets`, {
      merge: false,
      sets: [1, 2, 3].map((setIndex) => ({
        clientSetId: `s-${setIndex}`,
        clientExerciseId: 'ce-1',
        setIndex,
        setType: 'working',
        weightKg: 20,
        reps: 10,
        rir: 2,
        loggedAt: '2026-12-21T08:10:00.000Z',
      })),
    });
    await call(user, 'POST', `v1/training/sessions/${sid}/complete`, {
      completedAt: '2026-12-21T08:40:00.000Z',
    });

    const today = (await call(user, 'GET', 'v1/training/today')).json;
    expect(today).toMatchObject({ completedSessionId: sid, activeSession: null });
    // The bench press is second in Monday's plan, although it was the sole exercise of the
    // session.
    const advised = today.exercises[1];
    expect(advised.lastPerformance.sets).toHaveLength(3);
    // The step is 2.5 kg, from 20 to 22.5, and one session is enough for it.
    expect(advised.recommendation).toMatchObject({
      action: 'increase-load',
      weightKg: 22.5,
      sessionsConsidered: 1,
    });
    expect(advised.priorBest).toMatchObject({ weightKg: 20, repsAtBestWeight: 10 });
    // With the new load the prefill starts again at 8 reps, the bottom of the range, and names the
    // recommendation as its source.
    expect(advised.prefill[0]).toMatchObject({ weightKg: 22.5, reps: 8, weightSource: 'recommendation' });

    // The day re-made in the editor (a new planned exercise) keeps the lift's history.
    const edited = await call(user, 'PATCH', `v1/training/program/days/${monday.id}`, {
      exercises: [exercise('ex-dumbbell-bench-press', 3, 20)],
    });
    expect(edited.status).toBe(200);
    const again = (await call(user, 'GET', 'v1/training/today')).json.exercises[0];
    // The edit sent no id, so the planned exercise is new; the advice stays because the history
    // belongs to the library exercise.
    expect(again.plannedExerciseId).not.toBe(bench.id);
    expect(again.recommendation.action).toBe('increase-load');
  });
});

describe('the training block and its deload', () => {
  it('offers a deload past week four; accepting runs it for seven days, then the block restarts', async () => {
    const { user } = await userWithPlan();
    // Week 5 puts the start of the block four weeks before today.
    await standIn.control('training-deload', { firebaseUid: user.uid, week: 5 });
    const offered = (await call(user, 'GET', 'v1/training/today')).json;
    expect(offered.mesocycleWeek).toBe(5);
    expect(offered.deload).toMatchObject({ state: 'offered', trigger: 'mrv' });

    const accepted = await call(user, 'POST', 'v1/training/deload/accept', {});
    // Seven days counting today: the 21st to the 27th.
    expect(accepted.json).toMatchObject({ state: 'active', endsOn: '2026-12-27' });
    // An offer can be answered once; a running deload is not on offer.
    expect((await call(user, 'POST', 'v1/training/deload/accept', {})).status).toBe(409);
    const [squat] = (await call(user, 'GET', 'v1/training/today')).json.exercises;
    // 3 sets × 0.6 → 2, 60 kg × 0.9 on 5 kg steps → 55, RIR 2 + 2.
    expect(squat.targets.map((s: Json) => [s.weightKg, s.rir])).toEqual([
      [55, 4],
      [55, 4],
    ]);
    // The plan's three sets remain readable beside the two reduced ones.
    expect(squat.originalTargets).toHaveLength(3);
    // The advice is the deload the targets give, not a step up on the plan.
    expect(squat.recommendation).toMatchObject({
      action: 'deload',
      weightKg: 55,
      repTarget: '8–10',
      targetRir: 4,
      reason: 'Deload week: 2 sets at 90 %, 2 more in reserve.',
    });
    expect(squat.prefill.map((p: Json) => p.weightKg)).toEqual([55, 55]);
    // The exercise's own progression must give the same advice as the day, or the two would name
    // different loads.
    const progression = (await call(user, 'GET', `v1/training/progression/${squat.exerciseId}`)).json;
    expect(progression.recommendation).toMatchObject({ action: 'deload', weightKg: 55 });

    // The day after the last deload day: the block starts over at week 1.
    await setClock('2026-12-28T09:00:00.000Z');
    const after = (await call(user, 'GET', 'v1/training/today')).json;
    expect([after.mesocycleWeek, after.deload.state]).toEqual([1, 'none']);
    // The programme and the day both report the week, so both are checked after the restart.
    expect((await call(user, 'GET', 'v1/training/program')).json.mesocycleWeek).toBe(1);
  });

  it('a declined offer stays declined for the block', async () => {
    const { user } = await userWithPlan();
    // Sets the offer without touching the week, so this is a decline in an otherwise fresh block.
    await standIn.control('training-deload', {
      firebaseUid: user.uid,
      deload: { state: 'offered', trigger: 'fatigue' },
    });
    expect((await call(user, 'POST', 'v1/training/deload/decline', {})).json.state).toBe('none');
    // Read again through the day, to show that the decline was stored and not just answered.
    expect((await call(user, 'GET', 'v1/training/today')).json.deload.state).toBe('none');
    expect((await call(user, 'POST', 'v1/training/deload/decline', {})).status).toBe(409);
  });
});
