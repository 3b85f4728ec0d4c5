import type { PlannedExercise } from '@/features/exercise/domain/planned-exercise';
import type { Program, ProgramDay } from '@/features/exercise/domain/program';

// The week screen's rules that need no screen: which day opens, and the texts of a day.

export const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** "Monday" … "Sunday" for 1 … 7. */
export const weekdayName = (dayOfWeek: number): string => WEEKDAY_NAMES[dayOfWeek - 1] ?? '';

/** 1 … 7 after 7 … 6: Sunday is followed by Monday. */
export const nextWeekday = (dayOfWeek: number): number => (dayOfWeek % 7) + 1;

/** Today when it trains; else the next training weekday, tomorrow first; Monday with none at all. */
export function defaultDay(program: Program, today: number): number {
  const training = new Set(program.days.filter((d) => !d.isRest).map((d) => d.dayOfWeek));
  if (training.has(today)) return today;
  for (let i = 1; i <= 7; i++) {
    const candidate = ((today - 1 + i) % 7) + 1;
    if (training.has(candidate)) return candidate;
  }
  return 1;
}

/**
 * "4 exercises · 14 sets · ~49 min · week 2": minutes are sets × 3.5, halves rounded up. In a deload
 * week an exercise counts the sets the week gives it (`weekSets`, by planned exercise), not its plan's.
 */
export function dayMetaLine(
  exercises: readonly PlannedExercise[],
  week: number | null,
  weekSets: ReadonlyMap<string, number> = new Map(),
): string {
  const sets = exercises.reduce((n, e) => n + (weekSets.get(e.id) ?? e.sets.length), 0);
  const minutes = Math.round(sets * 3.5);
  const line = `${exercises.length} ${exercises.length === 1 ? 'exercise' : 'exercises'} · ${sets} ${sets === 1 ? 'set' : 'sets'} · ~${minutes} min`;
  return week === null ? line : `${line} · week ${week}`;
}

export const dayOn = (program: Program, dayOfWeek: number): ProgramDay | null =>
  program.days.find((d) => d.dayOfWeek === dayOfWeek) ?? null;

export function skipMessage(todayDay: ProgramDay): string {
  return `${todayDay.sessionName} moves to tomorrow, and every day after it moves one day later — rest days too. Your week keeps its order; it just starts a day later from here.`;
}

export function skippedSnack(todayDay: ProgramDay, today: number): string {
  return `Skipped. ${todayDay.sessionName} is tomorrow (${weekdayName(nextWeekday(today))}).`;
}

export function tomorrowLine(tomorrow: ProgramDay | null): string {
  const name = tomorrow === null || tomorrow.isRest ? 'a rest day' : tomorrow.sessionName;
  return `Your week moved one day later. Tomorrow is ${name}.`;
}

/** The new name to send: trimmed, and only when it is something and differs from the old one. */
export function renamed(text: string | null | undefined, current: string): string | null {
  const name = (text ?? '').trim();
  return name === '' || name === current ? null : name;
}
