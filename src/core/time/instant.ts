import type { Clock } from './clock';
import { type Temporal, temporal } from './temporal';

/**
 * Instants travel and are stored as ISO 8601 UTC text with milliseconds ("2026-12-21T09:30:00.000Z"),
 * always the same length, so that text order is time order. Local dates are "YYYY-MM-DD".
 */
export type InstantText = string;
export type LocalDateText = string;

const INSTANT_SHAPE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const LOCAL_DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

export function formatInstant(at: Date | number): InstantText {
  return new Date(at).toISOString();
}

export function nowInstant(clock: Clock): InstantText {
  return formatInstant(clock.now());
}

/** The instant as a date-time in UTC, for the APIs that take a zoned time. */
export function utcDateTimeOf(at: number): Temporal.ZonedDateTime {
  return temporal().Instant.fromEpochMilliseconds(at).toZonedDateTimeISO('UTC');
}

/** The instant as a JavaScript Date, for the plugins that take one. */
export function dateOf(at: number): Date {
  return new Date(at);
}

export function isInstantText(text: unknown): text is InstantText {
  return typeof text === 'string' && INSTANT_SHAPE.test(text) && !Number.isNaN(Date.parse(text));
}

/** Any ISO 8601 date-time with an offset, as epoch milliseconds; null when it does not read. */
export function parseInstant(text: string): number | null {
  try {
    return temporal().Instant.from(text).epochMilliseconds;
  } catch {
    return null;
  }
}

export function isLocalDateText(text: unknown): text is LocalDateText {
  if (typeof text !== 'string' || !LOCAL_DATE_SHAPE.test(text)) return false;
  try {
    temporal().PlainDate.from(text, { overflow: 'reject' });
    return true;
  } catch {
    return false;
  }
}

/** The calendar day of an instant in a time zone (UTC when the zone is unknown or invalid). */
export function localDateOf(at: number, zone: string | null): LocalDateText {
  const instant = temporal().Instant.fromEpochMilliseconds(at);
  try {
    return instant
      .toZonedDateTimeISO(zone ?? 'UTC')
      .toPlainDate()
      .toString();
  } catch {
    return instant.toZonedDateTimeISO('UTC').toPlainDate().toString();
  }
}

/** A wall-clock time on a local date in a time zone (UTC when the zone is unknown), as an instant. */
export function instantAtLocal(date: LocalDateText, hour: number, zone: string | null): InstantText {
  const wall = temporal().PlainDate.from(date).toPlainDateTime({ hour });
  let zoned: Temporal.ZonedDateTime;
  try {
    zoned = wall.toZonedDateTime(zone ?? 'UTC');
  } catch {
    zoned = wall.toZonedDateTime('UTC');
  }
  return formatInstant(zoned.epochMilliseconds);
}

/** The wall-clock time of an instant in a time zone (UTC when the zone is unknown), as "HH:MM". */
export function localTimeOf(at: number, zone: string | null): string {
  const instant = temporal().Instant.fromEpochMilliseconds(at);
  let time: Temporal.ZonedDateTime;
  try {
    time = instant.toZonedDateTimeISO(zone ?? 'UTC');
  } catch {
    time = instant.toZonedDateTimeISO('UTC');
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(time.hour)}:${pad(time.minute)}`;
}

export function addDays(date: LocalDateText, days: number): LocalDateText {
  return temporal().PlainDate.from(date).add({ days }).toString();
}

/** The same day of the month `years` later (earlier when negative); 29 February becomes the 28th. */
export function addYears(date: LocalDateText, years: number): LocalDateText {
  return temporal().PlainDate.from(date).add({ years }).toString();
}

/** The Monday of the ISO week a local date falls in. */
export function weekStartOf(date: LocalDateText): LocalDateText {
  const day = temporal().PlainDate.from(date);
  return day.subtract({ days: day.dayOfWeek - 1 }).toString();
}

/** A local date as day, month and year joined by points, day and month with two digits: "05.03.2026". */
export function dottedDate(date: LocalDateText): string {
  const [year, month, day] = date.split('-');
  return `${day}.${month}.${year}`;
}

/** 1 = Monday … 7 = Sunday. */
export function weekdayOf(date: LocalDateText): number {
  return temporal().PlainDate.from(date).dayOfWeek;
}

/** "2026-03-03 07:05": an instant's wall-clock minute in a zone; null when the text is no instant. */
export function localMinuteText(text: string, zone: string | null): string | null {
  const at = parseInstant(text);
  if (at === null) return null;
  const instant = temporal().Instant.fromEpochMilliseconds(at);
  let wall: ReturnType<typeof instant.toZonedDateTimeISO>;
  try {
    wall = instant.toZonedDateTimeISO(zone ?? 'UTC');
  } catch {
    wall = instant.toZonedDateTimeISO('UTC');
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${wall.year}-${pad(wall.month)}-${pad(wall.day)} ${pad(wall.hour)}:${pad(wall.minute)}`;
}
