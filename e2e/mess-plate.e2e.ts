import type { Page, TestInfo } from '@playwright/test';
import { dateIn, wallClockOn } from '../src/core/time/testing/test-now';
import { expect, setClocks, signIn, test, visible } from './fixtures';
import { STAND_IN_URL } from './ports';
import { student } from './users';

// The suggested plate on the mess screen, as a vegetarian with a milk allergy uses it.

async function shot(page: Page, info: TestInfo, name: string) {
  // With `fullPage: false` the picture holds just the viewport, which is why the plate is scrolled
  // into view before its shot. Nothing compares the images; they are kept in the test's own output
  // folder.
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: false });
}

/**
 * Has to name the same mess as the `a-block` and `north` given to the student below; otherwise the
 * cycle days would be pinned for a menu the screen does not show.
 */
const NORTH = 'kyv-tolmary-a-block-north';
/** A day of the north mess's cycle (idli, sambar and chutney for breakfast; poha the day after). */
const MILK_FREE_CYCLE_DAY = 0;

/**
 * Both halves are visible later: the filter line reads "Vegetarian · no known milk ingredient",
 * and the why-not list has a milk entry.
 */
const vegetarianWithMilkAllergy = {
  dietType: 'vegetarian',
  allergies: [{ allergen: 'milk', severity: 'severe' }],
};

test('a vegetarian with a milk allergy gets a plate, changes slot and plate, and logs it', async ({
  page,
  standIn,
  testNow,
}, info) => {
  const user = await student(standIn, { hostelId: 'a-block', messId: 'north' }, vegetarianWithMilkAllergy);
  // Breakfast time on the test's day in Kolkata. Today and tomorrow serve two days of the cycle with
  // milk-free vegetarian dishes at breakfast (not every day of the cycle has them).
  const today = dateIn(testNow, 'Asia/Kolkata');
  // Pins (today, 0) and (tomorrow, 1). The dates are worked out in Kolkata because the UTC date
  // lags behind it for five and a half hours each day. `as const` keeps the pairs as tuples, so
  // `date` stays a string and `cycleDay` a number.
  for (const [date, cycleDay] of [
    [today, MILK_FREE_CYCLE_DAY],
    [dateIn(testNow, 'Asia/Kolkata', 1), MILK_FREE_CYCLE_DAY + 1],
  ] as const)
    await standIn.control('mess-cycle-day', { code: NORTH, date, cycleDay });
  // Half past seven makes breakfast the slot the screen opens on, and it is set before signing in
  // so that the app starts with this time.
  await setClocks(page, standIn, wallClockOn(testNow, 'Asia/Kolkata', 7, 30));
  await signIn(page, user);
  await page.getByTestId('nav.Nutrition').click();
  await visible(page, 'page.nutrition').getByTestId('eat.mess.suggest').click();
  const screen = visible(page, 'page.mess');
  await expect(screen.getByTestId('rec.section')).toHaveText('WHAT SHOULD I EAT?');
  await expect(screen.getByTestId('rec.thali.1')).toBeVisible();
  // One digit is allowed for the count, and the numbered list must begin at 1: "Plate of 4 dishes.
  // 1: …" matches, a plate of 10 does not.
  await expect(screen.getByTestId('rec.thali.1')).toHaveAttribute('aria-label', /^Plate of \d dishes\. 1: /);
  await expect(screen.getByTestId('rec.filters.text')).toHaveText('Vegetarian · no known milk ingredient');
  await expect(screen.getByTestId('rec.crossContact')).toBeVisible();
  await expect(screen.getByTestId('rec.kcal')).toHaveText(/kcal$/);
  await expect(screen.getByTestId('rec.confidence')).toHaveText(
    /^Estimate · \w+ confidence · fibre not known$/,
  );
  // Several reasons may match the prefix, and a visibility check on more than one element fails in
  // strict mode, hence `first()`.
  await expect(screen.locator('[data-testid^="rec.reason."]').first()).toBeVisible();
  await screen.getByTestId('rec.section').scrollIntoViewIfNeeded();
  await shot(page, info, 'plate-today');

  await screen.getByTestId('rec.slot.Dinner').click();
  await expect(screen.getByTestId('rec.slot.Dinner')).toHaveAttribute('aria-pressed', 'true');
  await screen.getByTestId('rec.plate.2').click();
  await expect(screen.getByTestId('rec.thali.2')).toBeVisible();
  // An absence check passes at once on a page that has not drawn yet, so it follows the check that
  // plate 2 is showing.
  await expect(screen.getByTestId('rec.shortfall')).toHaveCount(0);
  // Plate 2 was picked for dinner. Coming back to breakfast must show plate 1 again, and the log
  // message below counts on that.
  await screen.getByTestId('rec.slot.Breakfast').click();
  await expect(screen.getByTestId('rec.thali.1')).toBeVisible();

  await screen.getByTestId('rec.whyNot').click();
  await expect(screen.getByTestId('rec.why.milk')).toContainText('Contains milk.');
  await shot(page, info, 'plate-why-not');

  // A double tap logs one plate.
  await screen.getByTestId('rec.log').dblclick();
  await expect(page.getByText('Logged plate 1 to Breakfast.')).toBeVisible();
  // Once the nutrition outbox has the log accepted, the suggestion knows the slot is logged.
  await expect(screen.getByTestId('rec.alreadyLogged')).toHaveText(
    'You have already logged breakfast today — this is for anything more.',
    { timeout: 20_000 },
  );
  await shot(page, info, 'plate-logged');
  // This request leaves from the test process, not the page, so it carries the token and the scope
  // header itself. It waits for the already-logged note because until then the log might not have
  // reached the server.
  const day = await fetch(`${STAND_IN_URL}/v1/nutrition/day/${today}`, {
    headers: { authorization: `Bearer ${user.idToken}`, 'x-nuvor-test-scope': standIn.scope },
  });
  const { logs } = (await day.json()) as { logs: { entryMethod: string; mealSlot: string }[] };
  // Comparing with a one-element array checks the count as well as the content: a second log from
  // the double tap would make two entries and fail.
  expect(logs.filter((l) => l.entryMethod === 'mess')).toEqual([
    expect.objectContaining({ entryMethod: 'mess', mealSlot: 'breakfast' }),
  ]);

  await screen.getByTestId('mess.next').click();
  await expect(screen.getByTestId('rec.planning')).toHaveText(
    /^Planning for \w{3} \d{1,2} \w{3} — log it on the day\.$/,
  );
  // The second step forward lands on the day after tomorrow, where the slot buttons go away along
  // with the plate.
  await screen.getByTestId('mess.next').click();
  await expect(screen.getByTestId('rec.outOfRange')).toHaveText('Suggestions are for today and tomorrow.');
  await expect(screen.getByTestId('rec.slot.Lunch')).toHaveCount(0);
});

