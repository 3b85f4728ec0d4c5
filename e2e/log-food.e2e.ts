import type { Page, Request, TestInfo } from '@playwright/test';
import { dateIn, wallClockOn } from '../src/core/time/testing/test-now';
import { expect, type StandIn, setClocks, signIn, test, visible } from './fixtures';
import { API_ORIGIN, CONTROL_HEADERS, STAND_IN_URL } from './ports';
import { returningUser } from './users';

// Logging a food from search and recent foods, as a new user on a phone in Kolkata would.

test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * Both helpers build a fresh locator, and a locator looks its element up again at each use. One
 * made before a navigation therefore still works once the page has been left and reopened.
 */
const eat = (page: Page) => visible(page, 'page.nutrition');
const logPage = (page: Page) => visible(page, 'page.food-log');

/**
 * Writes a picture into the test's own output folder and compares it with nothing, so a changed
 * look fails no test here. The name becomes the file name: using one twice within a test
 * overwrites the first picture.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  // Not in the middle of a page's transition.
  await expect(page.locator('.ion-page.ion-page-invisible, .ion-page[style*="opacity"]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** The test's day at this Kolkata wall-clock time, as the phone's clock. */
function kolkata(testNow: string, hh: number, mm: number): Date {
  // Kolkata is five and a half hours ahead of UTC all year, so 12:30 there is 07:00 UTC and 20:00
  // is 14:30 UTC on the same date.
  return new Date(wallClockOn(testNow, 'Asia/Kolkata', hh, mm));
}

/**
 * Needs a signed-in page, since it ends by waiting for the Today page. The reload makes the app
 * start afresh under the new time, and it also discards whatever screen was open, so call this
 * before navigating.
 */
async function setPhoneTime(page: Page, standIn: StandIn, at: Date) {
  await setClocks(page, standIn, at);
  await page.reload();
  await expect(visible(page, 'page.today')).toBeVisible();
}

/** The entries of a section or the whole day: the server's ("log") or those waiting ("pending"). */
const entries = (scope: import('@playwright/test').Locator, kind: 'log' | 'pending') =>
  scope.locator(`.eat-entry[data-testid^="${kind}."]`);

const OFFLINE_ROUTE = `${API_ORIGIN}/v1/**`;
/**
 * Kept as one named function because unroute removes a handler by identity. An inline copy in each
 * place would leave the first one installed and the page cut off for good.
 */
const cut = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');

/** No network: the browser says so and no request reaches the stand-in. */
async function goOffline(page: Page) {
  // The route goes in before the browser is told it is offline, so no API request can slip through
  // between the two steps.
  await page.route(OFFLINE_ROUTE, cut);
  await page.context().setOffline(true);
}

async function goOnline(page: Page) {
  // The reverse matters here: the block is lifted first, because the browser's online event may
  // make the app send at once, and that request would otherwise still be aborted.
  await page.unroute(OFFLINE_ROUTE, cut);
  await page.context().setOffline(false);
}

/**
 * Starts from any screen that shows the navigation bar. It uses the Eat page's general Log button,
 * which leaves day and meal to the app's defaults; a section's own Add button sets them instead,
 * as the test for yesterday shows.
 */
async function openLogFood(page: Page) {
  await page.getByTestId('nav.Nutrition').click();
  await expect(eat(page).getByTestId('eat.hero')).toBeVisible();
  await eat(page).getByTestId('eat.log').click();
  await expect(logPage(page)).toBeVisible();
}

/**
 * Returns a live array that grows as requests go out. Call it before typing, since earlier
 * searches are not recorded, and read it after the results are visible.
 */
const searches = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The path is compared whole, so other food endpoints are not counted. A search without a q
    // parameter is recorded as an empty string rather than dropped.
    if (url.pathname === '/v1/nutrition/foods/search') seen.push(url.searchParams.get('q') ?? '');
  });
  return seen;
};

