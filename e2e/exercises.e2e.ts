/*
 * Drives the exercise list, its detail pages and the picker in a browser, as a signed-in user. The
 * journeys inside the palette loop run once per palette, the others once. Most locators go through
 * `visible`, because Ionic leaves covered pages in the DOM and a bare test id could match several.
 * State survives `openInApp`, so later steps in a test depend on the search and filters left by
 * earlier ones. Failures and empty answers come from routes added inside a test, which Playwright
 * tries before the fixture's forwarding route.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, openInApp, test, usePalette, visible } from './fixtures';

// Nothing in the app links to the library yet (the week screen will); these journeys open it as a
// link inside the running app would, so the app keeps its state between visits.
const library = (page: Page) => visible(page, 'page.exercises');
const picker = (page: Page) => visible(page, 'page.exercise-picker');
const detail = (page: Page) => visible(page, 'page.exercise-detail');
/**
 * The test id sits on a wrapper, while `fill` and `toHaveValue` need the native input inside it.
 */
const searchField = (screen: Locator) => screen.getByTestId('exercises.search').locator('input');
const count = (screen: Locator) => screen.getByTestId('exercises.count');
/**
 * Looked up from the page, not from a screen, because Ionic moves an open modal out of the page
 * that declares it.
 */
const sheet = (page: Page) => page.locator('ion-modal.exercise-sheet');
/** The back button of the detail page that shows this exercise (pages below stay in the DOM). */
const detailBack = (page: Page, slug: string) =>
  page
    .locator('[data-testid="page.exercise-detail"]', { has: page.getByTestId(`exercise.detail.${slug}`) })
    .getByTestId('exercise.back');

/** Waits for the page transition to end: Ionic hides the page below once the new one is in. */
async function settled(page: Page, below: string): Promise<void> {
  // The covered page must still be in the DOM: if it had been removed, this would time out instead
  // of passing.
  await expect(page.getByTestId(below).first()).toHaveClass(/ion-page-hidden/);
}

/** Requests for the catalogue, as "list ?query" or "detail <id>". */
function catalogueRequests(page: Page): string[] {
  // The returned array is live: the listener keeps pushing after the return, so a caller can note
  // its length and later look at what was added. Requests made before the call are missing from
  // it.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // 14 is the length of "/v1/exercises/", so "/v1/exercises/ex-goblet-squat" is recorded as
    // "detail ex-goblet-squat".
    if (url.pathname === '/v1/exercises') seen.push(`list ${url.search}`);
    else if (url.pathname.startsWith('/v1/exercises/')) seen.push(`detail ${url.pathname.slice(14)}`);
  });
  return seen;
}

/**
 * Opens one filter's sheet, taps the given options and closes it with Done. Each tap toggles, so
 * passing an option that is already chosen removes it. The optional screenshot is taken after the
 * taps, with the sheet still open.
 */
async function chip(page: Page, filter: 'muscle' | 'equipment' | 'pattern', labels: string[], shot?: string) {
  await page.getByTestId(`filter.${filter}`).filter({ visible: true }).click();
  const open = sheet(page);
  await expect(open.getByTestId('filters.done')).toBeVisible();
  for (const label of labels) await open.getByTestId(`${filter}.${label}`).click();
  if (shot) await page.screenshot({ path: shot });
  await open.getByTestId('filters.done').click();
  // Waiting for the sheet to go keeps a following `chip` call from meeting the one that is still
  // closing.
  await expect(open).toBeHidden();
}

