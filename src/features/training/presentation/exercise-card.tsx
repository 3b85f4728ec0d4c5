/*
 * Draws one planned exercise as a card that opens and closes: the header shows prescription and
 * weight, the body the sets, instructions and actions. The exported functions turn the plan, last
 * time's sets and the deload targets into short texts, and `ExerciseCard` lets the deload text win
 * over the planned one. The card keeps no state of its own; whether it is open comes in through
 * its props, and edits go out through callbacks. `Instructions` is mounted only in an open card,
 * which puts off reading the exercise's detail until then.
 */
import { IonButton, IonIcon } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import expandIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import { useAtomValue } from 'jotai';
import { ExerciseLoad } from '@/features/exercise/domain/exercise-load';
import { PlannedExercise } from '@/features/exercise/domain/planned-exercise';
import { type PlannedSet, repsRange } from '@/features/exercise/domain/planned-set';
import { kg } from '@/features/exercise/presentation/exercise-detail-screen';
import { exerciseDetailProvider } from '@/features/exercise/presentation/exercise-providers';
import { SetRow } from '@/features/exercise/presentation/set-row';
import type { LastPerformance } from '@/features/workout/domain/exercise-guidance';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import './exercise-card.css';

/** The heaviest of last time's weights; null without any. */
export function lastTopWeight(last: LastPerformance | null): number | null {
  // Sets without a weight are dropped first: 60, null and 62.5 give 62.5. The length check is
  // needed because `Math.max` without arguments returns -Infinity, which would otherwise reach the
  // screen as a weight.
  const weights = (last?.sets ?? []).flatMap((set) => (set.weightKg === null ? [] : [set.weightKg]));
  return weights.length === 0 ? null : Math.max(...weights);
}

/** Last time's weight of the set at the same position; null when it had none or no such set. */
export function _lastWeightFor(last: LastPerformance | null, setIndex: number): number | null {
  // `setIndex` counts from 1 and the array from 0, so set 1 reads position 0. With three sets last
  // time, set 4 is out of range and gives null.
  const sets = last?.sets ?? [];
  return setIndex >= 1 && setIndex <= sets.length ? (sets[setIndex - 1]!.weightKg ?? null) : null;
}

/** "Last time: 60×8  62.5×8  —×10", or null when there were no sets. */
export function lastTimeLine(last: LastPerformance | null): string | null {
  // A missing performance and one with an empty list are treated alike, so the label never stands
  // alone. Only null becomes a dash; a weight of 0 is written as a number.
  const sets = last?.sets ?? [];
  if (sets.length === 0) return null;
  return `Last time: ${sets.map((s) => `${s.weightKg === null ? '\u2014' : kg(s.weightKg)}\u00d7${s.reps}`).join('  ')}`;
}

/** The weight line under the prescription, and its tone. */
export function weightLine(
  exercise: PlannedExercise,
  last: LastPerformance | null,
): { text: string; tone: 'ink' | 'ink60' | 'amber' } {
  // The first source that has an answer wins: the plan's starting weight, then the heaviest weight
  // of last time, then the equipment. The order matters for bodyweight exercises: one done with 10
  // kg last time reads "last 10 kg", not "bodyweight".
  const start = PlannedExercise.startingWeightKg(exercise);
  if (start !== null) return { text: `${kg(start)} kg`, tone: 'ink' };
  const top = lastTopWeight(last);
  if (top !== null) return { text: `last ${kg(top)} kg`, tone: 'ink60' };
  // Reached only when neither the plan nor last time names a weight. What falls through to the
  // next line gets the amber tone, since the user still has to choose a load.
  if (ExerciseLoad.isBodyweight(exercise.equipment)) return { text: 'bodyweight', tone: 'ink60' };
  return { text: 'set weight', tone: 'amber' };
}

/**
 * What a deload week gives the exercise in place of its plan: "2 × 8–12" and, when its first lighter
 * set has a load, "18 kg"; null outside a deload.
 */