test('logs dal from search through the portion sheet, and a recent food at its last portion', async ({
  signedInPage: page,
  standIn,
  testNow,
}, info) => {
  // Half past twelve is what makes Lunch the preselected meal below.
  await setPhoneTime(page, standIn, kolkata(testNow, 12, 30));
  const sent = searches(page);
  await openLogFood(page);
  const screen = logPage(page);
  await expect(screen.getByTestId('log.day')).toHaveText('Today');
  await expect(screen.getByTestId('log.slot.Lunch')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('log.source.Recent')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('log.source.Mess')).toHaveCount(0);
  // The user is new, so the empty state is expected; it also proves that the later recent entry
  // comes from this test's own logging.
  await expect(screen.getByTestId('log.recent.empty')).toContainText('Nothing logged yet');
  await shot(page, info, 'log-recent-empty');

  await screen.getByTestId('log.source.Search').click();
  const field = screen.getByTestId('log.search');
  await expect(field).toBeFocused();
  // Typed key by key, 40 ms apart, so that the check on the sent searches means something: with a
  // request per key the list would read d, da, dal. One fill would hide that.
  await field.pressSequentially('dal', { delay: 40 });
  const results = screen.getByTestId('log.results');
  await expect(results).toBeVisible();
  expect(sent).toEqual(['dal']);
  await shot(page, info, 'log-search-dal');

  await results.getByTestId('food.dal-tadka').click();
  const sheet = page.getByTestId('portion.sheet');
  await expect(sheet).toBeVisible();
  // The sheet opens on a serving row, so the amount counts servings, and it takes over the meal
  // chosen on the log page.
  await expect(sheet.getByTestId('portion.amount')).toHaveValue('1');
  await expect(sheet.getByTestId('portion.slot.Lunch')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, info, 'portion-sheet');
  // Another row, then grams, Less and More.
  const chips = sheet.locator('[data-testid^="portion.row."]');
  expect(await chips.count()).toBeGreaterThan(1);
  const amount = sheet.getByTestId('portion.amount');
  // This row is already measured in grams: the amount becomes 100 and the switch to grams
  // disappears, having nothing to convert.
  await sheet.getByTestId('portion.row.Per 100 g').click();
  await expect(sheet.getByTestId('portion.row.Per 100 g')).toHaveAttribute('aria-pressed', 'true');
  await expect(amount).toHaveValue('100');
  await expect(sheet.getByTestId('portion.mode.Grams')).toHaveCount(0);
  await sheet.getByTestId('portion.row.Per 1 katori (150 g)').click();
  await expect(amount).toHaveValue('1');
  // Switching to grams converts the amount instead of resetting it: 1 katori of 150 g becomes 150.
  // Less and More then move by 10 g, so one Less gives 140 and two More give 160.
  await sheet.getByTestId('portion.mode.Grams').click();
  await expect(amount).toHaveValue('150');
  await sheet.getByTestId('portion.less').click();
  await expect(amount).toHaveValue('140');
  await sheet.getByTestId('portion.more').click();
  await sheet.getByTestId('portion.more').click();
  await expect(amount).toHaveValue('160');
  await expect(sheet.getByTestId('portion.grams')).toHaveText('160 g');
  // Above the limit of 5000 g. The button is marked with aria-disabled, so the check reads that
  // attribute.
  await amount.fill('6000');
  await expect(sheet.getByTestId('portion.problem')).toHaveText('More than 0 and at most 5000 g.');
  await expect(sheet.getByTestId('portion.log')).toHaveAttribute('aria-disabled', 'true');
  await shot(page, info, 'portion-sheet-too-much');
  // A valid amount again, needed before the food can be logged. It differs from both the 100 g row
  // and the 150 g katori, so a later 200 can come from nowhere but this field.
  await amount.fill('200');
  await expect(sheet.getByTestId('portion.preview.kcal')).toContainText('kcal');
  // The meal can still be changed in the sheet: Dinner here overrides the Lunch that the clock
  // suggested, and the button's label follows.
  await sheet.getByTestId('portion.slot.Dinner').click();
  await expect(sheet.getByTestId('portion.log')).toHaveText('Log to Dinner');
  await shot(page, info, 'portion-sheet-dinner');
  await sheet.getByTestId('portion.log').click();

  // Back on Eat: pending at once, then the server's entry in the totals.
  const dinner = eat(page).getByTestId('eat.slot.dinner');
  await expect(eat(page)).toBeVisible();
  // Passes for a pending entry as well as for the server's, since it reads the whole section. The
  // checks after it wait for the server's entry and for the pending one to go.
  await expect(dinner).toContainText('Dal tadka');
  // 200 g typed against a katori of 150 g: the server's entry, whatever the pending one showed before
  // it, is 200 g of dal (twice its 100 g row), and reads as grams, as it was entered.
  await expect(entries(dinner, 'log').first()).toContainText('146–184 kcal');
  await expect(entries(dinner, 'log').first().locator('.eat-line__portion')).toHaveText('200 g');
  await expect(entries(dinner, 'pending')).toHaveCount(0);
  // Only rules out a total of zero, as the entry itself shows a range of kcal.
  await expect(eat(page).getByTestId('eat.eaten')).not.toHaveText('Eaten 0 kcal');
  await shot(page, info, 'eat-after-log');

  // The recent food opens at the portion logged last, as it was entered: 200 g, not 1.3 katori.
  await eat(page).getByTestId('eat.log').click();
  await expect(logPage(page)).toBeVisible();
  const recent = logPage(page).getByTestId('recent.dal-tadka');
  await expect(recent).toContainText('Last 200 g');
  await shot(page, info, 'log-recent');
  await recent.click();
  // The same sheet locator as before, now finding the newly opened sheet. The amount of 200 shows
  // that the sheet came back in grams and not on its default serving.
  await expect(sheet.getByTestId('portion.amount')).toHaveValue('200');
  await expect(sheet.getByTestId('portion.grams')).toHaveText('200 g');
  await shot(page, info, 'portion-sheet-recent');
});

