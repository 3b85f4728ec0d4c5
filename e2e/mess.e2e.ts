/*
 * Walks the mess menu through four situations: the student's own mess online, a restart without
 * the mess API, a connection lost while the menu is on screen, and no mess chosen at all. Each
 * test creates its own student and signs in before touching the page. Failures are staged with
 * route handlers on the page, and their timing matters: a day can be shown offline just when it
 * was fetched before the handler went in. Going back online reverses that order, lifting the
 * handler before the connection returns.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, signIn, test, visible } from './fixtures';
import { student } from './users';

// The mess menus as a KYV student sees them: from the eat screen's strip to the mess screen, its days,
// a dish's sheets, a report, another mess and the offline copy.

// A KYV student's phone keeps the messes' own zone: the mess's day and the phone's are one.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * A locator looks its element up afresh at each use, so the result can be held in a variable while
 * the page changes days or re-renders.
 */
const messScreen = (page: Page) => visible(page, 'page.mess');

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

// The steps depend on one another: the dish is logged after returning to today, since later days
// offer no logging, and the report is made from a day still to come.
test('a student opens the own mess from Eat, moves through the days, reports a dish and browses another mess', async ({
  page,
  standIn,
}, info) => {
  const user = await student(standIn, { hostelId: 'a-block', messId: 'south' });
  await signIn(page, user);
  await page.getByTestId('nav.Nutrition').click();
  const eat = visible(page, 'page.nutrition');
  const strip = eat.getByTestId('eat.mess');
  await expect(strip).toContainText('A Block · South');
  // No clock is set in this test, so any of the four slots may be the current one; "Lunch · 12
  // dishes" would match.
  await expect(eat.getByTestId('eat.mess.line')).toHaveText(/^(Breakfast|Lunch|Snacks|Dinner) · \d+ dishes$/);
  await expect(eat.getByTestId('eat.mess.suggest')).toBeVisible();
  await shot(page, info, 'eat-strip');

  await strip.click();
  const screen = messScreen(page);
  await expect(screen.getByTestId('mess.title')).toContainText('A Block · South');
  await expect(screen.getByTestId('mess.date')).toHaveText('Today');
  await expect(screen.getByTestId('mess.meal.lunch')).toBeVisible();
  // Today's menu carries no repeat notice. The same element is expected to appear further down,
  // ten days ahead.
  await expect(screen.getByTestId('mess.inferred')).toHaveCount(0);
  await screen.getByTestId('mess.raw.lunch').click();
  await expect(screen.getByTestId('mess.raw.lunch.text')).toContainText('PICKLE, SALAD');
  await shot(page, info, 'mess-today');

  // After thirty steps back the button must report itself disabled, so the screen reaches no
  // further than thirty days before today, and that last day still has a breakfast to show.
  for (let i = 0; i < 30; i++) await screen.getByTestId('mess.prev').click();
  await expect(screen.getByTestId('mess.prev')).toHaveAttribute('aria-disabled', 'true');
  await expect(screen.getByTestId('mess.meal.breakfast')).toBeVisible();
  // Tapping the date label jumps straight back to today, which the logging steps below need.
  await screen.getByTestId('mess.date').click();
  await expect(screen.getByTestId('mess.date')).toHaveText('Today');

  // A dish of today logged to lunch through the portion sheet, with the estimate note under it.
  const rice = screen.getByTestId('mess.dish.steamed-rice').first();
  await expect(rice.getByTestId('mess.add')).toBeVisible();
  await rice.click();
  // The sheets are looked up from `page` instead of `screen`, because an overlay need not sit
  // inside the mess page's element.
  const portion = page.getByTestId('portion.sheet');
  await expect(portion.getByTestId('mess.estimateNote')).toHaveText(
    'Mess estimate · medium confidence · fibre not known',
  );
  // The slot is chosen by hand so that the log goes to lunch at whatever hour the test runs.
  await portion.getByTestId('portion.slot.Lunch').click();
  await shot(page, info, 'mess-portion');
  await portion.getByTestId('portion.log').click();
  await expect(page.getByText('Logged Steamed rice.')).toBeVisible();
  // The message above can appear before the row is marked as logged, so the mark gets up to 20
  // seconds.
  await expect(screen.getByTestId('mess.dish.steamed-rice').first().getByTestId('mess.logged')).toBeVisible({
    timeout: 20_000,
  });
  await shot(page, info, 'mess-logged');

  await screen.getByTestId('mess.next').click();
  await expect(screen.getByTestId('mess.date')).toHaveText('Tomorrow');
  // Tomorrow's menu is there to read: no dish offers to be logged.
  await expect(screen.getByTestId('mess.dish.steamed-rice').first()).toBeVisible();
  // Counting zero add marks means something just because a dish row is known to be on screen by
  // now.
  await expect(screen.getByTestId('mess.add')).toHaveCount(0);
  await shot(page, info, 'mess-tomorrow');
  // The counter starts at 1 because one step forward is already taken: nine more clicks make ten
  // days from today, past the end of a seven-day cycle.
  for (let i = 1; i < 10; i++) await screen.getByTestId('mess.next').click();
  await expect(screen.getByTestId('mess.inferred')).toContainText(
    /It repeats every 7 days, so this is the menu of/,
  );
  await shot(page, info, 'mess-inferred');

  // A dish of a day that has not happened: its information sheet, and a report from there.
  const dish = screen.getByTestId('mess.dish.roti').first();
  // The same tap that opened the portion sheet for today opens the information sheet here, since
  // the day cannot be logged.
  await dish.click();
  const infoSheet = page.getByTestId('mess.info');
  await expect(infoSheet.getByTestId('mess.info.reason')).toHaveText(
    'This day has not happened yet: its menu can be viewed, not logged.',
  );
  await expect(infoSheet.getByTestId('mess.estimateNote')).toHaveText(
    'Mess estimate · medium confidence · fibre not known',
  );
  await shot(page, info, 'mess-info');
  await infoSheet.getByTestId('mess.report').click();
  const report = page.getByTestId('mess.correction');
  // An empty report cannot be sent.
  await expect(report.getByTestId('correction.send')).toHaveAttribute('aria-disabled', 'true');
  await report.getByTestId('correction.low').locator('input').fill('150');
  // A lower bound of 150 with an upper bound of 120 is a reversed range, so sending must stay
  // blocked.
  await report.getByTestId('correction.high').locator('input').fill('120');
  await expect(report.getByTestId('correction.send')).toHaveAttribute('aria-disabled', 'true');
  // With the upper bound emptied and a note written, the form holds 150 and the note, which is
  // enough to send: a range may be left half open.
  await report.getByTestId('correction.high').locator('input').fill('');
  await report.getByTestId('correction.note').fill('Two small roti, not three');
  await expect(report.getByTestId('correction.send')).not.toHaveAttribute('aria-disabled', 'true');
  await shot(page, info, 'mess-report');
  await report.getByTestId('correction.send').click();
  await expect(page.getByText('Thanks — your report is pending review.', { exact: false })).toBeVisible();
  // The row shows the pending report without a reload or a change of day.
  await expect(screen.getByTestId('mess.dish.roti').first()).toContainText('report pending');
  await shot(page, info, 'mess-report-pending');

  // Another mess, then back to the own one.
  await screen.getByTestId('mess.switch').click();
  const picker = page.getByTestId('mess.picker');
  await expect(picker).toContainText('Show another mess');
  // This picker is for looking at another mess and has no "none" entry. The one opened from the
  // choose button, in the last test, does have it.
  await expect(picker.getByTestId('mess.pick.none')).toHaveCount(0);
  await shot(page, info, 'mess-picker');
  // Picking here changes the menu on view and leaves the student's own mess alone, which is why
  // the browsing bar can lead back to A Block · South.
  await picker.getByTestId('mess.pick.kyv-tolmary-q-block-north').click();
  await expect(screen.getByTestId('mess.browsing')).toBeVisible();
  await expect(screen.getByTestId('mess.title')).toContainText('Q Block · North');
  await expect(screen.getByTestId('mess.stale')).toContainText('NUVOR last fetched this menu 3 days ago');
  await shot(page, info, 'mess-browsing');
  await screen.getByTestId('mess.browsing.action').click();
  await expect(screen.getByTestId('mess.title')).toContainText('A Block · South');
  await expect(screen.getByTestId('mess.browsing')).toHaveCount(0);
});

