/*
 * Shows where the lifter stands in a training block: a running deload, the plain week number, or
 * an offer that can be accepted or declined. An answer goes to the repository; success refreshes
 * the prescriptions and the volume, and a failure appears inside the offer. Two refs guard the
 * asynchronous answer, one against a second send and one against updates after the panel has gone.
 */
import { IonButton } from '@ionic/react';
import { useSetAtom, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { type Failure, unknownFailure } from '@/core/errors/failure';
import type { DeloadState } from '../domain/deload-state';
import { DeloadStatus, DeloadTrigger } from '../domain/workout-vocabularies';
import { refreshPrescriptions, volumeProvider, workoutRepositoryProvider } from './workout-providers';
import './workout-widgets.css';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-03-09" gives "9 Mar"; any text not of three hyphenated parts with a month 1–12 stays as it is. */
export function deloadDate(text: string): string {
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  // `Number` alone would let through an empty part (as 0) or "1e1" (as 10). This check also leaves
  // a full timestamp unchanged, since its third part reads like "09T10:00".
  const decimal = /^[0-9]+$/;
  if (!decimal.test(parts[1]!) || !decimal.test(parts[2]!)) return text;
  const month = Number(parts[1]);
  if (month < 1 || month > 12) return text;
  // `Number` drops the leading zero, and the month is counted from 1: "03" picks index 2, "Mar".
  return `${Number(parts[2])} ${MONTHS[month - 1]}`;
}

/**
 * The last heading also serves a null trigger.
 */
export function offerHeading(trigger: DeloadTrigger | null): string {
  if (trigger === DeloadTrigger.mrv) return 'DELOAD OFFERED · VOLUME AT THE CEILING';
  if (trigger === DeloadTrigger.readiness) return 'DELOAD OFFERED · LOW READINESS THREE DAYS RUNNING';
  return 'DELOAD OFFERED · FATIGUE ON YOUR LEAD LIFTS';
}

export interface DeloadPanelProps {
  readonly deload: DeloadState;
  readonly mesocycleWeek: number | null;
  readonly compact: boolean;
}

/** The block's week, a running deload week, or the offer of one with its accept and decline. */
export function DeloadPanel({ deload, mesocycleWeek, compact }: DeloadPanelProps) {
  const store = useStore();
  const invalidate = useSetAtom(volumeProvider);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  // The effect sets this to true again on mount, because React's strict mode runs the cleanup and
  // then the effect once more on the same ref.
  const shown = useRef(true);
  // `busy` disables the buttons only after a render; the ref changes at once, so a second tap
  // before that render sends nothing.
  const sending = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const answer = async (accept: boolean) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setFailure(null);
    const repository = store.get(workoutRepositoryProvider);
    try {
      const result = await (accept ? repository.acceptDeload() : repository.declineDeload());
      // Even this early return passes through `finally`, which releases `sending`.
      if (!shown.current) return;
      if (result.kind === 'ok') {
        refreshPrescriptions((provider) => store.set(provider));
        invalidate();
      } else setFailure(result.failure);
    } catch {
      // Expected failures arrive as a result; this covers a call that throws, and the buttons are
      // enabled again either way.
      if (shown.current) setFailure(unknownFailure);
    } finally {
      sending.current = false;
      if (shown.current) setBusy(false);
    }
  };

  if (deload.state === DeloadStatus.active) {
    return (
      <div className="deload-panel">
        <span className="nuv-text-label-small workout-amber" data-testid="deload.active">
          {deload.endsOn === null ? 'DELOAD WEEK' : `DELOAD WEEK · ends ${deloadDate(deload.endsOn)}`}
        </span>
        {!compact && (
          <p className="nuv-text-body-medium workout-muted deload-panel__text">
            Sets × 0.6, load × 0.9, two more reps in reserve. The block restarts at week 1 when it ends.
          </p>
        )}
      </div>
    );
  }
  if (deload.state === DeloadStatus.none) {
    // The week number is left out in the compact form and when no week is known.
    if (compact || mesocycleWeek === null) return null;
    return (
      <p className="nuv-text-body-medium workout-muted deload-panel__text" data-testid="deload.week">
        {`Mesocycle week ${mesocycleWeek}`}
      </p>
    );
  }
  // Any status other than active or none is drawn as an offer.
  return (
    <div className="deload-offer" data-testid="deload.offer">
      <span className="nuv-text-label-small workout-amber">{offerHeading(deload.trigger)}</span>
      <p className="nuv-text-body-medium" data-testid="deload.reason">
        {deload.reason}
      </p>
      <p className="nuv-text-body-medium workout-muted">
        A lighter week: sets × 0.6, load × 0.9, two more reps in reserve. Your plan is not changed unless you
        accept.
      </p>
      {failure !== null && (
        <p className="nuv-text-body-medium workout-oxide" data-testid="deload.error">
          {failure.message}
        </p>
      )}
      <div className="workout-buttons">
        <IonButton data-testid="deload.accept" disabled={busy} onClick={() => void answer(true)}>
          Accept
        </IonButton>
        <IonButton
          fill="clear"
          data-testid="deload.decline"
          disabled={busy}
          onClick={() => void answer(false)}
        >
          Not now
        </IonButton>
      </div>
    </div>
  );
}