test('a section’s Add on yesterday logs to yesterday; nothing found can be asked for', async ({
  signedInPage: page,
  signedInUser,
}, info) => {
  await page.getByTestId('nav.Nutrition').click();
  await expect(eat(page).getByTestId('eat.hero')).toBeVisible();
  await eat(page).getByTestId('eat.prev').click();
  await expect(eat(page).getByTestId('eat.date')).toHaveText('Yesterday');
  // Add in a section passes on both the day being viewed and the section's meal, so the log page
  // opens on Yesterday and Breakfast whatever the clock says.
  await eat(page).getByTestId('eat.add.breakfast').click();
  const screen = logPage(page);
  await expect(screen.getByTestId('log.day')).toHaveText('Yesterday');
  await expect(screen.getByTestId('log.slot.Breakfast')).toHaveAttribute('aria-pressed', 'true');
  await screen.getByTestId('log.source.Search').click();
  await screen.getByTestId('log.search').fill('xyzq');
  const none = screen.getByTestId('log.search.none');
  await expect(none).toContainText('No food matches “xyzq”');
  await shot(page, info, 'log-search-none');
  await none.getByTestId('food.ask').click();
  await expect(none.getByTestId('food.ask.done')).toHaveText(
    'Thanks. We’ll look at adding “xyzq” in a coming update.',
  );
  const asked = await (
    await fetch(`${STAND_IN_URL}/__control/nutrition-food-requests?uid=${signedInUser.uid}`, {
      headers: CONTROL_HEADERS,
    })
  ).json();
  // The search that found nothing leaves the first record and the tap on the ask button the
  // second. The comparison is exact, so a repeated search or a double send would fail it.
  expect(asked).toEqual({
    items: [
      { query: 'xyzq', asked: false },
      { query: 'xyzq', asked: true },
    ],
  });
  await shot(page, info, 'log-search-asked');

  await screen.getByTestId('log.search.clear').click();
  // A different spelling from the food's own name, which the search still has to match to idli.
  await screen.getByTestId('log.search').fill('idly');
  await screen.getByTestId('food.idli').click();
  await page.getByTestId('portion.log').click();
  const breakfast = eat(page).getByTestId('eat.slot.breakfast');
  // Logging must return to the day the food was logged to, not jump back to today.
  await expect(eat(page).getByTestId('eat.date')).toHaveText('Yesterday');
  await expect(entries(breakfast, 'log').first()).toContainText('Idli');
});

test('offline: recent from its copy, search needs a connection, a logged food syncs once on return', async ({
  signedInPage: page,
}, info) => {
  await openLogFood(page);
  let screen = logPage(page);
  await screen.getByTestId('log.source.Search').click();
  await screen.getByTestId('log.search').fill('roti');
  await screen.getByTestId('food.roti').click();
  await page.getByTestId('portion.log').click();
  // Waits for the server's entry, so the first roti is fully synced before the network is cut and
  // is not mixed up with the one queued later.
  await expect(entries(eat(page), 'log').first()).toBeVisible();
  // Recent foods are loaded once online, which keeps their copy.
  await eat(page).getByTestId('eat.log').click();
  await expect(logPage(page).getByTestId('recent.roti')).toBeVisible();
  await logPage(page).getByTestId('log.back').click();
  await expect(eat(page)).toBeVisible();

  await goOffline(page);
  // The log page is opened again while offline, so the recent food shown now has to come from the
  // copy kept on the phone.
  await eat(page).getByTestId('eat.log').click();
  screen = logPage(page);
  await expect(screen.getByTestId('recent.roti')).toBeVisible();
  await expect(screen).toContainText('Offline — as last loaded.');
  await shot(page, info, 'log-recent-offline');
  await screen.getByTestId('log.source.Search').click();
  await screen.getByTestId('log.search').fill('dal');
  // Search has no copy to fall back on, unlike recent foods, so it reports a failure instead of an
  // empty result.
  await expect(screen.getByTestId('log.search.failed')).toContainText('Search needs a connection');
  await shot(page, info, 'log-search-offline');

  await screen.getByTestId('log.source.Recent').click();
  await screen.getByTestId('recent.roti').click();
  // One step up from the last portion, then logged with no network: the entry must appear on Eat
  // straight away and say that it is waiting.
  await page.getByTestId('portion.more').click();
  await page.getByTestId('portion.log').click();
  const pending = entries(eat(page), 'pending');
  await expect(pending).toHaveCount(1);
  await expect(pending.first()).toContainText('Not synced yet');
  await shot(page, info, 'eat-pending-offline');

  // Collects the client's id of each create from here on. The first roti was sent earlier and is
  // not in it, so the array concerns the queued food alone.
  const creates: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/v1/nutrition/logs'))
      creates.push(request.postDataJSON().clientLogId);
  });
  // The connection comes back and drops again twice before it stays.
  for (let i = 0; i < 2; i++) {
    // Each short return may start a send that the next cut interrupts, which is how the same entry
    // can come to be posted more than once.
    await goOnline(page);
    await goOffline(page);
  }
  await goOnline(page);
  await expect(pending).toHaveCount(0);
  // The roti logged online and the one queued offline. A third entry would mean that a repeated
  // send had been stored as a new food.
  await expect(entries(eat(page), 'log')).toHaveCount(2);
  // Counts distinct ids, not requests: several attempts are allowed as long as they carry the same
  // clientLogId. A size of 1 also shows that at least one create was sent.
  expect(new Set(creates).size).toBe(1);
});

