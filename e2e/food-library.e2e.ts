import type { Locator, Page, Request, Route, TestInfo } from '@playwright/test';
import { wallClockOn } from '../src/core/time/testing/test-now';
import { expect, setClocks, test, visible } from './fixtures';
import { API_ORIGIN, CONTROL_HEADERS, STAND_IN_URL } from './ports';

// The food library, a food's page and a food added from its label, as a new user in Kolkata.

test.use({ timezoneId: 'Asia/Kolkata' });

const library = (page: Page) => visible(page, 'page.food-library');
const foodPage = (page: Page) => visible(page, 'page.food-detail');
const form = (page: Page) => visible(page, 'page.food-new');

/**
 * The picture goes to the running test's own output folder, so a name has to be unique only within
 * one test. Nothing compares the pictures, so a change of looks does not fail a test here.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** The test's day at this Kolkata wall-clock time, as the phone's clock. */
function kolkata(testNow: string, hh: number, mm: number): Date {
  // The zone is the one given to test.use above, so the hour passed in is the hour the page shows.
  return new Date(wallClockOn(testNow, 'Asia/Kolkata', hh, mm));
}

/**
 * Collects the text of each search request in the order sent. The array is returned at once and
 * filled by the listener later, so a test calls this before it types and reads the same array
 * again after each step.
 */
const searches = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Compares the path alone, so other nutrition requests stay out of the list. A search without
    // a q is noted as an empty string rather than skipped.
    if (url.pathname === '/v1/nutrition/foods/search') seen.push(url.searchParams.get('q') ?? '');
  });
  return seen;
};

/**
 * Returns once the library is on screen, so that callers can type straight away. The eat screen's
 * own link is the way in, which leaves that screen below the library for going back.
 */
async function openLibrary(page: Page) {
  await page.getByTestId('nav.Nutrition').click();
  await visible(page, 'page.nutrition').getByTestId('eat.library').click();
  await expect(library(page)).toBeVisible();
}

const searchField = (page: Page) => library(page).getByTestId('food.search').locator('input');

/**
 * Replaces the whole text in one step, unlike typing key by key, then waits until no placeholder
 * rows are left. No placeholders is also the state before a search begins, so callers go on to
 * wait for the row or message they need.
 */
async function search(page: Page, text: string) {
  await searchField(page).fill(text);
  await expect(library(page).getByTestId('food.skeleton')).toHaveCount(0);
}

async function reportsOf(uid: string) {
  const res = await fetch(`${STAND_IN_URL}/__control/nutrition-food-reports?uid=${uid}`, {
    headers: CONTROL_HEADERS,
  });
  return ((await res.json()) as { items: { foodId: string; note: string | null }[] }).items;
}

/**
 * The keys are the last part of the fields' test ids, and the text goes to the input inside the
 * marked element. Fields that are not named keep their text, and an empty string clears one.
 */
async function fill(scope: Locator, values: Record<string, string>) {
  for (const [field, text] of Object.entries(values))
    await scope.getByTestId(`food.form.${field}`).locator('input').fill(text);
}

