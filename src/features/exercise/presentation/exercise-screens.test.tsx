/*
 * Checks the browser's and detail's texts as plain functions, then runs the rendered browser's
 * search box against an in-memory repository. The builders supply a complete exercise, so a case
 * states only the fields it is about. In the search test the repository is overridden in the
 * store, and the queries it receives show when the screen searched. That test is one sequence:
 * each step adds to the searches recorded by the steps before it.
 */
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import { BodyPart, Equipment } from '@/shared/domain/vocabulary';
import type { ExerciseRepository } from '../data/exercise-repository';
import { Difficulty } from '../domain/difficulty';
import { ExerciseDetail, ExerciseMuscle } from '../domain/exercise-detail';
import { ExerciseListResponse } from '../domain/exercise-list-response';
import { ExerciseQuery } from '../domain/exercise-query';
import { ExerciseSummary } from '../domain/exercise-summary';
import { MovementPattern } from '../domain/movement-pattern';
import { MuscleGroup } from '../domain/muscle-group';
import { MuscleRole } from '../domain/muscle-role';
import { countLine, ExerciseBrowserScreen, equipmentValue } from './exercise-browser-screen';
import { detailFacts, detailHeader } from './exercise-detail-screen';
import { exerciseRepositoryProvider } from './exercise-providers';
import { exerciseRowSubtitle } from './exercise-row';

/**
 * The changes are spread last, so they win over the defaults. Left alone, the defaults give a row
 * with a muscle and no equipment.
 */
const summary = (changes: Partial<Parameters<typeof ExerciseSummary.create>[0]> = {}) =>
  ExerciseSummary.create({
    id: 'ex-1',
    slug: 'push-up',
    name: 'Push-up',
    movementPattern: MovementPattern.horizontalPush,
    equipment: [],
    difficulty: Difficulty.beginner,
    isUnilateral: false,
    primaryMuscles: [MuscleGroup.chest],
    ...changes,
  });

/**
 * Starts from a whole summary, so a detail has the same name, pattern and difficulty unless a case
 * changes them; summary fields such as isUnilateral can be overridden here too.
 */
const detail = (changes: Partial<Parameters<typeof ExerciseDetail.create>[0]> = {}) =>
  ExerciseDetail.create({
    ...summary(),
    defaultIncrementKg: 2.5,
    instructions: [],
    muscles: [],
    alternatives: [],
    contraindications: [],
    ...changes,
  });
/**
 * The contribution is the same for every muscle, so cases differ by group and role alone.
 */
const muscle = (group: MuscleGroup, role: MuscleRole) =>
  ExerciseMuscle.create({ muscleGroup: group, role, contribution: 0.5 });

describe('the browser’s texts', () => {
  // Both numbers appear only when the page holds fewer items than the total: 200 loaded of 350.
  // When they agree one number is enough, and a total of 1 takes the singular.
  it.each([
    [200, 350, '200 of 350 exercises'],
    [1, 1, '1 exercise'],
    [44, 44, '44 exercises'],
  ])('%i items of %i read "%s"', (items, total, text) => {
    const list = ExerciseListResponse.create({
      items: Array.from({ length: items }, (_, i) => summary({ id: `ex-${i}` })),
      total,
      limit: 200,
      offset: 0,
    });
    expect(countLine(list)).toBe(text);
  });

  // Null is how FilterButton is told that nothing is chosen, so it shows its title. One choice
  // reads as its label, and two become a count.
  it.each([
    [[], null],
    [[Equipment.dumbbell], 'Dumbbells'],
    [[Equipment.dumbbell, Equipment.cable], '2 items'],
  ])('equipment %j reads %s', (equipment, value) => {
    expect(equipmentValue(ExerciseQuery.create({ equipment }))).toBe(value);
  });

  // With no equipment the separator goes too, leaving "Chest". With no primary muscle the movement
  // pattern's label leads instead, and the equipment labels are joined by a plus sign.
  it.each([
    [summary(), 'Chest'],
    [
      summary({ primaryMuscles: [], equipment: [Equipment.pullUpBar, Equipment.resistanceBand] }),
      'Horizontal push · Pull-up bar + Resistance bands',
    ],
  ])('a row reads "%s"', (exercise, text) => {
    expect(exerciseRowSubtitle(exercise)).toBe(text);
  });
});

