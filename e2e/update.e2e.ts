import type { Page } from '@playwright/test';
import { expect, test, visible } from './fixtures';
import { SITE_ORIGIN } from './ports';
import { returningUser } from './users';

// The build under test is package.json's build, 32.
const newerRelease = {
  version: '1.0.0-beta.3.3',
  build: 33,
  url: `${SITE_ORIGIN}/download/nuvor-1.0.0-beta.3.3.apk`,
  notesUrl: `${SITE_ORIGIN}/releases/1.0.0-beta.3.3`,
};

/** The download page opens in a new window, which the test's own page routes do not reach. */
async function serveDownloadPage(page: Page): Promise<void> {
  await page
    .context()
    .route(`${SITE_ORIGIN}/download/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Download NUVOR</h1>' }),
    );
}

async function signIn(page: Page, user: { email: string; password: string }): Promise<void> {
  await page.goto('/');
  await page.getByTestId('sign-in.email').locator('input').fill(user.email);
  await page.getByTestId('sign-in.password').locator('input').fill(user.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(visible(page, 'page.today')).toBeVisible();
}

test.describe('updates', () => {
  test('a build below the server’s minimum shows only the update-required page', async ({
    page,
    standIn,
  }, testInfo) => {
    await standIn.control('meta-config', { flags: {}, minimumBuild: 33 });
    await serveDownloadPage(page);
    await page.goto('/');

    const gate = page.getByTestId('update.required');
    await expect(gate).toBeVisible();
    await expect(gate).toContainText('UPDATE NUVOR');
    await expect(gate).toContainText('This version is too old.');
    await expect(gate).toContainText('Download the latest NUVOR from nuvor.test.');
    await expect(page.getByTestId('sign-in.email')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('update-required.png') });

    const popup = page.waitForEvent('popup');
    await page.getByTestId('update.required.download').click();
    await expect(await popup).toHaveURL(`${SITE_ORIGIN}/download/`);

    // Every route stays covered.
    await page.goto('/sign-up');
    await expect(page.getByTestId('update.required')).toBeVisible();
    await expect(visible(page, 'page.sign-up')).toBeHidden();
  });

  test('a newer build on the web site is announced once in a dialog, then by a banner on Home', async ({
    page,
    standIn,
  }, testInfo) => {
    await standIn.control('version-file', newerRelease);
    await serveDownloadPage(page);
    await signIn(page, await returningUser(standIn));

    const dialog = page.getByTestId('update.dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('NUVOR beta 3.3 is out');
    await expect(dialog).toContainText('It installs over this one and keeps your data.');
    await page.screenshot({ path: testInfo.outputPath('update-dialog.png') });
    await page.getByTestId('update.later').click();
    await expect(dialog).toBeHidden();

    const home = visible(page, 'page.today');
    const banner = home.getByTestId('update.banner');
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('NUVOR beta 3.3 is out');
    await page.screenshot({ path: testInfo.outputPath('update-banner.png') });
    const popup = page.waitForEvent('popup');
    await banner.getByTestId('update.banner.open').click();
    await expect(await popup).toHaveURL(newerRelease.url);

    // The dialog is shown once per build; the banner stays until hidden, and hidden stays hidden.
    await page.reload();
    await expect(visible(page, 'page.today').getByTestId('update.banner')).toBeVisible();
    await page.waitForTimeout(1_000); // a dialog wrongly due would open by now
    await expect(page.getByTestId('update.dialog')).toHaveCount(0);
    await visible(page, 'page.today').getByTestId('update.banner.hide').click();
    await expect(visible(page, 'page.today').getByTestId('update.banner')).toHaveCount(0);
    await page.reload();
    await expect(visible(page, 'page.today')).toBeVisible();
    await page.waitForTimeout(1_000); // the check reads the cached release by now
    await expect(page.getByTestId('update.banner')).toHaveCount(0);
    await expect(page.getByTestId('update.dialog')).toHaveCount(0);
  });
});
