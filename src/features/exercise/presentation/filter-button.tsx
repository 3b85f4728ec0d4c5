import { IonIcon, IonRippleEffect } from '@ionic/react';
import expandIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import './filter-button.css';

export interface FilterButtonProps {
  readonly title: string;
  /** The chosen value's text; none while nothing is chosen. */
  readonly value: string | null;
  readonly onTap: () => void;
  readonly testId: string;
}

/** One of the browser's filters: its value when one is set, else its title, and an expand mark. */
export function FilterButton({ title, value, onTap, testId }: FilterButtonProps) {
  const set = value !== null;
  return (
    <button
      type="button"
      className={set ? 'filter-button filter-button--set ion-activatable' : 'filter-button ion-activatable'}
      aria-pressed={set}
      aria-label={set ? `${title}: ${value}` : title}
      data-testid={testId}
      onClick={onTap}
    >
      <span className="filter-button__text">{value ?? title}</span>
      <IonIcon className="filter-button__icon" src={expandIcon} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}
