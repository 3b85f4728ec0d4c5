import type { Page, TestInfo } from '@playwright/test';
import { expect, test, visible } from './fixtures';

// Strength, records, training and nutrition on the Progress tab, and the weekly report, for a user with
// a few weeks of seeded workouts and food.

const progress = (page: Page) => visible(page, 'page.progress');
const weekly = (page: Page) => visible(page, 'page.weekly-report');

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
}

async function openMonth(page: Page) {
  // The stand-in was seeded after Home had read the week's training volume: start the app again.
  await page.reload();
  await expect(visible(page, 'page.today')).toBeVisible();
  await page.getByTestId('nav.Progress').click();
  await progress(page).getByTestId('progress.window.30d').click();
  // The pressed state shows that the period has been taken over before a caller reads any figures.
  await expect(progress(page).getByTestId('progress.window.30d')).toHaveAttribute('aria-pressed', 'true');
}

test('the strength, records, training and nutrition sections of a seeded month', async ({
  signedInPage: page,
  signedInUser,
  standIn,
}, info) => {
  // Three weeks back the expected numbers of this test, such as the 12 planned sessions; another
  // value here would change them.
  await standIn.control('progress-training', {
    firebaseUid: signedInUser.uid,
    email: signedInUser.email,
    weeks: 3,
  });
  await openMonth(page);
  const screen = progress(page);
  const strength = screen.getByTestId('progress.strength');
  // Five lifts show at first and the button reveals the sixth. The pattern counts the rows by the
  // start of their test id, whatever the lift.
  await expect(strength.getByTestId(/^progress\.best\./)).toHaveCount(5);
  await strength.getByTestId('progress.strength.more').click();
  await expect(strength.getByTestId(/^progress\.best\./)).toHaveCount(6);
  await expect(strength.getByTestId('progress.strength.more')).toHaveText('Show fewer');
  await strength.getByTestId('progress.strength.more').click();
  await expect(strength.getByTestId('progress.strength.more')).toHaveText('Show all 6 lifts');

  // The id carries a week label of the form 2024-W07. The text check accepts only one matching
  // element, so exactly one week may show sessions beyond the plan.
  await expect(screen.getByTestId(/^progress\.consistency\.\d{4}-W\d{2}\.extra$/)).toHaveText('+1');
  await expect(screen.getByTestId('progress.consistency.caption')).toContainText('Planned sessions done');
  // The month reaches back before the three-week-old programme: only its weeks count as planned.
  await expect(screen.getByTestId('progress.consistency')).toHaveText(/^\d+ \/ 12$/);
  await expect(screen.getByTestId('progress.adherence.protein')).toHaveText(/^\d+%$/);
  await expect(screen.getByTestId('progress.adherence.calories')).toHaveText('100%');
  await expect(screen.getByTestId('progress.adherence.protein.days')).toHaveText(/^\d+ of \d+ logged days$/);
  await expect(screen.locator('.progress-bar')).toHaveCount(2);

  const count = screen.getByTestId('progress.records.count');
  // The optional "s" lets a single record pass as well as several.
  await expect(count).toHaveText(/^\d+ records? this period$/);
  await screen.getByTestId('progress.records.toggle').click();
  await expect(screen.getByTestId(/^progress\.pr\./).first()).toBeVisible();
  await shot(page, info, 'progress-training-month');
});

test('a user without a programme sees completed sessions alone', async ({
  signedInPage: page,
  signedInUser,
  standIn,
}, info) => {
  // Both flags are switched off: without a programme there is no plan to compare with, and without
  // food no logged day to judge.
  await standIn.control('progress-training', {
    firebaseUid: signedInUser.uid,
    email: signedInUser.email,
    weeks: 2,
    programme: false,
    food: false,
  });
  await openMonth(page);
  const screen = progress(page);
  await expect(screen.getByTestId('progress.consistency.caption')).toHaveText(
    'Completed · no programme to compare',
  );
  // A dash, not 0%: missing data must not read as a missed target.
  await expect(screen.getByTestId('progress.adherence.protein')).toHaveText('—');
  await expect(screen.getByTestId('progress.adherence.protein.days')).toHaveText(
    'No logged days with a target yet',
  );
  // No programme names the muscles: the heat map lists those the sessions trained.
  await expect(screen.getByTestId('progress.volume.empty')).toHaveCount(0);
  await expect(
    screen.getByTestId('progress.volume').locator('.volume-heatmap__muscle').first(),
  ).toBeVisible();
  // A full-page picture does not unroll a container that scrolls inside itself, so the heat map is
  // brought into view first.
  await screen.getByTestId('progress.volume').scrollIntoViewIfNeeded();
  await shot(page, info, 'progress-training-no-programme');
});

test('the weekly report: this week, an earlier week and back, and a failed opening mended', async ({
  signedInPage: page,
  signedInUser,
  standIn,
}, info) => {
  await standIn.control('progress-training', {
    firebaseUid: signedInUser.uid,
    email: signedInUser.email,
    weeks: 3,
  });
  await page.getByTestId('nav.Progress').click();

  // Opened while the server cannot be reached: the failure shows, and the next opening asks again.
  await page.route('**/v1/progress/weekly**', (route) => route.abort('internetdisconnected'));
  await progress(page).getByTestId('progress.weekly').click();
  await expect(weekly(page).getByTestId('weekly.error')).toBeVisible();
  await shot(page, info, 'weekly-offline');
  await weekly(page).getByTestId('weekly.back').click();
  await expect(progress(page).getByTestId('progress.title')).toBeVisible();
  // Must name the same pattern as the route above. With the block still in place the second
  // opening would fail like the first.
  await page.unroute('**/v1/progress/weekly**');

  await progress(page).getByTestId('progress.weekly').click();
  const report = weekly(page);
  await expect(report.getByTestId('weekly.title')).toHaveText('This week so far');
  // A bare HTML attribute reads as an empty string, so this means disabled: no week comes after
  // the current one.
  await expect(report.getByTestId('weekly.next')).toHaveAttribute('disabled', '');
  await expect(report.getByTestId('weekly.highlight.0')).toBeVisible();
  await shot(page, info, 'weekly-this-week');

  await report.getByTestId('weekly.prev').click();
  // Days as the rest of the app writes them, not as stored.
  await expect(report.getByTestId('weekly.title')).toHaveText(/^Week of \d{1,2} [A-Z][a-z]{2}$/);
  await expect(report.getByTestId('weekly.range')).toHaveText(
    /^\d{1,2} [A-Z][a-z]{2} – \d{1,2} [A-Z][a-z]{2}$/,
  );
  // The second step back reaches the first of the three seeded weeks, counting the current one.
  await report.getByTestId('weekly.prev').click();
  await expect(report.getByTestId('weekly.fact.PROTEIN DAYS')).toHaveText('—');
  // Five sessions done against four planned, in the earliest week the report offers.
  await expect(report.getByTestId('weekly.fact.SESSIONS')).toHaveText('5 / 4');
  await expect(report.getByTestId('weekly.prev')).toHaveAttribute('disabled', '');
  await shot(page, info, 'weekly-earliest');
  // Two steps forward undo the two steps back and must end on the current week.
  await report.getByTestId('weekly.next').click();
  await report.getByTestId('weekly.next').click();
  await expect(report.getByTestId('weekly.title')).toHaveText('This week so far');
});
