/*
 * Draws a caption and one button per value, marks the button whose value equals `selected`, and
 * reports taps to the parent, which holds the selection.
 */
import './option-row.css';

export interface OptionRowProps<T> {
  readonly label: string;
  readonly values: readonly T[];
  /** A value not among `values` leaves every choice unselected. */
  readonly selected: T | null;
  /**
   * The text doubles as the React key and the end of the test id, so two values must not share a
   * label.
   */
  readonly labelOf: (value: T) => string;
  readonly onSelected: (value: T) => void;
  readonly enabled: boolean;
  readonly keyPrefix: string;
}

/** A captioned row of equal single-choice buttons. */
export function OptionRow<T>({
  label,
  values,
  selected,
  labelOf,
  onSelected,
  enabled,
  keyPrefix,
}: OptionRowProps<T>) {
  return (
    <div className="option-row">
      <span className="option-row__label nuv-text-label-small">{label.toUpperCase()}</span>
      <div className="option-row__choices">
        {values.map((value) => {
          const text = labelOf(value);
          const isSelected = value === selected;
          return (
            <button
              type="button"
              key={text}
              className={`option-row__choice${isSelected ? ' option-row__choice--selected' : ''}`}
              data-testid={`${keyPrefix}.${text}`}
              aria-pressed={isSelected}
              aria-disabled={!enabled}
              onClick={() => {
                // `aria-disabled` merely announces the state and the button still receives clicks,
                // so the check here is what stops a disabled row from reporting.
                if (enabled) onSelected(value);
              }}
            >
              {text}
            </button>
          );
        })}
      </div>
    </div>
  );
}
