/*
 * Renders one allergen as a toggle button and, while it has a severity, a chip for each possible
 * severity. The component keeps no state: taps go out through the callbacks, and a change shows
 * once the parent renders it with a new severity. Because a null severity alone means unselected,
 * selection and severity cannot contradict each other.
 */
import { NuvTypography } from '@/core/theme/typography';
import { type Allergen, AllergySeverity } from '@/shared/domain/vocabulary';
import './allergy-row.css';

export interface AllergyRowProps {
  readonly allergen: Allergen;
  /** Null: the allergen is not selected. */
  readonly severity: AllergySeverity | null;
  /**
   * When false, the row and its chips are disabled, but a selected allergen still shows its
   * severity.
   */
  readonly enabled: boolean;
  /**
   * Passes no new state: the parent decides what the tap means, including which severity a newly
   * selected allergen starts with.
   */
  readonly onToggle: () => void;
  /**
   * Also called when the chosen chip is tapped again, and never with null; clearing goes through
   * onToggle.
   */
  readonly onSeverity: (severity: AllergySeverity) => void;
}

/** One allergen: a row that selects it and, while selected, chips for how severe it is. */
export function AllergyRow({ allergen, severity, enabled, onToggle, onSeverity }: AllergyRowProps) {
  const selected = severity !== null;
  return (
    <div className="allergy-row">
      <button
        type="button"
        className={[
          'allergy-row__row',
          selected && 'allergy-row__row--selected',
          enabled && 'ion-activatable',
        ]
          .filter(Boolean)
          .join(' ')}
        aria-pressed={selected}
        disabled={!enabled}
        onClick={onToggle}
        data-testid={`food.allergen.${allergen.wire}`}
      >
        <span className="allergy-row__bar" aria-hidden="true" />
        <span className={`${NuvTypography.className('bodyLarge')} allergy-row__label`}>{allergen.label}</span>
      </button>
      {selected && (
        <div className="allergy-row__chips">
          {AllergySeverity.values.map((s) => (
            <button
              key={s.wire}
              type="button"
              className={
                s === severity ? 'allergy-row__chip allergy-row__chip--selected' : 'allergy-row__chip'
              }
              aria-pressed={s === severity}
              aria-label={`${allergen.label}: ${s.label}`}
              disabled={!enabled}
              onClick={() => onSeverity(s)}
              data-testid={`food.allergen.${allergen.wire}.${s.wire}`}
            >
              {s.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
