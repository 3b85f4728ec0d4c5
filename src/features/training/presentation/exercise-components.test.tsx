/*
 * Checks the set and exercise widgets at two levels: the pure functions behind steps, typed
 * weights and text lines are called directly, while `SetRow`, `ExerciseCard` and `OptionRow` are
 * rendered and driven through test ids. The factories `set`, `last` and `planned` fill in
 * defaults, so a case names just the fields it depends on. `mount` builds a fresh store around a
 * recording catalogue and a recording haptics output and returns them with the view. Changes leave
 * the widgets through callbacks, and a test that wants to see the new value has to render again
 * with that same store.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '@/core/errors/result';
import { feedbackOutputProvider } from '@/core/feedback/device-feedback-output';
import { createAppStore, override } from '@/core/state/store';
import type { ExerciseRepository } from '@/features/exercise/data/exercise-repository';
import { ExerciseDetail } from '@/features/exercise/domain/exercise-detail';
import { PlannedExercise } from '@/features/exercise/domain/planned-exercise';
import { PlannedSet } from '@/features/exercise/domain/planned-set';
import { exerciseRepositoryProvider } from '@/features/exercise/presentation/exercise-providers';
import {
  _round,
  SetRow,
  setRowLabel,
  steppedReps,
  steppedWeight,
  typedWeight,
} from '@/features/exercise/presentation/set-row';
import { LastPerformance, LastSet } from '@/features/workout/domain/exercise-guidance';
import {
  _lastWeightFor,
  deloadLine,
  ExerciseCard,
  lastTimeLine,
  lastTopWeight,
  weightLine,
} from './exercise-card';
import { OptionRow } from './option-row';

/**
 * Defaults to a fixed 8 reps (both ends equal) and no weight. Sets share the id `ps-1` unless a
 * case changes it, so the tests tell them apart by `setIndex`.
 */
const set = (changes: Partial<Parameters<typeof PlannedSet.create>[0]> = {}) =>
  PlannedSet.create({ id: 'ps-1', setIndex: 1, repsMin: 8, repsMax: 8, weightKg: null, rir: 2, ...changes });
/**
 * Takes `[weightKg, reps]` pairs and numbers them from 1 by position: `last([60, 8], [null, 10])`
 * is set 1 at 60 kg and set 2 without a weight. Called with nothing, it gives a performance with
 * no sets.
 */
const last = (...sets: [number | null, number][]) =>
  LastPerformance.create({
    sessionId: 's',
    completedAt: '2026-12-20T09:00:00.000Z',
    sets: sets.map(([weightKg, reps], i) => LastSet.create({ setIndex: i + 1, weightKg, reps, rir: null })),
  });
/**
 * Goes through `fromJson`, which is why the sets are turned back to JSON first. `setCount` follows
 * the array, and `fields` is spread last so that a case can replace any default above it.
 */
const planned = (sets: PlannedSet[], reason: string | null = 'Good for you.', fields = {}) =>
  PlannedExercise.fromJson({
    id: 'pe-1',
    exerciseId: 'ex-bench',
    slug: 'bench',
    name: 'Bench press',
    movementPattern: 'horizontal-push',
    equipment: ['barbell'],
    difficulty: 'intermediate',
    isUnilateral: false,
    primaryMuscles: ['chest', 'triceps'],
    orderIndex: 0,
    setCount: sets.length,
    repMin: 8,
    repMax: 12,
    targetRir: 2,
    incrementKg: 2.5,
    reason,
    sets: sets.map((s) => PlannedSet.toJson(s)),
    ...fields,
  });

