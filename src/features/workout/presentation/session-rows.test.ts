/*
 * Checks the pure functions behind an exercise card: which rows it shows, when a set counts as a
 * record, and when and how a suggestion is applied. Fixtures build an exercise, `rowsFor` turns it
 * and a screen state into rows, and those rows are fed on to the functions under test. Nothing is
 * rendered and no state is shared between cases, since each one passes its own edits, added rows
 * and open drops.
 */
import { describe, expect, it } from 'vitest';
import { PlannedSet } from '@/features/exercise/domain/planned-set';
import { PriorBest } from '../domain/exercise-guidance';
import { ProgressionAction, SetType } from '../domain/workout-vocabularies';
import { logged, prefill, recommendation, sessionExercise, target } from '../testing/session-fixtures';
import {
  canApply,
  extraRowsAfterAdd,
  isRecordMoment,
  type RowState,
  rowsFor,
  SessionSetRow,
  suggestionEdits,
} from './session-rows';

/**
 * The state of a card nobody has touched; cases spread it and replace only the field they are
 * about.
 */
const none: RowState = { rowEdits: new Map(), extraRows: 0, pendingDrops: new Set() };
/**
 * Flattens rows to the values the cases compare. `id` and `plannedSetId` are kept apart because
 * they come from different places: the draft shown and the target at the row's position.
 */
const shown = (rows: readonly SessionSetRow[]) =>
  rows.map((r) => ({
    key: SessionSetRow.key(r),
    reps: r.planned.repsMax,
    kg: r.planned.weightKg,
    rir: r.planned.rir,
    id: r.planned.id,
    plannedSetId: r.plannedSetId,
    logged: r.logged?.clientSetId ?? null,
  }));