test('a non-vegetarian sees the offline note, and the goal note once the targets are gone', async ({
  page,
  standIn,
}, info) => {
  const user = await student(standIn, { hostelId: 'a-block', messId: 'south' });
  // The flat look, for its screenshot.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.theme_id', 'paper'));
  // An init script runs just in documents loaded after it is registered, so the theme is stored
  // before this sign-in.
  await signIn(page, user);
  await page.getByTestId('nav.Nutrition').click();
  await visible(page, 'page.nutrition').getByTestId('eat.mess.suggest').click();
  const screen = visible(page, 'page.mess');
  await expect(screen.getByTestId('rec.thali.1')).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/nuv-flat/);
  await shot(page, info, 'plate-flat');

  // Just the recommend call is cut, so the menu itself can still load. The trailing `**` takes in
  // the query string.
  await page.route('**/v1/mess/menu/recommend**', (route) => route.abort('internetdisconnected'));
  await screen.getByTestId('rec.slot.Snacks').click();
  await expect(screen.getByTestId('rec.offline')).toHaveText(
    'Suggestions need a connection. The menu below is the one saved on this phone.',
  );
  await shot(page, info, 'plate-offline');
  await page.unroute('**/v1/mess/menu/recommend**');

  // An answer the app cannot read (an allergy outside the ten), then the next slot recovers.
  await page.route('**/v1/mess/menu/recommend**', async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({
      url: `${STAND_IN_URL}${url.pathname}${url.search}`,
      headers: { ...route.request().headers(), 'x-nuvor-test-scope': standIn.scope },
    });
    const body = (await response.json()) as { filters: { allergies: string[] } };
    // One field is replaced and the rest of the answer, its status included, stays as it came, so
    // a failure can be put down to the unknown allergy.
    body.filters.allergies = ['celery'];
    await route.fulfill({ response, json: body });
  });
  await screen.getByTestId('rec.slot.Breakfast').click();
  await expect(screen.getByTestId('rec.failed')).toHaveText('Could not work out a plate.');
  await expect(screen.getByTestId('rec.retry')).toHaveCount(0);
  await page.unroute('**/v1/mess/menu/recommend**');
  await screen.getByTestId('rec.slot.Lunch').click();
  await expect(screen.getByTestId('rec.thali.1')).toBeVisible();

  // The targets vanish on the server while the page is open; the page finds out with its request
  // for the next slot.
  await standIn.control('user-targets-clear', { firebaseUid: user.uid });
  await screen.getByTestId('rec.slot.Dinner').click();
  await expect(screen.getByTestId('rec.noTargets')).toHaveText(
    'Set a goal in Profile and NUVOR can suggest a plate.',
  );
});
