/*
 * These tests log mess dishes through the log-food page and check that they turn up on Eat. Each
 * one creates a student with a hostel and a mess, signs in, moves the phone's clock to a meal time
 * and reaches the page through the Nutrition tab. The clock is moved after sign-in because that
 * step reloads the app and waits for Home. The longest test also cuts the API, logs from the menu
 * saved on the phone and follows the entry from pending to synced.
 */
import type { Locator, Page, Route, TestInfo } from '@playwright/test';
import { wallClockOn } from '../src/core/time/testing/test-now';
import { expect, type StandIn, setClocks, signIn, test, visible } from './fixtures';
import { API_ORIGIN } from './ports';
import { student } from './users';

// The log-food page's Mess source, as a KYV student at lunchtime in Kolkata uses it.

test.use({ timezoneId: 'Asia/Kolkata' });

const eat = (page: Page) => visible(page, 'page.nutrition');
const logPage = (page: Page) => visible(page, 'page.food-log');

/**
 * Takes only the visible part of the page. The check before it retries until no Ionic page is
 * hidden for a transition or carries an inline opacity.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  // Not in the middle of a page's transition.
  await expect(page.locator('.ion-page.ion-page-invisible, .ion-page[style*="opacity"]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** The test's day at this Kolkata wall-clock time, as the phone's clock. */
function kolkata(testNow: string, hh: number, mm: number): Date {
  // Kolkata is five and a half hours ahead of UTC, so 12:30 there is 07:00 UTC and 20:00 is 14:30
  // UTC.
  return new Date(wallClockOn(testNow, 'Asia/Kolkata', hh, mm));
}

/**
 * The reload makes the app start at the new time. It must be called while signed in and on Home,
 * because Home is what it waits for afterwards.
 */
async function setPhoneTime(page: Page, standIn: StandIn, at: Date) {
  await setClocks(page, standIn, at);
  await page.reload();
  await expect(visible(page, 'page.today')).toBeVisible();
}

/**
 * An entry's test id starts with its state, 'log.' once the server has it and 'pending.' before
 * that, so one dish is found under different ids as it syncs.
 */
const entries = (scope: Locator, kind: 'log' | 'pending') =>
  scope.locator(`.eat-entry[data-testid^="${kind}."]`);

/**
 * The same pattern and the same function are needed to remove the route again, so both are shared.
 * Only API calls match, which is why the app can still be reloaded while cut off.
 */
const OFFLINE_ROUTE = `${API_ORIGIN}/v1/**`;
const cut = (route: Route) => route.abort('internetdisconnected');

async function goOnline(page: Page) {
  // The route is lifted before the network returns, so that the sync this sets off is not aborted.
  await page.unroute(OFFLINE_ROUTE, cut);
  await page.context().setOffline(false);
}

async function openLogFood(page: Page) {
  await page.getByTestId('nav.Nutrition').click();
  // Waits for the mess part of Eat before opening the log page, so the student's mess is known by
  // then.
  await expect(eat(page).getByTestId('eat.mess')).toBeVisible();
  await eat(page).getByTestId('eat.log').click();
  await expect(logPage(page)).toBeVisible();
}

/** The dish rows shown, in order. */
const dishRows = (pane: Locator) => pane.locator('[data-testid^="mess.dish."]');

