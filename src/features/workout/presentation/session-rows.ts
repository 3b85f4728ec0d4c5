import { PlannedSet } from '@/features/exercise/domain/planned-set';
import type { SessionExercise, SetLog } from '../domain/workout-session';
import { ProgressionAction, SetType } from '../domain/workout-vocabularies';

/** One row of a live exercise card, made afresh on every build. */
export interface SessionSetRow {
  /** From 1; a drop row carries the index of the working set it follows. */
  readonly setIndex: number;
  readonly setType: SetType;
  /** What the row shows and logs; `id` is the target's where the row comes from one. */
  readonly planned: PlannedSet;
  /** The logged set the row shows; null for a row still to be done. */
  readonly logged: SetLog | null;
  /** For a working row not yet logged: the id of the target at its position. */
  readonly plannedSetId: string | null;
}

const fromLogged = (set: SetLog, setIndex: number): PlannedSet =>
  PlannedSet.create({
    id: null,
    setIndex,
    repsMin: set.reps,
    repsMax: set.reps,
    weightKg: set.weightKg,
    rir: set.rir ?? 0,
  });

export const SessionSetRow = {
  /** "2.working", "2.drop". */
  key: (row: Pick<SessionSetRow, 'setIndex' | 'setType'>): string => `${row.setIndex}.${row.setType.wire}`,
  /** The row's entry in the screen's edits: "<clientExerciseId>.2.working". */
  editKey: (clientExerciseId: string, row: Pick<SessionSetRow, 'setIndex' | 'setType'>): string =>
    `${clientExerciseId}.${SessionSetRow.key(row)}`,
  /** A logged set's values as the draft of the row it was logged from. */
  draftOf: (set: SetLog): PlannedSet => fromLogged(set, set.setIndex),
};

/** What the screen keeps of one exercise's rows while it is open. */
export interface RowState {
  readonly rowEdits: ReadonlyMap<string, PlannedSet>;
  readonly extraRows: number;
  readonly pendingDrops: ReadonlySet<number>;
}

/** The rows of an exercise: working rows by index, each followed by its drop rows. */
export function rowsFor(exercise: SessionExercise, state: RowState): SessionSetRow[] {
  const id = exercise.clientExerciseId;
  const working = new Map<number, SetLog>();
  for (const set of exercise.sets) if (set.setType === SetType.working) working.set(set.setIndex, set);
  const highest = Math.max(0, ...working.keys());
  const n = Math.max(exercise.targets.length + state.extraRows, highest, 1);
  const rows: SessionSetRow[] = [];
  let previous: PlannedSet | null = null;
  for (let i = 1; i <= n; i++) {
    const target = exercise.targets[i - 1] ?? null;
    const logged = working.get(i) ?? null;
    let planned: PlannedSet;
    if (logged !== null) {
      planned = fromLogged(logged, i);
      rows.push({ setIndex: i, setType: SetType.working, planned, logged, plannedSetId: null });
    } else {
      const prefill = exercise.prefill[i - 1] ?? null;
      planned =
        state.rowEdits.get(`${id}.${i}.working`) ??
        (prefill !== null
          ? PlannedSet.create({
              id: target?.id ?? null,
              setIndex: i,
              repsMin: prefill.reps,
              repsMax: prefill.reps,
              weightKg: prefill.weightKg,
              rir: prefill.rir,
            })
          : target !== null
            ? PlannedSet.create({
                id: target.id,
                setIndex: i,
                repsMin: target.repsMax,
                repsMax: target.repsMax,
                weightKg: target.weightKg,
                rir: target.rir,
              })
            : previous !== null
              ? PlannedSet.copyWith(previous, { setIndex: i, id: null })
              : PlannedSet.create({
                  id: null,
                  setIndex: i,
                  repsMin: 10,
                  repsMax: 10,
                  weightKg: null,
                  rir: 1,
                }));
      rows.push({
        setIndex: i,
        setType: SetType.working,
        planned,
        logged: null,
        plannedSetId: target?.id ?? null,
      });
    }
    for (const set of exercise.sets) {
      if (set.setType === SetType.drop && set.setIndex === i)
        rows.push({
          setIndex: i,
          setType: SetType.drop,
          planned: fromLogged(set, i),
          logged: set,
          plannedSetId: null,
        });
    }
    if (state.pendingDrops.has(i)) {
      const drop =
        state.rowEdits.get(`${id}.${i}.drop`) ??
        PlannedSet.create({
          id: null,
          setIndex: i,
          repsMin: planned.repsMin,
          repsMax: planned.repsMax,
          weightKg: planned.weightKg,
          rir: 0,
        });
      rows.push({ setIndex: i, setType: SetType.drop, planned: drop, logged: null, plannedSetId: null });
    }
    previous = planned;
  }
  return rows;
}

