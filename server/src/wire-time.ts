import { z } from 'zod';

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