describe('the set row’s rules', () => {
  // The steps run while the table is built, before any case starts. Together the rows fix the
  // limits, 1 to 50 reps and 0 to 500 kg, and the starting points: a range steps from its top
  // (8–12 minus one is 11 at both ends), and a missing weight steps from the hint (60 + 2.5 =
  // 62.5) or else from zero. A load step of 0 falls back to 2.5, so plus still moves the weight.
  it.each<[string, PlannedSet, PlannedSet]>([
    [
      'plus at 50 stays 50',
      steppedReps(set({ repsMin: 50, repsMax: 50 }), 1),
      set({ repsMin: 50, repsMax: 50 }),
    ],
    ['minus at 1 stays 1', steppedReps(set({ repsMin: 1, repsMax: 1 }), -1), set({ repsMin: 1, repsMax: 1 })],
    [
      '8–12 minus is 11',
      steppedReps(set({ repsMin: 8, repsMax: 12 }), -1),
      set({ repsMin: 11, repsMax: 11 }),
    ],
    ['weight plus from nothing', steppedWeight(set(), 1, 2.5, null), set({ weightKg: 2.5 })],
    ['weight plus from the hint', steppedWeight(set(), 1, 2.5, 60), set({ weightKg: 62.5 })],
    ['weight minus from 1 by 2.5', steppedWeight(set({ weightKg: 1 }), -1, 2.5, null), set({ weightKg: 0 })],
    ['weight plus at 500', steppedWeight(set({ weightKg: 500 }), 1, 2.5, null), set({ weightKg: 500 })],
    ['weight plus from nothing with no load step', steppedWeight(set(), 1, 0, null), set({ weightKg: 2.5 })],
  ])('a step: %s', (_, stepped, expected) => {
    // Compares whole sets, so a step that also disturbed the id, the index or `rir` would fail
    // here.
    expect(stepped).toEqual(expected);
  });

  // Three outcomes must stay apart: a number is a weight to commit, null clears the weight, and
  // undefined means there is nothing to send. An empty text over 60 therefore gives null, but over
  // no weight it gives undefined, as does retyping 60 over 60. A comma counts as the decimal
  // point, and 900 is cut to 500.
  it.each<[string, number | null, number | null | undefined]>([
    ['82,5', null, 82.5],
    [' 82.125 ', null, 82.13],
    ['900', 60, 500],
    ['', 60, null],
    ['', null, undefined],
    ['..', 60, undefined],
    ['60', 60, undefined],
  ])('typed "%s" over %s commits %s', (text, current, committed) => {
    expect(typedWeight(text, current)).toBe(committed);
  });

  it('rounds halves away from zero and speaks the weight with a decimal', () => {
    // 1.005 is stored slightly below its decimal value, so a plain `Math.round(x * 100) / 100`
    // would give 1 instead of the 1.01 expected here.
    expect([_round(82.125), _round(1.005), _round(0.994)]).toEqual([82.13, 1.01, 0.99]);
    expect(setRowLabel(set({ setIndex: 2, weightKg: 60 }))).toBe('Set 2: 8 reps, 60.0 kilograms');
    // A range is spoken by its top: `repsMin` is still 8, yet the label says 12 reps.
    expect(setRowLabel(set({ weightKg: null, repsMax: 12 }))).toBe('Set 1: 12 reps, no weight set');
  });
});

