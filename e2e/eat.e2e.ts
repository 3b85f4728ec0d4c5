import type { Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, test, visible } from './fixtures';
import { STAND_IN_URL } from './ports';

// The Eat tab as an onboarded user sees it. Its logs are posted to the stand-in as the user, as a
// second phone would.

const eat = (page: Page) => visible(page, 'page.nutrition');

/** Opens Eat on a fresh start: Home read the food day at sign-in, before the logs posted since. */
async function openEat(page: Page) {
  await page.reload();
  await expect(visible(page, 'page.today')).toBeVisible();
  await page.getByTestId('nav.Nutrition').click();
}

async function postLog(standIn: StandIn, idToken: string, body: Record<string, unknown>) {
  const res = await fetch(`${STAND_IN_URL}/v1/nutrition/logs`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${idToken}`,
      'content-type': 'application/json',
      'x-nuvor-test-scope': standIn.scope,
    },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(201);
}

/**
 * Each call makes a new `clientLogId`, so two logs of the same dish at the same time stay two
 * entries, and a test can delete one and look for the other.
 */
const dalLog = (loggedAt: string) => ({
  clientLogId: crypto.randomUUID(),
  loggedAt,
  mealSlot: 'lunch',
  entryMethod: 'search',
  items: [{ foodId: 'food_dal_tadka', basis: 'per_serving', servingLabel: '1 katori (150 g)', servings: 1 }],
});

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

test('an onboarded user opens Eat, goes 31 days back and returns, and deletes an entry offline', async ({
  signedInPage: page,
  signedInUser,
  standIn,
  testNow,
}, info) => {
  // The log takes the test's clock, not the computer's, so that it falls on the day the app calls
  // "Today".
  const log = dalLog(testNow);
  await postLog(standIn, signedInUser.idToken, log);
  await openEat(page);
  const screen = eat(page);
  await expect(screen.getByTestId('eat.hero')).toBeVisible();
  await expect(screen.getByTestId('eat.date')).toHaveText('Today');
  await expect(screen.getByTestId('eat.next')).toHaveAttribute('aria-disabled', 'true');
  await expect(screen.getByTestId('eat.estimated')).toHaveText('Includes estimates, so totals are ranges.');
  const entry = screen.getByTestId(`log.${log.clientLogId}`);
  await expect(entry).toContainText('Dal tadka');
  await expect(screen.getByTestId('eat.slot.breakfast.empty')).toHaveText('Nothing yet — add food.');
  await shot(page, info, 'eat-today');

  // One day beyond the 30 that can still be logged: the log button goes, and an empty slot says
  // "Nothing logged." instead of offering to add food.
  for (let i = 0; i < 31; i++) await screen.getByTestId('eat.prev').click();
  await expect(screen.getByTestId('eat.log')).toHaveCount(0);
  await expect(screen.getByTestId('eat.slot.lunch.empty')).toHaveText('Nothing logged.');
  await expect(screen.getByTestId('eat.empty')).toContainText('Food can be logged up to 30 days back.');
  await shot(page, info, 'eat-31-days-back');
  // Tapping the date jumps straight back to today, however far back the page is.
  await screen.getByTestId('eat.date').click();
  await expect(screen.getByTestId('eat.date')).toHaveText('Today');

  // The page's requests reach the stand-in through the test's router, so the server is made
  // unreachable as well as the browser taken offline.
  await standIn.control('nutrition-fault', { fault: 'status', status: 503 });
  await page.context().setOffline(true);
  await entry.getByTestId(`log.${log.clientLogId}.delete`).click();
  await page.getByTestId('delete.confirm').click();
  // The row stays, marked as being deleted, until the server has taken the delete, and the totals
  // are left as they were.
  await expect(screen.getByTestId(`log.${log.clientLogId}.deleting`)).toBeVisible();
  await expect(screen.getByTestId('eat.unsynced')).toHaveText(
    '1 waiting to sync — totals update when NUVOR has them.',
  );
  await shot(page, info, 'eat-delete-offline');
  await standIn.control('nutrition-fault', { fault: null });
  await page.context().setOffline(false);
  // Nothing is tapped here: the waiting delete goes out by itself once the server answers and the
  // browser is online.
  await expect(entry).toHaveCount(0);
  await expect(screen.getByTestId('eat.eaten')).toHaveText('Eaten 0 kcal');
  await expect(screen.getByTestId('eat.unsynced')).toHaveCount(0);
});

test('retries a refused delete and shows a stale day offline', async ({
  signedInPage: page,
  signedInUser,
  standIn,
  testNow,
}, info) => {
  const first = dalLog(testNow);
  const second = dalLog(testNow);
  await postLog(standIn, signedInUser.idToken, first);
  await postLog(standIn, signedInUser.idToken, second);
  await openEat(page);
  const screen = eat(page);
  await expect(screen.getByTestId(`log.${second.clientLogId}`)).toBeVisible();

  // A 422 is a refusal, not an outage. The delete is parked behind a notice with its own action,
  // where the 503 in the test above left it waiting to be sent later.
  await standIn.control('nutrition-fault', { fault: 'status', status: 422 });
  await screen.getByTestId(`log.${first.clientLogId}.delete`).click();
  await page.getByTestId('delete.confirm').click();
  const parked = screen.getByTestId('eat.parked');
  await expect(parked).toContainText('1 food change not synced');
  await shot(page, info, 'eat-parked');

  // The server takes writes again, but the day can no longer be fetched.
  await standIn.control('nutrition-fault', { fault: null });
  // Cuts the reading of the day and nothing else. The repeated delete still reaches the server, so
  // its row goes, while the refresh after it fails and the day is marked stale.
  await page.route('**/v1/nutrition/day/**', (route) => route.abort('internetdisconnected'));
  await parked.getByTestId('eat.parked.action').click();
  await expect(screen.getByTestId(`log.${first.clientLogId}`)).toHaveCount(0);
  await expect(screen.getByTestId('eat.stale')).toContainText(
    /^Offline — showing this day as it was last loaded at \d\d:\d\d\.$/,
  );
  // The other entry must stay: a failed refresh keeps the day as last loaded instead of emptying
  // it.
  await expect(screen.getByTestId(`log.${second.clientLogId}`)).toBeVisible();
  await shot(page, info, 'eat-stale');
});

test('the stale notice of an earlier day goes when the network is back and the day loads again', async ({
  signedInPage: page,
  signedInUser,
  standIn,
  testNow,
}) => {
  // 24 × 3,600,000 ms is one day, so a test clock at noon on the 10th gives noon on the 9th.
  // Today's page would not do, since the notice of an earlier day is what is tested.
  const yesterday = new Date(Date.parse(testNow) - 24 * 3_600_000).toISOString();
  const first = dalLog(yesterday);
  const second = dalLog(yesterday);
  await postLog(standIn, signedInUser.idToken, first);
  await postLog(standIn, signedInUser.idToken, second);
  await openEat(page);
  const screen = eat(page);
  await screen.getByTestId('eat.prev').click();
  await expect(screen.getByTestId('eat.date')).toHaveText('Yesterday');
  await expect(screen.getByTestId(`log.${second.clientLogId}`)).toBeVisible();

  // A delete goes while the day cannot be fetched: the day's refresh after it fails offline.
  await standIn.control('nutrition-fault', { fault: 'status', status: 422 });
  await screen.getByTestId(`log.${first.clientLogId}.delete`).click();
  await page.getByTestId('delete.confirm').click();
  await expect(screen.getByTestId('eat.parked')).toBeVisible();
  await standIn.control('nutrition-fault', { fault: null });
  // Kept in a constant because `unroute` below needs the same function to remove this route and
  // leave others on the page alone.
  const unreachable = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  await page.route('**/v1/nutrition/day/**', unreachable);
  await screen.getByTestId('eat.parked.action').click();
  await expect(screen.getByTestId(`log.${first.clientLogId}`)).toHaveCount(0);
  await expect(screen.getByTestId('eat.stale')).toContainText(/^Offline — /);

  // The network drops and comes back: the day loads again and the notice goes.
  await page.unroute('**/v1/nutrition/day/**', unreachable);
  // Going off and on again gives the browser a change of connection to report. The route was taken
  // off first, so the load that follows can succeed.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect(screen.getByTestId('eat.stale')).toHaveCount(0);
  await expect(screen.getByTestId(`log.${second.clientLogId}`)).toBeVisible();
  // The fresh copy of the day must not bring the deleted entry back.
  await expect(screen.getByTestId(`log.${first.clientLogId}`)).toHaveCount(0);
});

/** Shows the rest of the test in the flat palette: stored as the theme, then the app started again. */
async function inFlatPalette(page: Page) {
  // The theme is written where Capacitor's Preferences keep it in a browser. It lies in local
  // storage, so it also survives the reload that `openEat` makes afterwards.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.theme_id', 'paper'));
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/nuv-flat/);
}

test('saves a meal online with one tap, and offline says it needs a connection', async ({
  signedInPage: page,
  signedInUser,
  standIn,
  testNow,
}, info) => {
  const log = dalLog(testNow);
  await postLog(standIn, signedInUser.idToken, log);
  await openEat(page);
  const screen = eat(page);
  await expect(screen.getByTestId(`log.${log.clientLogId}`)).toBeVisible();
  // Protein is a range because the dish is an estimate. Seeing it also means the day's totals have
  // arrived before the tap.
  await expect(screen.getByTestId('eat.protein')).toHaveText('5.8–5.9 g');

  // One tap, right after the day arrived.
  await screen.getByTestId('eat.save.lunch').click();
  const name = page.getByTestId('savedMeal.name');
  const save = page.getByTestId('savedMeal.save');
  // The name starts as the slot's own, "Lunch", which is why the counter below reads 5 of 60.
  await expect(name).toHaveValue('Lunch');
  await expect(name).toBeFocused();
  await expect(page.getByTestId('savedMeal.counter')).toHaveText('5/60');
  await name.fill('   ');
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  // 70 characters go in and 60 stay: the field cuts the text itself, so the counter stops at
  // 60/60.
  await name.fill('x'.repeat(70));
  await expect(name).toHaveValue('x'.repeat(60));
  await expect(page.getByTestId('savedMeal.counter')).toHaveText('60/60');
  // The spaces at both ends are dropped on saving, as the quoted name in the message shows.
  await name.fill('  Usual lunch ');
  await expect(save).not.toHaveAttribute('aria-disabled', 'true');
  await shot(page, info, 'eat-save-dialog');
  await save.click();
  await expect(page.locator('ion-toast')).toContainText('Saved "Usual lunch" to your meals.');
  await expect(page.getByTestId('savedMeal.dialog')).toHaveCount(0);

  // Fails the saving of a meal and nothing else at this address: other methods go on through
  // `fallback` to the handlers set before this one.
  await page.route('**/v1/nutrition/saved-meals', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  await screen.getByTestId('eat.save.lunch').click();
  await page.getByTestId('savedMeal.save').click();
  // The message of the first save may still be on the screen, so the newest one is read.
  await expect(page.locator('ion-toast').last()).toContainText('Saving a meal needs a connection.');
  await shot(page, info, 'eat-save-offline');
});

test('a meal being saved keeps "Save as meal" busy, so a second tap saves nothing more', async ({
  signedInPage: page,
  signedInUser,
  standIn,
  testNow,
}) => {
  await postLog(standIn, signedInUser.idToken, dalLog(testNow));
  await openEat(page);
  const screen = eat(page);
  let release: () => void = () => {};
  // A gate for the request: `held` stays pending until the test calls `release`. A promise runs
  // its function at once, so the empty `release` above is already replaced when the route first
  // needs it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let posts = 0;
  await page.route('**/v1/nutrition/saved-meals', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    // Counted before the wait, so that a second save would show even while the first is held.
    posts += 1;
    await held;
    return route.fallback();
  });
  const saveAsMeal = screen.getByTestId('eat.save.lunch');
  await saveAsMeal.click();
  await page.getByTestId('savedMeal.save').click();
  await expect(page.getByTestId('savedMeal.dialog')).toHaveCount(0);
  await expect(saveAsMeal).toHaveAttribute('aria-disabled', 'true');
  // `force` skips Playwright's own checks on the button, so the tap is made although it is marked
  // disabled. No dialog may open from it.
  await saveAsMeal.click({ force: true });
  await expect(page.getByTestId('savedMeal.dialog')).toHaveCount(0);
  release();
  await expect(page.locator('ion-toast')).toContainText('Saved "Lunch" to your meals.');
  await expect(saveAsMeal).not.toHaveAttribute('aria-disabled', 'true');
  // Read after the button is free again, when the first save is over.
  expect(posts).toBe(1);
});

test('the Eat states in the flat palette', async ({
  signedInPage: page,
  signedInUser,
  standIn,
  testNow,
}, info) => {
  const first = dalLog(testNow);
  // Goes into dinner, so that one slot still has an entry to save as a meal after the lunch is
  // deleted.
  const second = { ...dalLog(testNow), mealSlot: 'dinner' };
  await postLog(standIn, signedInUser.idToken, first);
  await postLog(standIn, signedInUser.idToken, second);
  await inFlatPalette(page);
  await openEat(page);
  const screen = eat(page);
  await expect(screen.getByTestId(`log.${second.clientLogId}`)).toBeVisible();
  await shot(page, info, 'flat-eat-today');

  await standIn.control('nutrition-fault', { fault: 'status', status: 422 });
  await screen.getByTestId(`log.${first.clientLogId}.delete`).click();
  await page.getByTestId('delete.confirm').click();
  await expect(screen.getByTestId('eat.parked')).toContainText('1 food change not synced');
  await shot(page, info, 'flat-eat-parked');
  // The server takes writes again before the parked delete is repeated; otherwise it would be
  // refused again and no stale day would appear.
  await standIn.control('nutrition-fault', { fault: null });

  const offline = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  await page.route('**/v1/nutrition/day/**', offline);
  await screen.getByTestId('eat.parked.action').click();
  await expect(screen.getByTestId('eat.stale')).toBeVisible();
  await shot(page, info, 'flat-eat-stale');
  await page.unroute('**/v1/nutrition/day/**', offline);

  await screen.getByTestId('eat.save.dinner').click();
  await expect(page.getByTestId('savedMeal.name')).toHaveValue('Dinner');
  await shot(page, info, 'flat-eat-save-dialog');
  await page.getByTestId('savedMeal.cancel').click();

  // The same 31 days as in the first test, one past the limit, for a picture of a closed day in
  // this palette.
  for (let i = 0; i < 31; i++) await screen.getByTestId('eat.prev').click();
  await expect(screen.getByTestId('eat.slot.lunch.empty')).toHaveText('Nothing logged.');
  await shot(page, info, 'flat-eat-31-days-back');
});
