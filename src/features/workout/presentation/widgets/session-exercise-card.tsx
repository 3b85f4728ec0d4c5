/*
 * Draws one exercise of a live session as a collapsible card and builds the short labels for its
 * targets, its recommendation and its last performance. Data comes down through the props: the
 * exercise feeds the header, and the rows prepared by the caller become one SessionRow apiece
 * while the card is expanded. Taps go back up through the handlers in those props. Redrawing is
 * limited at two levels by comparing content, sameCard for the card and sameRow for a row, and
 * rows reach the card's latest handlers through a shared ref.
 */
import { IonButton, IonIcon } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import doneAllIcon from '@material-symbols/svg-400/outlined/done_all.svg';
import expandIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import starIcon from '@material-symbols/svg-400/outlined/star-fill.svg';
import { memo, useRef } from 'react';
import { deepEqual } from '@/core/records/deep-equal';
import { ExerciseLoad } from '@/features/exercise/domain/exercise-load';
import { PlannedSet, repsRange } from '@/features/exercise/domain/planned-set';
import { kg } from '@/features/exercise/presentation/exercise-detail-screen';
import { SetRow } from '@/features/exercise/presentation/set-row';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import type { ProgressionRecommendation } from '../../domain/exercise-guidance';
import { type SessionExercise, SetLog } from '../../domain/workout-session';
import { ProgressionAction, SetType } from '../../domain/workout-vocabularies';
import type { SessionSetRow } from '../session-rows';
import './session-exercise-card.css';

/** A palette colour role, as the CSS custom property that carries it. */
export type ColorRole = 'pine' | 'ink' | 'amber' | 'ink60';

/** "3 × 8–12 @ 60 kg", "2 × 10", "no sets". */
export function targetsLabel(targets: readonly PlannedSet[]): string {
  // The first target speaks for the whole list: 8–12 at 80 kg followed by 10 reps without a weight
  // still reads "2 × 8–12 @ 80 kg". An empty list has no first entry and takes the fallback below.
  const first = targets[0];
  if (first === undefined) return 'no sets';
  const weight = first.weightKg === null ? '' : ` @ ${kg(first.weightKg)} kg`;
  return `${targets.length} × ${repsRange(first.repsMin, first.repsMax)}${weight}`;
}

/**
 * "62.5 kg × 8–12", "bodyweight × 12", "bodyweight × 20–40 s"; a loaded lift without a suggested
 * weight gets its reps alone ("8–12 reps"): its weight is found in the first sets, not the body's.
 */
export function recommendationLabel(
  recommendation: ProgressionRecommendation,
  exercise: Pick<SessionExercise, 'slug' | 'equipment'>,
): string {
  // Timed holds are told by slug, not by equipment, because a plank and a push-up are both
  // bodyweight exercises but count seconds and reps.
  const hold = ExerciseLoad.isTimedHold(exercise.slug);
  const target = hold ? `${recommendation.repTarget} s` : recommendation.repTarget;
  // A suggested weight wins over the equipment, so a pull-up with 10 kg suggested reads "10 kg ×
  // 5–8" and not "bodyweight × 5–8". The test is against null, so a weight of 0 would still be
  // printed.
  if (recommendation.weightKg !== null) return `${kg(recommendation.weightKg)} kg \u00d7 ${target}`;
  if (ExerciseLoad.isBodyweight(exercise.equipment)) return `bodyweight \u00d7 ${target}`;
  // A hold already carries its "s" from above; adding "reps" as well would give two units.
  return hold ? target : `${target} reps`;
}

/**
 * Symbol and colour sit in one entry, so that the two lookups below cannot disagree about which
 * actions are known. reduceLoad and deload share an arrow and a colour on purpose of the table: on
 * the card, the recommendation's reason text is what tells them apart.
 */
const glyphs = new Map<ProgressionAction, readonly [string, ColorRole]>([
  [ProgressionAction.increaseLoad, ['\u2191', 'pine']],
  [ProgressionAction.addReps, ['+', 'ink']],
  [ProgressionAction.hold, ['=', 'ink']],
  [ProgressionAction.reduceLoad, ['\u2193', 'amber']],
  [ProgressionAction.deload, ['\u2193', 'amber']],
  [ProgressionAction.establishBaseline, ['\u00b7', 'ink60']],
]);

