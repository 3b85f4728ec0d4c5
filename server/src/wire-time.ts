import { z } from 'zod';
import { ApiError } from './errors';
import { localDateOf } from './local-date';

// Every date and instant the stand-in takes passes one of these two schemas. The ISO forms allow
// the year 0000, which the time zone arithmetic writes back as "1" and the week figures then cannot
// read; the API's calendar is the years 1000 to 9999, where every instant has one four-digit form.

const FIRST_YEAR = 1000;
const LAST_YEAR = 9999;
const YEARS = `must fall in the years ${FIRST_YEAR} to ${LAST_YEAR}`;

const inYears = (text: string) => {
  const year = Number(text.slice(0, 4));
  return year >= FIRST_YEAR && year <= LAST_YEAR;
};

/** An instant in UTC (`2026-12-21T09:30:00.000Z`). */
export const instantSchema = z.iso.datetime({ offset: false }).refine(inYears, YEARS);

/** A calendar date (`2026-12-21`). */
export const localDateSchema = z.iso.date().refine(inYears, YEARS);

/** Whether a calendar date `YYYY-MM-DD` lies in the API's years; a zone can carry an instant past either end. */
export const isCalendarDate = (date: string) => /^\d{4}-\d{2}-\d{2}$/.test(date) && inYears(date);

/**
 * Refuses (422, at the first offending path) an instant whose date in the user's zone falls outside
 * the API's years: `9999-12-31T23:59:59Z` is already 1 January 10000 in Kolkata, and no day of the
 * user's figures could then be named.
 */
export function requireLocalYears(
  timeZone: string,
  instants: readonly (readonly [path: string, instant: string | null | undefined])[],
): void {
  for (const [path, instant] of instants) {
    if (instant === null || instant === undefined) continue;
    if (!isCalendarDate(localDateOf(new Date(instant), timeZone)))
      throw ApiError.validation(
        path,
        `must fall in the years ${FIRST_YEAR} to ${LAST_YEAR} in your time zone`,
      );
  }
}