describe('the card’s lines', () => {
  // The third set has no weight on purpose; the cases below use it to tell a set without a weight
  // from a set that does not exist.
  const performance = last([60, 8], [62.5, 8], [null, 10]);
  it('reads last time’s sets and its top weight', () => {
    // The match is exact, down to the two spaces between sets and the dash that takes the place of
    // a missing weight.
    expect(lastTimeLine(performance)).toBe('Last time: 60\u00d78  62.5\u00d78  \u2014\u00d710');
    expect([lastTopWeight(performance), lastTopWeight(null), lastTopWeight(last([null, 5]))]).toEqual([
      62.5,
      null,
      null,
    ]);
    // A performance without sets gives no line at all, not a caption with nothing after it.
    expect(lastTimeLine(last())).toBeNull();
  });

  // The lookup is by set number and borrows from no other set: set 3 has no weight, set 4 does not
  // exist and 0 lies before the first, and all three give null. Falling back to the top weight is
  // the card's job.
  it.each<[number, number | null]>([
    [1, 60],
    [3, null],
    [4, null],
    [0, null],
  ])('last time’s weight for set %i is %s', (index, weight) => {
    expect(_lastWeightFor(performance, index)).toBe(weight);
  });

  // Rows run from least to most known. A planned weight beats the history (80 over 62.5) even when
  // it sits on the second set and the first has none. Amber marks a barbell exercise with neither
  // plan nor history; a bodyweight exercise in the same position keeps the quiet tone.
  it.each<[string, PlannedExercise, LastPerformance | null, string, string]>([
    ['no weight, no history', planned([set()]), null, 'set weight', 'amber'],
    [
      'a bodyweight exercise, no history',
      planned([set()], null, { slug: 'push-up', equipment: ['bodyweight'] }),
      null,
      'bodyweight',
      'ink60',
    ],
    ['no weight, a history', planned([set()]), last([62.5, 8]), 'last 62.5 kg', 'ink60'],
    [
      'a planned weight',
      planned([set(), set({ setIndex: 2, weightKg: 80 })]),
      last([62.5, 8]),
      '80 kg',
      'ink',
    ],
  ])('the weight line with %s', (_, exercise, history, text, tone) => {
    expect(weightLine(exercise, history)).toEqual({ text, tone });
  });

  // Null targets mean no deload and so no line. Otherwise the count, reps and weight come from the
  // targets, not the plan: three planned sets at 20 kg against two targets at 17.5 read as two
  // sets of 8–12. The plank is counted in seconds and shows no weight.
  it.each<[string, PlannedExercise, PlannedSet[] | null, ReturnType<typeof deloadLine>]>([
    ['outside a deload', planned([set(), set({ setIndex: 2 })]), null, null],
    [
      'a lighter week with a load',
      planned([set({ weightKg: 20 }), set({ setIndex: 2, weightKg: 20 }), set({ setIndex: 3 })]),
      [set({ weightKg: 17.5, repsMin: 8, repsMax: 12 }), set({ setIndex: 2, weightKg: 17.5 })],
      { prescription: '2 \u00d7 8\u201312', weight: '17.5 kg' },
    ],
    [
      'a lighter week of a hold',
      planned([set(), set({ setIndex: 2 })], null, { slug: 'plank', equipment: ['bodyweight'] }),
      [set({ repsMin: 20, repsMax: 40 })],
      { prescription: '1 \u00d7 20\u201340 s', weight: null },
    ],
  ])('the deload line %s', (_, exercise, targets, line) => {
    expect(deloadLine(exercise, targets)).toEqual(line);
  });
});

/**
 * Implements just `detail`, which succeeds for whatever id it is given and echoes that id back.
 */
class Catalogue implements Partial<ExerciseRepository> {
  /**
   * Ids in the order they were requested; an empty list proves that nothing was fetched.
   */
  readonly asked: string[] = [];
  async detail(id: string) {
    this.asked.push(id);
    return ok(
      ExerciseDetail.fromJson({
        id,
        slug: 'bench',
        name: 'Bench press',
        movementPattern: 'horizontal-push',
        equipment: ['barbell'],
        difficulty: 'intermediate',
        isUnilateral: false,
        primaryMuscles: ['chest'],
        defaultIncrementKg: 2.5,
        instructions: ['Lie down.', 'Press.', 'Lower.'],
        videoUrl: null,
        muscles: [],
        alternatives: [],
        contraindications: [],
      }),
    );
  }
}

/**
 * Each call makes its own catalogue, haptics list and store, so no cached detail or recorded tap
 * passes from one test to the next.
 */
function mount(node: ReactNode) {
  const catalogue = new Catalogue();
  const haptics: string[] = [];
  // The store is created here and returned, since a later `rerender` has to pass the same one to
  // keep the provider state and the two fakes.
  const store = createAppStore([
    override(exerciseRepositoryProvider, catalogue as unknown as ExerciseRepository),
    override(feedbackOutputProvider, {
      // `void` drops the new length that `push` returns, so the promise resolves to undefined.
      haptic: async (h) => void haptics.push(String(h)),
      chime: async () => {},
    }),
  ]);
  const view = render(
    <Provider store={store}>
      <IonApp>{node}</IonApp>
    </Provider>,
  );
  return { ...view, catalogue, haptics, store };
}