export function deloadLine(
  exercise: PlannedExercise,
  targets: readonly PlannedSet[] | null,
): { prescription: string; weight: string | null } | null {
  // An empty list of targets has no first set and counts as no deload, just like null.
  const first = targets?.[0];
  if (targets === null || first === undefined) return null;
  // Holds are counted in seconds, so two targets of 20 to 40 read "2 × 20–40 s". Range and weight
  // come from the first target alone; later ones affect only the count.
  const unit = ExerciseLoad.isTimedHold(exercise.slug) ? ' s' : '';
  return {
    prescription: `${targets.length} \u00d7 ${repsRange(first.repsMin, first.repsMax)}${unit}`,
    weight: first.weightKg === null ? null : `${kg(first.weightKg)} kg`,
  };
}

/**
 * What the owner supplies and what it is told. The card shows an edit only once the owner passes
 * in a changed `exercise`.
 */
export interface ExerciseCardProps {
  readonly number: number;
  readonly exercise: PlannedExercise;
  /**
   * Set by the owner, so the owner also decides whether several cards may be open at once.
   */
  readonly expanded: boolean;
  /**
   * False locks the set rows and the buttons in the body. The header still works, so a locked card
   * can be opened and read.
   */
  readonly enabled: boolean;
  readonly onToggle: () => void;
  /**
   * The index is the set's own `setIndex`, which starts at 1, and not its position in the array.
   */
  readonly onSetChanged: (setIndex: number, set: PlannedSet) => void;
  readonly onReplace: () => void;
  readonly onRemove: () => void;
  readonly onAddSet: () => void;
  /**
   * Takes the same 1-based `setIndex` as `onSetChanged`.
   */
  readonly onRemoveSet: (setIndex: number) => void;
  /**
   * Feeds the "Last time" line, the weight hints and, when the plan has no starting weight, the
   * header.
   */
  readonly lastPerformance: LastPerformance | null;
  /** The lighter sets of a running deload week; null outside one. */
  readonly deloadTargets?: readonly PlannedSet[] | null;
}