test('looks foods up: the intro, one search for a burst of typing, an estimate and a verified food', async ({
  signedInPage: page,
}, info) => {
  const sent = searches(page);
  await openLibrary(page);
  const screen = library(page);
  await expect(screen.getByTestId('food.intro')).toContainText('Look up what a food contains.');
  await expect(screen.getByTestId('ifct.attribution')).toContainText(
    'Includes data from the Indian Food Composition Tables 2017',
  );
  // The empty field shows what to type.
  await expect(searchField(page)).toHaveAttribute('placeholder', 'Dal, roti, idly…');
  await expect(screen.getByTestId('usda.attribution')).toHaveCount(0);
  await shot(page, info, 'library-intro');

  // Four keys 40 ms apart are a burst of about an eighth of a second. A search per key would also
  // send "i", "id" and "idl", and the exact comparison of the sent list below would fail.
  await searchField(page).pressSequentially('idly', { delay: 40 });
  const idli = screen.getByTestId('food.results').getByTestId('food.idli');
  await expect(idli).toContainText('Idli');
  await expect(idli).toContainText('106–109 kcal · 2 idli (80 g)');
  await expect(idli.getByTestId('food.badge')).toHaveText('ESTIMATE');
  // This comparison is not retried, so it comes after the result row is on screen: by then the
  // search has been sent and answered.
  expect(sent).toEqual(['idly']);
  await shot(page, info, 'library-idly');

  await idli.click();
  const detail = foodPage(page);
  await expect(detail.getByTestId('food.confidence')).toHaveText('Medium confidence');
  await expect(detail.getByTestId('food.explainer')).toHaveText(/^A NUVOR estimate, shown as a range/);
  await expect(detail.getByTestId('food.log')).toHaveText('Log this food');
  // The saved note belongs to a food just added, and the report button is used below on a
  // community food. An estimate opened from the results has neither.
  await expect(detail.getByTestId('food.saved')).toHaveCount(0);
  await expect(detail.getByTestId('food.report')).toHaveCount(0);
  await expect(detail).toContainText('PER 2 IDLI (80 G)');
  // Agrees with the 106–109 kcal of the row when taken per 100 g instead of per 80 g: 132 × 0.8 =
  // 105.6, rounded to 106, and 136 × 0.8 = 108.8, rounded to 109.
  await expect(detail).toContainText('132–136 kcal');
  await expect(detail.getByTestId('food.aliases')).toHaveText('idly');
  await expect(detail.getByTestId('usda.attribution')).toHaveCount(0);
  await expect(detail.getByTestId('ifct.attribution')).toHaveCount(0);
  await shot(page, info, 'food-estimate');

  await detail.getByTestId('food.back').click();
  await expect(searchField(page)).toHaveValue('idly');
  await expect(screen.getByTestId('food.idli')).toBeVisible();
  // Still the one search from before the food was opened: coming back shows the kept results and
  // does not ask again.
  expect(sent).toEqual(['idly']);

  // The keyboard's search key searches at once.
  await searchField(page).fill('ragi');
  await searchField(page).press('Enter');
  await screen.getByTestId('food.ragi').click();
  await expect(detail.getByTestId('food.confidence')).toHaveText('Verified · High confidence');
  await expect(detail.getByTestId('food.explainer')).toHaveText(
    'Measured values, exactly as IFCT 2017 publishes them.',
  );
  await expect(detail.getByTestId('food.sourceRef')).toHaveText('IFCT A010');
  // The measured food carries the attribution of its tables on its own page, while the estimate
  // above must not show it.
  await expect(detail.getByTestId('ifct.attribution')).toBeVisible();
  await detail.getByTestId('ifct.attribution').scrollIntoViewIfNeeded();
  await shot(page, info, 'food-verified');
  await detail.getByTestId('food.back').click();

  // A word far from any food name, because the search forgives a wrong letter and a near miss
  // could bring hits.
  await search(page, 'zzqxv');
  const empty = screen.getByTestId('food.empty');
  await expect(empty).toContainText('No food matches “zzqxv”');
  await expect(empty.getByTestId('food.ask')).toBeVisible();
  await shot(page, info, 'library-no-hits');
  // Left and opened again: the same query and its results, without asking the server again.
  const asked = sent.length;
  await page.goBack();
  await expect(visible(page, 'page.nutrition')).toBeVisible();
  await visible(page, 'page.nutrition').getByTestId('eat.library').click();
  await expect(searchField(page)).toHaveValue('zzqxv');
  await expect(screen.getByTestId('food.empty')).toContainText('No food matches “zzqxv”');
  // The count was taken with the empty result on screen, so the search for "zzqxv" is already in
  // it. Comparing lengths leaves open how many searches the earlier steps sent and proves that
  // reopening added none.
  expect(sent).toHaveLength(asked);
  await empty.getByTestId('food.empty.clear').click();
  await expect(screen.getByTestId('food.intro')).toBeVisible();
  await expect(searchField(page)).toHaveValue('');
});

test('a packaged food shows its label values as such, not as an estimate', async ({
  signedInPage: page,
}, info) => {
  await openLibrary(page);
  const screen = library(page);
  await search(page, 'marie');
  const biscuits = screen.getByTestId('food.results').getByTestId('food.kiranmala-marie-biscuits');
  await expect(biscuits).toContainText('26 kcal · 1 biscuit (6 g)');
  await expect(biscuits.getByTestId('food.badge')).toHaveText('LABEL');
  await biscuits.click();
  const detail = foodPage(page);
  await expect(detail.getByTestId('food.explainer')).toHaveText(
    'Values from the maker’s label, as printed on the pack. NUVOR has not measured them.',
  );
  await expect(detail).toContainText('The maker’s label');
  // The values come from the pack and not from the composition tables, so their attribution would
  // be wrong here.
  await expect(detail.getByTestId('ifct.attribution')).toHaveCount(0);
  await shot(page, info, 'food-label');
});

