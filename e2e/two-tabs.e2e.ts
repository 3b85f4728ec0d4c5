import { expect, forwardApi, test, visible } from './fixtures';
import { quickAddLassi } from './quick-add';

// Two tabs of one browser profile share the one local store, which only one of them can hold. The
// second says so and waits, and takes the store over, with what the first left in it, once the
// first is closed.

test('a second tab says NUVOR is open in another tab, and is used here once the first is closed', async ({
  signedInPage: first,
  standIn,
}, info) => {
  // The first tab keeps a food log the server turns away: it waits in the local store.
  await standIn.control('nutrition-fault', { fault: 'status', status: 503 });
  const firstEat = await quickAddLassi(first);
  await expect(firstEat.locator('.eat-entry[data-testid^="pending."]')).toContainText(['Lassi']);

  const second = await first.context().newPage();
  await forwardApi(second, standIn.scope);
  await second.goto('/');
  const held = second.getByTestId('localStore.held');
  await expect(held).toBeVisible();
  await expect(held.locator('h1')).toHaveText('NUVOR is open in another tab or window.');
  await expect(held).toContainText(
    'Your workouts and food logs on this device are kept in one place at a time, so nothing is saved twice. Close NUVOR in the other tab or window, then use it here.',
  );
  await expect(second.getByText("Can't reach NUVOR")).toHaveCount(0);
  await second.screenshot({ path: info.outputPath('second-tab-held.png') });

  // While the first tab is open, trying again only says it is still held.
  const useHere = held.getByTestId('localStore.held.useHere');
  await useHere.click();
  await expect(held.getByTestId('localStore.held.still')).toHaveText(
    'NUVOR is still open there. Close it first, then try again.',
  );
  await expect(useHere).toHaveText('Use NUVOR here');
  await second.screenshot({ path: info.outputPath('second-tab-still-held.png') });
  // The first tab goes on as before.
  await expect(firstEat.locator('.eat-entry[data-testid^="pending."]')).toContainText(['Lassi']);

  await first.close();
  await standIn.control('nutrition-fault', { fault: null });
  await useHere.click();
  await expect(held).toHaveCount(0);
  await expect(visible(second, 'page.today')).toBeVisible();

  // The second tab now holds the store: the first tab's waiting log is here and goes to the server,
  // and a log made here goes too.
  await second.getByTestId('nav.Nutrition').click();
  const eat = visible(second, 'page.nutrition');
  await expect(eat.locator('.eat-entry[data-testid^="log."]')).toContainText(['Lassi'], { timeout: 20_000 });
  await expect(eat.locator('.eat-entry[data-testid^="pending."]')).toHaveCount(0);
  await quickAddLassi(second);
  await expect(eat.locator('.eat-entry[data-testid^="log."]')).toHaveCount(2, { timeout: 20_000 });
  await expect(eat.locator('.eat-entry[data-testid^="pending."]')).toHaveCount(0);
  await second.screenshot({ path: info.outputPath('second-tab-in-use.png') });
  await second.unrouteAll({ behavior: 'ignoreErrors' });
});
