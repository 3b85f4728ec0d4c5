/*
 * Checks the draft rules and the two pure helpers of the draft list. Drafts are made by
 * `fromSummary` or `fromPlanned`, passed through the set functions and compared by `shape`, which
 * keeps just enough of each set to show where it came from. One case follows a planned exercise
 * all the way from JSON to the request that is sent.
 */
import { describe, expect, it } from 'vitest';
import { Difficulty } from '@/features/exercise/domain/difficulty';
import { ExerciseSummary } from '@/features/exercise/domain/exercise-summary';
import { MovementPattern } from '@/features/exercise/domain/movement-pattern';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { PlannedExercise } from '@/features/exercise/domain/planned-exercise';
import { PlannedSet } from '@/features/exercise/domain/planned-set';
import { DraftExercise } from './draft-exercise';
import { draftSubtitle, moved } from './draft-exercise-list';

/**
 * The id also serves as slug and name. The slug matters, since it decides whether a draft counts
 * in reps or in seconds.
 */
const summary = (id: string, primaryMuscles = [MuscleGroup.chest, MuscleGroup.triceps]) =>
  ExerciseSummary.create({
    id,
    slug: id,
    name: id,
    movementPattern: MovementPattern.horizontalPush,
    equipment: [],
    difficulty: Difficulty.beginner,
    isUnilateral: false,
    primaryMuscles,
  });
/**
 * One number fills both ends of the range, so a set is recognised by a single rep value and its
 * weight.
 */
const set = (setIndex: number, repsMin: number, weightKg: number | null, id: string | null = null) =>
  PlannedSet.create({ id, setIndex, repsMin, repsMax: repsMin, weightKg, rir: 1 });
/**
 * Index, lowest reps and weight are enough to tell a repeated set from an original and to see
 * whether it was renumbered.
 */
const shape = (d: DraftExercise) => d.sets.map((s) => [s.setIndex, s.repsMin, s.weightKg]);