test('offline: a food logged and deleted before the network returns never reaches the stand-in', async ({
  signedInPage: page,
}) => {
  await openLogFood(page);
  await logPage(page).getByTestId('log.source.Search').click();
  await logPage(page).getByTestId('log.search').fill('roti');
  await logPage(page).getByTestId('food.roti').click();
  await page.getByTestId('portion.log').click();
  // The baseline of one synced entry, against which the final count of two is read.
  await expect(entries(eat(page), 'log')).toHaveCount(1);
  // Recent foods are loaded once online, which keeps their copy.
  await eat(page).getByTestId('eat.log').click();
  await expect(logPage(page).getByTestId('recent.roti')).toBeVisible();
  await logPage(page).getByTestId('log.back').click();
  await expect(eat(page)).toBeVisible();

  // Each record is the method followed by the client's id, or by the path when the request has no
  // such id, so that a failure shows which entry was involved.
  const sent: string[] = [];
  page.on('request', (request) => {
    // Matches by prefix, so a request to a single entry below this path, such as a delete, is
    // recorded along with creates.
    if (new URL(request.url()).pathname.startsWith('/v1/nutrition/logs'))
      sent.push(
        `${request.method()} ${request.postDataJSON()?.clientLogId ?? new URL(request.url()).pathname}`,
      );
  });
  // The recorder is already running, so attempts made while offline would be seen too.
  await goOffline(page);
  await eat(page).getByTestId('eat.log').click();
  await logPage(page).getByTestId('recent.roti').click();
  await page.getByTestId('portion.log').click();
  const pending = entries(eat(page), 'pending');
  await expect(pending).toHaveCount(1);
  // The entry's id stands in the middle of the test id, so the button is found by its ending.
  await pending.first().locator('[data-testid$=".delete"]').click();
  await page.getByTestId('delete.confirm').click();
  await expect(pending).toHaveCount(0);

  // Back online, a food logged next goes after anything still queued: once it is on the stand-in,
  // whatever the outbox had to say about the deleted one has been said.
  await goOnline(page);
  await eat(page).getByTestId('eat.log').click();
  await logPage(page).getByTestId('recent.roti').click();
  await page.getByTestId('portion.log').click();
  // The roti from the start and the one just logged. The deleted one would make it three.
  await expect(entries(eat(page), 'log')).toHaveCount(2);
  await expect(pending).toHaveCount(0);
  // One POST, for the last food. A create for the deleted entry, or a delete sent after it, would
  // add a second item to the list.
  expect(sent.map((line) => line.split(' ')[0])).toEqual(['POST']);
});

test('a reload right after logging keeps the entry, and it reaches the stand-in once', async ({
  signedInPage: page,
}) => {
  await openLogFood(page);
  const screen = logPage(page);
  await screen.getByTestId('log.source.Search').click();
  await screen.getByTestId('log.search').fill('idli');
  await screen.getByTestId('food.idli').click();
  // Blocks the create alone and leaves the browser online, so the rest of the app works normally
  // while the entry is held in its pending state.
  await page.route('**/v1/nutrition/logs', cut);
  await page.getByTestId('portion.log').click();
  await expect(entries(eat(page), 'pending')).toHaveCount(1);
  // Page routes survive a reload, so this one must be removed first or the restarted app could not
  // send the entry either.
  await page.unroute('**/v1/nutrition/logs', cut);
  // The reload clears everything held in the page's memory, so an entry seen afterwards was either
  // stored on the phone or had already reached the server.
  await page.reload();
  await page.getByTestId('nav.Nutrition').click();
  const logs = entries(eat(page), 'log');
  // Exactly one: none would mean that the entry was lost in the reload, two that it was sent again
  // as a new one.
  await expect(logs).toHaveCount(1);
  await expect(logs.first()).toContainText('Idli');
});

