/*
 * Gives a page a bottom sheet that explains an exercise's recommendation and lists its recent
 * history. The hook holds what is shown, whether the modal is open, and the resolver of the
 * promise handed to the caller. Every close runs through the modal's dismiss event: the buttons
 * only lower the open flag, and the event then clears the content and completes the promise. The
 * history is read separately, by exercise id, so the recommendation is readable while it loads or
 * when it fails.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { kg } from '@/features/exercise/presentation/exercise-detail-screen';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import type { SessionExercise } from '../../domain/workout-session';
import { progressionProvider } from '../workout-providers';
import { actionColor, actionGlyph, recommendationLabel } from './session-exercise-card';
import './recommendation-sheet.css';

interface Shown {
  readonly exercise: SessionExercise;
  readonly onApply: (() => void) | null;
}

/**
 * The sheet that explains an exercise's recommendation with the lift's recent history: `show` opens
 * it for an exercise (with the apply action, or null for none) and completes when it closes; `sheet`
 * is placed in the page that opens it.
 */
export function useRecommendationSheet(): {
  sheet: ReactNode;
  show: (exercise: SessionExercise, onApply: (() => void) | null) => Promise<void>;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  // The resolver of the current `show` promise, or null when nobody waits. It is a ref because
  // changing it must not cause a render.
  const closed = useRef<(() => void) | null>(null);
  const show = useCallback(
    (exercise: SessionExercise, onApply: (() => void) | null) =>
      new Promise<void>((resolve) => {
        // A second `show` before the sheet has closed completes the first caller's promise, which
        // would otherwise stay pending once its resolver is overwritten. The sheet then changes to
        // the new exercise.
        closed.current?.();
        closed.current = resolve;
        setShown({ exercise, onApply });
        setOpen(true);
      }),
    [],
  );
  // Runs after the modal has gone, also when the user swipes it down. Setting `open` to false here
  // keeps the state in step with a swipe, which changes the modal without passing through
  // `onClose`. The content is cleared only now, so it stays in place during the closing animation.
  const onDidDismiss = () => {
    setOpen(false);
    setShown(null);
    closed.current?.();
    closed.current = null;
  };
  const sheet = (
    <IonModal
      className="recommendation-sheet"
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={onDidDismiss}
    >
      {shown !== null && (
        <RecommendationSheet
          exercise={shown.exercise}
          onApply={shown.onApply}
          onClose={() => setOpen(false)}
        />
      )}
    </IonModal>
  );
  return { sheet, show };
}

/**
 * A set as weight×reps, with a dash for a null weight: null and 12 give "—×12". The test is for
 * null, so a weight of 0 is still formatted as a weight.
 */
const setText = (set: { weightKg: number | null; reps: number }) =>
  `${set.weightKg === null ? '\u2014' : kg(set.weightKg)}\u00d7${set.reps}`;

export function RecommendationSheet({
  exercise,
  onApply,
  onClose,
}: {
  exercise: SessionExercise;
  onApply: (() => void) | null;
  onClose: () => void;
}) {
  // Null for an exercise outside the plan. The apply button then stays away even if an action was
  // passed.
  const recommendation = exercise.recommendation;
  return (
    <div className="recommendation-sheet__body" data-testid="recommendation.sheet">
      <span className="nuv-text-label-small">{exercise.name.toUpperCase()}</span>
      {recommendation === null ? (
        <p className="nuv-text-body-large">No recommendation for an exercise outside the plan.</p>
      ) : (
        <>
          <span className={`nuv-text-display-small workout-tone-${actionColor(recommendation.action)}`}>
            {`${actionGlyph(recommendation.action)} ${recommendationLabel(recommendation, exercise)}`}
          </span>
          <p className="nuv-text-body-large" data-testid="recommendation.reason">
            {recommendation.reason}
          </p>
          <p className="nuv-text-body-medium workout-tone-ink60">
            {recommendation.sessionsConsidered > 0
              ? `From your last ${recommendation.sessionsConsidered} ${recommendation.sessionsConsidered === 1 ? 'session' : 'sessions'} of this lift.`
              : 'No completed sessions of this lift yet.'}
          </p>
        </>
      )}
      <NuvRule />
      <span className="nuv-text-label-small">LAST THREE SESSIONS</span>
      <History exerciseId={exercise.exerciseId} />
      {onApply !== null && recommendation !== null && (
        <IonButton
          expand="block"
          data-testid="recommendation.apply"
          onClick={() => {
            // The action runs before the close is requested, so it has been called by the time the
            // `show` promise completes.
            onApply();
            onClose();
          }}
        >
          {`Apply ${recommendationLabel(recommendation, exercise)}`}
        </IonButton>
      )}
    </div>
  );
}

function History({ exerciseId }: { exerciseId: string }) {
  const detail = useAtomValue(progressionProvider(exerciseId));
  // A retry after a failure reports loading again: the sheet keeps saying why until an answer comes.
  const failed = useRef(false);
  // An error followed by loading leaves the flag true, so the connection message stays during a
  // retry; only data resets it. A ref is enough, because the status change that sets it already
  // renders the component.
  if (detail.status === 'error') failed.current = true;
  if (detail.status === 'data') failed.current = false;
  // The value decides, not the status: if an earlier answer is still held after a failure, the
  // list stays and the message is not shown.
  if (!detail.hasValue || detail.value === undefined) {
    return failed.current ? (
      <p className="nuv-text-body-medium workout-tone-ink60" data-testid="recommendation.historyError">
        History needs a connection.
      </p>
    ) : (
      <p className="nuv-text-body-medium workout-tone-ink60">Loading…</p>
    );
  }
  const history = detail.value.history;
  // An answer with no sessions is different from no answer yet, so it gets its own text instead of
  // the loading line.
  if (history.length === 0)
    return <p className="nuv-text-body-medium workout-tone-ink60">Nothing logged yet.</p>;
  return (
    <div className="recommendation-sheet__history">
      {history.map((entry) => (
        <p
          key={entry.sessionId}
          className="nuv-text-body-medium"
          data-testid={`recommendation.history.${entry.sessionId}`}
        >
          {`${entry.date}  ${entry.sets.map(setText).join('  ')}`}
        </p>
      ))}
    </div>
  );
}