/**
 * An action without an entry falls back to the dot, and in actionColor to ink60, the same pair
 * that establishBaseline has, so the card still renders.
 */
export const actionGlyph = (action: ProgressionAction): string => glyphs.get(action)?.[0] ?? '\u00b7';
export const actionColor = (action: ProgressionAction): ColorRole => glyphs.get(action)?.[1] ?? 'ink60';

/** "Last time: 60×8  62.5×8  —×10". */
function lastLine(exercise: SessionExercise): string | null {
  // Without an earlier performance the result is null, and the header leaves the line out instead
  // of showing an empty one.
  const last = exercise.lastPerformance;
  if (last === null) return null;
  return `Last time: ${last.sets.map((s) => `${s.weightKg === null ? '\u2014' : kg(s.weightKg)}\u00d7${s.reps}`).join('  ')}`;
}

/** The plan a deload reduced, beside a working row: "plan 60×8–12", "plan 10". */
function planNote(exercise: SessionExercise, row: SessionSetRow): string | null {
  // Drop rows get no note: they can carry the same setIndex as a working row and would otherwise
  // show that row's plan a second time.
  const originals = exercise.originalTargets;
  if (originals === null || row.setType !== SetType.working) return null;
  // setIndex counts from 1 and the array from 0, so row 2 reads originals[1]. With two original
  // targets, row 3 finds undefined and has no note.
  const original = originals[row.setIndex - 1];
  if (original === undefined) return null;
  const reps = repsRange(original.repsMin, original.repsMax);
  return original.weightKg === null ? `plan ${reps}` : `plan ${kg(original.weightKg)}\u00d7${reps}`;
}

/**
 * The caller owns all of this state, including whether the card is open. Two handlers may be null,
 * with different results: a null onDropSet leaves its button visible but disabled, while a null
 * onApply removes the Apply button. A prop added here must also be compared in sameCard, or a
 * change to it alone will not redraw the card.
 */
export interface SessionExerciseCardProps {
  readonly number: number;
  readonly exercise: SessionExercise;
  /**
   * Drawn in the order given, logged and open rows alike; the card does not sort or filter them.
   */
  readonly rows: readonly SessionSetRow[];
  /** The working sets the card counts as planned (`setTally`); 0 shows the logged count alone. */
  readonly setsPlanned: number;
  readonly expanded: boolean;
  /**
   * Adds the superset line even while the card is closed, and switches the toggle's text between
   * "Un-superset" and "Superset with next".
   */
  readonly supersetWithNext: boolean;
  /**
   * Decides whether the superset toggle is offered at all; the superset line does not depend on
   * it.
   */
  readonly hasNext: boolean;
  /**
   * Holds clientSetId values. sameCard compares the set by reference, so a new record has to
   * arrive in a new Set: adding an id to the old one in place would not redraw the card.
   */
  readonly recordSetIds: ReadonlySet<string>;
  readonly onToggle: () => void;
  /**
   * Called for a row that is not logged yet; changes to a logged row go to onEditLogged with its
   * SetLog.
   */
  readonly onDraftChanged: (row: SessionSetRow, planned: PlannedSet) => void;
  readonly onLog: (row: SessionSetRow) => void;
  readonly onEditLogged: (set: SetLog, planned: PlannedSet) => void;
  /**
   * Comes from the same button as onLog: a tap on an open row logs it, a tap on a logged row asks
   * for its deletion.
   */
  readonly onDeleteLogged: (set: SetLog) => void;
  readonly onAddSet: () => void;
  readonly onDropSet: (() => void) | null;
  readonly onSupersetToggle: () => void;
  readonly onReplace: () => void;
  readonly onRemove: () => void;
  readonly onApply: (() => void) | null;
  readonly onOpenRecommendation: () => void;
}

/**
 * Compares rows by content, because the caller may build equal rows afresh from the same data. A
 * row field that the card starts to show has to be added both here and in sameRow, otherwise a
 * change to that field alone keeps the old drawing.
 */
