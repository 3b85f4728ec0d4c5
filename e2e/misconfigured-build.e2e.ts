import { expect, test, visible } from './fixtures';
import { MISCONFIGURED_PREVIEW_URL } from './ports';

test('a build with an unusable server address stays on the splash page and says why', async ({
  page,
}, testInfo) => {
  await page.goto(`${MISCONFIGURED_PREVIEW_URL}/`);
  const splash = visible(page, 'page.splash');
  await expect(splash.getByText('This hosted build has an unusable server address.')).toBeVisible();
  await expect(
    splash.getByText(
      'API_BASE_URL must use https:// (got http://). Set API_BASE_URL in .env to an https:// address such as the Cloud Run URL, then rebuild.',
    ),
  ).toBeVisible();
  // Whatever the app might wait for (a retry, a timeout), a minute passes on the page's clock (the
  // fixture's) and it is still here.
  await page.clock.runFor(60_000);
  await expect(page).toHaveURL(/\/splash$/);
  await expect(splash.getByText('This hosted build has an unusable server address.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('splash-misconfigured.png') });
});