test('offline, the strip and the screen show the menu saved on the phone', async ({
  page,
  standIn,
}, info) => {
  const user = await student(standIn, { hostelId: 'a-block', messId: 'north' });
  await signIn(page, user);
  await page.getByTestId('nav.Nutrition').click();
  await expect(visible(page, 'page.nutrition').getByTestId('eat.mess')).toContainText('A Block · North');

  // A server error keeps the copy with its own notice; 503 counts as offline. Tomorrow was stored
  // while the network worked, and each visit to it asks again.
  await visible(page, 'page.nutrition').getByTestId('eat.mess').click();
  const messPage = visible(page, 'page.mess');
  // 500 and 429 expect the could-not-refresh notice, 503 the offline one. Each pass goes forward
  // to tomorrow, comes back to today and removes its handler, so the next pass starts from the
  // same place.
  for (const [status, notice] of [
    [500, /^Could not refresh — showing the menu saved at \d\d:\d\d\.$/],
    [429, /^Could not refresh — showing the menu saved at \d\d:\d\d\.$/],
    [503, /^Offline — showing the menu saved on this phone at \d\d:\d\d\.$/],
  ] as const) {
    // The handler has to be in place before the step forward, because that step sends the request
    // it answers.
    await page.route('**/v1/mess/menu?**', (route) =>
      route.fulfill({ status, json: { error: { code: 'X', message: 'Not now.', details: [] } } }),
    );
    await messPage.getByTestId('mess.next').click();
    await expect(messPage.getByTestId('mess.offline')).toHaveText(notice);
    await messPage.getByTestId('mess.prev').click();
    await page.unroute('**/v1/mess/menu?**');
  }
  await messPage.getByTestId('mess.back').click();

  // The app starts again while the mess API cannot be reached.
  await page.route('**/v1/mess/**', (route) => route.abort('internetdisconnected'));
  // The reload throws away what the page held in memory, so the menu shown next must come from the
  // phone's storage. Route handlers outlive a reload, so the app's first mess requests already
  // fail.
  await page.reload();
  await page.getByTestId('nav.Nutrition').click();
  const eat = visible(page, 'page.nutrition');
  await expect(eat.getByTestId('eat.mess.line')).toHaveText(/ · saved copy$/);
  await shot(page, info, 'eat-strip-offline');
  await eat.getByTestId('eat.mess').click();
  const screen = messScreen(page);
  await expect(screen.getByTestId('mess.offline')).toHaveText(
    /^Offline — showing the menu saved on this phone at \d\d:\d\d\.$/,
  );
  await shot(page, info, 'mess-offline');
  await screen.getByTestId('mess.next').click();
  await expect(screen.getByTestId('mess.date')).toHaveText('Tomorrow');
  // Tomorrow was stored while the network worked.
  await expect(screen.getByTestId('mess.offline')).toBeVisible();
  // This test has not opened the day after tomorrow before, so there is no copy to fall back on
  // and the screen offers a retry instead of a menu.
  await screen.getByTestId('mess.next').click();
  await expect(screen.getByTestId('mess.retry')).toBeVisible();
});

