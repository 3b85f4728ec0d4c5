/*
 * Renders one substitution as a headline, its reason and, when possible, a button that hands the
 * proposed alternative back to the caller. It keeps no state and changes nothing itself; the swap
 * happens in whatever onAccept does.
 */
import { IonButton } from '@ionic/react';
import type { Substitution, SubstitutionAlternative } from '../domain/substitution';
import './workout-widgets.css';

export interface SubstitutionLineProps {
  readonly substitution: Substitution;
  /** Absent: no swap button (while the day saves). */
  readonly onAccept?: ((alternative: SubstitutionAlternative) => void) | undefined;
  /**
   * Start of the test ids, which keeps several lines on one page apart: the prefix "a" gives
   * "a.substitution", "a.substitution.reason" and "a.substitution.accept".
   */
  readonly keyPrefix: string;
}

/** The proposed replacement under a planned exercise, with its reason and a swap button. */
export function SubstitutionLine({ substitution, onAccept, keyPrefix }: SubstitutionLineProps) {
  // Null means no replacement was found: the headline says so, the reason still shows, and there
  // is no button even when onAccept is given.
  const alternative = substitution.alternative;
  return (
    <div className="substitution-line">
      <span
        className="nuv-text-label-small substitution-line__head"
        data-testid={`${keyPrefix}.substitution`}
      >
        {alternative === null ? 'NO ALTERNATIVE IN THE LIBRARY' : `SWAP TO ${alternative.name.toUpperCase()}`}
      </span>
      <span className="nuv-text-body-medium workout-muted" data-testid={`${keyPrefix}.substitution.reason`}>
        {substitution.reason}
      </span>
      {alternative !== null && onAccept !== undefined && (
        <IonButton
          fill="clear"
          size="small"
          className="substitution-line__accept"
          data-testid={`${keyPrefix}.substitution.accept`}
          onClick={() => onAccept(alternative)}
        >
          {`Swap to ${alternative.name}`}
        </IonButton>
      )}
    </div>
  );
}