describe('SetRow', () => {
  it('types a weight, commits it on leaving the field, and sends nothing for the same weight', async () => {
    const changes: PlannedSet[] = [];
    // The row's value comes from outside and its changes are merely collected, so nothing on
    // screen follows a commit until the test renders the new set.
    const row = (value: PlannedSet) => (
      <SetRow set={value} hintKg={55} stepKg={2.5} enabled onChanged={(s) => changes.push(s)} keyPrefix="r" />
    );
    const view = mount(row(set()));
    expect(screen.getByTestId('r.weight').textContent).toBe('55');
    expect(screen.getByText('kg last time')).toBeTruthy();
    fireEvent.click(screen.getByTestId('r.weight'));
    // The field appears after the tap, hence the wait. It opens with the hint of 55 although the
    // set itself has no weight.
    const field = (await screen.findByTestId('r.weight.field')) as HTMLInputElement;
    expect(field.value).toBe('55');
    // The letter is dropped while typing and the comma kept, so the field reads 82,5. Nothing is
    // reported until the field loses focus, which commits 82.5 as a single change.
    fireEvent.change(field, { target: { value: '8a2,5' } });
    expect(field.value).toBe('82,5');
    fireEvent.blur(field);
    expect(changes.map((c) => c.weightKg)).toEqual([82.5]);
    // `rerender` replaces the whole root, so the wrappers from `mount` are repeated around the
    // row, now holding the committed set.
    view.rerender(
      <Provider store={view.store}>
        <IonApp>{row(changes[0]!)}</IonApp>
      </Provider>,
    );
    fireEvent.click(screen.getByTestId('r.weight'));
    // Enter closes an edit in which nothing was typed; the weight is still 82.5, so the list of
    // changes stays at one.
    fireEvent.keyDown(await screen.findByTestId('r.weight.field'), { key: 'Enter' });
    expect(changes).toHaveLength(1);
    fireEvent.click(screen.getByTestId('r.reps.plus'));
    // The step builds on the set handed back above: 8 reps become 9 and the weight of 82.5 is
    // carried along.
    expect(changes[1]).toEqual(set({ weightKg: 82.5, repsMin: 9, repsMax: 9 }));
    // The haptic output is reached asynchronously, so the test polls, and it asks for at least one
    // pulse without fixing the number.
    await vi.waitFor(() => expect(view.haptics.length).toBeGreaterThan(0));
  });

  // The spoken name has to tell a planned weight from a remembered one, because the button can
  // show a number in both cases. On a bodyweight exercise the same number is called added.
  it.each<[string, PlannedSet, number | null, boolean, string]>([
    ['its weight', set({ setIndex: 1, weightKg: 52.5 }), null, false, '52.5 kg, set 1'],
    ['last time’s weight', set({ setIndex: 2 }), 60, false, '60 kg last time, set 2'],
    ['a weight on the body', set({ setIndex: 3, weightKg: 5 }), null, true, '5 kg added, set 3'],
    ['no weight', set({ setIndex: 4 }), null, false, 'No weight, set 4'],
  ])('names the weight button by what it shows: %s', (_, value, hintKg, bodyweight, name) => {
    mount(
      <SetRow
        set={value}
        hintKg={hintKg}
        stepKg={2.5}
        enabled
        onChanged={() => {}}
        keyPrefix="r"
        bodyweight={bodyweight}
      />,
    );
    expect(screen.getByTestId('r.weight').getAttribute('aria-label')).toBe(name);
    // Looks the button up by role and name as well, so the label must be the accessible name of
    // that very element.
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('r.weight'));
  });
});