describe('DraftExercise', () => {
  it('makes a catalogue draft joining a list of two: "#2", three sets of 6–12 at RIR 2, no load step', () => {
    // The 2 is the number of drafts already in the list, and it becomes the suffix of the id.
    const draft = DraftExercise.fromSummary(summary('ex-a'), 2);
    expect([
      draft.id,
      draft.exerciseId,
      draft.incrementKg,
      draft.repMin,
      draft.repMax,
      draft.targetRir,
    ]).toEqual(['ex-a#2', 'ex-a', null, 6, 12, 2]);
    // Set ids are null because nothing has been saved, while the indexes run from 1.
    expect(draft.sets.map((s) => [s.id, s.setIndex, s.repsMin, s.repsMax, s.weightKg, s.rir])).toEqual(
      [1, 2, 3].map((i) => [null, i, 6, 12, null, 2]),
    );
  });

  it('gives a further suffix when the id is still taken in its list', () => {
    // A added twice (#0, #1), the first removed: one draft left, and A added again would be #1 again.
    expect(DraftExercise.fromSummary(summary('A'), 1, ['A#1']).id).toBe('A#1-2');
    // The search goes on until an id is free: "A#1" and "A#1-2" are taken, so "A#1-3" is the first
    // that fits.
    expect(DraftExercise.fromSummary(summary('A'), 1, ['A#1', 'A#1-2']).id).toBe('A#1-3');
  });

  // Two sets that differ in reps and weight replace the three equal ones from the catalogue.
  // Growing must repeat 6 at 45, and shrinking to one must leave 8 at 40.
  const grown = DraftExercise.copyWith(DraftExercise.fromSummary(summary('ex-a'), 0), [
    set(1, 8, 40),
    set(2, 6, 45),
  ]);
  // Each row gives the count asked for and the sets expected. 0 and -3 are raised to 1, 11 is
  // lowered to 10, and 4 adds two copies of the last set, numbered 3 and 4.
  it.each<[number, (number | null)[][]]>([
    [0, [[1, 8, 40]]],
    [-3, [[1, 8, 40]]],
    [
      4,
      [
        [1, 8, 40],
        [2, 6, 45],
        [3, 6, 45],
        [4, 6, 45],
      ],
    ],
    [11, [[1, 8, 40], [2, 6, 45], ...[3, 4, 5, 6, 7, 8, 9, 10].map((i) => [i, 6, 45])]],
  ])('withSetCount(%i) clamps to 1…10, repeats the last set and numbers from 1', (count, sets) => {
    expect(shape(DraftExercise.withSetCount(grown, count))).toEqual(sets);
    // Growing to four and then shrinking to one drops sets from the end, so the first set comes
    // through untouched.
    expect(shape(DraftExercise.withSetCount(DraftExercise.withSetCount(grown, 4), 1))).toEqual([[1, 8, 40]]);
  });

  it('replaces only the set of the same index, and nothing for an index no set has', () => {
    const three = DraftExercise.copyWith(grown, [set(1, 8, 40), set(2, 6, 45), set(3, 5, 50)]);
    expect(shape(DraftExercise.withSet(three, set(2, 10, 30)))).toEqual([
      [1, 8, 40],
      [2, 10, 30],
      [3, 5, 50],
    ]);
    // No set carries index 7, so nothing is replaced and nothing is added.
    expect(DraftExercise.withSet(three, set(7, 10, 30)).sets).toEqual(three.sets);
    // After both calls the draft passed in still has its old sets, which shows that `withSet`
    // returns a new draft.
    expect(shape(three)).toEqual([
      [1, 8, 40],
      [2, 6, 45],
      [3, 5, 50],
    ]);
  });

  it('sends a planned exercise’s draft as a new exercise with the sets it holds', () => {
    // `setCount` says 4 although two sets are listed, so the 2 expected further down can only come
    // from counting the sets.
    const planned = PlannedExercise.fromJson({
      id: 'pe-1',
      exerciseId: 'ex-a',
      slug: 'a',
      name: 'A',
      movementPattern: 'squat',
      equipment: ['barbell'],
      difficulty: 'beginner',
      isUnilateral: false,
      primaryMuscles: ['quads'],
      orderIndex: 0,
      setCount: 4,
      repMin: 5,
      repMax: 8,
      targetRir: 2,
      incrementKg: 5,
      reason: null,
      sets: [
        { id: 's1', setIndex: 1, repsMin: 5, repsMax: 8, weightKg: 100, rir: 2 },
        { id: 's2', setIndex: 2, repsMin: 5, repsMax: 8, weightKg: null, rir: 2 },
      ],
    });
    const draft = DraftExercise.fromPlanned(planned);
    expect(draft.sets).toEqual(planned.sets);
    // The id is dropped and no starting weight is sent, but the increment of 5 is carried over
    // from the plan.
    const custom = DraftExercise.toCustom(draft);
    expect([custom.id, custom.setCount, custom.incrementKg, custom.startingWeightKg]).toEqual([
      null,
      2,
      5,
      null,
    ]);
    // Sets are sent without id and index; their place in the array is what remains of the
    // numbering.
    expect(custom.sets.map((s) => Object.keys(s))).toEqual([
      ['repsMin', 'repsMax', 'weightKg', 'rir'],
      ['repsMin', 'repsMax', 'weightKg', 'rir'],
    ]);
    // A catalogue draft has no increment of its own, and the request passes that on as null.
    expect(DraftExercise.toCustom(DraftExercise.fromSummary(summary('b'), 0)).incrementKg).toBeNull();
  });
});

describe('the draft list’s rules', () => {
  // The target counts positions without the moved row, so 2 is the end of a list of three.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [0, 1, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
  ])('moving row %i to %i gives %j', (from, to, order) => {
    expect(moved(['a', 'b', 'c'], from, to)).toEqual(order);
  });

  it('writes muscles and sets, beginning with the separator when there are no muscles', () => {
    expect(draftSubtitle(DraftExercise.fromSummary(summary('a'), 0))).toBe('Chest, Triceps · 3 sets');
    // Without muscles the joined part is empty, but the separator is still written, leading space
    // included.
    expect(draftSubtitle(DraftExercise.fromSummary(summary('a', []), 0))).toBe(' · 3 sets');
  });
});