/** One planned exercise of a day; it changes nothing itself and hands every edit to its owner. */
export function ExerciseCard(props: ExerciseCardProps) {
  const { number, exercise, expanded, enabled, lastPerformance: last } = props;
  // Every test id in the card starts with this, so the ids stay apart when a day shows several
  // exercises.
  const key = `exercise.${exercise.id}`;
  const deload = deloadLine(exercise, props.deloadTargets ?? null);
  const planned = weightLine(exercise, last);
  // The loose comparison covers both no deload and a deload without a load. In the second case the
  // header pairs the lighter prescription with the planned weight line.
  const weight = deload?.weight == null ? planned : { text: deload.weight, tone: 'ink' as const };
  const lastLine = lastTimeLine(last);
  // The fallback hint for sets that have no weight of their own from last time.
  const top = lastTopWeight(last);
  // An exercise that needs no equipment ends at its muscles, with no dangling " · ".
  const subtitle = [
    exercise.primaryMuscles.map((m) => m.label).join(', '),
    exercise.equipment.map((e) => e.label).join(' + '),
  ]
    .filter((part) => part !== '')
    .join(' · ');
  // The open body lists the planned sets even in a deload week, with the plan's prescription
  // written above them. If last time was 60 and 62.5 kg and the plan has three sets, their hints
  // are 60, 62.5 and again 62.5, the top weight. The remove button of a set appears only while
  // there is more than one, so the last set cannot be taken away here.
  return (
    <NuvBlock className="exercise-card" testId={key}>
      <NuvRule />
      <button
        type="button"
        className="exercise-card__header"
        data-testid={`${key}.header`}
        aria-expanded={expanded}
        onClick={props.onToggle}
      >
        <span className="exercise-card__number nuv-text-display-small">{number}</span>
        <span className="exercise-card__texts">
          <span className="exercise-card__name nuv-text-title-medium">{exercise.name}</span>
          <span className="exercise-card__subtitle nuv-text-body-medium">{subtitle}</span>
        </span>
        <span className="exercise-card__end">
          <span
            className={`exercise-card__prescription${deload === null ? '' : ' exercise-card__prescription--deload'}`}
            data-testid={`${key}.prescription`}
          >
            {deload?.prescription ?? PlannedExercise.prescription(exercise)}
          </span>
          <span
            className={`exercise-card__weight exercise-card__weight--${weight.tone}`}
            data-testid={`${key}.weight`}
          >
            {weight.text}
          </span>
        </span>
        <IonIcon
          className={`exercise-card__arrow${expanded ? ' exercise-card__arrow--open' : ''}`}
          src={expandIcon}
          aria-hidden="true"
        />
      </button>
      {expanded && (
        <div className="exercise-card__body">
          {deload !== null && (
            <p className="nuv-text-label-small exercise-card__deload" data-testid={`${key}.deload`}>
              {`DELOAD · plan ${PlannedExercise.prescription(exercise)}`}
            </p>
          )}
          {lastLine !== null && (
            <p className="exercise-card__last" data-testid={`${key}.last`}>
              {lastLine}
            </p>
          )}
          {exercise.sets.map((set) => (
            <SetRow
              key={set.setIndex}
              set={set}
              hintKg={_lastWeightFor(last, set.setIndex) ?? top}
              stepKg={exercise.incrementKg}
              enabled={enabled}
              onChanged={(changed) => props.onSetChanged(set.setIndex, changed)}
              keyPrefix={`${key}.set.${set.setIndex}`}
              repUnit={ExerciseLoad.repUnit(exercise.slug)}
              bodyweight={ExerciseLoad.isBodyweight(exercise.equipment)}
              trailing={
                exercise.sets.length > 1 ? (
                  <button
                    type="button"
                    className="exercise-card__remove-set"
                    data-testid={`${key}.set.${set.setIndex}.remove`}
                    aria-label={`Remove set ${set.setIndex}`}
                    disabled={!enabled}
                    onClick={() => props.onRemoveSet(set.setIndex)}
                  >
                    <IonIcon src={closeIcon} aria-hidden="true" />
                  </button>
                ) : undefined
              }
            />
          ))}
          <IonButton fill="clear" data-testid={`${key}.addSet`} disabled={!enabled} onClick={props.onAddSet}>
            + Add set
          </IonButton>
          <Instructions exerciseId={exercise.exerciseId} />
          {exercise.reason !== null && (
            <div className="exercise-card__reason">
              <span className="nuv-text-label-small">WHY THIS EXERCISE</span>
              <p>{exercise.reason}</p>
            </div>
          )}
          <div className="exercise-card__actions">
            <IonButton
              fill="outline"
              data-testid={`${key}.replace`}
              disabled={!enabled}
              onClick={props.onReplace}
            >
              Replace
            </IonButton>
            <IonButton
              fill="outline"
              data-testid={`${key}.remove`}
              disabled={!enabled}
              onClick={props.onRemove}
            >
              Remove
            </IonButton>
          </div>
        </div>
      )}
    </NuvBlock>
  );
}

/** Only open cards read the detail, so only they fetch it. */
function Instructions({ exerciseId }: { exerciseId: string }) {
  // Looked up by the catalogue's `exerciseId`, not by the id of the planned exercise, so two plans
  // with the same exercise ask for the same detail.
  const detail = useAtomValue(exerciseDetailProvider(exerciseId));
  // The placeholder is for a load with nothing to show yet; during a reload the instructions
  // already held stay visible.
  if (detail.status === 'loading' && !detail.hasValue)
    return <div className="exercise-card__placeholder" aria-hidden="true" />;
  // When loading ended without a value the section is left out, and the rest of the card works as
  // before.
  if (!detail.hasValue || detail.value === undefined) return null;
  return (
    <div className="exercise-card__instructions">
      <span className="nuv-text-label-small">HOW TO DO IT</span>
      <ol>
        {detail.value.instructions.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the steps are a fixed text, numbered by position
          <li key={i}>
            <span className="exercise-card__step">{i + 1}</span>
            <span>{line}</span>
          </li>
        ))}
      </ol>
    </div>
  );
}