const sameRows = (a: readonly SessionSetRow[], b: readonly SessionSetRow[]) =>
  a === b ||
  (a.length === b.length &&
    a.every((row, i) => {
      // The lengths were found equal before this runs, so index i exists in b as well.
      const other = b[i]!;
      return (
        row.setIndex === other.setIndex &&
        row.setType === other.setType &&
        row.plannedSetId === other.plannedSetId &&
        PlannedSet.equals(row.planned, other.planned) &&
        (row.logged === null
          ? other.logged === null
          : other.logged !== null && SetLog.equals(row.logged, other.logged))
      );
    }));

// A card is drawn again only when what it shows changed: a set logged on one exercise, or the
// screen's second tick, leaves the other cards as they are. The screen hands it handlers that stay
// the same from one build to the next.
const sameCard = (a: SessionExerciseCardProps, b: SessionExerciseCardProps) =>
  a.number === b.number &&
  a.setsPlanned === b.setsPlanned &&
  a.expanded === b.expanded &&
  a.supersetWithNext === b.supersetWithNext &&
  a.hasNext === b.hasNext &&
  a.recordSetIds === b.recordSetIds &&
  a.onToggle === b.onToggle &&
  a.onDraftChanged === b.onDraftChanged &&
  a.onLog === b.onLog &&
  a.onEditLogged === b.onEditLogged &&
  a.onDeleteLogged === b.onDeleteLogged &&
  a.onAddSet === b.onAddSet &&
  a.onDropSet === b.onDropSet &&
  a.onSupersetToggle === b.onSupersetToggle &&
  a.onReplace === b.onReplace &&
  a.onRemove === b.onRemove &&
  a.onApply === b.onApply &&
  a.onOpenRecommendation === b.onOpenRecommendation &&
  sameRows(a.rows, b.rows) &&
  (a.exercise === b.exercise || deepEqual(a.exercise, b.exercise));

