// The instant the tests take for "now": the browser tests set the page's and the stand-in's clocks to
// it, and unit tests that read "today" build their `FixedClock` from it. NUVOR_TEST_NOW (an ISO 8601
// instant) moves every one of them at once, as `npm run test:calendar` does for each day of a week;
// without it they all stand on one ordinary day, so that no test meets the real calendar.
// No imports: the browser tests' Node side loads this too.

/** Wednesday 23 December 2026, 12:00 in Kolkata. */
export const DEFAULT_TEST_NOW = '2026-12-23T06:30:00.000Z';

export const TEST_NOW_ENV = 'NUVOR_TEST_NOW';

/** The tests' "now" as an ISO 8601 UTC instant with milliseconds. */
export function testNowIso(): string {
  const set = typeof process === 'undefined' ? undefined : process.env[TEST_NOW_ENV];
  if (set === undefined || set === '') return DEFAULT_TEST_NOW;
  const ms = Date.parse(set);
  if (Number.isNaN(ms) || !/(Z|[+-]\d\d:\d\d)$/.test(set))
    throw new Error(`${TEST_NOW_ENV} must be an ISO 8601 instant with a zone, not "${set}"`);
  return new Date(ms).toISOString();
}

/** The tests' "now" in epoch milliseconds. */
export function testNow(): number {
  return Date.parse(testNowIso());
}

const millis = (at: string | number) => (typeof at === 'number' ? at : Date.parse(at));

/** The date (YYYY-MM-DD) in `timeZone` of the instant `at`, `days` later (or earlier, negative). */
export function dateIn(at: string | number, timeZone: string, days = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone }).format(millis(at) + days * 86_400_000);
}

/** The instant at `hh:mm` wall-clock time in `timeZone` on the date there of `at`, `days` later. */
export function wallClockOn(at: string | number, timeZone: string, hh: number, mm = 0, days = 0): number {
  const date = dateIn(at, timeZone, days);
  // The zone's offset at noon of that date (no zone moves its clocks near noon).
  const noon = Date.parse(`${date}T12:00:00Z`);
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(noon);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const offset = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute')) - noon;
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d, hh, mm) - offset;
}