test('reports a community food once with a note, while Cancel sends nothing', async ({
  signedInPage: page,
  signedInUser,
}, info) => {
  await openLibrary(page);
  await search(page, 'chikki');
  await library(page).getByTestId('food.peanut-chikki').click();
  const detail = foodPage(page);
  await expect(detail.getByTestId('food.badge')).toHaveText('COMMUNITY');
  await expect(detail.getByTestId('food.explainer')).toHaveText(
    'Added from a label by someone using NUVOR and shared with everyone. Community · unverified: NUVOR has not checked it.',
  );
  await shot(page, info, 'food-community');

  // Looked up from the whole page rather than inside the food's page. The same locator serves for
  // the open dialog and, with a count of 0, for the closed one.
  const dialog = page.getByTestId('food.report.dialog');
  await detail.getByTestId('food.report').click();
  await expect(dialog).toBeVisible();
  await page.getByTestId('food.report.note').fill('not sent');
  await page.getByTestId('food.report.cancel').click();
  await expect(dialog).toHaveCount(0);
  // Read from the server, since a closed dialog alone would not show that nothing was sent. It
  // relies on the signed-in user having no earlier reports.
  expect(await reportsOf(signedInUser.uid)).toEqual([]);

  // A report that cannot be sent says why and keeps the button.
  const reports = `${API_ORIGIN}/v1/nutrition/foods/*/report`;
  // Kept in a constant because unroute needs the same function to take away just this handler.
  const cut = (route: Route) => route.abort('internetdisconnected');
  await page.route(reports, cut);
  await detail.getByTestId('food.report').click();
  await page.getByTestId('food.report.send').click();
  // Words a student can act on: no server to look after.
  await expect(page.locator('ion-toast')).toContainText(
    /Could not reach NUVOR.*Check your internet connection and try again\./,
  );
  await expect(detail.getByTestId('food.report')).not.toHaveAttribute('aria-disabled', 'true');
  // Has to go before the next route is added: that one ends in fallback, which would pass the
  // request on to this handler and have it aborted.
  await page.unroute(reports, cut);

  // The answer is held back, so that the button can be seen waiting for it.
  let release: () => void = () => {};
  // A promise runs its executor at once, so release is the real resolver as soon as this statement
  // is done, long before the route can wait on it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(reports, async (route: Route) => {
    await held;
    await route.fallback();
  });
  await detail.getByTestId('food.report').click();
  // The dialog starts empty again: the note typed before Cancel has not been kept.
  await expect(page.getByTestId('food.report.note')).toHaveValue('');
  await page.getByTestId('food.report.note').fill('  Sugar looks too low  ');
  // The counter includes the two spaces at either end: 19 characters of text and 4 spaces make 23.
  // The stored note below has lost those spaces, so trimming happens on the way out and not while
  // typing.
  await expect(page.getByTestId('food.report.counter')).toHaveText('23/300');
  await shot(page, info, 'report-dialog');
  await page.getByTestId('food.report.send').click();
  // Must be checked before release, because the answer replaces the button with the thanks and the
  // waiting state would be gone.
  await expect(detail.getByTestId('food.report')).toHaveAttribute('aria-disabled', 'true');
  release();
  await expect(detail.getByTestId('food.report.done')).toHaveText('Thanks. We’ll check this food.');
  await expect(detail.getByTestId('food.report')).toHaveCount(0);
  // Compares the whole list, so it also shows that neither the cancelled note nor the aborted try
  // reached the server.
  expect(await reportsOf(signedInUser.uid)).toEqual([
    { foodId: 'food_peanut_chikki', note: 'Sugar looks too low' },
  ]);
  await shot(page, info, 'report-thanks');
});

test('logs a food at 16:00 on Snacks and lands on today, even after Eat showed another day', async ({
  signedInPage: page,
  standIn,
  testNow,
}, info) => {
  await setClocks(page, standIn, kolkata(testNow, 16, 0));
  await page.reload();
  await expect(visible(page, 'page.today')).toBeVisible();
  await page.getByTestId('nav.Nutrition').click();
  const eat = visible(page, 'page.nutrition');
  // Leaving today first is the point of the test: if logging used the day shown on the eat screen,
  // the checks for "Today" and the Idli entry at the end would fail.
  await eat.getByTestId('eat.prev').click();
  await expect(eat.getByTestId('eat.date')).toHaveText('Yesterday');
  await eat.getByTestId('eat.library').click();
  await search(page, 'idly');
  await library(page).getByTestId('food.idli').click();
  await foodPage(page).getByTestId('food.log').click();
  const sheet = page.getByTestId('portion.sheet');
  // The slot is already chosen when the sheet opens; the test does not tap it. At 16:00 that is
  // Snacks.
  await expect(sheet.getByTestId('portion.slot.Snacks')).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByTestId('portion.amount')).toHaveValue('1');
  await shot(page, info, 'food-log-sheet');
  await sheet.getByTestId('portion.more').click();
  await sheet.getByTestId('portion.log').click();
  await expect(eat).toBeVisible();
  await expect(eat.getByTestId('eat.date')).toHaveText('Today');
  await expect(eat.locator('.eat-entry').filter({ hasText: 'Idli' })).toBeVisible();
  await shot(page, info, 'food-logged');
});

