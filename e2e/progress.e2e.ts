import type { Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, test, visible } from './fixtures';
import { STAND_IN_URL } from './ports';

// The Progress tab as a new user and as one with two months of history.

const progress = (page: Page) => visible(page, 'page.progress');

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
}

/** The UTC date `back` days before the test's now. */
const utcDay = (testNow: string, back: number) =>
  new Date(Date.parse(testNow) - back * 86_400_000).toISOString().slice(0, 10);

async function openProgress(page: Page) {
  await page.getByTestId('nav.Progress').click();
  // The title is there even when the progress requests fail, so the offline tests can open the tab
  // this way too.
  await expect(progress(page).getByTestId('progress.title')).toHaveText('Progress & Recovery');
}

async function logReading(
  page: Page,
  open: string,
  value: string,
  options: { date?: string; site?: string } = {},
) {
  // `open` is the test id of the button that brings up the sheet, which decides whether a weight
  // or a measurement is logged.
  await progress(page).getByTestId(open).click();
  const sheet = page.locator('.reading-sheet');
  await expect(sheet).toBeVisible();
  if (options.site !== undefined) await sheet.getByTestId(`progress.sheet.site.${options.site}`).click();
  await sheet.getByTestId('progress.sheet.value').locator('input').fill(value);
  if (options.date !== undefined) {
    await sheet.getByTestId('progress.sheet.dateInput').fill(options.date);
    // Waits for the sheet to take over the date before saving; otherwise the reading could go out
    // under the day shown before.
    await expect(sheet.getByTestId('progress.sheet.date')).toHaveText(options.date);
  }
  await sheet.getByTestId('progress.sheet.save').click();
  // Returned without waiting for it to close, because a save may also be refused and leave it
  // open.
  return sheet;
}

test('a new user logs weights and measurements from the empty tab', async ({
  signedInPage: page,
  testNow,
}, info) => {
  await openProgress(page);
  const screen = progress(page);
  await expect(screen.getByTestId('progress.weight.empty')).toContainText('No weight logged yet');
  await expect(screen.getByTestId('progress.measurements.empty')).toContainText('No measurements yet');
  await shot(page, info, 'progress-empty');

  // A refused value stays in the sheet with the reason, and nothing is sent.
  await progress(page).getByTestId('progress.weight.log').click();
  const sheet = page.locator('.reading-sheet');
  // Just under the lower limit of 30 kg, so the boundary itself is tested.
  await sheet.getByTestId('progress.sheet.value').locator('input').fill('29.9');
  await sheet.getByTestId('progress.sheet.save').click();
  await expect(sheet).toContainText('That does not look right. Enter 30 to 300 kg.');
  await shot(page, info, 'progress-sheet-refused');
  // The spaces around the number are ignored: the trend shows 82.5 kg.
  await sheet.getByTestId('progress.sheet.value').locator('input').fill(' 82.5 ');
  await sheet.getByTestId('progress.sheet.save').click();
  await expect(sheet).toBeHidden();
  await expect(screen.getByTestId('progress.weight.trend')).toHaveText('82.5 kg');
  // One reading is not enough for a chart, so a note stands in its place until the second is
  // saved.
  await expect(screen.getByTestId('progress.weight.sparse')).toBeVisible();
  await shot(page, info, 'progress-sparse');

  // The helper takes whole days of 86,400,000 ms off the test's clock and keeps the UTC date: with
  // a now of 10 May, three days back is 7 May.
  await logReading(page, 'progress.weight.log', '83.4', { date: utcDay(testNow, 3) });
  await expect(page.locator('.reading-sheet')).toBeHidden();
  await expect(screen.getByTestId('progress.chart')).toBeVisible();
  // The two readings lie three days apart, too short a span for a weekly rate.
  await expect(screen.getByTestId('progress.weight.rate')).toHaveText('After 10 days of readings');
  await expect(screen.locator('.trend-chart__raw')).toHaveCount(2);
  await shot(page, info, 'progress-chart');

  // No site is given, so the sheet's own choice stands, and the value turns up as the waist.
  await logReading(page, 'progress.measurement.log', '84', {});
  // The sheet must be gone before the next entry, which starts with a button on the page behind
  // it.
  await expect(page.locator('.reading-sheet')).toBeHidden();
  await logReading(page, 'progress.measurement.log', '98.5', { site: 'chest' });
  await expect(page.locator('.reading-sheet')).toBeHidden();
  await expect(screen.getByTestId('progress.measurement.waist')).toHaveText('84.0 cm');
  await expect(screen.getByTestId('progress.measurement.chest.change')).toHaveText(
    'Change shows after 7 days',
  );
  await expect(screen.getByTestId('progress.measurement.missing')).toHaveText(
    'Not measured yet: arm, thigh, hip',
  );
  await shot(page, info, 'progress-measurements');
});

