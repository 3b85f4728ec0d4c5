import type { Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, test, visible } from './fixtures';
import { STAND_IN_URL } from './ports';

// The Eat tab as an onboarded user sees it. Until the log-food page exists, logs are posted to the
// stand-in as the user, as a second phone would.

const eat = (page: Page) => visible(page, 'page.nutrition');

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

const dalLog = () => ({
  clientLogId: crypto.randomUUID(),
  loggedAt: new Date().toISOString(),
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
}, info) => {
  const log = dalLog();
  await postLog(standIn, signedInUser.idToken, log);
  await page.getByTestId('nav.Nutrition').click();
  const screen = eat(page);
  await expect(screen.getByTestId('eat.hero')).toBeVisible();
  await expect(screen.getByTestId('eat.date')).toHaveText('Today');
  await expect(screen.getByTestId('eat.next')).toHaveAttribute('aria-disabled', 'true');
  await expect(screen.getByTestId('eat.estimated')).toHaveText('Includes estimates, so totals are ranges.');
  const entry = screen.getByTestId(`log.${log.clientLogId}`);
  await expect(entry).toContainText('Dal tadka');
  await expect(screen.getByTestId('eat.slot.breakfast.empty')).toHaveText('Nothing yet — add food.');
  await shot(page, info, 'eat-today');

  for (let i = 0; i < 31; i++) await screen.getByTestId('eat.prev').click();
  await expect(screen.getByTestId('eat.log')).toHaveCount(0);
  await expect(screen.getByTestId('eat.slot.lunch.empty')).toHaveText('Nothing logged.');
  await expect(screen.getByTestId('eat.empty')).toContainText('Food can be logged up to 30 days back.');
  await shot(page, info, 'eat-31-days-back');
  await screen.getByTestId('eat.date').click();
  await expect(screen.getByTestId('eat.date')).toHaveText('Today');

  // The page's requests reach the stand-in through the test's router, so the server is made
  // unreachable as well as the browser taken offline.
  await standIn.control('nutrition-fault', { fault: 'status', status: 503 });
  await page.context().setOffline(true);
  await entry.getByTestId(`log.${log.clientLogId}.delete`).click();
  await page.getByTestId('delete.confirm').click();
  await expect(screen.getByTestId(`log.${log.clientLogId}.deleting`)).toBeVisible();
  await expect(screen.getByTestId('eat.unsynced')).toHaveText(
    '1 waiting to sync — totals update when NUVOR has them.',
  );
  await shot(page, info, 'eat-delete-offline');
  await standIn.control('nutrition-fault', { fault: null });
  await page.context().setOffline(false);
  await expect(entry).toHaveCount(0);
  await expect(screen.getByTestId('eat.eaten')).toHaveText('Eaten 0 kcal');
  await expect(screen.getByTestId('eat.unsynced')).toHaveCount(0);
});

test('retries a refused delete and shows a stale day offline', async ({
  signedInPage: page,
  signedInUser,
  standIn,
}, info) => {
  const first = dalLog();
  const second = dalLog();
  await postLog(standIn, signedInUser.idToken, first);
  await postLog(standIn, signedInUser.idToken, second);
  await page.getByTestId('nav.Nutrition').click();
  const screen = eat(page);
  await expect(screen.getByTestId(`log.${second.clientLogId}`)).toBeVisible();

  await standIn.control('nutrition-fault', { fault: 'status', status: 422 });
  await screen.getByTestId(`log.${first.clientLogId}.delete`).click();
  await page.getByTestId('delete.confirm').click();
  const parked = screen.getByTestId('eat.parked');
  await expect(parked).toContainText('1 food change not synced');
  await shot(page, info, 'eat-parked');

  // The server takes writes again, but the day can no longer be fetched.
  await standIn.control('nutrition-fault', { fault: null });
  await page.route('**/v1/nutrition/day/**', (route) => route.abort('internetdisconnected'));
  await parked.getByTestId('eat.parked.action').click();
  await expect(screen.getByTestId(`log.${first.clientLogId}`)).toHaveCount(0);
  await expect(screen.getByTestId('eat.stale')).toContainText(
    /^Offline — showing this day as it was last loaded at \d\d:\d\d\.$/,
  );
  await expect(screen.getByTestId(`log.${second.clientLogId}`)).toBeVisible();
  await shot(page, info, 'eat-stale');
});

test('saves a meal', async ({ signedInPage: page, signedInUser, standIn }, info) => {
  const log = dalLog();
  await postLog(standIn, signedInUser.idToken, log);
  await page.getByTestId('nav.Nutrition').click();
  const screen = eat(page);
  await expect(screen.getByTestId(`log.${log.clientLogId}`)).toBeVisible();
  const saveLunch = async () => {
    // The first tap right after the day arrives can be lost while the section redraws: tap again
    // until the dialog is up, never twice over an open one.
    await expect(async () => {
      if ((await page.locator('ion-alert').count()) === 0) await screen.getByTestId('eat.save.lunch').click();
      await expect(page.locator('ion-alert').last()).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(page.getByTestId('savedMeal.name')).toHaveValue('Lunch');
    await shot(page, info, 'eat-save-dialog');
    await page.getByTestId('savedMeal.save').click();
  };
  await saveLunch();
  await expect(page.locator('ion-toast')).toContainText('Saved "Lunch" to your meals.');
});