test('a log queued before a forced sign-out is sent for its own user only', async ({
  signedInPage: page,
  signedInUser,
  standIn,
  testNow,
}, info) => {
  const serverLogs = async (idToken: string) => {
    // The day is the one in Kolkata, as on the phone. Taken in UTC it would be the previous date
    // for the first five and a half hours of the Kolkata day.
    const today = dateIn(testNow, 'Asia/Kolkata');
    const res = await fetch(`${STAND_IN_URL}/v1/nutrition/day/${today}`, {
      headers: { authorization: `Bearer ${idToken}`, 'x-nuvor-test-scope': standIn.scope },
    });
    return ((await res.json()) as { logs: { items: { foodName: string }[] }[] }).logs.map(
      (log) => log.items[0]?.foodName,
    );
  };
  const refused = (route: import('@playwright/test').Route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'UNAUTHENTICATED', message: 'Sign in again.', details: [] } }),
    });
  /** Logs a food that the server then refuses for the sign-in, which ends it. */
  const logThenLoseSession = async (food: string) => {
    await openLogFood(page);
    const screen = logPage(page);
    await screen.getByTestId('log.source.Search').click();
    await screen.getByTestId('log.search').fill(food);
    await screen.getByTestId(`food.${food}`).click();
    // Installed after the search, right before the tap on Log, so the refusal hits the create and
    // nothing earlier on the way.
    await page.route('**/v1/nutrition/logs', refused);
    await page.getByTestId('portion.log').click();
    await expect(visible(page, 'page.sign-in')).toBeVisible();
    // Lifted while signed out. If it stayed, the create sent after the next sign-in would be
    // refused as well and end that session too.
    await page.unroute('**/v1/nutrition/logs', refused);
  };

  // First the plain case: the same user signs in again and the waiting idli is sent for them.
  await logThenLoseSession('idli');
  await signIn(page, signedInUser);
  await page.getByTestId('nav.Nutrition').click();
  await expect(entries(eat(page), 'log').first()).toContainText('Idli');
  expect(await serverLogs(signedInUser.idToken)).toEqual(['Idli']);

  // Now a roti is left waiting, but a different user signs in on the same phone.
  await logThenLoseSession('roti');
  const other = await returningUser(standIn);
  // Recorded before the other user signs in, because a queue might be sent as soon as a session
  // exists. Keeping the authorization header shows under whose token a stray create went out.
  const creates: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/v1/nutrition/logs'))
      creates.push(request.headers().authorization ?? '');
  });
  await signIn(page, other);
  await page.getByTestId('nav.Nutrition').click();
  // Waits for the page to be drawn before looking for absences; a count of zero would also pass on
  // a page that has not loaded.
  await expect(eat(page).getByTestId('eat.hero')).toBeVisible();
  await expect(eat(page).getByTestId('eat.slot.breakfast.empty')).toBeVisible();
  await expect(entries(eat(page), 'pending')).toHaveCount(0);
  await shot(page, info, 'eat-other-user');
  // Three views of the same rule: the phone sent nothing, the other user has no logs, and the
  // first user still has just the idli, so the roti was not sent under either account.
  expect(creates).toEqual([]);
  expect(await serverLogs(other.idToken)).toEqual([]);
  expect(await serverLogs(signedInUser.idToken)).toEqual(['Idli']);
});

test('quick add at 20:00 logs to dinner, online and offline', async ({
  signedInPage: page,
  standIn,
  testNow,
}, info) => {
  // Eight in the evening is what preselects Dinner.
  await setPhoneTime(page, standIn, kolkata(testNow, 20, 0));
  await openLogFood(page);
  const screen = logPage(page);
  await expect(screen.getByTestId('log.slot.Dinner')).toHaveAttribute('aria-pressed', 'true');
  await screen.getByTestId('log.source.Quick add').click();
  const pane = screen.getByTestId('log.quick');
  // Finds the input inside its labelled wrapper. The message about a wrong value appears in the
  // wrapper, so the problem checks use the wrapper itself.
  const field = (key: string) => pane.getByTestId(`quick.${key}`).locator('input');
  await expect(pane.getByTestId('quick.log')).toHaveText('Add to Dinner');
  // Just over the limit, so a check that rounded to whole numbers first would let it through.
  await field('kcal').fill('5000.01');
  await expect(pane.getByTestId('quick.kcal')).toContainText('At most 5000.');
  // Tapping with empty fields must stay on the pane and point out what is missing, not log a food
  // without protein.
  await pane.getByTestId('quick.log').click();
  await expect(pane.getByTestId('quick.protein')).toContainText('Required.');
  await shot(page, info, 'quick-add-problems');
  await field('kcal').fill('450');
  await field('protein').fill('12');
  await field('carb').fill('60');
  // A decimal comma, as some keyboards type it, has to be accepted as 1.5.
  await field('fat').fill('1,5');
  await pane.getByTestId('quick.log').click();
  const dinner = eat(page).getByTestId('eat.slot.dinner');
  await expect(entries(dinner, 'log').first()).toContainText('Quick add');
  // The typed 450 counts as it stands. Worked out from the nutrients it would be about 302: 12 × 4
  // + 60 × 4 + 1.5 × 9.
  await expect(eat(page).getByTestId('eat.eaten')).toHaveText('Eaten 450 kcal');

  await goOffline(page);
  await eat(page).getByTestId('eat.log').click();
  await logPage(page).getByTestId('log.source.Quick add').click();
  const offlinePane = logPage(page).getByTestId('log.quick');
  // The name is optional: the first quick add had none and was listed as "Quick add".
  await offlinePane.getByTestId('quick.name').locator('input').fill('Lassi');
  for (const [key, value] of [
    ['kcal', '180'],
    ['protein', '6'],
    ['carb', '24'],
    ['fat', '6'],
  ] as const)
    await offlinePane.getByTestId(`quick.${key}`).locator('input').fill(value);
  await offlinePane.getByTestId('quick.log').click();
  await expect(entries(dinner, 'pending').first()).toContainText('Lassi');
  await shot(page, info, 'quick-add-pending');
  await goOnline(page);
  await expect(entries(dinner, 'pending')).toHaveCount(0);
  await expect(entries(dinner, 'log')).toHaveCount(2);
  // 450 online plus 180 queued offline makes 630, so the synced entry is counted once.
  await expect(eat(page).getByTestId('eat.eaten')).toHaveText('Eaten 630 kcal');
});

