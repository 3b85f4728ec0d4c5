/*
 * Draws the bar at the bottom of a live session. The rest comes straight from the rest timer's
 * provider, while elapsed time, set counts and the finishing flag are handed in by the parent.
 * Taps on the rest controls go to the timer's notifier, whose new state redraws the bar; Finish
 * goes back to the parent.
 */
import { IonButton } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { restTimerProvider } from '../controllers/rest-timer';
import { formatClock } from '../format-clock';
import './session-footer.css';

export interface SessionFooterProps {
  readonly elapsedMs: number;
  readonly setsLogged: number;
  readonly setsPlanned: number;
  /**
   * Disables Finish while true, so that a second tap cannot call onFinish again.
   */
  readonly finishing: boolean;
  readonly onFinish: () => void;
}

/**
 * In milliseconds, the unit timer.adjust takes: from 0:30, one +15 gives 0:45 and two −15 then
 * give 0:15.
 */
const STEP_MS = 15_000;

/** The live session's bottom bar: the rest with its controls, the elapsed time, the sets and Finish. */
export function SessionFooter({
  elapsedMs,
  setsLogged,
  setsPlanned,
  finishing,
  onFinish,
}: SessionFooterProps) {
  const rest = useAtomValue(restTimerProvider).value ?? null;
  const timer = useAtomValue(restTimerProvider.notifier);
  // A rest at 0 is over but not gone: the bar stays with "REST OVER", both 15-second controls are
  // disabled, and OK calls the same skip() that clears it.
  const running = rest !== null && rest.remaining > 0;
  // Without a plan the count never turns pine: 4 sets of 0 planned shows a plain "4" in ink.
  const setsDone = setsPlanned >= 1 && setsLogged >= setsPlanned;
  return (
    <footer className="session-footer">
      {rest !== null && (
        <div className="session-footer__rest" data-testid="rest.bar">
          <span className="session-footer__rest-text">
            <span
              className={`nuv-text-label-small ${running ? 'session-footer--ink60' : 'session-footer--pine'}`}
            >
              {running ? 'REST' : 'REST OVER'}
            </span>
            <span
              className={`nuv-text-display-small ${running ? 'session-footer--ink' : 'session-footer--pine'}`}
              data-testid="rest.remaining"
            >
              {formatClock(rest.remaining)}
            </span>
          </span>
          <Tap label={'\u221215'} testId="rest.minus" onTap={running ? () => timer.adjust(-STEP_MS) : null} />
          <Tap label="+15" testId="rest.plus" onTap={running ? () => timer.adjust(STEP_MS) : null} />
          <Tap label={running ? 'Skip' : 'OK'} testId="rest.skip" onTap={() => timer.skip()} />
        </div>
      )}
      <div className="session-footer__row">
        <span className="session-footer__figure">
          <span className="nuv-text-label-small session-footer--ink60">ELAPSED</span>
          <span className="nuv-text-title-large" data-testid="session.elapsed">
            {formatClock(elapsedMs)}
          </span>
        </span>
        <span className="session-footer__figure">
          <span className="nuv-text-label-small session-footer--ink60">SETS</span>
          <span
            className={`nuv-text-title-large ${setsDone ? 'session-footer--pine' : 'session-footer--ink'}`}
            data-testid="session.sets"
          >
            {setsPlanned === 0 ? String(setsLogged) : `${setsLogged} / ${setsPlanned}`}
          </span>
        </span>
        <IonButton data-testid="session.finish" disabled={finishing} onClick={() => onFinish()}>
          Finish
        </IonButton>
      </div>
    </footer>
  );
}

/** A text tap target: ink while it acts, faint and inert without an action. */
export function _Tap({
  label,
  testId,
  onTap,
}: {
  label: string;
  testId: string;
  /**
   * Null means there is nothing to do at the moment; the button stays in place but is disabled.
   */
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="session-footer__tap nuv-text-title-medium"
      data-testid={testId}
      disabled={onTap === null}
      onClick={() => onTap?.()}
    >
      {label}
    </button>
  );
}

const Tap = _Tap;
