/*
 * Builds a day's prescription from the plan alone and renders the control that starts, resumes or
 * reports a session. The two halves share no state: todayFromPlan is a pure mapping from a program
 * and one of its days, while the button subscribes to the active session, the orphaned session and
 * the clock. From those and its props it picks one of four looks, and resumeLabel words the one
 * for a session in progress. Starting itself is left to the caller's handler; the component
 * navigates only to view a completed session.
 */
import { IonButton, IonIcon } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import { useAtomValue } from 'jotai';
import { useSafeNavigation } from '@/core/routing/navigation';
import { clockProvider } from '@/core/time/clock';
import { parseInstant } from '@/core/time/instant';
import type { Program, ProgramDay } from '@/features/exercise/domain/program';
import { DeloadState } from '../domain/deload-state';
import { PriorBest, SetPrefill } from '../domain/exercise-guidance';
import { TodayExercise, TodayResponse } from '../domain/today-response';
import type { WorkoutSession } from '../domain/workout-session';
import { OrphanSessionNotice } from './orphan-session-notice';
import { activeSessionProvider, orphanedSessionProvider } from './workout-providers';
import './workout-widgets.css';

/**
 * A day's prescription built on the phone from the plan alone: its targets and planned loads, and
 * nothing only the server knows (no history, advice, substitution, deload or open session).
 */
export function todayFromPlan(program: Program, day: ProgramDay): TodayResponse {
  // Each planned set appears twice: unchanged as a target, and as a prefill that takes the top of
  // its rep range. A set with repsMax 10 and weightKg 60 is prefilled as 10 reps at 60 kg with
  // source 'plan'; with weightKg null the weight stays null and the source is 'none'.
  return TodayResponse.create({
    date: '',
    dayOfWeek: day.dayOfWeek,
    programId: program.id,
    programDayId: day.id,
    sessionName: day.sessionName,
    isRest: day.isRest,
    skipped: false,
    focus: day.focus,
    exercises: day.exercises.map((planned) =>
      TodayExercise.create({
        plannedExerciseId: planned.id,
        exerciseId: planned.exerciseId,
        slug: planned.slug,
        name: planned.name,
        movementPattern: planned.movementPattern,
        equipment: planned.equipment,
        difficulty: planned.difficulty,
        primaryMuscles: planned.primaryMuscles,
        secondaryMuscles: [],
        orderIndex: planned.orderIndex,
        incrementKg: planned.incrementKg,
        targets: planned.sets,
        prefill: planned.sets.map((set) =>
          SetPrefill.create({
            setIndex: set.setIndex,
            reps: set.repsMax,
            weightKg: set.weightKg,
            rir: set.rir,
            weightSource: set.weightKg === null ? 'none' : 'plan',
          }),
        ),
        lastPerformance: null,
        recommendation: null,
        priorBest: PriorBest.none,
        originalTargets: null,
        substitution: null,
      }),
    ),
    activeSession: null,
    completedSessionId: null,
    mesocycleWeek: null,
    deload: DeloadState.noneDue,
    neglected: [],
  });
}

/** "Resume Push · 59 min": whole minutes since the start, rounded down. */
export function resumeLabel(session: WorkoutSession, now: number): string {
  // A start that can't be parsed falls back to now, so the label reads 0 min instead of NaN.
  const started = parseInstant(session.startedAt) ?? now;
  // A start later than the phone's clock would give negative minutes, so it is held at 0. For
  // example, 3,599,000 ms is 59.98 minutes and reads 59 min.
  const minutes = Math.max(0, Math.floor((now - started) / 60_000));
  return `Resume ${session.name} · ${minutes} min`;
}

export interface StartSessionButtonProps {
  readonly isRest: boolean;
  /**
   * Called for the normal start, the empty start and the resume alike, so the handler has to cope
   * with a session already in progress.
   */
  readonly onStart: () => void;
  /** Today's completed session on the server; given only for today. */
  readonly completedSessionId: string | null;
}

/** Starts a day's session, resumes the one in progress, or says today's is done. */
export function StartSessionButton({ isRest, onStart, completedSessionId }: StartSessionButtonProps) {
  const { push } = useSafeNavigation();
  const activeValue = useAtomValue(activeSessionProvider);
  const orphan = useAtomValue(orphanedSessionProvider);
  const clock = useAtomValue(clockProvider);
  // While the active session is loading or has failed this is null, and the choice below goes on
  // as if none were open.
  const active = activeValue.status === 'data' ? activeValue.value : null;

  // The order of the checks is the priority: a session in progress wins over a completed one, and
  // both win over the rest day, so a rest day with an open session still offers Resume.
  let button: React.ReactNode;
  if (active !== null) {
    button = (
      <IonButton expand="block" data-testid="day.resume" onClick={onStart}>
        {resumeLabel(active, clock.now())}
      </IonButton>
    );
  } else if (completedSessionId !== null) {
    button = (
      <div className="start-done" data-testid="day.done">
        <IonIcon src={checkIcon} className="workout-pine" aria-hidden="true" />
        <span className="nuv-text-title-medium workout-pine">Done today</span>
        <IonButton
          fill="outline"
          data-testid="day.viewSession"
          onClick={() => void push(`/plan/history/${completedSessionId}`)}
        >
          View session
        </IonButton>
      </div>
    );
  } else if (isRest) {
    button = (
      <IonButton
        expand="block"
        fill="outline"
        className="start-empty"
        data-testid="day.startEmpty"
        onClick={onStart}
      >
        Start empty session
      </IonButton>
    );
  } else {
    button = (
      <IonButton expand="block" data-testid="day.start" onClick={onStart}>
        Start session
      </IonButton>
    );
  }
  // Independent of the button chosen above: the notice can stand over any of the four.
  const hasOrphan = orphan.hasValue && orphan.value !== null && orphan.value !== undefined;
  return (
    <div className="start-session">
      {hasOrphan && <OrphanSessionNotice />}
      {button}
    </div>
  );
}