test('a meal saved on Eat is logged again in one tap; deleting it needs a connection', async ({
  signedInPage: page,
  standIn,
  testNow,
}, info) => {
  await setPhoneTime(page, standIn, kolkata(testNow, 13, 0));
  await openLogFood(page);
  let screen = logPage(page);
  await screen.getByTestId('log.source.Search').click();
  await screen.getByTestId('log.search').fill('roti');
  await screen.getByTestId('food.roti').click();
  await page.getByTestId('portion.log').click();
  const lunch = eat(page).getByTestId('eat.slot.lunch');
  await expect(entries(lunch, 'log')).toHaveCount(1);
  await eat(page).getByTestId('eat.save.lunch').click();
  // Saved without touching the name, so the meal keeps the suggested "Lunch" that the message and
  // the list show.
  await page.getByTestId('savedMeal.save').click();
  // Several toasts can be on the page at once, so the newest is read.
  await expect(page.locator('ion-toast').last()).toContainText('Saved "Lunch" to your meals.');

  await eat(page).getByTestId('eat.log').click();
  screen = logPage(page);
  await screen.getByTestId('log.source.Saved meals').click();
  const list = screen.getByTestId('log.saved');
  await expect(list).toContainText('Lunch');
  await expect(list).toContainText('Roti');
  await expect(list).toContainText('kcal · preview');
  await expect(screen).toContainText('One tap logs the whole meal to Lunch.');
  await shot(page, info, 'log-saved');
  // No portion sheet opens in between: this one tap logs the meal, and the section goes from one
  // entry to two.
  await list.locator('[data-testid$=".log"]').click();
  await expect(entries(lunch, 'log')).toHaveCount(2);

  await eat(page).getByTestId('eat.log').click();
  screen = logPage(page);
  await screen.getByTestId('log.source.Saved meals').click();
  // The list has to be loaded before the network is cut; otherwise there would be no delete button
  // to press.
  await expect(screen.getByTestId('log.saved')).toBeVisible();
  await goOffline(page);
  await screen.getByTestId('log.saved').locator('[data-testid$=".delete"]').click();
  await expect(page.locator('ion-toast').last()).toContainText('Deleting a saved meal needs a connection.');
  // The refused delete must leave the meal in the list, not remove it on the phone alone.
  await expect(screen.getByTestId('log.saved')).toBeVisible();
  await shot(page, info, 'log-saved-delete-offline');
  await goOnline(page);
  await screen.getByTestId('log.saved').locator('[data-testid$=".delete"]').click();
  // It was the single saved meal, so a successful delete leaves the empty state.
  await expect(screen.getByTestId('log.saved.empty')).toContainText('No saved meals yet');
  await shot(page, info, 'log-saved-empty');
});