// The palette is part of each title because Playwright refuses two tests with the same title in
// one file.
for (const palette of ['nuvor-dark', 'paper'] as const) {
  const shot = (testInfo: TestInfo, name: string) => testInfo.outputPath(`${name}-${palette}.png`);

  test(`the library searches and combines its filters, down to nothing and back (${palette})`, async ({
    signedInPage: page,
  }, testInfo) => {
    // This reloads the app, so it has to come before any state the test wants to keep.
    await usePalette(page, palette);
    await openInApp(page, '/exercises');
    const screen = library(page);
    await expect(screen.getByText('LIBRARY')).toBeVisible();
    await expect(count(screen)).toHaveText('44 exercises');
    await expect(screen.getByTestId('filters.clear')).toBeHidden();
    await page.screenshot({ path: shot(testInfo, 'library') });

    await searchField(screen).fill('row');
    await expect(count(screen)).toHaveText('3 exercises');
    await expect(screen.getByTestId('filters.clear')).toBeVisible();

    await chip(page, 'muscle', ['Back'], shot(testInfo, 'sheet-muscle'));
    await expect(screen.getByTestId('filter.muscle')).toHaveText('Back');
    await chip(page, 'equipment', ['Dumbbells']);
    await expect(screen.getByTestId('filter.equipment')).toHaveText('Dumbbells');
    await chip(page, 'equipment', ['Cables'], shot(testInfo, 'sheet-equipment'));
    // One chosen value is shown by name, two as a count. The visible text then no longer says
    // which filter it is, so the label checked next must.
    await expect(screen.getByTestId('filter.equipment')).toHaveText('2 items');
    await expect(screen.getByTestId('filter.equipment')).toHaveAttribute('aria-label', 'Equipment: 2 items');
    await chip(page, 'pattern', ['Horizontal pull'], shot(testInfo, 'sheet-pattern'));
    await expect(count(screen)).toHaveText('2 exercises');
    await expect(screen.getByTestId('exercise.seated-cable-row')).toContainText('Back · Cables');

    // The chosen muscle tapped again clears it.
    await chip(page, 'muscle', ['Back']);
    // The title is what proves the muscle was dropped: the count is 2 both before and after, as
    // the search, equipment and pattern still apply.
    await expect(screen.getByTestId('filter.muscle')).toHaveText('Muscle');
    await expect(count(screen)).toHaveText('2 exercises');

    // Calves joins the filters still set (the search "row", two equipment values and the pattern),
    // and together they leave no match.
    await chip(page, 'muscle', ['Calves']);
    await expect(screen.getByText('Nothing matches')).toBeVisible();
    await page.screenshot({ path: shot(testInfo, 'library-empty') });
    // This button resets the search text along with the filters, hence the checks on both below.
    await screen.getByRole('button', { name: 'Clear filters' }).click();
    await expect(count(screen)).toHaveText('44 exercises');
    await expect(searchField(screen)).toHaveValue('');
    await expect(screen.getByTestId('filter.equipment')).toHaveText('Equipment');
    await expect(screen.getByTestId('filters.clear')).toBeHidden();

    // A search of spaces is no filter; Clear in the bar empties a real one.
    await searchField(screen).fill('   ');
    await expect(screen.getByTestId('filters.clear')).toBeHidden();
    await searchField(screen).fill('curl');
    await expect(count(screen)).toHaveText('4 exercises');
    await screen.getByTestId('filters.clear').click();
    await expect(searchField(screen)).toHaveValue('');
    await expect(count(screen)).toHaveText('44 exercises');
  });

  test(`a detail, its alternative and back, and the library keeps its search (${palette})`, async ({
    signedInPage: page,
  }, testInfo) => {
    await usePalette(page, palette);
    // Listening starts before the library opens, so its first list request is recorded too.
    const requests = catalogueRequests(page);
    await openInApp(page, '/exercises');
    const screen = library(page);
    await searchField(screen).fill('goblet');
    await expect(count(screen)).toHaveText('1 exercise');
    await screen.getByTestId('exercise.goblet-squat').click();

    // A locator is resolved again at each use, so this means the goblet squat just until the
    // alternative opens. From there on the steps name the exercise by its slug.
    const goblet = detail(page);
    await expect(goblet.getByText('SQUAT · BEGINNER', { exact: true })).toBeVisible();
    await expect(goblet.getByRole('heading', { name: 'Goblet squat' })).toBeVisible();
    await expect(goblet.getByText('Quads, Glutes', { exact: true })).toBeVisible();
    await expect(goblet.getByText('2.5 kg when you clear the top of the rep range')).toBeVisible();
    await expect(goblet.getByText('knee is bothering you')).toBeVisible();
    // Without this wait the screenshot could catch the transition halfway.
    await settled(page, 'page.exercises');
    await page.screenshot({ path: shot(testInfo, 'detail') });

    await goblet.getByTestId('alternative.bodyweight-squat').click();
    await expect(visible(page, 'exercise.detail.bodyweight-squat')).toBeVisible();
    await expect(visible(page, 'exercise.detail.bodyweight-squat')).toContainText('0 kg when you clear');
    await detailBack(page, 'bodyweight-squat').click();
    await expect(visible(page, 'exercise.detail.goblet-squat')).toBeVisible();
    await detailBack(page, 'goblet-squat').click();
    await expect(count(library(page))).toHaveText('1 exercise');

    await library(page).getByTestId('exercises.back').click();
    await expect(visible(page, 'page.today')).toBeVisible();
    // Marks where the second visit begins; whatever is recorded from this index on was caused by
    // reopening the library.
    const before = requests.length;
    await openInApp(page, '/exercises');
    await expect(searchField(library(page))).toHaveValue('goblet');
    await expect(count(library(page))).toHaveText('1 exercise');
    // Checked after the field and count are back on screen, so the list was shown again without a
    // new catalogue request.
    expect(requests.slice(before)).toEqual([]);
    // The goblet detail was shown twice, once from the list and once on the way back from its
    // alternative, but fetched a single time.
    expect(requests.filter((r) => r === 'detail ex-goblet-squat')).toHaveLength(1);
  });

  test(`the picker starts empty, shows a detail, and picks with nothing below it (${palette})`, async ({
    signedInPage: page,
  }, testInfo) => {
    await usePalette(page, palette);
    await openInApp(page, '/exercises');
    // Leaves a search behind in the library, so that the empty field and full count in the picker
    // show that it does not take over the library's search.
    await searchField(library(page)).fill('press');
    await expect(count(library(page))).toHaveText('7 exercises');
    await library(page).getByTestId('exercises.back').click();
    await expect(visible(page, 'page.today')).toBeVisible();

    await openInApp(page, '/exercises/pick');
    const screen = picker(page);
    await expect(screen.getByText('ADD EXERCISE')).toBeVisible();
    await expect(searchField(screen)).toHaveValue('');
    await expect(count(screen)).toHaveText('44 exercises');
    await settled(page, 'page.today');
    await page.screenshot({ path: shot(testInfo, 'picker') });

    // An exercise that needs nothing names its muscle alone, with no dangling separator.
    await expect(screen.getByTestId('exercise.push-up').locator('.exercise-row__subtitle')).toHaveText(
      /^[A-Z][a-z]+( [a-z]+)*$/,
    );
    // The info button opens the detail, whereas a tap on the row itself, further down, picks the
    // exercise and leaves for Home.
    await screen.getByTestId('exercise.push-up.info').click();
    await expect(visible(page, 'exercise.detail.push-up')).toBeVisible();
    await detailBack(page, 'push-up').click();
    await expect(picker(page)).toBeVisible();
    await picker(page).getByTestId('exercise.push-up').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(visible(page, 'page.today')).toBeVisible();
  });
}