describe('ExerciseCard', () => {
  // Returns new spies on each call, so counts start from zero in every test that uses them.
  const actions = () => ({
    onToggle: vi.fn(),
    onSetChanged: vi.fn(),
    onReplace: vi.fn(),
    onRemove: vi.fn(),
    onAddSet: vi.fn(),
    onRemoveSet: vi.fn(),
  });

  it('fetches the instructions only while open, and shows the reason', async () => {
    const handlers = actions();
    const exercise = planned([set(), set({ setIndex: 2 })]);
    // Shared by both renders, which leaves `expanded` as the one difference between them.
    const props = { number: 1, exercise, enabled: true, lastPerformance: last([60, 8]), ...handlers };
    const view = mount(<ExerciseCard {...props} expanded={false} />);
    fireEvent.click(screen.getByTestId('exercise.pe-1.header'));
    // The tap is reported but the card stays closed, since whether it is open is decided by the
    // `expanded` prop. While closed it has asked the catalogue for nothing.
    expect(handlers.onToggle).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('exercise.pe-1.set.1')).toBeNull();
    expect(view.catalogue.asked).toEqual([]);
    view.rerender(
      <Provider store={view.store}>
        <IonApp>
          <ExerciseCard {...props} expanded />
        </IonApp>
      </Provider>,
    );
    expect(await screen.findByText('HOW TO DO IT')).toBeTruthy();
    // The detail is requested by `exerciseId`, not by the planned exercise's own id `pe-1`, which
    // appears in the test ids.
    expect(view.catalogue.asked).toEqual(['ex-bench']);
    expect(screen.getByText('WHY THIS EXERCISE')).toBeTruthy();
    expect(screen.getByTestId('exercise.pe-1.last').textContent).toBe('Last time: 60\u00d78');
    // Set 1 takes last time's first weight as its hint; set 2, which last time lacked, the top weight.
    expect(screen.getByTestId('exercise.pe-1.set.1.weight').textContent).toBe('60');
    expect(screen.getByTestId('exercise.pe-1.set.2.weight').textContent).toBe('60');
    fireEvent.click(screen.getByTestId('exercise.pe-1.set.2.remove'));
    expect(handlers.onRemoveSet).toHaveBeenCalledWith(2);
  });

  it('still opens and closes while disabled, and changes nothing', async () => {
    const handlers = actions();
    mount(
      <ExerciseCard
        number={2}
        exercise={planned([set(), set({ setIndex: 2 })], null)}
        expanded
        enabled={false}
        lastPerformance={null}
        {...handlers}
      />,
    );
    // An open card reads its detail at once. The empty `act` lets that promise settle inside
    // React's test scope before the taps begin.
    await act(async () => {});
    fireEvent.click(screen.getByTestId('exercise.pe-1.header'));
    // These are tapped instead of being checked for an attribute: what counts is that no callback
    // fires and that the weight field does not open.
    for (const key of ['set.1.reps.plus', 'set.1.weight.minus', 'set.1.weight', 'set.2.remove'])
      fireEvent.click(screen.getByTestId(`exercise.pe-1.${key}`));
    for (const key of ['addSet', 'replace', 'remove'])
      expect(screen.getByTestId(`exercise.pe-1.${key}`).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByTestId('exercise.pe-1.set.1.weight.field')).toBeNull();
    expect(handlers.onToggle).toHaveBeenCalledTimes(1);
    expect(
      [
        handlers.onSetChanged,
        handlers.onRemoveSet,
        handlers.onAddSet,
        handlers.onReplace,
        handlers.onRemove,
      ].map((f) => f.mock.calls.length),
    ).toEqual([0, 0, 0, 0, 0]);
    // The exercise was built with a null reason, so the heading goes away together with its text.
    expect(screen.queryByText('WHY THIS EXERCISE')).toBeNull();
  });

  it('has no remove mark on a single set', () => {
    mount(
      <ExerciseCard
        number={1}
        exercise={planned([set()])}
        expanded
        enabled
        lastPerformance={null}
        {...actions()}
      />,
    );
    // With one set left there is nothing to tap, so an exercise cannot lose its last set from
    // here.
    expect(screen.queryByTestId('exercise.pe-1.set.1.remove')).toBeNull();
  });
});

describe('OptionRow', () => {
  // A selection of 7 is not among the values and leaves all three unpressed, yet taps still count.
  // A disabled row keeps showing 4 as chosen but reports no tap.
  it.each([
    [4, true, ['4'], [3]],
    [7, true, [], [3]],
    [4, false, ['4'], []],
  ])(
    'selected %i, enabled %s: shows %j chosen, reports %j for a tap on 3',
    (selected, enabled, chosen, taps) => {
      const tapped: number[] = [];
      mount(
        <OptionRow
          label="Days a week"
          values={[2, 3, 4]}
          selected={selected}
          labelOf={String}
          onSelected={(v) => tapped.push(v)}
          enabled={enabled}
          keyPrefix="generate.days"
        />,
      );
      expect(screen.getByText('DAYS A WEEK')).toBeTruthy();
      const pressed = ['2', '3', '4'].filter(
        (t) => screen.getByTestId(`generate.days.${t}`).getAttribute('aria-pressed') === 'true',
      );
      expect(pressed).toEqual(chosen);
      fireEvent.click(screen.getByTestId('generate.days.3'));
      expect(tapped).toEqual(taps);
    },
  );
});
