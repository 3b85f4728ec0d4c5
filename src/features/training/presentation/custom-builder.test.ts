/*
 * Checks the pure functions behind the programme builder: picking days, allowing Continue,
 * building the request and wording the review. Nothing is rendered, so every case is plain input
 * against expected output. Most day maps come from `choose`, which folds `toggleDay` over weekday
 * numbers, so they are built by the function the screen file exports and are then edited where a
 * case needs it. The `pushUp` draft can be shared between cases because the `DraftExercise`
 * functions return a new draft and leave the given one as it was.
 */
import { describe, expect, it } from 'vitest';
import { Difficulty } from '@/features/exercise/domain/difficulty';
import { ExerciseSummary } from '@/features/exercise/domain/exercise-summary';
import { MovementPattern } from '@/features/exercise/domain/movement-pattern';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { PlannedSet } from '@/features/exercise/domain/planned-set';
import { Equipment } from '@/shared/domain/vocabulary';
import {
  type BuilderDays,
  builderRequest,
  canContinue,
  reviewLine,
  reviewText,
  sortedDays,
  toggleDay,
} from './custom-builder-screen';
import { DraftExercise } from './draft-exercise';

/**
 * Each number counts as one tap, applied from left to right to an empty map, so a number given
 * twice takes its day out again.
 */
const choose = (...days: number[]) =>
  days.reduce<BuilderDays>((chosen, d) => toggleDay(chosen, d), new Map());
/**
 * Reads through `sortedDays`, so the pairs show the order of display and not the order in which
 * the map was filled.
 */
const names = (days: BuilderDays) => sortedDays(days).map((d) => [d.dayOfWeek, d.name]);
/**
 * Joins an empty list (0), which gives three sets of 6–12 at RIR 2 and no increment; the request
 * and review cases below count on those numbers.
 */
const pushUp = DraftExercise.fromSummary(
  ExerciseSummary.create({
    id: 'ex-push-up',
    slug: 'push-up',
    name: 'Push-up',
    movementPattern: MovementPattern.horizontalPush,
    equipment: [],
    difficulty: Difficulty.beginner,
    isUnilateral: false,
    primaryMuscles: [MuscleGroup.chest],
  }),
  0,
);

describe('choosing the builder’s days', () => {
  it('names days by the order of choosing and shows them in weekday order', () => {
    // Day 6 is tapped first and so is called "Day 1", yet it comes last because 6 is the highest
    // weekday.
    expect(names(choose(6, 1, 3))).toEqual([
      [1, 'Day 2'],
      [3, 'Day 3'],
      [6, 'Day 1'],
    ]);
    // Monday Day 1, Tuesday Day 2, Monday dropped, Wednesday chosen: Day 2 again.
    expect(names(choose(1, 2, 1, 3))).toEqual([
      [2, 'Day 2'],
      [3, 'Day 2'],
    ]);
  });

  it('takes no seventh day, and a day chosen again comes back fresh', () => {
    // Six days is the limit: the seventh tap leaves the map without day 7.
    expect(choose(1, 2, 3, 4, 5, 6, 7).has(7)).toBe(false);
    // A copy in a plain `Map`, where day 1 can be overwritten with content that the two toggles
    // below must lose.
    const edited = new Map(choose(1, 2)).set(1, {
      dayOfWeek: 1,
      name: 'Push',
      focus: [MuscleGroup.back],
      exercises: [pushUp],
    });
    // With day 1 taken out only day 2 is left, so day 1 returns as the second choice: named "Day
    // 2", with no focus and no exercises.
    expect(toggleDay(toggleDay(edited, 1), 1).get(1)).toEqual({
      dayOfWeek: 1,
      name: 'Day 2',
      focus: [],
      exercises: [],
    });
  });

  // Each row holds a label, the arguments of `canContinue` and the answer. The rule depends on the
  // step: "days" wants a name that is not blank and more than one day, "details" a name for the
  // sessions, "exercises" something in the days, while "muscles" lets an empty focus through.
  it.each<[string, Parameters<typeof canContinue>, boolean]>([
    ['one day', ['days', 'Mine', choose(1)], false],
    ['a blank name', ['days', '   ', choose(1, 2)], false],
    ['two days and a name', ['days', 'Mine', choose(1, 2)], true],
    [
      'a blank session name',
      [
        'details',
        'Mine',
        new Map(choose(1, 2)).set(2, { dayOfWeek: 2, name: ' ', focus: [], exercises: [] }),
      ],
      false,
    ],
    ['no focus', ['muscles', 'Mine', choose(1, 2)], true],
    ['a day without exercises', ['exercises', 'Mine', choose(1, 2)], false],
  ])('Continue with %s: %s', (_, args, allowed) => {
    expect(canContinue(...args)).toBe(allowed);
  });
});

