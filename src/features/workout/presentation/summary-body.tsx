/*
 * Shows one session's result, in two layers that arrive at different times. The time, set count,
 * kilograms and exercise list are worked out from the session's own logged sets and are there at
 * once, while records and hard sets by muscle are taken from session.summary and stay out until it
 * is present. The small text functions are pure and exported so that they can be checked without
 * rendering. The clock is read during render and matters only for a session with neither a
 * duration nor an end.
 */
import { IonButton } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { NuvTypography } from '@/core/theme/typography';
import { clockProvider } from '@/core/time/clock';
import { parseInstant } from '@/core/time/instant';
import { measureText } from '@/shared/domain/measure-text';
import { HairlineSection } from '@/shared/widgets/hairline-section';
import type { SessionExercise, SetLog, WorkoutSession } from '../domain/workout-session';
import { SessionStatus, SetType } from '../domain/workout-vocabularies';
import { formatClock } from './format-clock';
import './summary-body.css';

/** The summary's kilograms: whole without decimals (2400), any other value rounded to one (82.5, 0.0). */
function summaryKg(value: number): string {
  // Wholeness is tested before rounding, so 82.96 becomes 83.0 and keeps its decimal, while 83 is
  // written 83.
  return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1);
}

/** The top row's figures, worked out from the session's own sets, so that they show offline too. */
export function summaryFigures(
  session: WorkoutSession,
  now: number,
): { durationSeconds: number; workingSets: number; tonnageKg: number } {
  // A stored duration wins, even if it differs from the gap between start and end.
  let durationSeconds = session.durationSeconds;
  if (durationSeconds === null) {
    const start = parseInstant(session.startedAt);
    // Only a missing end is replaced by now. An end that is there but can't be parsed stays null
    // and leads to 0 on the next line.
    const end = session.completedAt === null ? now : parseInstant(session.completedAt);
    // Held at 0 when the end lies before the start. A gap of 3,725,900 ms gives 3725, as part
    // seconds are dropped.
    durationSeconds = start === null || end === null ? 0 : Math.max(0, Math.floor((end - start) / 1000));
  }
  const sets = session.exercises.flatMap((exercise) => exercise.sets);
  // The two figures count different sets. The set count takes the working type alone; the
  // kilograms take all types but warm-ups, as long as a weight was logged. With 80×8 working,
  // 60×10 drop and 20×10 warm-up that is 1 set and 640 + 600 = 1240 kg.
  return {
    durationSeconds,
    workingSets: sets.filter((set) => set.setType === SetType.working).length,
    tonnageKg: sets
      .filter((set) => set.setType !== SetType.warmup && set.weightKg !== null)
      .reduce((sum, set) => sum + set.weightKg! * set.reps, 0),
  };
}

/** One logged set as "What you did" lists it: 80×8 ★, 60×10 (drop), —×12. */
export function setText(set: SetLog): string {
  // The dash stands for a weight that was never logged; a logged 0 is written 0.
  const weight = set.weightKg === null ? '—' : summaryKg(set.weightKg);
  const star = set.isPr ? ' ★' : '';
  // Working is the usual case and goes unmarked; other types add their label in lower case, after
  // any star, as in "80×8 ★ (drop)".
  const type = set.setType === SetType.working ? '' : ` (${set.setType.label.toLowerCase()})`;
  return `${weight}×${set.reps}${star}${type}`;
}

/** The sets of one exercise, two spaces apart; "skipped" when none were logged. */
export function exerciseSetsText(exercise: SessionExercise): string {
  return exercise.sets.length === 0 ? 'skipped' : exercise.sets.map(setText).join('  ');
}

/** "chest 3", "back 2.5": the muscles the server counted above zero, in its order. */
export function hardSetLines(hardSetsByMuscle: Readonly<Record<string, number>>): string[] {
  // Object.entries keeps the order in which the muscle names were added, which is what carries the
  // server's order through; sorting or rebuilding the record on the way would lose it. Counts go
  // through measureText, not summaryKg, so 2.25 keeps both decimals.
  return Object.entries(hardSetsByMuscle)
    .filter(([, value]) => value > 0)
    .map(([muscle, value]) => `${muscle} ${measureText(value)}`);
}

export interface SummaryBodyProps {
  readonly session: WorkoutSession;
  /** Without it there is no Done button. */
  readonly onDone?: (() => void) | null;
}

