/*
 * Pins down how a training week is edited, saved and described. The first group runs the WeekEdits
 * functions on plain lists and checks which objects change and which stay the same. The second
 * drives WeekAutosave on a fake clock with a saver that answers only when told to, so a test can
 * place an edit, a discard or a dispose between a request and its answer. The last group checks
 * the day the week opens on and the texts built from it. The builders at the top of each part
 * supply the data, and their default numbers are chosen so that an expected value shows where it
 * came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Failure, Offline } from '@/core/errors/failure';
import { ExerciseSummary } from '@/features/exercise/domain/exercise-summary';
import { PlannedExercise } from '@/features/exercise/domain/planned-exercise';
import { PlannedSet } from '@/features/exercise/domain/planned-set';
import { Program } from '@/features/exercise/domain/program';
import type { PatchProgramDayRequest } from '@/features/exercise/domain/program-requests';
import { type DaySaver, SAVE_DELAY_MS, WeekAutosave, WeekEdits } from './week-edits';
import { dayMetaLine, defaultDay, renamed, skippedSnack, tomorrowLine } from './workout-week';

/**
 * Leaving the id out gives "ps-" and the index, while an explicit null stays null, the mark of a
 * set that has no id yet.
 */
const set = (setIndex: number, id: string | null = `ps-${setIndex}`, weightKg: number | null = 60) =>
  PlannedSet.create({ id, setIndex, repsMin: 8, repsMax: 10, weightKg, rir: 2 });

/**
 * The exercise's own target, 6 to 12 reps at RIR 3, differs from its sets' 8 to 10 at RIR 2. An
 * expected 12 and 3 therefore came from the exercise, and 10 and 2 from a set.
 */
const planned = (id: string, sets: PlannedSet[]) =>
  PlannedExercise.fromJson({
    id,
    exerciseId: `ex-${id}`,
    slug: id,
    name: id,
    movementPattern: 'horizontal-push',
    equipment: ['barbell'],
    difficulty: 'intermediate',
    isUnilateral: false,
    primaryMuscles: ['chest'],
    orderIndex: 0,
    setCount: sets.length,
    repMin: 6,
    repMax: 12,
    targetRir: 3,
    incrementKg: 2.5,
    reason: 'Why not.',
    sets: sets.map((s) => PlannedSet.toJson(s)),
  });

/**
 * Indexes start at 1, so sets(3) has the ids ps-1, ps-2 and ps-3.
 */
const sets = (n: number) => Array.from({ length: n }, (_, i) => set(i + 1));
/**
 * Each row reads id, index, upper reps, weight, RIR.
 */
const rows = (e: PlannedExercise | undefined) =>
  e?.sets.map((s) => [s.id, s.setIndex, s.repsMax, s.weightKg, s.rir]);