describe('the builder’s request', () => {
  it('sends days in weekday order, names trimmed, the focus in the order chosen or none', () => {
    // Day 6 is chosen before day 1, and `Map.set` on a key already present keeps its place, so the
    // two `set` calls do not bring about the weekday order expected below.
    const days = new Map(choose(6, 1))
      .set(1, {
        dayOfWeek: 1,
        name: ' Push ',
        focus: [MuscleGroup.back, MuscleGroup.chest],
        exercises: [pushUp],
      })
      .set(6, { dayOfWeek: 6, name: 'Day 1', focus: [], exercises: [DraftExercise.withSetCount(pushUp, 5)] });
    const request = builderRequest(' Mine ', days);
    expect(request.name).toBe('Mine');
    expect(request.days.map((d) => [d.dayOfWeek, d.sessionName, d.focus])).toEqual([
      [1, 'Push', [MuscleGroup.back, MuscleGroup.chest]],
      [6, 'Day 1', null],
    ]);
    // The second day sent is day 6, whose draft was grown to five sets. `setCount` follows the
    // sets held, while the rep range and RIR still come from the draft itself.
    const sent = request.days[1]!.exercises[0]!;
    expect([sent.id, sent.setCount, sent.repMin, sent.repMax, sent.targetRir, sent.incrementKg]).toEqual([
      null,
      5,
      6,
      12,
      2,
      null,
    ]);
  });

  // Equal bounds collapse into one number: 8 to 8 reads "8", not "8–8".
  it.each([
    [6, 12, 'Push-up 3 \u00d7 6\u201312'],
    [8, 8, 'Push-up 3 \u00d7 8'],
  ])('reviews a first set of %i to %i as %s', (repsMin, repsMax, line) => {
    // Only the set with index 1 is replaced. The line still counts three sets but takes its range
    // from this first one.
    const first = PlannedSet.create({ id: null, setIndex: 1, repsMin, repsMax, weightKg: null, rir: 2 });
    expect(reviewLine(DraftExercise.withSet(pushUp, first))).toBe(line);
  });

  it('takes a hold picked from the library in seconds, and reviews it so', () => {
    const plank = DraftExercise.fromSummary(
      ExerciseSummary.create({
        id: 'ex-plank',
        slug: 'plank',
        name: 'Plank',
        movementPattern: MovementPattern.core,
        equipment: [Equipment.bodyweight],
        difficulty: Difficulty.beginner,
        isUnilateral: false,
        primaryMuscles: [MuscleGroup.abs],
      }),
      0,
    );
    // The slug decides that this is a timed hold, so `fromSummary` fills all three sets with 20–40
    // in place of 6–12.
    expect(plank.sets.map((s) => [s.repsMin, s.repsMax])).toEqual([
      [20, 40],
      [20, 40],
      [20, 40],
    ]);
    expect(reviewLine(plank)).toBe('Plank 3 \u00d7 20\u201340 s');
    const sent = DraftExercise.toCustom(plank);
    expect([sent.repMin, sent.repMax]).toEqual([20, 40]);
  });
});

describe('reviewText', () => {
  // Null means it is not known yet whether a programme exists; the text then matches the one for a
  // user who has one, and mentions that the old one is kept.
  it.each([
    [
      'a user with a programme',
      true,
      '3 days · 5 exercises. Save it and it becomes your active programme; the old one is kept.',
    ],
    ['a first programme', false, '3 days · 5 exercises. Save it and it becomes your active programme.'],
    [
      'a programme not yet loaded',
      null,
      '3 days · 5 exercises. Save it and it becomes your active programme; the old one is kept.',
    ],
  ])('words the save for %s', (_, hasProgramme, text) => expect(reviewText(3, 5, hasProgramme)).toBe(text));
});
