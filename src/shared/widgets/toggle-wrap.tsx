/*
 * Draws a row of toggle buttons from a list of values and holds no state: the parent says which
 * are selected and must change that itself when a tap is reported. Each value is turned into plain
 * props for one button, so the button knows nothing of the value's type.
 */
import { IonRippleEffect } from '@ionic/react';
import './toggle-wrap.css';

export interface ToggleWrapProps<T> {
  readonly values: readonly T[];
  readonly isSelected: (value: T) => boolean;
  readonly onToggle: (value: T) => void;
  readonly label: (value: T) => string;
  readonly enabled?: boolean;
  /** Each chip's `data-testid` is this, a dot and its shown label (or its `testKey`). */
  readonly keyPrefix: string;
  readonly testKey?: (value: T) => string;
}

/** Multi-choice chips flowing into as many lines as they need. */
export function ToggleWrap<T>({
  values,
  isSelected,
  onToggle,
  label,
  enabled = true,
  keyPrefix,
  testKey = label,
}: ToggleWrapProps<T>) {
  return (
    <div className="toggle-wrap">
      {values.map((value) => {
        // The shown label is also the React key, so two values in one list must not share a label.
        const text = label(value);
        return (
          <Toggle
            key={text}
            testId={`${keyPrefix}.${testKey(value)}`}
            label={text}
            selected={isSelected(value)}
            enabled={enabled}
            onTap={() => onToggle(value)}
          />
        );
      })}
    </div>
  );
}

interface ToggleProps {
  readonly testId: string;
  readonly label: string;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
}

function Toggle({ testId, label, selected, enabled, onTap }: ToggleProps) {
  // False entries are filtered out: a disabled, unselected chip keeps just the base class.
  // `ion-activatable` goes with the ripple, which needs it on its parent.
  const className = [
    'toggle-wrap__chip',
    selected && 'toggle-wrap__chip--selected',
    enabled && 'ion-activatable',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={className}
      data-testid={testId}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
    >
      {label}
      {enabled && <IonRippleEffect />}
    </button>
  );
}