describe('the edits of a day', () => {
  it('adds a set like the last, up to ten; a first set takes the range and RIR, unweighted', () => {
    const [four] = WeekEdits.addSet([planned('a', sets(3))], 'a');
    // Row 3 is the added fourth set: the last set's 10 reps, 60 kg and RIR 2, but a null id,
    // because copying the id would make two sets claim the same one.
    expect(rows(four)?.[3]).toEqual([null, 4, 10, 60, 2]);
    expect(four?.setCount).toBe(4);
    const [ten] = WeekEdits.addSet([planned('a', sets(10))], 'a');
    expect([ten?.sets.length, ten?.setCount]).toEqual([10, 10]);
    // With no set to copy, the exercise's upper reps of 12 and its RIR of 3 are used, and the
    // weight stays null.
    const [first] = WeekEdits.addSet([planned('a', [])], 'a');
    expect(rows(first)).toEqual([[null, 1, 12, null, 3]]);
  });

  it('removes a set and numbers the rest, keeping their ids; the only set stays', () => {
    // Taking out index 2 of four closes the gap: ps-3 moves to index 2 and ps-4 to index 3. The
    // ids stay with their sets, so an id does not tell a set's position.
    const [three] = WeekEdits.removeSet([planned('a', sets(4))], 'a', 2);
    expect(three?.sets.map((s) => [s.id, s.setIndex])).toEqual([
      ['ps-1', 1],
      ['ps-3', 2],
      ['ps-4', 3],
    ]);
    expect(three?.setCount).toBe(3);
    const one = planned('a', sets(1));
    // toBe asks for the very same object: a refused removal hands the exercise back unchanged, not
    // as an equal copy.
    expect(WeekEdits.removeSet([one], 'a', 1)[0]).toBe(one);
  });

  it('keeps the other exercises as they are, and a day keeps at least one exercise', () => {
    const b = planned('b', sets(2));
    const list = WeekEdits.setChanged([planned('a', sets(2)), b], 'a', set(2, 'ps-2', 80));
    expect(list[1]).toBe(b);
    expect(list[0]?.sets[1]?.weightKg).toBe(80);
    // Null, not an empty list, says that the day's last exercise cannot go; a caller has to check
    // for it before using the result.
    expect(WeekEdits.remove([b], 'b')).toBeNull();
    expect(WeekEdits.remove(list, 'a')).toEqual([b]);
  });

  it('replaces an exercise in place: same id and sets, no planned weights, no reason', () => {
    const summary = ExerciseSummary.fromJson({
      id: 'ex-fly',
      slug: 'fly',
      name: 'Fly',
      movementPattern: 'chest-isolation',
      equipment: ['dumbbell'],
      difficulty: 'beginner',
      primaryMuscles: ['chest'],
      isUnilateral: false,
    });
    const [replaced] = WeekEdits.replaced([planned('a', sets(3))], 'a', summary);
    expect([
      replaced?.id,
      replaced?.exerciseId,
      replaced?.name,
      replaced?.reason,
      replaced?.setCount,
    ]).toEqual(['a', 'ex-fly', 'Fly', null, 3]);
    // The sets keep their ids and number, but the 60 kg was planned for the former exercise and is
    // cleared, as is the reason given for choosing it.
    expect(replaced?.sets.map((s) => [s.id, s.weightKg])).toEqual([
      ['ps-1', null],
      ['ps-2', null],
      ['ps-3', null],
    ]);
  });
});

/** A saver whose answers the test gives, one by one. */
function saver() {
  // Each request is recorded as soon as patchDay is called and stays open until the test calls its
  // answer. Calling answer() with nothing resolves to null, which means success; a Failure means
  // the save was refused. reps holds the upper reps of the sets sent, enough to tell one list from
  // another.
  const calls: { dayId: string; reps: number[]; answer: (failure?: Failure | null) => void }[] = [];
  const fake: DaySaver = {
    patchDay(dayId: string, request: PatchProgramDayRequest) {
      return new Promise((resolve) => {
        calls.push({
          dayId,
          reps: request.exercises.flatMap((e) => e.sets.map((s) => s.repsMax)),
          answer: (failure = null) => resolve(failure),
        });
      });
    },
  };
  return { calls, fake };
}

/**
 * A day with a single set whose reps serve as a label: withReps(9) arrives at the saver as [9].
 */
const withReps = (reps: number) => [
  planned('a', [PlannedSet.copyWith(set(1), { repsMin: reps, repsMax: reps })]),
];