test('adds foods from their labels: the sum check, the saved page, and the library listing them', async ({
  signedInPage: page,
}, info) => {
  // Every journey of the run adds to one stand-in, and the search forgives a letter: a tag of four
  // letters once found another run's "Crunch d567" for "Crunch c567".
  const tag = `Crunch ${crypto.randomUUID().slice(0, 8)}`;
  await openLibrary(page);
  // Finds nothing yet, which is what brings up the button to add a food. The query stays in the
  // library and matches the new food's name once it is saved.
  await search(page, tag);
  await library(page).getByTestId('food.empty.add').click();
  const screen = form(page);
  await expect(screen.getByTestId('food.form')).toBeVisible();
  // Saves the untouched form, to see which fields are required. The serving label is among them,
  // so the form starts out per serving.
  await screen.getByTestId('food.form.save').click();
  await expect(screen.getByTestId('food.form.name')).toContainText('Required.');
  await expect(screen.getByTestId('food.form.servingLabel')).toContainText('Required.');
  await expect(screen.getByTestId('food.form.kcal')).toContainText('Enter the label value.');

  // Save is not tapped again: the messages are expected to follow what is typed. A 0 and a word
  // fail for different reasons, so each gets its own message.
  await fill(screen, { name: `${tag} bar`, servingLabel: '1 bar', servingGrams: '0', kcal: 'lots' });
  await expect(screen.getByTestId('food.form.servingGrams')).toContainText('Must be more than 0.');
  await expect(screen.getByTestId('food.form.kcal')).toContainText('Enter a number.');
  // Per 100 g hides the serving fields and neither checks nor sends them.
  await screen.getByTestId('food.form.basis.Per 100 g').click();
  await expect(screen.getByTestId('food.form.servingGrams')).toHaveCount(0);
  // The comma counts as a decimal sign: 40 + 40 + 20.5 = 100.5 g, just over the limit. The serving
  // weight of 0 typed earlier no longer stands in the way, or its message would come instead of
  // the sum's.
  await fill(screen, { kcal: '400', protein: '40', carb: '40', fat: '20,5' });
  await screen.getByTestId('food.form.save').click();
  await expect(screen.locator('.auth-feedback')).toHaveText(
    'Protein, carbohydrate and fat add up to more than 100 g per 100 g.',
  );
  await shot(page, info, 'custom-food-sum');

  // Now 40 + 40 + 20 is exactly 100 g, which is allowed: the check refuses more than 100, not 100
  // itself.
  await fill(screen, { fat: '20' });
  // The first answer is held, then comes back as something that is not a food.
  const ids: string[] = [];
  // Set up before the first save so that both tries are noted. Requests answered by a route are
  // reported here too, which is how the falsified first one gets counted.
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/nutrition/foods')
      ids.push((request.postDataJSON() as { clientFoodId: string }).clientFoodId);
  });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const unreadable = async (route: Route) => {
    await held;
    // A success status with a body that has an id and nothing else of a food. The app has to look
    // at the content and not just at the 201, and must stay on the form.
    await route.fulfill({ status: 201, contentType: 'application/json', body: '{"id":"food_1"}' });
  };
  await page.route(`${API_ORIGIN}/v1/nutrition/foods`, unreadable);
  const save = screen.getByTestId('food.form.save');
  await save.click();
  // These states last while the answer is held. The basis and the sharing switch are locked too,
  // so the form cannot drift away from what was sent.
  await expect(save).toHaveText('Saving…');
  await expect(save).toHaveAttribute('aria-disabled', 'true');
  await expect(screen.getByTestId('food.form.basis.Per serving')).toBeDisabled();
  await expect(screen.getByTestId('food.form.share')).toBeDisabled();
  release();
  await expect(screen.locator('.auth-feedback')).toHaveText('Something went wrong. Please try again.');
  await expect(save).toHaveText('Save food');
  await page.unroute(`${API_ORIGIN}/v1/nutrition/foods`, unreadable);
  await save.click();
  const detail = foodPage(page);
  await expect(detail.getByTestId('food.saved')).toHaveText('Saved to your foods.');
  await expect(detail.getByTestId('food.log')).toHaveText('Log it now');
  await expect(detail.getByTestId('food.badge')).toHaveText('YOURS');
  await expect(detail.getByTestId('food.explainer')).toHaveText(
    'From the label you entered. Only you can see it; NUVOR has not verified it.',
  );
  await expect(detail).toContainText('PER 100 G');
  await shot(page, info, 'custom-food-saved');

  // Back goes past the form, which the food page replaced, to the library searching again.
  expect(ids).toHaveLength(2);
  // After an unreadable answer the app cannot know whether the food was stored. Sending the same
  // id again lets a server tell a repeat from a second food.
  expect(ids[1]).toBe(ids[0]);
  await detail.getByTestId('food.back').click();
  await expect(library(page)).toBeVisible();
  const mine = library(page)
    .locator('.food-row')
    .filter({ hasText: `${tag} bar` });
  await expect(mine.getByTestId('food.badge')).toHaveText('YOURS');
  // A food entered per 100 g has no serving, so its row shows the label value unchanged for a
  // portion of 100 g.
  await expect(mine).toContainText('400 kcal · 100 g');

  await library(page).getByTestId('food.add').click();
  // Leaves out the serving weight, so a food can be saved with the weight standing merely in its
  // label's text. An empty fibre field does not hold up the save either.
  await fill(screen, { name: `${tag} shared`, servingLabel: '1 bar (30 g)', kcal: '150' });
  await fill(screen, { protein: '10', carb: '15', fat: '4', fibre: '' });
  await screen.getByTestId('food.form.share').click();
  await screen.getByTestId('food.form.save').click();
  await expect(detail.getByTestId('food.badge')).toHaveText('YOURS · SHARED');
  await detail.getByTestId('food.back').click();
  const shared = library(page)
    .locator('.food-row')
    .filter({ hasText: `${tag} shared` });
  await expect(shared.getByTestId('food.badge')).toHaveText('YOURS · SHARED');
  await expect(shared).toContainText('150 kcal · 1 bar (30 g)');
  await expect(foodPage(page)).toHaveCount(0);
  await shot(page, info, 'library-yours');
});

