import { type Failure, Offline } from '@/core/errors/failure';
import { localTimeOf, parseInstant } from '@/core/time/instant';
import {
  type ReadinessComponent,
  ReadinessComponentKey,
  type RecoveryLog,
  RecoveryScale,
  RecoverySource,
  type RecoveryView,
  scaleWords,
} from '../domain/recovery';

/** Hours as the panel writes them: whole when whole, else one decimal (8 h, 7.5 h). */
export function hoursText(hours: number): string {
  return `${Number.isInteger(hours) ? hours : hours.toFixed(1)} h`;
}

/** "Checked in today: 7.5 h sleep · soreness 2/5". */
export function checkInSummary(log: RecoveryLog): string {
  const parts: string[] = [];
  if (log.sleepHours !== null) parts.push(`${hoursText(log.sleepHours)} sleep`);
  for (const scale of RecoveryScale.values) {
    const value = log[scale.wire];
    if (value !== null) parts.push(`${scale.label.toLowerCase()} ${value}/5`);
  }
  return `Checked in today: ${parts.join(' · ')}`;
}

const isOffline = (failure: Failure | null) => failure instanceof Offline;

/** The line over the panel when the view is not live: its key and text. */
export function recoveryStatus(view: RecoveryView, zone: string): { key: string; text: string } | null {
  if (view.source === RecoverySource.unavailable) {
    return {
      key: 'recovery.unavailable',
      text: isOffline(view.failure) ? 'Check-ins need a connection.' : 'Readiness is unavailable right now.',
    };
  }
  if (view.source === RecoverySource.cached) {
    const at = view.storedAt === null ? null : parseInstant(view.storedAt);
    const from = at === null ? '' : ` from ${localTimeOf(at, zone)}`;
    const lead = isOffline(view.failure) ? 'Offline' : 'Not updated';
    return {
      key: 'recovery.cached',
      text: `${lead} — showing your check-in${from}. Checking in needs a connection.`,
    };
  }
  return null;
}

/** What a part of the score says at the end of its row. */
export function componentText(component: ReadinessComponent): string {
  if (component.available) {
    return component.penalty === 0 ? 'No effect' : `\u2212${component.penalty} of ${component.max}`;
  }
  if (component.key === ReadinessComponentKey.performance) return 'Not enough recent training';
  if (component.key === ReadinessComponentKey.adherence) return 'No food logged this week';
  return 'Not answered';
}

/** "1 poor · 5 great". */
export function scaleHint(scale: RecoveryScale): string {
  const words = scaleWords[scale.wire];
  return `1 ${words.low.toLowerCase()} · 5 ${words.high.toLowerCase()}`;
}

/** The phone's own sleep reading under the stepper: "Health Connect: 7 h 33 min last night — …". */
export function healthConnectSleepLine(minutes: number): string {
  const rounded = Math.round(minutes);
  return `Health Connect: ${Math.floor(rounded / 60)} h ${rounded % 60} min last night — on this phone, not sent.`;
}

export const SLEEP_START_HOURS = 7.5;
export const SLEEP_MAX_HOURS = 14;

/** One tap of the sleep stepper: the first tap of either button sets 7.5 h, then ± 0.5 within 0–14. */
export function stepSleep(hours: number | null, direction: 1 | -1): number {
  if (hours === null) return SLEEP_START_HOURS;
  return Math.min(SLEEP_MAX_HOURS, Math.max(0, hours + direction * 0.5));
}

export const recoveryTexts = {
  offlineSave:
    "You're offline. Check-ins are saved online only — nothing was stored. Try again when you're connected.",
  unreadableSave: 'Something went wrong. Please try again.',
  note: 'Advice only — your plan never changes on its own. Sleep quality and stress are kept but do not move the score.',
  deload: 'A lighter week is offered in Training. Nothing changes unless you accept it.',
} as const;