describe('rows of a live exercise', () => {
  // Index, lowest reps, highest reps, weight. The third differs, so a copied row reveals which row
  // it was taken from.
  const three = [target(1, 8, 12, 60), target(2, 8, 12, 60), target(3, 6, 8, 65)];

  it('shows the targets at their top reps, and an added row copies the row above without a target id', () => {
    // Three targets and one added row make max(3 + 1, 0, 1) = 4 rows. The fourth has neither
    // prefill nor target and falls back to the row before it, 8 reps at 65.
    const rows = rowsFor(sessionExercise({ targets: three }), { ...none, extraRows: 1 });
    expect(shown(rows)).toEqual([
      { key: '1.working', reps: 12, kg: 60, rir: 2, id: 'ps-1', plannedSetId: 'ps-1', logged: null },
      { key: '2.working', reps: 12, kg: 60, rir: 2, id: 'ps-2', plannedSetId: 'ps-2', logged: null },
      { key: '3.working', reps: 8, kg: 65, rir: 2, id: 'ps-3', plannedSetId: 'ps-3', logged: null },
      { key: '4.working', reps: 8, kg: 65, rir: 2, id: null, plannedSetId: null, logged: null },
    ]);
  });

  it('gives an empty exercise one row of 10 reps, no weight, RIR 1; added rows copy it', () => {
    // Two added rows give two rows in all, not three: the single row of an empty exercise is a
    // minimum, not an extra one on top.
    const rows = rowsFor(sessionExercise(), { ...none, extraRows: 2 });
    expect(shown(rows).map(({ key, reps, kg, rir }) => [key, reps, kg, rir])).toEqual([
      ['1.working', 10, null, 1],
      ['2.working', 10, null, 1],
    ]);
  });

  it('keeps a row for every logged working set even when the added-row count is lost', () => {
    // The logged index 5 alone raises the count, max(3, 5, 1) = 5, and row 4 appears as an open
    // row in the gap.
    const exercise = sessionExercise({ targets: three, sets: [logged(5, 8, 60, { id: 's5' })] });
    const rows = rowsFor(exercise, none);
    expect(rows.map(SessionSetRow.key)).toEqual([
      '1.working',
      '2.working',
      '3.working',
      '4.working',
      '5.working',
    ]);
    expect(rows[4]!.logged?.clientSetId).toBe('s5');
  });

  it('lets a prefill win over its target while keeping the target id as the planned set id', () => {
    const exercise = sessionExercise({ targets: three, prefill: [prefill(1, 6, 82.5)] });
    const [first] = shown(rowsFor(exercise, none));
    expect(first).toMatchObject({ reps: 6, kg: 82.5, id: 'ps-1', plannedSetId: 'ps-1' });
  });

  it('lets a row edit win over the prefill, and shows a logged set without RIR as RIR 0', () => {
    // Edits are looked up by exercise id, index and type, so this one reaches row 2 only under the
    // key "cx-1.2.working".
    const edit = PlannedSet.create({ id: 'ps-2', setIndex: 2, repsMin: 9, repsMax: 9, weightKg: 70, rir: 2 });
    const exercise = sessionExercise({
      targets: three,
      prefill: [prefill(1, 6, 82.5), prefill(2, 6, 82.5)],
      sets: [logged(1, 7, 80, { id: 's1', rir: null })],
    });
    const rows = shown(rowsFor(exercise, { ...none, rowEdits: new Map([['cx-1.2.working', edit]]) }));
    // Row 1 has a prefill of 82.5 as well, but what was logged comes before both edits and
    // prefills. A logged row also gives up its planned set id.
    expect(rows[0]).toMatchObject({ reps: 7, kg: 80, rir: 0, plannedSetId: null, logged: 's1' });
    expect(rows[1]).toMatchObject({ reps: 9, kg: 70 });
  });

  it('opens an empty drop row under its working set, and shows a logged drop set in its place', () => {
    const sets = [logged(1, 10, 60, { id: 's1' }), logged(2, 8, 62.5, { id: 's2' })];
    // The open drop starts from the working row above it, 8 reps at 62.5, with RIR 0. Row 3 still
    // follows its own target, as a drop is never the row that later ones copy.
    const open = rowsFor(sessionExercise({ targets: three, sets }), { ...none, pendingDrops: new Set([2]) });
    expect(shown(open).map((r) => [r.key, r.reps, r.kg, r.rir, r.logged])).toEqual([
      ['1.working', 10, 60, 0, 's1'],
      ['2.working', 8, 62.5, 0, 's2'],
      ['2.drop', 8, 62.5, 0, null],
      ['3.working', 8, 65, 2, null],
    ]);
    // Shares index 2 with a working set; the type keeps the two apart. No drop is pending here, so
    // the row comes from the logged set alone.
    const drop = logged(2, 6, 50, { id: 'd2', setType: SetType.drop });
    const after = rowsFor(sessionExercise({ targets: three, sets: [...sets, drop] }), none);
    expect(shown(after).map((r) => [r.key, r.logged])).toEqual([
      ['1.working', 's1'],
      ['2.working', 's2'],
      ['2.drop', 'd2'],
      ['3.working', null],
    ]);
  });

  // The number is the count of working rows after the first tap. For the set logged at index 5
  // with three targets, the added count becomes max(0 + 1, 5 + 1 - 3) = 3, which gives 3 + 3 = 6
  // rows.
  it.each([
    ['an empty exercise', sessionExercise(), 2],
    ['an empty exercise with a set logged', sessionExercise({ sets: [logged(1, 10, null)] }), 2],
    [
      'one logged past its targets in an earlier visit',
      sessionExercise({ targets: three, sets: [logged(5, 8, 60)] }),
      6,
    ],
    ['three targets', sessionExercise({ targets: three }), 4],
  ])('adds one row with every "+ Add set" on %s', (_, exercise, expected) => {
    const extra = extraRowsAfterAdd(exercise, rowsFor(exercise, none), 0);
    const rows = rowsFor(exercise, { ...none, extraRows: extra });
    expect(rows.filter((r) => r.setType === SetType.working)).toHaveLength(expected);
    // The second tap starts from the rows and the count the first one left, as repeated taps
    // would.
    const again = rowsFor(exercise, { ...none, extraRows: extraRowsAfterAdd(exercise, rows, extra) });
    expect(again.filter((r) => r.setType === SetType.working)).toHaveLength(expected + 1);
  });

  it('gives warm-up and back-off sets no row', () => {
    const sets = [
      logged(1, 5, 40, { setType: SetType.warmup }),
      logged(1, 5, 40, { setType: SetType.backoff }),
    ];
    // The one row left is the minimum every exercise has; neither set is shown in it.
    expect(rowsFor(sessionExercise({ sets }), none).map(SessionSetRow.key)).toEqual(['1.working']);
  });
});

