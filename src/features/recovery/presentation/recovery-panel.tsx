/*
 * Turns the state of the recovery day into what the user sees: a progress bar while there is no
 * value, a check-in form when today has no log or the log is being changed, and otherwise the
 * readiness with a summary of the log. RecoveryPanel reads the atoms and passes plain values to
 * RecoveryPanelView, which owns the draft answers, the save and its error. CheckInForm and
 * ReadinessDisplay hold no state: a press goes up through a callback, changes the draft and comes
 * back as props. A saved log is not taken from the result of the save; it arrives later through
 * the state prop.
 */
import { IonButton, IonIcon } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { type Failure, Offline } from '@/core/errors/failure';
import type { AsyncValue } from '@/core/state/async-value';
import { userTimezoneProvider } from '@/core/time/local-time';
import { DeloadStatus, DeloadTrigger } from '@/features/workout/domain/workout-vocabularies';
import { todayProvider } from '@/features/workout/presentation/workout-providers';
import {
  LogRecoveryRequest,
  type Readiness,
  type RecoveryLog,
  RecoveryScale,
  type RecoveryScaleKey,
  RecoverySource,
  type RecoveryView,
} from '../domain/recovery';
import { phoneSleepMinutesProvider } from './recovery-health';
import { recoveryActionsProvider, recoveryTodayProvider } from './recovery-providers';
import {
  checkInSummary,
  componentText,
  healthConnectSleepLine,
  hoursText,
  recoveryStatus,
  recoveryTexts,
  SLEEP_MAX_HOURS,
  scaleHint,
  stepSleep,
} from './recovery-words';
import './recovery-panel.css';

/**
 * Each scale has its slot even before it is answered; null means not answered.
 */
type Answers = Readonly<Record<RecoveryScaleKey, number | null>>;
/**
 * Shared starting draft, which is not changed in place: each answer spreads the old object into a
 * new one.
 */
const noAnswers: Answers = { sleepQuality: null, soreness: null, energy: null, stress: null };

/** The daily check-in and the day's readiness, at the top of the progress screen's recovery section. */
export function RecoveryPanel() {
  const state = useAtomValue(recoveryTodayProvider);
  const zone = useAtomValue(userTimezoneProvider);
  // Only shown as a line in the form. It is not copied into the draft, so a save sends the hours
  // the user stepped to and not this reading.
  const sleepMinutes = useAtomValue(phoneSleepMinutesProvider);
  const training = useAtomValue(todayProvider);
  const actions = useAtomValue(recoveryActionsProvider);
  // Undefined while the training day has no value, which hides the offer. The check below also
  // asks for the readiness trigger, so a deload offered for another reason adds no line under the
  // score.
  const deload = training.hasValue ? training.value?.deload : undefined;
  return (
    <RecoveryPanelView
      state={state}
      zone={zone}
      sleepMinutes={sleepMinutes}
      deloadOffered={deload?.state === DeloadStatus.offered && deload.trigger === DeloadTrigger.readiness}
      checkIn={(request) => actions.checkIn(request)}
    />
  );
}

export interface RecoveryPanelViewProps {
  readonly state: AsyncValue<RecoveryView>;
  /** The user's zone, for the time of an offline copy. */
  readonly zone: string;
  /** Last night's sleep as the phone read it, when it has a value. */
  readonly sleepMinutes: number | null;
  /** A lighter week is on offer because readiness stayed low. */
  readonly deloadOffered: boolean;
  /**
   * Resolves to null when saved and to the failure when the save was refused. It may also reject,
   * which the view handles on its own path.
   */
  readonly checkIn: (request: LogRecoveryRequest) => Promise<Failure | null>;
}