test('with the stand-in unreachable, the list and a detail fail and recover with Try again', async ({
  signedInPage: page,
}) => {
  // Kept in a constant because `unroute` is given the same function to remove this handler; the
  // fixture's forwarding then answers again.
  const cut = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused');
  await page.route('**/v1/exercises**', cut);
  await openInApp(page, '/exercises');
  const screen = library(page);
  await expect(screen.getByText('Could not load the library')).toBeVisible();
  await expect(screen.getByRole('alert')).not.toBeEmpty();
  // The field and filters stay usable, and a failed retry keeps the failure on screen.
  const searchFailed = page.waitForEvent('requestfailed', (r) => r.url().includes('q=plank'));
  await searchField(screen).fill('plank');
  // The wait was registered before typing, since a failure that came before the listener would be
  // missed.
  await searchFailed;
  await expect(screen.getByText('Could not load the library')).toBeVisible();
  await page.unroute('**/v1/exercises**', cut);
  // The retry uses the text typed during the failure, so it brings back the single match for
  // "plank" and not the full list.
  await screen.getByRole('button', { name: 'Try again' }).click();
  await expect(count(screen)).toHaveText('1 exercise');

  // The slash before the wildcard limits the cut to details, leaving list requests alone.
  await page.route('**/v1/exercises/**', cut);
  await screen.getByTestId('exercise.plank').click();
  const failed = visible(page, 'page.exercise-detail');
  await expect(failed.getByRole('alert')).not.toBeEmpty();
  await page.unroute('**/v1/exercises/**', cut);
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(visible(page, 'exercise.detail.plank')).toContainText('CORE · BEGINNER');
});

test('an empty answer without filters says nothing matches, with nothing to clear', async ({
  signedInPage: page,
}) => {
  // Must be in place before the library opens, or the first list request would get the real
  // catalogue.
  await page.route('**/v1/exercises?*', (route) =>
    route.fulfill({ json: { items: [], total: 0, limit: 200, offset: 0 } }),
  );
  await openInApp(page, '/exercises');
  const screen = library(page);
  await expect(screen.getByText('Nothing matches')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Clear filters' })).toBeHidden();
  await expect(screen.getByTestId('filters.clear')).toBeHidden();
});

test.describe('on a 320 px wide phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  test('the three filters show their titles whole', async ({ signedInPage: page }, testInfo) => {
    await openInApp(page, '/exercises');
    const screen = library(page);
    // `all` does not wait for elements, so this assertion first makes sure the filters are
    // rendered.
    await expect(screen.getByTestId('filter.equipment')).toHaveText('Equipment');
    // Text that is cut off has a scroll width above its client width: 80 px of text in a 70 px box
    // would fail.
    for (const text of await screen.locator('.filter-button__text').all())
      expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('filters-320.png') });
  });
});