describe('the record moment', () => {
  // The mark to beat is 100 for 5 reps: more weight wins at any reps, equal weight needs at least
  // 6.
  const best = PriorBest.create({ weightKg: 100, repsAtBestWeight: 5, estimated1rm: null });
  const planned = (weightKg: number | null, reps: number) =>
    PlannedSet.create({ id: null, setIndex: 2, repsMin: reps, repsMax: reps, weightKg, rir: 1 });

  it.each([
    ['more reps at the best weight', best, [], planned(100, 6), true],
    ['the same reps at the best weight', best, [], planned(100, 5), false],
    ['a heavier single', best, [], planned(102.5, 1), true],
    ['below a heavier set of this session', best, [logged(1, 3, 105)], planned(102.5, 5), false],
    ['no prior best weight', PriorBest.none, [], planned(200, 10), false],
    ['a row without weight', best, [], planned(null, 20), false],
  ])('%s', (_, priorBest, sets, row, expected) => {
    expect(isRecordMoment(sessionExercise({ priorBest, sets }), row, 'new')).toBe(expected);
  });

  it('skips a set that carries the new client set id', () => {
    // Were this set counted, it would raise the mark to 100 for 6 and the same 6 reps would no
    // longer beat it.
    const exercise = sessionExercise({ priorBest: best, sets: [logged(1, 6, 100, { id: 'new' })] });
    expect(isRecordMoment(exercise, planned(100, 6), 'new')).toBe(true);
  });
});

describe('the suggestion', () => {
  const targets = [target(1, 8, 12, 60), target(2, 8, 12, 60), target(3, 8, 12, 60)];
  // By default one of the three sets is logged, which leaves rows 2 and 3 open for the suggestion.
  const withRec = (
    action: ProgressionAction,
    weightKg: number | null,
    sets = [logged(1, 12, 60, { id: 's1' })],
  ) => sessionExercise({ targets, recommendation: recommendation(action, weightKg), sets });

  // With a range of 8 to 12, more load starts again at the bottom, while holding aims for the top.
  it.each([
    [ProgressionAction.increaseLoad, 8],
    [ProgressionAction.hold, 12],
  ])('%s puts its weight and reps on every open working row only', (action, reps) => {
    const exercise = withRec(action, 62.5);
    // The pending drop under row 1 is open too, and must get no edit because it is not a working
    // row.
    const rows = rowsFor(exercise, { ...none, pendingDrops: new Set([1]) });
    const edits = suggestionEdits(exercise, rows);
    expect([...edits.keys()]).toEqual(['cx-1.2.working', 'cx-1.3.working']);
    for (const edit of edits.values())
      expect([edit.repsMin, edit.repsMax, edit.weightKg, edit.rir]).toEqual([reps, reps, 62.5, 2]);
    const applied = rowsFor(exercise, { ...none, rowEdits: edits });
    // The applied set is empty here, so the answer rests on the rows alone: they already carry the
    // suggested weight and reps.
    expect(canApply(exercise, applied, new Set())).toBe(false);
    expect(canApply(exercise, rows, new Set())).toBe(true);
    expect(canApply(exercise, rows, new Set(['cx-1']))).toBe(false);
  });

  // The weight of 50 differs from the targets' 60, so in the first two cases only the action can
  // rule the suggestion out.
  it.each([
    ['a deload', ProgressionAction.deload, 50],
    ['a baseline', ProgressionAction.establishBaseline, 50],
    ['no weight', ProgressionAction.addReps, null],
  ])('is never applicable with %s', (_, action, weightKg) => {
    const exercise = withRec(action, weightKg);
    expect(canApply(exercise, rowsFor(exercise, none), new Set())).toBe(false);
  });

  it('is not applicable once every set is logged', () => {
    // The logged 60 differs from the suggested 62.5, yet only open rows are compared and none is
    // left.
    const sets = [1, 2, 3].map((i) => logged(i, 12, 60));
    const exercise = withRec(ProgressionAction.increaseLoad, 62.5, sets);
    expect(canApply(exercise, rowsFor(exercise, none), new Set())).toBe(false);
  });
});