export function RecoveryPanelView({
  state,
  zone,
  sleepMinutes,
  deloadOffered,
  checkIn,
}: RecoveryPanelViewProps) {
  // True only while an existing check-in is being changed. A day without a log shows the form
  // whatever this says.
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null is "Not set", while 0 is a real answer of no sleep, so tests on it compare with null and
  // not for truthiness.
  const [sleepHours, setSleepHours] = useState<number | null>(null);
  const [answers, setAnswers] = useState<Answers>(noAnswers);
  // Tells a save that ends late whether the panel is still mounted. It is a ref because save must
  // read the value as it is after its await, not the one captured by its render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup once and then the effect
    // again in development, and without this line the ref would stay false and each save would end
    // with the form stuck on saving.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A failed load (an answer that does not read, or nobody signed in) shows nothing.
  if (state.status === 'error') return <div className="recovery-panel" />;
  // Goes by hasValue and not by the status, so a state that still carries a value while loading
  // keeps the panel filled and the progress bar away.
  const view = state.hasValue ? state.value : undefined;
  const status = view === undefined ? null : recoveryStatus(view, zone);
  const today = view?.today ?? null;
  const log = today?.log ?? null;

  // Fills the draft from the stored log before the form appears. A log with 7.5 hours and soreness
  // 2 opens with those two set and the rest unanswered. Without the copy the form would show the
  // draft of an earlier, perhaps cancelled, edit, and saving would send it.
  const startEditing = (from: RecoveryLog) => {
    setEditing(true);
    setError(null);
    setSleepHours(from.sleepHours);
    setAnswers({
      sleepQuality: from.sleepQuality,
      soreness: from.soreness,
      energy: from.energy,
      stress: from.stress,
    });
  };

  // Sends the draft and ends in one of three ways: saved, a returned failure, or a throw. The
  // draft is left alone in all of them, so after an error the user can press Save again without
  // answering anew. A second save cannot start meanwhile, because the button is disabled while
  // saving is true.
  const save = async () => {
    setSaving(true);
    setError(null);
    let failure: Failure | null;
    try {
      // The request is built inside the try as well, so a throw from create ends in the same
      // message as a rejected save. Sleep and all four scales are passed, the unanswered ones as
      // null.
      failure = await checkIn(LogRecoveryRequest.create({ sleepHours, ...answers }));
    } catch {
      if (!shown.current) return;
      setSaving(false);
      setError(recoveryTexts.unreadableSave);
      return;
    }
    // The user may have left during the await; then there is no form left to update.
    if (!shown.current) return;
    setSaving(false);
    // Closes the form of a changed check-in. For the first check-in of a day editing is already
    // false, and its form goes away when the reloaded state brings a log.
    if (failure === null) setEditing(false);
    else setError(failure instanceof Offline ? recoveryTexts.offlineSave : failure.message);
  };

  // The blocks depend on separate conditions. With no value only the progress bar shows; with a
  // value whose today is null only the status line does, so no check-in can be started then. With
  // a cached day the log can be read, but its edit button is disabled because the source is not
  // live.
  return (
    <div className="recovery-panel">
      {status && (
        <p className="recovery-panel__status nuv-text-body-medium" data-testid={status.key}>
          {status.text}
        </p>
      )}
      {!state.hasValue && (
        <div
          className="recovery-panel__loading"
          data-testid="recovery.loading"
          role="progressbar"
          aria-label="Loading"
        />
      )}
      {today && log && !editing && (
        <>
          {today.readiness && <ReadinessDisplay readiness={today.readiness} deloadOffered={deloadOffered} />}
          <p className="recovery-panel__summary nuv-text-body-medium" data-testid="recovery.log.summary">
            {checkInSummary(log)}
          </p>
          <IonButton
            fill="clear"
            size="small"
            className="recovery-panel__edit"
            data-testid="recovery.edit"
            disabled={view?.source !== RecoverySource.live}
            onClick={() => startEditing(log)}
          >
            Change today's check-in
          </IonButton>
        </>
      )}
      {today && (!log || editing) && (
        <CheckInForm
          changing={log !== null}
          sleepHours={sleepHours}
          answers={answers}
          sleepMinutes={sleepMinutes}
          saving={saving}
          error={error}
          onSleep={setSleepHours}
          onAnswer={(scale, value) => setAnswers((before) => ({ ...before, [scale]: value }))}
          onCancel={() => {
            // The draft keeps the abandoned answers, which does no harm here: the next edit starts
            // with startEditing, which overwrites them.
            setEditing(false);
            setError(null);
          }}
          onSave={() => void save()}
        />
      )}
    </div>
  );
}

/**
 * Shows the score, the advice and one row for each component. A bar is the penalty's share of that
 * component's maximum, so 4 of 30 fills about 13% and a longer bar means more was taken off. A
 * maximum of 0 gives a width of 0 instead of dividing by zero. An unavailable component gets an
 * empty track and a text in place of a number. The line about low days starts at two, since one
 * day is not a run.
 */
function ReadinessDisplay({ readiness, deloadOffered }: { readiness: Readiness; deloadOffered: boolean }) {
  return (
    <section className="recovery-readiness" data-testid="recovery.readiness">
      <p className="nuv-text-label-small recovery-readiness__label">READINESS</p>
      <p className="recovery-readiness__score-line">
        <span className="nuv-text-display-medium" data-testid="recovery.readiness.score">
          {readiness.score}
        </span>{' '}
        <span className="recovery-readiness__band nuv-text-body-large" data-testid="recovery.readiness.band">
          / 100 · {readiness.band.label}
        </span>
      </p>
      <p className="nuv-text-body-medium" data-testid="recovery.readiness.advice">
        {readiness.advice}
      </p>
      {readiness.lowDays >= 2 && (
        <p className="nuv-text-body-medium" data-testid="recovery.readiness.run">
          Under 35 for {readiness.lowDays} days running.
        </p>
      )}
      {deloadOffered && (
        <p className="nuv-text-body-medium" data-testid="recovery.readiness.deload">
          {recoveryTexts.deload}
        </p>
      )}
      <div className="recovery-readiness__components">
        {readiness.components.map((component) => (
          <div className="recovery-readiness__row" key={component.key.wire}>
            <span className="recovery-readiness__part">{component.key.label}</span>
            <span className="recovery-readiness__track">
              {component.available && (
                <span
                  className="recovery-readiness__bar"
                  style={{ width: `${component.max === 0 ? 0 : (component.penalty / component.max) * 100}%` }}
                />
              )}
            </span>
            <span
              className={`recovery-readiness__value${component.available ? '' : ' recovery-readiness__value--off'}`}
              data-testid={`recovery.component.${component.key.wire}`}
            >
              {componentText(component)}
            </span>
          </div>
        ))}
      </div>
      <p className="recovery-panel__faint" data-testid="recovery.readiness.note">
        {recoveryTexts.note}
      </p>
    </section>
  );
}

