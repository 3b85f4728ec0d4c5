/*
 * Shows a notice for a session that is still open on the server and closes it there once the user
 * has confirmed. The session comes from a provider, and without one nothing is drawn. A button
 * asks through an alert first; only a yes sends the complete or abandon request. Success retries
 * the parked work and then reloads prescriptions, history and volume, while a failure puts its
 * message in the notice and leaves both choices open. The exported helpers derive the set count,
 * the completion time and the summary line from the session alone.
 */
import { IonButton, useIonAlert } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { deviceTimeZoneProvider } from '@/core/config/device-time-zone';
import { type Failure, unknownFailure } from '@/core/errors/failure';
import { localMinuteText } from '@/core/time/instant';
import { userTimezoneProvider } from '@/core/time/local-time';
import { CompleteSessionRequest } from '../domain/session-requests';
import type { WorkoutSession } from '../domain/workout-session';
import {
  historyProvider,
  orphanedSessionProvider,
  refreshPrescriptions,
  volumeProvider,
  workoutApiProvider,
  workoutRepositoryProvider,
} from './workout-providers';
import './workout-widgets.css';

/** How the user closes a session the server holds open and this phone does not. */
export const OrphanResolution = { discard: 'discard', finish: 'finish' } as const;
export type OrphanResolution = (typeof OrphanResolution)[keyof typeof OrphanResolution];

/**
 * Counts sets of every type, so warm-up and drop sets are in the number too. Zero also decides
 * that the notice offers no "Finish it".
 */
export const orphanSetCount = (session: WorkoutSession): number =>
  session.exercises.reduce((n, exercise) => n + exercise.sets.length, 0);

/** The latest of the start and every set's time, compared as text; a later set wins only when greater. */
export function orphanCompletedAt(session: WorkoutSession): string {
  // Starting from the start time gives a session without sets a valid answer: it completes at the
  // moment it began.
  let latest = session.startedAt;
  // Logging order does not matter: with a start at 07:05 and sets at 07:20 and then 07:12, the
  // result is 07:20. Text order equals time order only while all the stamps share one format and
  // offset.
  for (const exercise of session.exercises)
    for (const set of exercise.sets) if (set.loggedAt > latest) latest = set.loggedAt;
  return latest;
}

const sets = (n: number) => `${n} ${n === 1 ? 'set' : 'sets'}`;

/** "Push · started 2026-03-03 07:05 · 4 sets"; a start that is no instant is shown as stored. */
export function orphanSummary(session: WorkoutSession, zone: string | null): string {
  const start = localMinuteText(session.startedAt, zone) ?? session.startedAt;
  return `${session.name} · started ${start} · ${sets(orphanSetCount(session))}`;
}

/** The session open on the server that this phone lacks, and the way to finish or discard it there. */
export function OrphanSessionNotice() {
  const store = useStore();
  const orphan = useAtomValue(orphanedSessionProvider);
  const userZone = useAtomValue(userTimezoneProvider);
  const [confirm] = useIonAlert();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  // The alert and the requests can outlast this component, so each await is followed by a look at
  // this ref. The effect sets it to true again because React's Strict Mode runs the cleanup once
  // and then mounts anew.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const session = orphan.hasValue ? (orphan.value ?? null) : null;
  // Has to stay below every hook: an early return above one would change the number of hooks
  // between renders.
  if (session === null) return null;
  const n = orphanSetCount(session);
  // A plain read without a subscription: a device zone that arrives later is used from the next
  // render on.
  const zone = store.get(deviceTimeZoneProvider).loaded ?? userZone;

  const ask = (resolution: OrphanResolution) =>
    new Promise<boolean>((resolve) => {
      const finish = resolution === OrphanResolution.finish;
      void confirm({
        header: finish ? 'Finish this session?' : 'Discard this session?',
        message: finish
          ? `${session.name} goes into your History as completed, with the ${sets(n)} logged in it.`
          : `${session.name} is closed as abandoned. Its sets stay on NUVOR but do not count as a completed session.`,
        htmlAttributes: { 'data-testid': 'orphan.confirm' },
        buttons: [
          { text: 'Not now', role: 'cancel', htmlAttributes: { 'data-testid': 'orphan.confirm.cancel' } },
          {
            text: finish ? 'Finish it' : 'Discard it',
            role: 'confirm',
            htmlAttributes: { 'data-testid': 'orphan.confirm.ok' },
          },
        ],
        // Settles the promise for every way out of the alert. A tap on the backdrop has a role
        // other than "confirm" and so counts as "Not now".
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });

  const resolve = async (resolution: OrphanResolution) => {
    // If the notice went away while the alert was open, nothing is sent, even after a yes.
    if (!(await ask(resolution)) || !shown.current) return;
    setBusy(true);
    setFailure(null);
    const api = store.get(workoutApiProvider);
    let outcome: Failure | null;
    // Failure arrives in two forms, a result that is not ok or a thrown error. Both end as one
    // `Failure`, so the code below always gets to release the buttons.
    try {
      const result =
        resolution === OrphanResolution.finish
          ? await api.complete(
              session.id,
              CompleteSessionRequest.create({ completedAt: orphanCompletedAt(session), notes: null }),
            )
          : await api.abandon(session.id);
      outcome = result.kind === 'ok' ? null : result.failure;
    } catch {
      outcome = unknownFailure;
    }
    if (!shown.current) return;
    if (outcome !== null) {
      setFailure(outcome);
      setBusy(false);
      refreshPrescriptions((provider) => store.set(provider));
      return;
    }
    // Awaited before the refreshes, so that they start only after the parked work has had its
    // turn.
    await store.get(workoutRepositoryProvider).retryParked();
    if (!shown.current) return;
    // Today's and every weekday's prescription, so that the day shows "Done today" at once.
    refreshPrescriptions((provider) => store.set(provider));
    store.set(historyProvider);
    store.set(volumeProvider);
    setBusy(false);
  };

  return (
    <div className="orphan-notice" data-testid="orphan.notice">
      <span className="nuv-text-label-small workout-oxide">UNFINISHED SESSION ON NUVOR</span>
      <span className="nuv-text-title-medium" data-testid="orphan.summary">
        {orphanSummary(session, zone)}
      </span>
      <p className="nuv-text-body-medium workout-muted">
        This phone no longer has it, and NUVOR allows one session in progress at a time — new sessions from
        this phone cannot reach NUVOR until you finish or discard it.
      </p>
      {failure !== null && (
        <p className="nuv-text-body-medium workout-oxide" data-testid="orphan.error">
          {failure.message}
        </p>
      )}
      <div className="workout-buttons workout-buttons--wrap">
        {n > 0 && (
          <IonButton
            fill="outline"
            data-testid="orphan.finish"
            disabled={busy}
            onClick={() => void resolve(OrphanResolution.finish)}
          >
            Finish it
          </IonButton>
        )}
        <IonButton
          fill="clear"
          data-testid="orphan.discard"
          disabled={busy}
          onClick={() => void resolve(OrphanResolution.discard)}
        >
          Discard it
        </IonButton>
      </div>
    </div>
  );
}
