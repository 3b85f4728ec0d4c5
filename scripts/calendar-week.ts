// The week `npm run test:calendar` runs the date-reading tests on: each local day of one week in
// Kolkata (Monday 28 December 2026 to Sunday 3 January 2027), at a different time of day, with the
// last day of a month (and of a year) and a Kolkata midnight that UTC has not reached yet.

export interface CalendarDay {
  /** A short name: the Playwright project's, and the line of the summary. */
  readonly name: string;
  /** NUVOR_TEST_NOW for that day. */
  readonly now: string;
  readonly what: string;
}

export const CALENDAR_WEEK: readonly CalendarDay[] = [
  { name: 'mon', now: '2026-12-28T06:30:00.000Z', what: 'Monday 12:00 in Kolkata' },
  { name: 'tue', now: '2026-12-29T03:00:00.000Z', what: 'Tuesday 08:30 in Kolkata' },
  { name: 'wed', now: '2026-12-30T13:30:00.000Z', what: 'Wednesday 19:00 in Kolkata' },
  {
    name: 'thu',
    now: '2026-12-31T16:00:00.000Z',
    what: 'Thursday 21:30 in Kolkata, the last day of the month',
  },
  {
    name: 'fri',
    now: '2026-12-31T18:40:00.000Z',
    what: 'Friday 00:10 in Kolkata, just past its midnight: still Thursday 31 December in UTC',
  },
  { name: 'sat', now: '2027-01-02T08:30:00.000Z', what: 'Saturday 14:00 in Kolkata' },
  { name: 'sun', now: '2027-01-03T04:30:00.000Z', what: 'Sunday 10:00 in Kolkata' },
];

/**
 * The journeys that read the date (today's plan, menus, the plate, the local day, progress periods,
 * recovery, reminders). The week's journeys stand on dates of their own, so they are not here.
 */
export const DATE_JOURNEYS = [
  'eat',
  'food-library',
  'health',
  'history-volume',
  'home',
  'log-food',
  'log-food-mess',
  'mess',
  'mess-plate',
  'notifications',
  'plan-start',
  'progress',
  'progress-training',
  'recovery',
  'session',
  'session-summary',
].map((name) => `**/${name}.e2e.ts`);