test('a history shows its trend in every period, the period comes back, and offline shows the copy', async ({
  signedInPage: page,
  signedInUser,
  standIn,
}, info) => {
  await standIn.control('progress-history', { firebaseUid: signedInUser.uid, email: signedInUser.email });
  await openProgress(page);
  const screen = progress(page);
  // Two later checks depend on this loop. Visiting each period while online gives it a copy to
  // show offline, and ending on 90d makes that the period expected after the reload.
  for (const window of ['7d', '30d', '90d']) {
    await screen.getByTestId(`progress.window.${window}`).click();
    await expect(screen.getByTestId(`progress.window.${window}`)).toHaveAttribute('aria-pressed', 'true');
    // The minus in this pattern is the typographic sign, not the hyphen on the keyboard; a hyphen
    // in the page's text would fail.
    await expect(screen.getByTestId('progress.weight.rate')).toHaveText(/^[+−±]\d+\.\d kg \/ week$/);
    await expect(screen.getByTestId('progress.weight.change')).toHaveText(/^[+−±]\d+\.\d kg$/);
    await expect(screen.getByTestId('progress.chart.kg')).toBeVisible();
    await shot(page, info, `progress-history-${window}`);
  }
  // Only a falling waist passes, as the pattern demands the minus sign.
  await expect(screen.getByTestId('progress.measurement.waist.change')).toHaveText(
    /^−\d\.\d cm over \d+ days$/,
  );

  await page.reload();
  await openProgress(page);
  await expect(progress(page).getByTestId('progress.window.90d')).toHaveAttribute('aria-pressed', 'true');
  await expect(progress(page).getByTestId('progress.weight.trend')).toBeVisible();

  // The server can no longer be reached: a new start shows each period's copy.
  await page.route('**/v1/progress/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await openProgress(page);
  await expect(progress(page).getByTestId('progress.cached')).toHaveText(
    /^Offline — showing your progress from \d{1,2} [A-Z][a-z]{2}, \d\d:\d\d\. Logging needs a connection\.$/,
  );
  await expect(progress(page).getByTestId('progress.weight.trend')).toBeVisible();
  await shot(page, info, 'progress-offline-copy');
  // Readings are saved online only: the sheet stays open with the reason.
  const sheet = await logReading(page, 'progress.weight.log', '80');
  await expect(sheet.getByTestId('progress.sheet.error')).toHaveText(
    "You're offline. Readings are saved online only — nothing was stored. Try again when you're connected.",
  );
  // The button reads "Save" again, so the attempt has ended and can be repeated.
  await expect(sheet.getByTestId('progress.sheet.save')).toHaveText('Save');
  await shot(page, info, 'progress-offline-save');
  // The sheet has to be closed before the period buttons behind it can be used.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // Each period shows its own copy.
  await progress(page).getByTestId('progress.window.7d').click();
  await expect(progress(page).getByTestId('progress.cached')).toBeVisible();
  await expect(progress(page).getByTestId('progress.chart.dates')).toContainText(/\d/);
});

test('a new user offline is told progress needs a connection', async ({ signedInPage: page }, info) => {
  // Blocked before the tab is first opened, so there is no earlier copy to fall back on.
  await page.route('**/v1/progress/**', (route) => route.abort('internetdisconnected'));
  await openProgress(page);
  const screen = progress(page);
  await expect(screen.getByTestId('progress.unavailable')).toHaveText('Progress needs a connection.');
  // The empty state would claim that no weight was ever logged, which cannot be known without the
  // server.
  await expect(screen.getByTestId('progress.weight.empty')).toHaveCount(0);
  await shot(page, info, 'progress-unavailable');
});

test('a weight on the phone from Health Connect adds its own line, outside the trend', async ({
  signedInPage: page,
  testNow,
}, info) => {
  const now = Date.parse(testNow);
  // The function runs in the browser and cannot see the test's variables, so the scenario is
  // passed in as a string. Its one record lies a minute before the test's now, not in the future.
  await page.evaluate(
    (scenario) => localStorage.setItem('nuvor.healthConnect.scenario', scenario),
    JSON.stringify({ granted: ['weight'], records: { weight: [{ at: now - 60_000, value: 81 }] } }),
  );
  // The scenario is stored after the app has started, so a fresh start lets the app pick it up.
  await page.reload();
  await openProgress(page);
  await expect(progress(page).getByTestId('progress.weight.healthConnect')).toHaveText(
    'Health Connect: 81.0 kg · on this phone, not in the trend',
  );
  // The phone's own reading does not count as a logged weight, so the empty state stays.
  await expect(progress(page).getByTestId('progress.weight.empty')).toBeVisible();
  await shot(page, info, 'progress-health-connect');
});

/** A reading saved from another phone: the stand-in has it, this one does not know yet. */
async function postWeight(standIn: StandIn, idToken: string, weightKg: number) {
  // Sent from the test process and not from the page, so the app has no way to notice the new
  // reading by itself.
  const res = await fetch(`${STAND_IN_URL}/v1/progress/weight`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${idToken}`,
      'content-type': 'application/json',
      'x-nuvor-test-scope': standIn.scope,
    },
    body: JSON.stringify({ weightKg }),
  });
  // Fails here if the reading was not stored, instead of later with a puzzling missing trend.
  expect(res.status).toBe(200);
}

test('a pull to refresh brings a reading saved elsewhere', async ({
  signedInPage: page,
  signedInUser,
  standIn,
}, info) => {
  await openProgress(page);
  const screen = progress(page);
  // The empty tab must be on screen before the reading is posted. Otherwise the first load might
  // already bring it, and the pull would prove nothing.
  await expect(screen.getByTestId('progress.weight.empty')).toBeVisible();
  await postWeight(standIn, signedInUser.idToken, 77.7);
  const title = await screen.getByTestId('progress.title').boundingBox();
  // A box is null when the element is not visible; stopping here also lets the lines below use its
  // coordinates.
  if (!title) throw new Error('no title');
  await page.mouse.move(title.x + 40, title.y + 10);
  await page.mouse.down();
  // Twelve moves of 25 pixels drag the pointer 300 pixels down. Small steps give the gesture a run
  // of movements to follow, as a finger would, before the release.
  for (let y = 1; y <= 12; y++) await page.mouse.move(title.x + 40, title.y + 10 + y * 25);
  await page.mouse.up();
  await expect(screen.getByTestId('progress.weight.trend')).toHaveText('77.7 kg');
  await shot(page, info, 'progress-pulled');
});
