import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { CALENDAR_WEEK, DATE_JOURNEYS } from './scripts/calendar-week';

// The date-reading journeys once for each day of the calendar week, in one run (one build of the app):
// a project per day, each setting the fixtures' test instant. The palette twins are left out; the
// palette does not read the date.
export default defineConfig<{ testNow: string }>({
  ...base,
  testMatch: DATE_JOURNEYS,
  grepInvert: /\(paper\)/,
  projects: CALENDAR_WEEK.map((day) => ({ name: day.name, use: { testNow: day.now } })),
});