test('a menu already on screen says it is the saved copy as soon as the phone goes offline', async ({
  page,
  standIn,
}) => {
  const user = await student(standIn, { hostelId: 'a-block', messId: 'south' });
  await signIn(page, user);
  await page.getByTestId('nav.Nutrition').click();
  await visible(page, 'page.nutrition').getByTestId('eat.mess').click();
  const screen = messScreen(page);
  await expect(screen.getByTestId('mess.meal.lunch')).toBeVisible();
  // Taken while online, this shows that the notice below comes from losing the connection.
  await expect(screen.getByTestId('mess.offline')).toHaveCount(0);

  // The handler goes in first, so a request set off by the browser's offline event already fails.
  // `setOffline` supplies the event itself, with no tap or reload to prompt the page.
  await page.route('**/v1/mess/**', (route) => route.abort('internetdisconnected'));
  await page.context().setOffline(true);
  await expect(screen.getByTestId('mess.offline')).toHaveText(
    /^Offline — showing the menu saved on this phone at \d\d:\d\d\.$/,
  );
  await expect(screen.getByTestId('mess.meal.lunch')).toBeVisible();

  // Lifted before the connection returns: a refresh started by the online event would otherwise be
  // aborted and the notice could stay.
  await page.unroute('**/v1/mess/**');
  await page.context().setOffline(false);
  await expect(screen.getByTestId('mess.offline')).toHaveCount(0);
});

test('a student without a mess is asked to choose one', async ({ page, standIn }, info) => {
  const user = await student(standIn, null);
  await signIn(page, user);
  await page.getByTestId('nav.Nutrition').click();
  const eat = visible(page, 'page.nutrition');
  // Waiting for the log button proves that Eat has drawn, so the missing strip is a real absence
  // and not a page still loading.
  await expect(eat.getByTestId('eat.log')).toBeVisible();
  await expect(eat.getByTestId('eat.mess')).toHaveCount(0);
  // Nothing on Eat leads there without a mess; the log-food page's mess pane will.
  await page.evaluate(() => {
    window.history.pushState({}, '', '/nutrition/mess');
    // `pushState` changes the address without firing an event, so `popstate` is sent by hand for
    // the app to notice the new path. The page is not reloaded.
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  const screen = messScreen(page);
  await expect(screen.getByTestId('mess.notConfigured')).toHaveText('Choose your mess');
  await expect(screen.getByTestId('mess.choose')).toBeVisible();
  await shot(page, info, 'mess-not-configured');
  await screen.getByTestId('mess.choose').click();
  const picker = page.getByTestId('mess.picker');
  await expect(picker.getByTestId('mess.pick.none')).toBeVisible();
  // Unlike a pick made while browsing, this one becomes the student's own mess, and the screen
  // behind the picker moves on to its menu.
  await picker.getByTestId('mess.pick.kyv-tolmary-a-block-south').click();
  await expect(page.getByText('Your mess is now A Block · South.')).toBeVisible();
  await expect(screen.getByTestId('mess.title')).toContainText('A Block · South');
});