describe('the detail’s texts', () => {
  it('writes the header in capitals, with a one-sided exercise said so', () => {
    expect(detailHeader(detail({ isUnilateral: true }))).toBe(
      'HORIZONTAL PUSH · BEGINNER · ONE SIDE AT A TIME',
    );
    // The header uses the pattern's label, not its name: elbowFlexion reads "CURL". An exercise
    // that is not one-sided gets no third part.
    expect(detailHeader(detail({ movementPattern: MovementPattern.elbowFlexion }))).toBe('CURL · BEGINNER');
  });

  // "Works" and "Needs" stay in the list even when their value is empty, while "Also" and "Skip
  // if" appear only when there are secondary muscles or contraindications. "Skip if" is the one
  // fact marked as a warning.
  it.each([
    [
      'all muscles secondary, knee and lower back to spare',
      detail({
        defaultIncrementKg: 5,
        equipment: [Equipment.barbell, Equipment.machine],
        muscles: [
          muscle(MuscleGroup.abs, MuscleRole.secondary),
          muscle(MuscleGroup.back, MuscleRole.secondary),
        ],
        contraindications: [BodyPart.knee, BodyPart.lowerBack],
      }),
      [
        ['Works', '', false],
        ['Also', 'Abs, Back', false],
        ['Needs', 'Barbell + Machines', false],
        ['Load step', '5 kg when you clear the top of the rep range', false],
        ['Skip if', 'knee, lower back is bothering you', true],
      ],
    ],
    [
      'primary muscles only, nothing needed',
      detail({
        muscles: [
          muscle(MuscleGroup.chest, MuscleRole.primary),
          muscle(MuscleGroup.triceps, MuscleRole.primary),
        ],
      }),
      [
        ['Works', 'Chest, Triceps', false],
        ['Needs', '', false],
        ['Load step', '2.5 kg when you clear the top of the rep range', false],
      ],
    ],
  ])('lists the facts of an exercise with %s', (_, value, facts) => {
    // Array equality checks the order of the facts as well, and a missing or extra fact fails the
    // case.
    expect(detailFacts(value).map((f) => [f.label, f.value, f.warning])).toEqual(facts);
  });
});

/** A catalogue that answers at once and records each list query's search text. */
class Catalogue implements ExerciseRepository {
  /**
   * One entry per list call, in call order, so its length is the number of fetches.
   */
  readonly searches: string[] = [];
  async list(query: ExerciseQuery) {
    // Recorded before answering, so a search counts as soon as it is asked for. The answer is the
    // same one exercise whatever the query.
    this.searches.push(query.q);
    return ok(ExerciseListResponse.create({ items: [summary()], total: 1, limit: 200, offset: 0 }));
  }
  async detail() {
    return ok(detail());
  }
}

/**
 * Moves the faked clock on and lets promise callbacks run between timers; act applies the React
 * updates they cause before the next assertion.
 */
const pause = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('ExerciseBrowserScreen search', () => {
  // Restores the real clock even when an assertion fails midway, so a frozen one cannot stall
  // later tests.
  afterEach(() => vi.useRealTimers());

  it('applies typing after 250 quiet ms, a submit at once, and drops what Clear overtakes', async () => {
    const catalogue = new Catalogue();
    render(
      <Provider store={createAppStore([override(exerciseRepositoryProvider, catalogue)])}>
        <IonApp>
          <IonReactRouter>
            <ExerciseBrowserScreen pick={false} />
          </IonReactRouter>
        </IonApp>
      </Provider>,
    );
    // The first load has to finish while the clock is still real; it also accounts for the first
    // empty search in the expectations below.
    await screen.findByText('1 exercise');
    const input = await waitFor(() => screen.getByTestId('exercises.search').querySelector('input')!);
    // Only the screen's own timers from here on: the quiet time is counted, not waited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The value is set before the event is fired, because a handler for the event reads the text
    // from the element.
    const type = (text: string) => {
      input.value = text;
      fireEvent.input(input);
    };

    // Five inputs with no time between them: nothing is sent at 249 ms, and at 250 ms only the
    // last text, "push-", is searched.
    for (const text of ['p', 'pu', 'pus', 'push', 'push-']) type(text);
    await pause(249);
    expect(catalogue.searches).toEqual(['']);
    await pause(1);
    expect(catalogue.searches).toEqual(['', 'push-']);

    // Enter sends "row" with no time passing. The further 350 ms outlasts the 250 ms quiet time,
    // so a timer left running would show up as a fourth search.
    type('row');
    fireEvent.keyDown(input, { key: 'Enter' });
    await pause(0);
    expect(catalogue.searches).toEqual(['', 'push-', 'row']);
    await pause(350);
    expect(catalogue.searches).toHaveLength(3);

    // "rows" is still waiting out its quiet time when Clear is pressed. It must never reach the
    // repository: the only new search is the empty one.
    type('rows');
    fireEvent.click(screen.getByTestId('filters.clear'));
    await pause(350);
    expect(catalogue.searches).toEqual(['', 'push-', 'row', '']);
    expect(input.value).toBe('');
  });
});