/**
 * The added-row count after one more "+ Add set": one working row more than the card shows now. The
 * row count's floors (one row at least, a row for every logged set) would otherwise swallow the first
 * taps on an exercise without targets, or on one logged past its targets in an earlier visit.
 */
export function extraRowsAfterAdd(
  exercise: SessionExercise,
  rows: readonly SessionSetRow[],
  extraRows: number,
): number {
  const shown = rows.filter((row) => row.setType === SetType.working).length;
  return Math.max(extraRows + 1, shown + 1 - exercise.targets.length);
}

/**
 * An exercise's working sets, logged and planned, as its card counts them: the planned ones are the
 * working rows it shows (its targets, the rows "+ Add set" added, sets logged past both), so that an
 * added row counts until it is logged. An exercise without targets or added rows plans only what was logged.
 */
export function setTally(
  exercise: SessionExercise,
  rows: readonly SessionSetRow[],
  extraRows: number,
): { readonly logged: number; readonly planned: number } {
  const working = rows.filter((row) => row.setType === SetType.working);
  const logged = working.filter((row) => row.logged !== null).length;
  const planned = exercise.targets.length === 0 && extraRows === 0 ? logged : working.length;
  return { logged, planned };
}

/** The reps a suggestion puts on a working row: the range's bottom after a load increase, else its top. */
export function suggestedReps(exercise: SessionExercise, row: SessionSetRow): number {
  const target = row.setIndex >= 1 ? (exercise.targets[row.setIndex - 1] ?? null) : null;
  if (target === null) return row.planned.repsMax;
  return exercise.recommendation?.action === ProgressionAction.increaseLoad ? target.repsMin : target.repsMax;
}

const openWorking = (rows: readonly SessionSetRow[]) =>
  rows.filter((row) => row.setType === SetType.working && row.logged === null);

/** Whether applying the suggestion would change an open working row. */
export function canApply(
  exercise: SessionExercise,
  rows: readonly SessionSetRow[],
  applied: ReadonlySet<string>,
): boolean {
  const recommendation = exercise.recommendation;
  if (recommendation === null || recommendation.weightKg === null) return false;
  if (recommendation.action === ProgressionAction.deload) return false;
  if (recommendation.action === ProgressionAction.establishBaseline) return false;
  if (applied.has(exercise.clientExerciseId)) return false;
  return openWorking(rows).some(
    (row) =>
      row.planned.weightKg !== recommendation.weightKg ||
      row.planned.repsMax !== suggestedReps(exercise, row),
  );
}

/** The edits that put the suggestion on every open working row; none without a suggested weight. */
export function suggestionEdits(
  exercise: SessionExercise,
  rows: readonly SessionSetRow[],
): ReadonlyMap<string, PlannedSet> {
  const edits = new Map<string, PlannedSet>();
  const weightKg = exercise.recommendation?.weightKg ?? null;
  if (weightKg === null) return edits;
  for (const row of openWorking(rows)) {
    const reps = suggestedReps(exercise, row);
    edits.set(
      SessionSetRow.editKey(exercise.clientExerciseId, row),
      PlannedSet.copyWith(row.planned, { repsMin: reps, repsMax: reps, weightKg }),
    );
  }
  return edits;
}

/**
 * Whether a working set about to be logged beats the best so far: the prior best, raised by this
 * session's loaded working sets (the new one is not among them). Heavier wins, or as heavy with more reps.
 */
export function isRecordMoment(exercise: SessionExercise, planned: PlannedSet, clientSetId: string): boolean {
  const w = planned.weightKg;
  if (w === null || w <= 0) return false;
  if (exercise.priorBest.weightKg === null) return false;
  let bestWeight = exercise.priorBest.weightKg;
  let bestReps = exercise.priorBest.repsAtBestWeight ?? 0;
  for (const set of exercise.sets) {
    if (set.clientSetId === clientSetId || set.setType !== SetType.working || set.weightKg === null) continue;
    if (set.weightKg > bestWeight || (set.weightKg === bestWeight && set.reps > bestReps)) {
      bestWeight = set.weightKg;
      bestReps = set.reps;
    }
  }
  return w > bestWeight || (w === bestWeight && planned.repsMax > bestReps);
}