describe('the autosave of a day', () => {
  // The quiet time is stepped through by hand. vi.waitFor also moves a fake clock forward while it
  // polls, so exact timing is checked with plain expects before it is called.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a burst of edits once, after the quiet time, and shows saving then saved', async () => {
    const { calls, fake } = saver();
    const autosave = new WeekAutosave(() => fake);
    autosave.edit('mon', withReps(9));
    vi.advanceTimersByTime(500);
    autosave.edit('mon', withReps(10));
    vi.advanceTimersByTime(500);
    autosave.edit('mon', withReps(11));
    // The edits fall at 0, 500 and 1000 ms, and each restarts the wait. One millisecond short of
    // the full delay after the third, nothing may have gone out; the next millisecond sends the
    // request.
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Only the newest list is sent; 9 and 10 never reach the saver.
    expect([calls[0]!.reps, autosave.saveState('mon')]).toEqual([[11], 'saving']);
    calls[0]!.answer();
    await vi.waitFor(() => expect(autosave.saveState('mon')).toBe('saved'));
    expect(autosave.pending('mon')).toBeUndefined();
  });

  it('saves days on their own, each after its own last edit', async () => {
    const { calls, fake } = saver();
    const autosave = new WeekAutosave(() => fake);
    autosave.edit('mon', withReps(9));
    vi.advanceTimersByTime(400);
    autosave.edit('wed', withReps(7));
    // The clock is now at 900 ms: mon has been quiet for 900 and wed for only 500, so mon goes
    // alone. One timer shared by all days would have held mon back.
    vi.advanceTimersByTime(500);
    await vi.waitFor(() => expect(calls.map((c) => c.dayId)).toEqual(['mon']));
    vi.advanceTimersByTime(400);
    await vi.waitFor(() => expect(calls.map((c) => c.dayId)).toEqual(['mon', 'wed']));
  });

  it('after a failure, a new edit clears the mark and sends the newest list later', async () => {
    const { calls, fake } = saver();
    const autosave = new WeekAutosave(() => fake);
    // The third argument asks for the save at once, so no quiet time is stepped through here.
    autosave.edit('mon', withReps(9), true);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0]!.answer(new Offline('No connection.'));
    await vi.waitFor(() => expect(autosave.saveState('mon')).toBe('failed'));
    autosave.edit('mon', withReps(10));
    // The failed mark goes with the edit itself, before anything is sent again.
    expect(autosave.saveState('mon')).toBe('idle');
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]!.reps).toEqual([10]);
  });

  it('after the day editor saved, forgets a refused list, so a retry sends nothing over the editor’s day', async () => {
    const { calls, fake } = saver();
    const autosave = new WeekAutosave(() => fake);
    autosave.edit('mon', withReps(9), true);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0]!.answer(new Offline('No connection.'));
    await vi.waitFor(() => expect(autosave.saveState('mon')).toBe('failed'));
    autosave.discard('mon');
    // Discarding drops both the refused list and its mark. The flush that follows finds nothing
    // pending, so the call count stays at 1.
    expect([autosave.pending('mon'), autosave.saveState('mon')]).toEqual([undefined, 'idle']);
    await autosave.flush('mon');
    expect(calls).toHaveLength(1);
    // A save of the old list that was still out when the editor saved does not mark the day saved.
    autosave.edit('wed', withReps(7), true);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    autosave.edit('fri', withReps(5), true);
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    // Both saves are still open here. One is then answered with success and one with a failure,
    // since neither may mark a discarded day.
    autosave.discard('wed');
    autosave.discard('fri');
    // Subscribed only after the discards, so anything collected here comes from the late answers.
    const marks: string[] = [];
    autosave.subscribe(() => marks.push(`${autosave.saveState('wed')} ${autosave.saveState('fri')}`));
    calls[1]!.answer();
    calls[2]!.answer(new Offline('No connection.'));
    // The answers are taken within a few turns of the microtask queue; no time passes.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(marks).toEqual([]);
    expect([autosave.saveState('wed'), autosave.saveState('fri')]).toEqual(['idle', 'idle']);
  });

  it('lets the next save of a day wait for the one under way, so the newest list lands last', async () => {
    const { calls, fake } = saver();
    const autosave = new WeekAutosave(() => fake);
    autosave.edit('mon', withReps(9), true);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    autosave.edit('mon', withReps(12), true);
    // One turn of the microtask queue gives a wrongly parallel save the chance to appear. Two open
    // requests for one day could land in either order and leave the older list on the server.
    await Promise.resolve();
    expect(calls).toHaveLength(1);
    // The earlier answer comes after the newer edit: its list stays pending, the mark stays on saving.
    calls[0]!.answer();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect([calls[1]!.reps, autosave.saveState('mon')]).toEqual([[12], 'saving']);
    // The answer was for 9, so it must not clear the pending 12.
    expect(autosave.pending('mon')).toBeDefined();
    calls[1]!.answer();
    await vi.waitFor(() => expect(autosave.saveState('mon')).toBe('saved'));
  });

  it('still sends an edit made just before the screen goes, and shows nothing of it', async () => {
    const { calls, fake } = saver();
    const autosave = new WeekAutosave(() => fake);
    autosave.edit('mon', withReps(9));
    vi.advanceTimersByTime(300);
    // Disposing 300 ms into the wait sends the list right away instead of dropping it.
    autosave.dispose();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Running the full delay afterwards shows that the old timer does not send the list a second
    // time.
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    calls[0]!.answer(new Offline('No connection.'));
    await Promise.resolve();
    expect(calls).toHaveLength(1);
    expect(autosave.saveState('mon')).toBe('idle');
  });
});

/**
 * Builds a week from its rest days: day 1 is Monday, ids run d1 to d7, and training days are named
 * "Day" and their number.
 */
