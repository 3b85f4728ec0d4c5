/*
 * Shows a day's draft exercises as a controlled list: it keeps no copy of the rows, and a drag, a
 * removal or an addition hands a new array to `onChanged`, which the owner has to pass back as
 * `exercises`. `moved` works out the order after a drop, and `draftSubtitle` writes a row's second
 * line. Adding opens the picker route, waits for its result and lets `DraftExercise.fromSummary`
 * make a draft whose id is free in this list.
 */
import { IonButton, IonIcon, IonReorder, IonReorderGroup, type ReorderEndCustomEvent } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import dragIcon from '@material-symbols/svg-400/outlined/drag_handle.svg';
import { useSafeNavigation } from '@/core/routing/navigation';
import type { ExerciseSummary } from '@/features/exercise/domain/exercise-summary';
import { DraftExercise } from './draft-exercise';
import './draft-exercise-list.css';

/** The list after the row at `from` was dropped at `to`, `to` counted without that row. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  // Works on a copy because the given list belongs to the owner. The row comes out before it goes
  // back in: moving 0 to 2 in a, b, c leaves b, c, and inserting at 2 gives b, c, a. `from` must
  // be the index of an existing row.
  const copy = [...list];
  const [row] = copy.splice(from, 1);
  copy.splice(to, 0, row!);
  return copy;
}

/** "Chest, Triceps · 3 sets"; a draft without muscles begins with the separator. */
export function draftSubtitle(draft: DraftExercise): string {
  return `${draft.primaryMuscles.map((m) => m.label).join(', ')} · ${draft.sets.length} sets`;
}

/**
 * `enabled` switches off dragging, removing and adding together. `keyPrefix` starts the test ids
 * of the list, its rows and the add button.
 */
export interface DraftExerciseListProps {
  readonly exercises: readonly DraftExercise[];
  readonly onChanged: (exercises: DraftExercise[]) => void;
  readonly enabled: boolean;
  readonly keyPrefix: string;
}

/** A day's drafts: dragged into order, removed one by one, extended through the picker. */
export function DraftExerciseList({ exercises, onChanged, enabled, keyPrefix }: DraftExerciseListProps) {
  const { push } = useSafeNavigation();
  const add = async () => {
    const summary = await push<ExerciseSummary>('/exercises/pick');
    // Coming back without a chosen exercise leaves the list as it was.
    if (summary === undefined) return;
    // The length alone is not a unique suffix once a row has been removed, so the ids in use go
    // along and a clash gets a further number.
    const draft = DraftExercise.fromSummary(
      summary,
      exercises.length,
      exercises.map((d) => d.id),
    );
    onChanged([...exercises, draft]);
  };
  const onReorderEnd = (event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    // The list is drawn again from the new value; Ionic must not move the rows itself.
    event.detail.complete(false);
    // A row dropped where it started reports nothing, so the owner sees no change. `complete` is
    // called before this check because Ionic waits for it after every drop.
    if (to !== undefined && from !== to) onChanged(moved(exercises, from, to));
  };
  return (
    <div className="draft-list">
      <IonReorderGroup disabled={!enabled} onIonReorderEnd={onReorderEnd} data-testid={`${keyPrefix}.list`}>
        {exercises.map((draft, i) => (
          <div key={draft.id} className="draft-list__row" data-testid={`${keyPrefix}.exercise.${draft.id}`}>
            <IonReorder className="draft-list__handle">
              <IonIcon src={dragIcon} aria-label={`Move ${draft.name}`} />
            </IonReorder>
            <span className="draft-list__texts">
              <span className="nuv-text-body-large">{draft.name}</span>
              <span className="draft-list__subtitle nuv-text-body-medium">{draftSubtitle(draft)}</span>
            </span>
            <button
              type="button"
              className="draft-list__remove"
              title={`Remove ${draft.name}`}
              aria-label={`Remove ${draft.name}`}
              disabled={!enabled}
              onClick={() => onChanged(exercises.filter((_, j) => j !== i))}
            >
              <IonIcon src={closeIcon} aria-hidden="true" />
            </button>
          </div>
        ))}
      </IonReorderGroup>
      <IonButton
        fill="clear"
        className="draft-list__add"
        data-testid={`${keyPrefix}.add`}
        disabled={!enabled}
        onClick={add}
      >
        + Add exercise
      </IonButton>
    </div>
  );
}