test('a typed food address has no food, and a search that failed offline is tried again', async ({
  signedInPage: page,
}, info) => {
  // A start-up always begins at Home, so the address is typed into the running app: it carries no food.
  await page.evaluate(() => {
    // pushState alone changes the address without an event, so the popstate is sent by hand to
    // make the running app follow it. The null state is what leaves the page without a food.
    history.pushState(null, '', '/nutrition/foods/x');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const detail = foodPage(page);
  await expect(detail.getByTestId('food.missing')).toContainText('Open this food from the library');
  await shot(page, info, 'food-missing');
  await detail.getByTestId('food.missing.library').click();
  await expect(visible(page, 'page.nutrition')).toBeVisible();

  await visible(page, 'page.nutrition').getByTestId('eat.library').click();
  const offline = `${API_ORIGIN}/v1/nutrition/foods/**`;
  const cut = (route: Route) => route.abort('internetdisconnected');
  await page.route(offline, cut);
  // The aborted route makes the requests fail, while this makes the browser itself report that it
  // is offline. Both are undone before the retry.
  await page.context().setOffline(true);
  await search(page, 'roti');
  const failure = library(page).getByTestId('food.failure');
  await expect(failure).toContainText('Could not search the library');
  // Checks that some reason is given and leaves its wording open.
  await expect(failure.locator('.auth-feedback')).not.toBeEmpty();
  await shot(page, info, 'library-offline');
  await page.unroute(offline, cut);
  await page.context().setOffline(false);
  // The word is not typed again: the retry has to search for the "roti" still in the field.
  await failure.getByTestId('food.retry').click();
  await expect(library(page).getByTestId('food.roti')).toBeVisible();

  // The flat look: hits divided by hairlines.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.theme_id', 'paper'));
  // The theme was written straight to storage, so a fresh start is needed to pick it up. The class
  // on the html element confirms it before a picture is taken.
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/nuv-flat/);
  await openLibrary(page);
  await search(page, 'dal');
  await expect(library(page).locator('.food-row').first()).toBeVisible();
  await shot(page, info, 'library-flat');
});