/**
 * One finished or discarded session: its time, working sets and kilograms moved, the records and the
 * hard sets by muscle once the server has summarised it, and what was done exercise by exercise.
 */
export function SummaryBody({ session, onDone = null }: SummaryBodyProps) {
  const now = useAtomValue(clockProvider).now();
  // Seconds here, but formatClock takes milliseconds, hence the × 1000 where the time is shown.
  const figures = summaryFigures(session, now);
  // Null until the server's result is in the phone's copy. It decides the middle of the page: null
  // with an abandoned status gives the discarded note, null otherwise the pending note, and a
  // summary the muscle section, which appears even without a line in it. The records section needs
  // at least one record as well.
  const { summary } = session;
  return (
    <div className="summary-body">
      <p className={`${NuvTypography.className('labelSmall')} summary-body__kind`}>
        {session.status === SessionStatus.abandoned ? 'DISCARDED' : 'SESSION DONE'}
      </p>
      <h1
        className={`${NuvTypography.className('displaySmall')} summary-body__title`}
        data-testid="summary.title"
      >
        {session.name}
      </h1>
      <div className="summary-body__metrics">
        <Metric label="TIME" value={formatClock(figures.durationSeconds * 1000)} valueKey="summary.time" />
        <Metric label="SETS" value={String(figures.workingSets)} valueKey="summary.sets" />
        <Metric label="KG MOVED" value={summaryKg(figures.tonnageKg)} valueKey="summary.tonnage" />
      </div>
      {summary !== null && summary.prs.length > 0 && (
        <HairlineSection title="Records">
          {summary.prs.map((record) => (
            <div
              key={`${record.prType.wire}.${record.exerciseId}.${record.setLogId}`}
              className="summary-body__line"
            >
              <span
                className={`${NuvTypography.className('titleMedium')} summary-body__record`}
                data-testid={`summary.pr.${record.prType.wire}.${record.exerciseId}`}
              >
                {`${record.exerciseName} · ${record.prType.label}`}
              </span>
              <span className={NuvTypography.className('bodyMedium')}>{record.reason}</span>
            </div>
          ))}
        </HairlineSection>
      )}
      {summary === null && session.status === SessionStatus.abandoned ? (
        // The server summarises finished sessions only: a discarded one would wait for good.
        <p
          className={`${NuvTypography.className('bodyMedium')} summary-body__discarded`}
          data-testid="summary.discarded"
        >
          This session was discarded, so it has no records or muscle breakdown.
        </p>
      ) : summary === null ? (
        <p
          className={`${NuvTypography.className('bodyMedium')} summary-body__pending`}
          data-testid="summary.pending"
        >
          Records and the muscle breakdown appear once this session has synced.
        </p>
      ) : (
        <HairlineSection title="Hard sets by muscle">
          <div className="summary-body__muscles" data-testid="summary.muscles">
            {hardSetLines(summary.hardSetsByMuscle).map((line) => (
              <span key={line} className={NuvTypography.className('bodyLarge')}>
                {line}
              </span>
            ))}
          </div>
        </HairlineSection>
      )}
      <HairlineSection title="What you did">
        {session.exercises.map((exercise) => (
          <div
            key={exercise.id}
            className="summary-body__line"
            data-testid={`summary.exercise.${exercise.id}`}
          >
            <span className={NuvTypography.className('titleMedium')}>{exercise.name}</span>
            <span className={NuvTypography.className('bodyMedium')}>{exerciseSetsText(exercise)}</span>
          </div>
        ))}
      </HairlineSection>
      {onDone !== null && (
        <IonButton
          expand="block"
          fill="solid"
          className="summary-body__done"
          onClick={() => onDone()}
          data-testid="summary.done"
        >
          Done
        </IonButton>
      )}
    </div>
  );
}

// Hangs the unexported formatter on the component so that the tests can reach it.
SummaryBody._kg = summaryKg;

/**
 * Takes its value as finished text, so each caller does its own formatting; valueKey is the test
 * id of the number, not a React key.
 */
function Metric({ label, value, valueKey }: { label: string; value: string; valueKey: string }) {
  return (
    <div className="summary-body__metric">
      <span className={NuvTypography.className('labelSmall')}>{label}</span>
      <span
        className={`${NuvTypography.className('displaySmall')} summary-body__metric-value`}
        data-testid={valueKey}
      >
        {value}
      </span>
    </div>
  );
}
