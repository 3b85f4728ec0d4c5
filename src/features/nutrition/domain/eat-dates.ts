import { addDays } from '@/core/time/instant';

/** The ISO date `days` after `date` (before, when negative); months and years roll over. */
export function shiftDate(date: string, days: number): string {
  return addDays(date, days);
}

/** Today and the 30 days before it can be logged to; no future day. */
export function canLogOn(date: string, today: string): boolean {
  return shiftDate(today, -30) <= date && date <= today;
}