test('describing a meal: consent first, check the lines, add four to lunch', async ({
  signedInPage: page,
  standIn,
  testNow,
}, info) => {
  await setPhoneTime(page, standIn, kolkata(testNow, 13, 0));
  await openLogFood(page);
  const screen = logPage(page);
  // The entry is a glass card like the others, not a grey button face under light text.
  await expect(screen.getByTestId('log.describe')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await screen.getByTestId('log.describe').click();
  const input = page.getByTestId('describe.input');
  const read = page.getByTestId('describe.read');
  // Three characters with the spaces but one without them, which is too little to read.
  await input.fill(' x ');
  await expect(read).toHaveAttribute('aria-disabled', 'true');
  // Five dishes for the five lines checked below, in this order: two known foods, one behind a
  // qualifier, one that can merely be estimated and one made-up word.
  await input.fill('2 chapati, a katori of dal, egg omelette, thukpa and zorblax');
  await expect(read).toHaveText(/Read it/);
  await read.click();
  // The first Read leads to the consent sheet, and the lines appear after it is allowed.
  await page.getByTestId('aiConsent.allow').click();
  const tag = (i: number) => page.getByTestId(`describe.item.${i}.tag`);
  await expect(tag(0)).toHaveText('NUVOR');
  await expect(tag(1)).toHaveText('NUVOR');
  // A qualifier before the dish's name does not hide it.
  await expect(tag(2)).toHaveText('NUVOR');
  await expect(page.getByTestId('describe.item.2')).toContainText('Omelette');
  await expect(tag(3)).toHaveText('ESTIMATE');
  await expect(tag(4)).toHaveText('NOT FOUND');
  // A dish that was not found cannot be ticked, which is why five lines give "Add 4".
  await expect(page.getByTestId('describe.item.4.include')).toHaveCount(0);
  await expect(read).toHaveText(/Read it again/);
  const add = page.getByTestId('describe.add');
  await expect(add).toHaveText(/Add 4 to Lunch/);
  await shot(page, info, 'describe-lines');

  const total = page.getByTestId('describe.total');
  // Kept to compare with after the portion changes; the test cares that the total moves, not by
  // how much.
  const before = await total.textContent();
  // The step buttons name the dish they change.
  const dish = await page.getByTestId('describe.item.1.name').innerText();
  await page
    .getByTestId('describe.item.1')
    .getByRole('button', { name: `More ${dish}` })
    .click();
  // One step is half a serving here, so 1 katori becomes 1.5, or 225 g.
  await expect(page.getByTestId('describe.item.1.portion')).toHaveText('1.5 × 1 katori (150 g)');
  await expect(total).not.toHaveText(before ?? '');
  await page.getByTestId('describe.item.3.include').uncheck();
  await expect(add).toHaveText(/Add 3 to Lunch/);
  await page.getByTestId('describe.item.3.include').check();
  await expect(add).toHaveText(/Add 4 to Lunch/);

  // Read again online (the consent is now known on the phone), then offline: the failure shows and
  // the lines of the last read stay.
  await read.click();
  await expect(read).toHaveText(/Read it again/);
  await expect(page.getByTestId('aiConsent.sheet')).toHaveCount(0);
  await expect(add).toHaveText(/Add 4 to Lunch/);
  await page.getByTestId('describe.item.1.more').click();
  await goOffline(page);
  // This read fails, and the check on the first tag after it shows that a failure does not clear
  // the list.
  await read.click();
  await expect(page.getByTestId('describe.error')).toHaveText(
    'You are offline. Try again when you are connected.',
  );
  await expect(tag(0)).toHaveText('NUVOR');
  await shot(page, info, 'describe-offline');
  await goOnline(page);

  await add.click();
  const lunch = eat(page).getByTestId('eat.slot.lunch');
  // The matched lines make one entry, each line under its own name; the estimate is an entry of its own.
  await expect(entries(lunch, 'log')).toHaveCount(2);
  const matched = entries(lunch, 'log').first();
  for (const name of ['Roti', 'Dal', 'Omelette']) await expect(matched).toContainText(name);
  await expect(entries(lunch, 'log').nth(1)).toContainText('Thukpa');
  await shot(page, info, 'describe-added');

  await standIn.control('ai-status', { enabled: false });
  // The app is restarted so that it meets the changed setting from its first request.
  await page.reload();
  await page.getByTestId('nav.Nutrition').click();
  await eat(page).getByTestId('eat.log').click();
  // Waits for a part of the page that is always expected, so that the missing describe button is
  // not just a page still loading.
  await expect(logPage(page).getByTestId('log.slot.Lunch')).toBeVisible();
  await expect(logPage(page).getByTestId('log.describe')).toHaveCount(0);
});

test('a described meal reads as it was meant: a meal named as two foods, and idli by the piece', async ({
  signedInPage: page,
}, info) => {
  await openLogFood(page);
  await logPage(page).getByTestId('log.describe').click();
  // Three phrases that must give four lines, because "rajma chawal" is a curry and rice.
  await page.getByTestId('describe.input').fill('rajma chawal, 3 idli and 1 glass milk');
  await page.getByTestId('describe.read').click();
  await page.getByTestId('aiConsent.allow').click();
  await expect(page.getByTestId('describe.item.0.name')).toHaveText('Rajma curry');
  await expect(page.getByTestId('describe.item.1.name')).toHaveText('Plain rice, cooked');
  await expect(page.getByTestId('describe.item.2.name')).toHaveText('Idli');
  // Three idli of a serving of two.
  await expect(page.getByTestId('describe.item.2.portion')).toHaveText('1.5 × 2 idli (80 g)');
  await expect(page.getByTestId('describe.item.3.name')).toHaveText('Milk, whole, Cow');
  await expect(page.getByTestId('describe.item.3.portion')).toHaveText('1 × 1 glass (200 g)');
  await expect(page.getByTestId('describe.add')).toHaveText(/Add 4 to/);
  await shot(page, info, 'describe-as-meant');
});

test('the log-food page, the portion sheet and describe-a-meal in the flat palette', async ({
  signedInPage: page,
  standIn,
  testNow,
}, info) => {
  // Writes the stored palette choice while the app is running. It takes effect through the reload
  // inside the next call, so the order of these two matters.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.theme_id', 'paper'));
  await setPhoneTime(page, standIn, kolkata(testNow, 12, 30));
  await expect(page.locator('html')).toHaveClass(/nuv-flat/);
  await openLogFood(page);
  const screen = logPage(page);
  await screen.getByTestId('log.source.Search').click();
  await screen.getByTestId('log.search').fill('dal');
  await expect(screen.getByTestId('log.results')).toBeVisible();
  await shot(page, info, 'flat-log-search');
  await screen.getByTestId('food.dal-tadka').click();
  await expect(page.getByTestId('portion.sheet')).toBeVisible();
  await page.getByTestId('portion.mode.Grams').click();
  await shot(page, info, 'flat-portion-sheet');
  // Snacks is not what 12:30 suggests, so the entry found there proves that the sheet's choice was
  // used.
  await page.getByTestId('portion.slot.Snacks').click();
  await page.getByTestId('portion.log').click();
  await expect(entries(eat(page).getByTestId('eat.slot.snacks'), 'log')).toHaveCount(1);
  await eat(page).getByTestId('eat.log').click();
  await logPage(page).getByTestId('log.source.Quick add').click();
  await shot(page, info, 'flat-quick-add');
  await logPage(page).getByTestId('log.describe').click();
  await page.getByTestId('describe.input').fill('2 chapati, thukpa and zorblax');
  await page.getByTestId('describe.read').click();
  await page.getByTestId('aiConsent.allow').click();
  // The third and last line of the description, so seeing its tag means that the list is complete
  // for the picture.
  await expect(page.getByTestId('describe.item.2.tag')).toHaveText('NOT FOUND');
  await shot(page, info, 'flat-describe');
});

test('an egg steps by whole eggs in the portion sheet', async ({ signedInPage: page }, info) => {
  await openLogFood(page);
  const screen = logPage(page);
  await screen.getByTestId('log.source.Search').click();
  await screen.getByTestId('log.search').fill('egg whole');
  await screen.getByTestId('food.egg-poultry-whole-raw').click();
  const sheet = page.getByTestId('portion.sheet');
  // Chosen by hand so that the amount counts eggs: 1 is 50 g and one More gives 2, or 100 g, where
  // a dish would move by half a serving.
  await sheet.getByTestId('portion.row.Per 1 egg (50 g)').click();
  const amount = sheet.getByTestId('portion.amount');
  await expect(amount).toHaveValue('1');
  await sheet.getByTestId('portion.more').click();
  await expect(amount).toHaveValue('2');
  await expect(sheet.getByTestId('portion.grams')).toHaveText('100 g');
  // Two taps from 2: the first gives 1 and the second changes nothing, so the amount stops at one
  // whole egg and does not fall to a half or to zero.
  await sheet.getByTestId('portion.less').click();
  await sheet.getByTestId('portion.less').click();
  await expect(amount).toHaveValue('1');
  await shot(page, info, 'portion-sheet-egg');
});

test('a raw ingredient is logged in grams, a fruit by the piece', async ({ signedInPage: page }, info) => {
  await openLogFood(page);
  const screen = logPage(page);
  await screen.getByTestId('log.source.Search').click();
  await screen.getByTestId('log.search').fill('paneer');
  await screen.getByTestId('log.results').getByTestId('food.paneer').click();
  const sheet = page.getByTestId('portion.sheet');
  // Given an array, this checks the number of rows as well as their text, so a second row of any
  // kind would fail.
  await expect(sheet.locator('[data-testid^="portion.row."]')).toHaveText(['Per 100 g']);
  await expect(sheet.getByTestId('portion.amount')).toHaveValue('100');
  await expect(sheet.getByTestId('portion.grams')).toHaveText('100 g');
  await shot(page, info, 'portion-sheet-paneer');
  // Closes the sheet without logging and leaves the log page open, ready for the next search.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await screen.getByTestId('log.search').fill('banana');
  // Matched by the start of the id, taking the first hit, so the test does not depend on the rest
  // of the id.
  const banana = screen.getByTestId('log.results').locator('[data-testid^="food.banana-ripe"]').first();
  await expect(banana).toContainText('1 banana (100 g)');
  await banana.click();
  // The piece is already selected, unlike the paneer's grams, and More moves by one whole banana.
  await expect(sheet.getByTestId('portion.row.Per 1 banana (100 g)')).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByTestId('portion.more').click();
  await expect(sheet.getByTestId('portion.amount')).toHaveValue('2');
  await shot(page, info, 'portion-sheet-banana');
});