test('a student logs a dish of the lunch menu from Log food; offline the saved copy says so', async ({
  page,
  standIn,
  testNow,
}, info) => {
  const user = await student(standIn, { hostelId: 'a-block', messId: 'south' });
  await signIn(page, user);
  await setPhoneTime(page, standIn, kolkata(testNow, 12, 30));
  await openLogFood(page);
  const screen = logPage(page);
  // Mess is selected without a press, and the clock at 12:30 makes lunch the meal shown.
  await expect(screen.getByTestId('log.source.Mess')).toHaveAttribute('aria-pressed', 'true');
  const pane = screen.getByTestId('log.pane.mess');
  await expect(pane.getByTestId('log.mess.title')).toHaveText('LUNCH · A BLOCK · SOUTH');
  await expect(pane.getByTestId('mess.dish.salad')).toBeVisible();
  // The dishes always on the counter come last.
  await expect(dishRows(pane).last()).toHaveClass(/mess-dish--ambient/);
  await expect(pane.getByTestId('mess.offline')).toHaveCount(0);
  await shot(page, info, 'log-mess-lunch');

  // The slot chooses the meal; another source and back keeps the pane.
  await screen.getByTestId('log.slot.Dinner').click();
  await expect(pane.getByTestId('log.mess.title')).toHaveText('DINNER · A BLOCK · SOUTH');
  await expect(pane.getByTestId('mess.dish.roti')).toBeVisible();
  await screen.getByTestId('log.source.Recent').click();
  // A count of zero means the pane is taken out of the page, not just hidden, so coming back
  // builds it anew.
  await expect(screen.getByTestId('log.pane.mess')).toHaveCount(0);
  await screen.getByTestId('log.source.Mess').click();
  await screen.getByTestId('log.slot.Lunch').click();
  await expect(pane.getByTestId('log.mess.title')).toHaveText('LUNCH · A BLOCK · SOUTH');

  // The full menu of the page's day, with the log-food page under it.
  await pane.getByTestId('log.mess.full').click();
  const messPage = visible(page, 'page.mess');
  await expect(messPage.getByTestId('mess.date')).toHaveText('Today');
  await expect(messPage.getByTestId('mess.title')).toContainText('A Block · South');
  await messPage.getByTestId('mess.back').click();
  await expect(logPage(page).getByTestId('log.pane.mess')).toBeVisible();
  await logPage(page).getByTestId('log.back').click();
  await expect(eat(page)).toBeVisible();

  // The app starts again without the server: the menu is the copy on the phone, and a dish is
  // still logged at once.
  await page.route(OFFLINE_ROUTE, cut);
  // Only the API is cut at this point. The full offline switch follows once the pane is open,
  // because with it on the reload could not fetch the app.
  await page.reload();
  await openLogFood(page);
  const offlinePane = logPage(page).getByTestId('log.pane.mess');
  await expect(offlinePane.getByTestId('mess.offline')).toHaveText(
    /^Offline — showing the menu saved on this phone at \d\d:\d\d\.$/,
  );
  await page.context().setOffline(true);
  await shot(page, info, 'log-mess-offline');
  await offlinePane.getByTestId('mess.dish.salad').click();
  const sheet = page.getByTestId('portion.sheet');
  await expect(sheet.getByTestId('mess.estimateNote')).toContainText('Mess estimate');
  await expect(sheet.getByTestId('portion.log')).toHaveText('Log to Lunch');
  await shot(page, info, 'log-mess-portion');
  await sheet.getByTestId('portion.log').click();

  const lunch = eat(page).getByTestId('eat.slot.lunch');
  // This locator is evaluated at each use, so the same constant first finds one entry and after
  // the sync none.
  const pending = entries(lunch, 'pending');
  await expect(pending).toHaveCount(1);
  await expect(pending.first()).toContainText('Salad');
  await expect(pending.first()).toContainText('Not synced yet');
  await shot(page, info, 'eat-mess-pending');

  const creates: { entryMethod: string; mess?: { dishSlug: string } }[] = [];
  // Attached before going online so that the request made by the sync is caught. Attempts made
  // earlier, while offline, are not counted.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/v1/nutrition/logs'))
      creates.push(request.postDataJSON());
  });
  await goOnline(page);
  await expect(pending).toHaveCount(0);
  await expect(entries(lunch, 'log').first()).toContainText('Salad');
  // This check does not retry, so it waits for the pending entry to be gone. An exact list of one
  // shows that the dish was sent once and as a mess entry.
  expect(creates.map((c) => c.entryMethod)).toEqual(['mess']);

  // The menu knows the dish is logged.
  await eat(page).getByTestId('eat.log').click();
  await expect(
    logPage(page).getByTestId('log.pane.mess').getByTestId('mess.dish.salad').getByTestId('mess.logged'),
  ).toBeVisible();
});

test('the Mess pane in the flat palette', async ({ page, standIn, testNow }, info) => {
  const user = await student(standIn, { hostelId: 'a-block', messId: 'south' });
  await signIn(page, user);
  // Written once into the loaded page; the reload inside `setPhoneTime` is what makes the app
  // start with it.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.theme_id', 'paper'));
  await setPhoneTime(page, standIn, kolkata(testNow, 20, 0));
  await expect(page.locator('html')).toHaveClass(/nuv-flat/);
  await openLogFood(page);
  const pane = logPage(page).getByTestId('log.pane.mess');
  await expect(pane.getByTestId('log.mess.title')).toHaveText('DINNER · A BLOCK · SOUTH');
  await expect(pane.getByTestId('mess.dish.roti')).toBeVisible();
  await shot(page, info, 'flat-log-mess');
});

test('roti is logged by the piece: three roti eaten are three roti on Eat', async ({
  page,
  standIn,
  testNow,
}) => {
  const user = await student(standIn, { hostelId: 'a-block', messId: 'south' });
  await signIn(page, user);
  await setPhoneTime(page, standIn, kolkata(testNow, 20, 0));
  await openLogFood(page);
  const pane = logPage(page).getByTestId('log.pane.mess');
  const roti = pane.getByTestId('mess.dish.roti');
  await expect(roti).toContainText(/kcal · 1 roti \(40 g\)$/);
  await roti.click();
  const sheet = page.getByTestId('portion.sheet');
  await expect(sheet.getByTestId('portion.amount')).toHaveValue('1');
  await expect(sheet.getByText('× 1 roti (40 g)')).toBeVisible();
  // Two presses on top of the initial 1 make 3, and 3 × 40 g gives the 120 g expected below.
  await sheet.getByTestId('portion.more').click();
  await sheet.getByTestId('portion.more').click();
  await expect(sheet.getByTestId('portion.amount')).toHaveValue('3');
  await expect(sheet.getByTestId('portion.grams')).toHaveText('120 g');
  await sheet.getByTestId('portion.log').click();

  const dinner = eat(page).getByTestId('eat.slot.dinner');
  // The entry keeps the count and the serving, not the 120 g total. The phone is online
  // throughout, so it is looked for as 'log', not 'pending'.
  await expect(entries(dinner, 'log').first()).toContainText('3 × 1 roti (40 g)');
});