/** One exercise of the live session; it holds no state and hands every action to the screen. */
export const SessionExerciseCard = memo(function SessionExerciseCard(props: SessionExerciseCardProps) {
  const { number, exercise, rows, expanded, recordSetIds } = props;
  // Prefix of the card's test ids. Rows extend it, for example to "session.cx-1.set.2" for the
  // exercise id cx-1.
  const p = `session.${exercise.clientExerciseId}`;
  // Drop sets are left out of the count: three working sets and one drop are 3 logged, so a drop
  // cannot complete a card.
  const logged = exercise.sets.filter((set) => set.setType === SetType.working).length;
  // For an exercise without targets, a plan that is no larger than what was logged says nothing
  // new, so it becomes 0 and the header reads "2 sets". Once rows are added beyond the logged ones
  // the plan counts again: setsPlanned 2 with 1 logged reads "1 / 2". With targets, the caller's
  // number is used unchanged.
  const planned = exercise.targets.length === 0 && props.setsPlanned <= logged ? 0 : props.setsPlanned;
  // The first test keeps an exercise with nothing planned from counting as complete at once, since
  // 0 >= 0 would hold. Sets beyond the plan still count as complete, and adding a fourth row after
  // 3 of 3 takes the card back to 3 of 4.
  const complete = planned >= 1 && logged >= planned;
  const tone = complete ? 'pine' : 'ink';
  // The subtitle names just the first primary muscle; an empty list gives null here instead of an
  // error.
  const muscle = exercise.primaryMuscles[0]?.label ?? null;
  const equipment = exercise.equipment.map((e) => e.label).join(' + ');
  // Missing parts are removed before joining, so an exercise without a muscle or without equipment
  // has no stray separator. With both missing the text is empty and the subtitle is not drawn.
  const subtitle = [muscle, equipment].filter((part) => part !== null && part !== '').join(' · ');
  const last = lastLine(exercise);
  const recommendation = exercise.recommendation;
  // The PR mark accepts two sources, the flag stored on the set and the ids handed in by the
  // screen. A row's star looks at the ids alone, so a card can show PR without a starred row.
  const record = exercise.sets.some((set) => set.isPr || recordSetIds.has(set.clientSetId));
  // The ref object stays the same for the life of the card, so it can be passed to memoised rows
  // and left out of sameRow. The props fit RowActions by shape, which is why they can be stored
  // whole.
  const actions = useRef<RowActions>(props);
  // Must be set on each render: new handlers make sameCard fail and redraw the card, but an
  // unchanged row is skipped and would go on calling the old handlers if they were passed to it
  // directly.
  actions.current = props;
  return (
    <NuvBlock className="session-card">
      <NuvRule />
      <div className="session-card__header">
        <button
          type="button"
          className="session-card__toggle"
          data-testid={`${p}.header`}
          aria-expanded={expanded}
          onClick={props.onToggle}
        >
          <span className={`session-card__number nuv-text-display-small workout-tone-${tone}`}>{number}</span>
          <span className="session-card__texts">
            <span className="nuv-text-title-large session-card__name">{exercise.name}</span>
            {subtitle !== '' && <span className="nuv-text-body-medium workout-tone-ink60">{subtitle}</span>}
            {last !== null && (
              <span
                className="session-card__line nuv-text-body-medium workout-tone-ink60"
                data-testid={`${p}.last`}
              >
                {last}
              </span>
            )}
          </span>
          {record && (
            <span className="nuv-text-label-small workout-tone-pine" data-testid={`${p}.pr`}>
              PR
            </span>
          )}
          <span className={`nuv-text-title-medium workout-tone-${tone}`} data-testid={`${p}.count`}>
            {planned === 0 ? `${logged} sets` : `${logged} / ${planned}`}
          </span>
          <IonIcon
            className={`session-card__arrow${expanded ? ' session-card__arrow--open' : ''}`}
            src={expandIcon}
            aria-hidden="true"
          />
        </button>
        {recommendation !== null && (
          <div className="session-card__recommendation">
            <button
              type="button"
              className={`session-card__line session-card__advice nuv-text-body-medium workout-tone-${actionColor(recommendation.action)}`}
              data-testid={`${p}.recommendation`}
              onClick={props.onOpenRecommendation}
            >
              {`${actionGlyph(recommendation.action)} ${recommendationLabel(recommendation, exercise)} \u2014 ${recommendation.reason}`}
            </button>
            {props.onApply !== null && (
              <IonButton fill="clear" size="small" data-testid={`${p}.apply`} onClick={props.onApply}>
                Apply
              </IonButton>
            )}
          </div>
        )}
      </div>
      {props.supersetWithNext && (
        <p
          className="session-card__superset nuv-text-label-small workout-tone-ink60"
          data-testid={`${p}.superset`}
        >
          SUPERSET · alternate sets with the next exercise
        </p>
      )}
      {expanded && (
        <div className="session-card__body">
          {exercise.originalTargets !== null && (
            <p className="nuv-text-label-small workout-tone-amber" data-testid={`${p}.originals`}>
              {`DELOAD · plan was ${targetsLabel(exercise.originalTargets)}`}
            </p>
          )}
          {rows.map((row) => (
            <SessionRow
              key={`${row.setIndex}.${row.setType.wire}.${row.logged?.clientSetId ?? ''}`}
              row={row}
              rowKey={`${p}.set.${row.setIndex}${row.setType === SetType.drop ? '.drop' : ''}`}
              stepKg={exercise.incrementKg}
              repUnit={ExerciseLoad.repUnit(exercise.slug)}
              bodyweight={ExerciseLoad.isBodyweight(exercise.equipment)}
              note={planNote(exercise, row)}
              star={row.logged !== null && recordSetIds.has(row.logged.clientSetId)}
              actions={actions}
            />
          ))}
          <div className="session-card__actions">
            <IonButton fill="clear" size="small" data-testid={`${p}.addSet`} onClick={props.onAddSet}>
              + Add set
            </IonButton>
            <IonButton
              fill="clear"
              size="small"
              data-testid={`${p}.dropSet`}
              disabled={props.onDropSet === null}
              onClick={() => props.onDropSet?.()}
            >
              Drop set
            </IonButton>
            {props.hasNext && (
              <IonButton
                fill="clear"
                size="small"
                data-testid={`${p}.supersetToggle`}
                onClick={props.onSupersetToggle}
              >
                {props.supersetWithNext ? 'Un-superset' : 'Superset with next'}
              </IonButton>
            )}
            <IonButton fill="clear" size="small" data-testid={`${p}.replace`} onClick={props.onReplace}>
              Replace
            </IonButton>
            <IonButton fill="clear" size="small" data-testid={`${p}.remove`} onClick={props.onRemove}>
              Remove
            </IonButton>
          </div>
        </div>
      )}
    </NuvBlock>
  );
}, sameCard);

