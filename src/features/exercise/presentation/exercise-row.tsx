import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import arrowIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import type { KeyboardEvent } from 'react';
import type { ExerciseSummary } from '../domain/exercise-summary';
import './exercise-row.css';

/** The row's second line: the first main muscle (or the pattern), " · ", what it needs. */
export function exerciseRowSubtitle(exercise: ExerciseSummary): string {
  const lead = exercise.primaryMuscles[0]?.label ?? exercise.movementPattern.label;
  const needs = exercise.equipment.map((item) => item.label).join(' + ');
  return needs === '' ? lead : `${lead} · ${needs}`;
}

export interface ExerciseRowProps {
  readonly exercise: ExerciseSummary;
  readonly pick: boolean;
  readonly onTap: () => void;
  /** The picker's information button. */
  readonly onInfo?: () => void;
}

/** One catalogue entry: its name, its muscle and equipment, and (picking) a way to its detail. */
export function ExerciseRow({ exercise, pick, onTap, onInfo }: ExerciseRowProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds a button of its own, which a <button> may not
    <div
      className="exercise-row ion-activatable"
      role="button"
      tabIndex={0}
      data-testid={`exercise.${exercise.slug}`}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      <span className="exercise-row__texts">
        <span className="exercise-row__name nuv-text-body-large">{exercise.name}</span>
        <span className="exercise-row__subtitle nuv-text-body-medium">{exerciseRowSubtitle(exercise)}</span>
      </span>
      {pick && (
        <IonButton
          fill="clear"
          className="exercise-row__info"
          title={`About ${exercise.name}`}
          aria-label={`About ${exercise.name}`}
          data-testid={`exercise.${exercise.slug}.info`}
          onClick={(e) => {
            e.stopPropagation();
            onInfo?.();
          }}
        >
          <IonIcon aria-hidden="true" slot="icon-only" src={infoIcon} />
        </IonButton>
      )}
      <IonIcon className="exercise-row__end" src={pick ? arrowIcon : chevronIcon} aria-hidden="true" />
      <IonRippleEffect />
    </div>
  );
}
