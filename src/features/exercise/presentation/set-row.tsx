import { IonIcon } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appFeedbackProvider } from '@/core/feedback/app-feedback';
import { PlannedSet } from '@/features/exercise/domain/planned-set';
import { kg } from '@/features/exercise/presentation/exercise-detail-screen';
import './set-row.css';

const MAX_REPS = 50;
const MAX_KG = 500;

/** Two decimals, halves away from zero (82.125 gives 82.13). */
export function _round(value: number): number {
  const hundredths = value * 100;
  // toPrecision first, so 82.125 × 100 = 8212.499… counts as the half it was typed as.
  const exact = Number(hundredths.toPrecision(12));
  return (Math.sign(exact) * Math.round(Math.abs(exact))) / 100;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The next set of a reps step: a range becomes one count, 1 … 50. */
export function steppedReps(set: PlannedSet, step: 1 | -1): PlannedSet {
  const n = clamp(set.repsMax + step, 1, MAX_REPS);
  return PlannedSet.copyWith(set, { repsMin: n, repsMax: n });
}

/** The step of an exercise without a load step of its own (a bodyweight one's is 0): a small plate. */
export const DEFAULT_STEP_KG = 2.5;

/** The next set of a weight step, from the set's weight, else the hint, else 0. */
export function steppedWeight(
  set: PlannedSet,
  step: 1 | -1,
  stepKg: number,
  hintKg: number | null,
): PlannedSet {
  const base = set.weightKg ?? hintKg ?? 0;
  const by = stepKg > 0 ? stepKg : DEFAULT_STEP_KG;
  return PlannedSet.copyWith(set, { weightKg: _round(clamp(base + step * by, 0, MAX_KG)) });
}

/**
 * The weight a typed text commits: `undefined` when nothing is to be sent (unreadable, or the
 * weight the set already has), null to clear it.
 */
export function typedWeight(text: string, current: number | null): number | null | undefined {
  const cleaned = text.trim().replaceAll(',', '.');
  if (cleaned === '') return current === null ? undefined : null;
  const value = /^(\d+\.?\d*|\.\d+)$/.test(cleaned) ? Number(cleaned) : Number.NaN;
  if (Number.isNaN(value)) return undefined;
  const v = _round(clamp(value, 0, MAX_KG));
  return v === current ? undefined : v;
}

/** What a screen reader says of a row: "Set 2: 8 reps, 60.0 kilograms". */
export function setRowLabel(set: PlannedSet): string {
  const weight =
    set.weightKg === null
      ? 'no weight set'
      : `${Number.isInteger(set.weightKg) ? set.weightKg.toFixed(1) : String(set.weightKg)} kilograms`;
  return `Set ${set.setIndex}: ${set.repsMax} reps, ${weight}`;
}

/**
 * The weight button's name: the value it shows and its caption, then the set ("52.5 kg, set 1",
 * "60 kg last time, set 2"), so that a user who says what is on the screen reaches it.
 */
export function weightButtonName(shownKg: number | null, caption: string, setIndex: number): string {
  return shownKg === null ? `No weight, set ${setIndex}` : `${kg(shownKg)} ${caption}, set ${setIndex}`;
}

export interface SetRowProps {
  readonly set: PlannedSet;
  /** Shown faint while the set has no weight (last time's). */
  readonly hintKg: number | null;
  readonly stepKg: number;
  readonly enabled: boolean;
  readonly onChanged: (set: PlannedSet) => void;
  readonly keyPrefix: string;
  readonly trailing?: ReactNode;
  /** What the count is in: "reps", or "s" for a hold. */
  readonly repUnit?: string;
  /** A bodyweight exercise: a weight is what is added to the body. */
  readonly bodyweight?: boolean;
}

/** The editable row of one planned set: a reps stepper and a weight stepper whose value can be typed. */
export function SetRow({
  set,
  hintKg,
  stepKg,
  enabled,
  onChanged,
  keyPrefix,
  trailing,
  repUnit = 'reps',
  bodyweight = false,
}: SetRowProps) {
  const feedback = useAtomValue(appFeedbackProvider);
  const [typing, setTyping] = useState(false);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const typingRef = useRef(false);

  useEffect(() => {
    if (typing) field.current?.focus();
  }, [typing]);

  const shown = set.weightKg ?? hintKg;
  const weightCaption =
    set.weightKg === null && hintKg !== null ? 'kg last time' : bodyweight ? 'kg added' : 'kg';
  // What the reps stepper changes, in words a screen reader says.
  const counted = repUnit === 's' ? 'seconds' : 'reps';
  const startTyping = () => {
    if (!enabled) return;
    typingRef.current = true;
    setText(shown === null ? '' : kg(shown));
    setTyping(true);
  };
  const commit = () => {
    if (!typingRef.current) return;
    typingRef.current = false;
    setTyping(false);
    const v = typedWeight(text, set.weightKg);
    if (v !== undefined) onChanged(PlannedSet.copyWith(set, { weightKg: v }));
  };
  const reps = (step: 1 | -1) => {
    feedback.call('tap');
    onChanged(steppedReps(set, step));
  };
  const weight = (step: 1 | -1) => {
    feedback.call('tap');
    onChanged(steppedWeight(set, step, stepKg, hintKg));
  };

  return (
    <fieldset className="set-row" data-testid={keyPrefix} aria-label={setRowLabel(set)}>
      <span className="set-row__number">{set.setIndex}</span>
      <Stepper
        keyPrefix={`${keyPrefix}.reps`}
        enabled={enabled}
        onStep={reps}
        caption={set.repsMin === set.repsMax ? repUnit : `${PlannedSet.repsLabel(set)} ${repUnit}`}
        names={[`Fewer ${counted}, set ${set.setIndex}`, `More ${counted}, set ${set.setIndex}`]}
      >
        <span className="set-row__value" data-testid={`${keyPrefix}.reps`}>
          {set.repsMax}
        </span>
      </Stepper>
      <Stepper
        keyPrefix={`${keyPrefix}.weight`}
        enabled={enabled}
        onStep={weight}
        caption={weightCaption}
        names={[`Less weight, set ${set.setIndex}`, `More weight, set ${set.setIndex}`]}
      >
        {typing ? (
          <input
            ref={field}
            className="set-row__field"
            data-testid={`${keyPrefix}.weight.field`}
            inputMode="decimal"
            enterKeyHint="done"
            aria-label={`Weight of set ${set.setIndex}`}
            value={text}
            onChange={(e) => setText(e.target.value.replace(/[^0-9.,]/g, ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') commit();
            }}
            onBlur={commit}
          />
        ) : (
          <button
            type="button"
            className={`set-row__weight${set.weightKg === null ? ' set-row__weight--faint' : ''}`}
            data-testid={`${keyPrefix}.weight`}
            aria-label={weightButtonName(shown, weightCaption, set.setIndex)}
            onClick={startTyping}
          >
            {shown === null ? '\u2014' : kg(shown)}
          </button>
        )}
      </Stepper>
      {trailing}
    </fieldset>
  );
}

function Stepper({
  keyPrefix,
  enabled,
  onStep,
  caption,
  names,
  children,
}: {
  keyPrefix: string;
  enabled: boolean;
  onStep: (step: 1 | -1) => void;
  caption: string;
  /** What the minus and plus targets say they change ("Fewer reps, set 2"). */
  names: readonly [string, string];
  children: ReactNode;
}) {
  return (
    <span className="set-row__stepper">
      <span className="set-row__controls">
        <Tap
          icon={removeIcon}
          label={names[0]}
          testId={`${keyPrefix}.minus`}
          enabled={enabled}
          onTap={() => onStep(-1)}
        />
        {children}
        <Tap
          icon={addIcon}
          label={names[1]}
          testId={`${keyPrefix}.plus`}
          enabled={enabled}
          onTap={() => onStep(1)}
        />
      </span>
      <span className="set-row__caption">{caption}</span>
    </span>
  );
}

function Tap(props: { icon: string; label: string; testId: string; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="set-row__tap"
      data-testid={props.testId}
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.onTap}
    >
      <IonIcon src={props.icon} aria-hidden="true" />
    </button>
  );
}
