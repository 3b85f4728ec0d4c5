import type { LedgerEntry } from '../data/today-repository';
import { type ActionRef, neverCompletedKinds, TodayKind } from './today';

/** What today's own data shows as done. */
export interface CompletionEvidence {
  readonly localDate: string;
  /** Today's training is for this day and has a completed session. */
  readonly workoutDone: boolean;
  /** The exercise ids of the session completed today. */
  readonly exerciseIds: ReadonlySet<string>;
  /** The wire values of the primary muscles of those exercises. */
  readonly muscles: ReadonlySet<string>;
  /** The meal slots of the food logs of the stored server day. */
  readonly mealSlots: ReadonlySet<string>;
  readonly weightSavedToday: boolean;
  readonly deloadActive: boolean;
  /** The current targets were set by a calorie adjustment taking effect this day. */
  readonly targetsAdjustedToday: boolean;
}

function evidenceHolds(kind: TodayKind, subjectKey: string, evidence: CompletionEvidence): boolean {
  switch (kind) {
    case TodayKind.startWorkout:
      return evidence.workoutDone;
    case TodayKind.progressLoad:
      return evidence.exerciseIds.has(subjectKey);
    case TodayKind.muscleNeglected:
      return evidence.muscles.has(subjectKey);
    case TodayKind.eatProtein:
    case TodayKind.eatMeal:
      return evidence.mealSlots.has(subjectKey);
    case TodayKind.logWeight:
      return evidence.weightSavedToday;
    case TodayKind.deload:
      return evidence.deloadActive;
    case TodayKind.calorieAdjust:
      return evidence.targetsAdjustedToday;
    default:
      return false;
  }
}

/**
 * The accepted recommendations of the day that could still be completed: of a completable kind,
 * accepted (an acceptance the server refused or the outbox gave up on does not count), neither
 * completed nor dismissed.
 */
export function awaitingCompletion(entries: readonly LedgerEntry[], localDate: string): ActionRef[] {
  const groups = new Map<string, LedgerEntry[]>();
  for (const entry of entries) {
    if (entry.localDate !== localDate) continue;
    const group = groups.get(entry.recommendationId);
    if (group === undefined) groups.set(entry.recommendationId, [entry]);
    else group.push(entry);
  }
  const awaiting: ActionRef[] = [];
  for (const [id, group] of groups) {
    const { kind: kindWire, subjectKey } = group[0]!;
    const kind = TodayKind.fromWire(kindWire);
    if (kind === null || neverCompletedKinds.has(kind.wire)) continue;
    const accepted = group.some(
      (e) => e.event.wire === 'accepted' && (e.status === 'queued' || e.status === 'sent'),
    );
    if (!accepted) continue;
    if (group.some((e) => e.event.wire === 'completed' || e.event.wire === 'dismissed')) continue;
    awaiting.push({ id, kindWire, subjectKey });
  }
  return awaiting;
}

/** The recommendations of the evidence's day that its data now shows as done. */
export function dueCompletions(entries: readonly LedgerEntry[], evidence: CompletionEvidence): ActionRef[] {
  return awaitingCompletion(entries, evidence.localDate).filter((ref) => {
    const kind = TodayKind.fromWire(ref.kindWire);
    return kind !== null && evidenceHolds(kind, ref.subjectKey, evidence);
  });
}