const programOf = (restDays: number[]) =>
  Program.fromJson({
    id: 'p',
    name: 'P',
    splitType: 'custom',
    daysPerWeek: 7 - restDays.length,
    source: 'custom',
    templateSlug: null,
    mesocycleWeek: 1,
    active: true,
    createdAt: '2026-12-01T00:00:00.000Z',
    skippedOn: null,
    days: [1, 2, 3, 4, 5, 6, 7].map((dayOfWeek) => ({
      id: `d${dayOfWeek}`,
      dayOfWeek,
      sessionName: restDays.includes(dayOfWeek) ? 'Rest' : `Day ${dayOfWeek}`,
      focus: [],
      isRest: restDays.includes(dayOfWeek),
      estimatedMinutes: 0,
      exercises: [],
    })),
    weeklyVolume: {},
    rationale: [],
    shortfalls: [],
  });

describe('the week’s days and texts', () => {
  // Trains on Monday, Wednesday and Friday, the days left out of the list.
  const mwf = programOf([2, 4, 6, 7]);
  // Each case gives today, then the day expected. A training day opens on itself; otherwise the
  // search runs forward and wraps after Sunday, so day 6 passes 7 and lands on 1, and day 7 passes
  // 1 to 5 and lands on 6. A week without training opens on Monday, not on today.
  it.each([
    ['Monday, a training day', mwf, 1, 1],
    ['Thursday, before Friday', mwf, 4, 5],
    ['Saturday, past Sunday to Monday', mwf, 6, 1],
    ['Sunday, only Saturday trains', programOf([1, 2, 3, 4, 5, 7]), 7, 6],
    ['a week of rest days', programOf([1, 2, 3, 4, 5, 6, 7]), 3, 1],
  ])('opens on %s', (_, program, today, expected) => {
    expect(defaultDay(program, today)).toBe(expected);
  });

  // The minutes fit 3.5 a set, rounded with halves going up: 14 sets give 49, 7 give 24.5 and so
  // 25, 1 gives 3.5 and so 4.
  it.each<[number[], number | null, string]>([
    [[3, 3, 4, 4], null, '4 exercises · 14 sets · ~49 min'],
    [[3, 3, 4, 4], 2, '4 exercises · 14 sets · ~49 min · week 2'],
    [[7], null, '1 exercise · 7 sets · ~25 min'],
    [[1], null, '1 exercise · 1 set · ~4 min'],
  ])('writes the meta line of %j sets, week %s', (counts, week, line) => {
    expect(
      dayMetaLine(
        counts.map((n, i) => planned(`e${i}`, sets(n))),
        week,
      ),
    ).toBe(line);
  });

  it('counts a deload week’s lighter sets where the week gives them, and the plan elsewhere', () => {
    const day = [planned('e0', sets(3)), planned('e1', sets(3)), planned('e2', sets(4))];
    // e2 is missing from the map and keeps its planned 4 sets, so the total is 2 + 2 + 4 = 8 sets
    // and 28 minutes, against 10 sets in the plan.
    const lighter = new Map([
      ['e0', 2],
      ['e1', 2],
    ]);
    expect(dayMetaLine(day, 5, lighter)).toBe('3 exercises · 8 sets · ~28 min · week 5');
  });

  it('names the day after today in the snack bar and tomorrow’s session in the panel', () => {
    // Index 6 is Sunday, day 7, so the day after has to wrap round to Monday. The skipped session
    // itself is what moves to tomorrow, hence its own name in the text.
    const sunday = mwf.days[6]!;
    expect(skippedSnack({ ...sunday, sessionName: 'Legs' }, 7)).toBe('Skipped. Legs is tomorrow (Monday).');
    expect(tomorrowLine(mwf.days[1]!)).toBe('Your week moved one day later. Tomorrow is a rest day.');
    expect(tomorrowLine(mwf.days[0]!)).toBe('Your week moved one day later. Tomorrow is Day 1.');
  });

  // Null means there is nothing to send: the name equals the current "P", is blank once trimmed,
  // or no text was given.
  it.each<[string | null, string | null]>([
    ['  Push block ', 'Push block'],
    ['P', null],
    ['   ', null],
    [null, null],
  ])('renames %j to %j', (text, expected) => {
    expect(renamed(text, 'P')).toBe(expected);
  });
});