interface CheckInFormProps {
  /**
   * A log exists already, so there is something for Cancel to go back to; without one the button
   * is left out.
   */
  readonly changing: boolean;
  readonly sleepHours: number | null;
  readonly answers: Answers;
  readonly sleepMinutes: number | null;
  /**
   * Disables Save and Cancel until the running save has ended.
   */
  readonly saving: boolean;
  readonly error: string | null;
  /**
   * Takes a number only: the stepper sets and moves the hours but does not return them to null,
   * unlike a scale answer.
   */
  onSleep(hours: number): void;
  /**
   * Null takes the answer back.
   */
  onAnswer(scale: RecoveryScaleKey, value: number | null): void;
  onCancel(): void;
  onSave(): void;
}

function CheckInForm(props: CheckInFormProps) {
  const { sleepHours, answers, saving } = props;
  // Nothing answered at all, which disables Save. Because the test is for null, 0 hours of sleep
  // alone is enough to save.
  const empty = sleepHours === null && Object.values(answers).every((value) => value === null);
  // Both sleep buttons are enabled while the hours are null, so either can set the first value.
  // After that each is disabled at its own end, 0 or SLEEP_MAX_HOURS.
  return (
    <section className="recovery-check-in" data-testid="recovery.checkIn">
      <h3 className="nuv-text-title-medium recovery-check-in__title">How are you today?</h3>
      <p className="recovery-panel__muted">About ten seconds. Every question is optional.</p>
      <div className="recovery-check-in__sleep">
        <span className="nuv-text-title-medium">Sleep last night</span>
        <span className="recovery-check-in__stepper">
          <button
            type="button"
            className="recovery-step"
            title="Less sleep"
            aria-label="Less sleep"
            data-testid="recovery.sleep.less"
            disabled={!(sleepHours === null || sleepHours > 0)}
            onClick={() => props.onSleep(stepSleep(sleepHours, -1))}
          >
            <IonIcon src={removeIcon} aria-hidden="true" />
          </button>
          <span
            className={
              sleepHours === null
                ? 'recovery-check-in__hours recovery-panel__faint'
                : 'recovery-check-in__hours nuv-text-title-large'
            }
            data-testid="recovery.sleep.value"
          >
            {sleepHours === null ? 'Not set' : hoursText(sleepHours)}
          </span>
          <button
            type="button"
            className="recovery-step"
            title="More sleep"
            aria-label="More sleep"
            data-testid="recovery.sleep.more"
            disabled={!(sleepHours === null || sleepHours < SLEEP_MAX_HOURS)}
            onClick={() => props.onSleep(stepSleep(sleepHours, 1))}
          >
            <IonIcon src={addIcon} aria-hidden="true" />
          </button>
        </span>
      </div>
      {props.sleepMinutes !== null && (
        <p className="recovery-panel__faint" data-testid="recovery.sleep.healthConnect">
          {healthConnectSleepLine(props.sleepMinutes)}
        </p>
      )}
      {RecoveryScale.values.map((scale) => (
        <div className="recovery-check-in__scale" key={scale.wire}>
          <span className="nuv-text-body-large">{scale.label}</span>
          <div className="recovery-check-in__chips">
            {[1, 2, 3, 4, 5].map((n) => {
              // Pressing the selected number clears it: with 3 chosen, 3 gives null and 4 gives 4.
              // This is how a question becomes unanswered again.
              const selected = answers[scale.wire] === n;
              return (
                <button
                  type="button"
                  key={n}
                  className={`recovery-chip${selected ? ' recovery-chip--selected' : ''}`}
                  data-testid={`recovery.${scale.wire}.${n}`}
                  aria-label={`${scale.label} ${n} of 5`}
                  aria-pressed={selected}
                  onClick={() => props.onAnswer(scale.wire, selected ? null : n)}
                >
                  {n}
                </button>
              );
            })}
          </div>
          <span className="recovery-panel__faint">{scaleHint(scale)}</span>
        </div>
      ))}
      {props.error !== null && (
        <p
          className="recovery-check-in__error nuv-text-body-medium"
          data-testid="recovery.error"
          role="alert"
        >
          {props.error}
        </p>
      )}
      <div className="recovery-check-in__buttons">
        {props.changing && (
          <IonButton fill="clear" data-testid="recovery.cancel" disabled={saving} onClick={props.onCancel}>
            Cancel
          </IonButton>
        )}
        <IonButton data-testid="recovery.save" disabled={saving || empty} onClick={props.onSave}>
          {saving ? 'Saving…' : 'Save check-in'}
        </IonButton>
      </div>
    </section>
  );
}
