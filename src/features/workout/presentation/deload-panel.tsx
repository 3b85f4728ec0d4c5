import { IonButton } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Failure, unknownFailure } from '@/core/errors/failure';
import { currentStoreProvider } from '@/core/state/store';
import { NuvTypography } from '@/core/theme/typography';
import type { DeloadState } from '../domain/deload-state';
import { DeloadStatus, DeloadTrigger } from '../domain/workout-vocabularies';
import { dayProvider, todayProvider, volumeProvider, workoutRepositoryProvider } from './workout-providers';
import './deload-panel.css';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-03-09" as "9 Mar"; any text of another shape unchanged. */
export function deloadDate(text: string): string {
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  const month = /^\d+$/.test(parts[1]!) ? Number(parts[1]) : Number.NaN;
  const day = /^\d+$/.test(parts[2]!) ? Number(parts[2]) : Number.NaN;
  if (Number.isNaN(month) || Number.isNaN(day) || month < 1 || month > 12) return text;
  return `${day} ${MONTHS[month - 1]}`;
}

function offerHeading(trigger: DeloadTrigger | null): string {
  if (trigger === DeloadTrigger.mrv) return 'DELOAD OFFERED · VOLUME AT THE CEILING';
  if (trigger === DeloadTrigger.readiness) return 'DELOAD OFFERED · LOW READINESS THREE DAYS RUNNING';
  return 'DELOAD OFFERED · FATIGUE ON YOUR LEAD LIFTS';
}

/** The training block's week, a running deload week, or the offer of one with its answer buttons. */
export function DeloadPanel({
  deload,
  mesocycleWeek,
  compact,
}: {
  deload: DeloadState;
  mesocycleWeek: number | null;
  compact: boolean;
}) {
  const repository = useAtomValue(workoutRepositoryProvider);
  const store = useAtomValue(currentStoreProvider);
  const refreshToday = useSetAtom(todayProvider);
  const refreshVolume = useSetAtom(volumeProvider);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const busyNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const answer = async (accept: boolean) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setFailure(null);
    try {
      const result = accept ? await repository.acceptDeload() : await repository.declineDeload();
      if (!shown.current) return;
      if (result.kind === 'ok') {
        refreshToday();
        for (let dayOfWeek = 1; dayOfWeek <= 7; dayOfWeek++) store.set(dayProvider(dayOfWeek));
        refreshVolume();
      } else {
        setFailure(result.failure);
      }
    } catch (error) {
      if (shown.current) setFailure(error instanceof Failure ? error : unknownFailure);
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const body = NuvTypography.className('bodyMedium');
  if (deload.state === DeloadStatus.active) {
    return (
      <div className="deload-panel">
        <span
          className={`${NuvTypography.className('labelSmall')} deload-panel__amber`}
          data-testid="deload.active"
        >
          {deload.endsOn === null ? 'DELOAD WEEK' : `DELOAD WEEK · ends ${deloadDate(deload.endsOn)}`}
        </span>
        {!compact && (
          <p className={`${body} deload-panel__muted`}>
            Sets × 0.6, load × 0.9, two more reps in reserve. The block restarts at week 1 when it ends.
          </p>
        )}
      </div>
    );
  }
  if (deload.state === DeloadStatus.offered) {
    return (
      <div className="deload-panel deload-panel--offer" data-testid="deload.offer">
        <span className={`${NuvTypography.className('labelSmall')} deload-panel__amber`}>
          {offerHeading(deload.trigger)}
        </span>
        <p className={body} style={{ color: 'var(--nuv-ink)' }} data-testid="deload.reason">
          {deload.reason}
        </p>
        <p className={`${body} deload-panel__muted`}>
          A lighter week: sets × 0.6, load × 0.9, two more reps in reserve. Your plan is not changed unless
          you accept.
        </p>
        {failure !== null && (
          <p className={`${body} deload-panel__error`} data-testid="deload.error">
            {failure.message}
          </p>
        )}
        <div className="deload-panel__actions">
          <IonButton
            fill="solid"
            disabled={busy}
            onClick={() => void answer(true)}
            data-testid="deload.accept"
          >
            Accept
          </IonButton>
          <IonButton
            fill="clear"
            disabled={busy}
            onClick={() => void answer(false)}
            data-testid="deload.decline"
          >
            Not now
          </IonButton>
        </div>
      </div>
    );
  }
  if (compact || mesocycleWeek === null) return null;
  return (
    <p className={`${body} deload-panel__muted deload-panel__week`} data-testid="deload.week">
      {`Mesocycle week ${mesocycleWeek}`}
    </p>
  );
}