/**
 * The part of the card's props that rows may call. The names and signatures have to match
 * SessionExerciseCardProps, because the card assigns its props to this type without mapping them.
 */
interface RowActions {
  readonly onLog: (row: SessionSetRow) => void;
  readonly onDeleteLogged: (set: SetLog) => void;
  readonly onEditLogged: (set: SetLog, planned: PlannedSet) => void;
  readonly onDraftChanged: (row: SessionSetRow, planned: PlannedSet) => void;
}

/**
 * Plain values worked out by the card, so that sameRow can compare them with === and a row needs
 * no access to the whole exercise.
 */
interface SessionRowProps {
  readonly row: SessionSetRow;
  /**
   * Prefix for the row's test ids. A drop row ends in ".drop", which keeps "set.3" and
   * "set.3.drop" apart when both have index 3.
   */
  readonly rowKey: string;
  readonly stepKg: number;
  readonly repUnit: string;
  readonly bodyweight: boolean;
  readonly note: string | null;
  /**
   * False for an open row, because the card checks that the row is logged before it looks up the
   * id.
   */
  readonly star: boolean;
  /** The card's current handlers, read at the tap: a row is not drawn again only because they are new. */
  readonly actions: { readonly current: RowActions };
}

// A row is drawn again only when what it shows changed, so a long card stays cheap to rebuild.
const sameRow = (a: SessionRowProps, b: SessionRowProps) =>
  a.rowKey === b.rowKey &&
  a.stepKg === b.stepKg &&
  a.repUnit === b.repUnit &&
  a.bodyweight === b.bodyweight &&
  a.note === b.note &&
  a.star === b.star &&
  a.row.setIndex === b.row.setIndex &&
  a.row.setType === b.row.setType &&
  a.row.plannedSetId === b.row.plannedSetId &&
  PlannedSet.equals(a.row.planned, b.row.planned) &&
  (a.row.logged === null ? b.row.logged === null : SetLog.equals(a.row.logged, b.row.logged));

/**
 * The key that the card gives a row contains the id of its logged set. Logging or deleting a set
 * therefore mounts a new row, and with it a new SetRow, instead of updating the old one; editing
 * the values of a logged set keeps the row mounted as long as its id stays the same.
 */
const SessionRow = memo(function SessionRow({
  row,
  rowKey: r,
  stepKg,
  repUnit,
  bodyweight,
  note,
  star,
  actions,
}: SessionRowProps) {
  // This one value decides where input goes. With null, a change edits the draft and the button
  // logs the row; with a set, a change edits that set and the button deletes it. The figures shown
  // come from row.planned in both cases.
  const set = row.logged;
  return (
    <div className={`session-row${set !== null ? ' session-row--logged' : ''}`}>
      {row.setType === SetType.drop && <span className="session-row__type nuv-text-label-small">DROP</span>}
      <div className="session-row__line">
        <SetRow
          set={row.planned}
          hintKg={null}
          stepKg={stepKg}
          enabled={true}
          keyPrefix={r}
          repUnit={repUnit}
          bodyweight={bodyweight}
          onChanged={(changed) =>
            set !== null
              ? actions.current.onEditLogged(set, changed)
              : actions.current.onDraftChanged(row, changed)
          }
          trailing={
            note === null ? undefined : (
              <span className="session-row__original nuv-text-label-small" data-testid={`${r}.original`}>
                {note}
              </span>
            )
          }
        />
        <button
          type="button"
          className={`session-row__done${set !== null ? ' session-row__done--logged' : ''}`}
          data-testid={`${r}.done`}
          aria-label={set === null ? `Log set ${row.setIndex}` : `Set ${row.setIndex} logged`}
          onClick={() => (set === null ? actions.current.onLog(row) : actions.current.onDeleteLogged(set))}
        >
          <IonIcon
            src={set === null ? checkIcon : star ? starIcon : doneAllIcon}
            data-testid={star ? `${r}.star` : `${r}.icon`}
            aria-hidden="true"
          />
        </button>
      </div>
    </div>
  );
}, sameRow);
