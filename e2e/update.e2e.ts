import type { Page } from '@playwright/test';
import { expect, signIn, test, visible } from './fixtures';
import { SITE_ORIGIN } from './ports';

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

/**
 * Counts the page's reads of a stored preference (Capacitor's web store is localStorage), so that a
 * test can tell that the update check has got as far as reading it.
 */
async function countPreferenceReads(page: Page, key: string): Promise<() => Promise<number>> {
  await page.addInitScript((storageKey) => {
    const getItem = Storage.prototype.getItem;
    const w = window as unknown as { __prefReads: number };
    w.__prefReads = 0;
    Storage.prototype.getItem = function (name: string) {
      if (name === storageKey) w.__prefReads++;
      return getItem.call(this, name);
    };
  }, `CapacitorStorage.${key}`);
  return () => page.evaluate(() => (window as unknown as { __prefReads: number }).__prefReads);
}

/** Lets the page finish what it has queued: a frame and the tasks behind it. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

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
    signedInUser,
  }, testInfo) => {
    // The release must be on the site before the app's first start, so this test signs in itself.
    await standIn.control('version-file', newerRelease);
    await serveDownloadPage(page);
    const dismissedReads = await countPreferenceReads(page, 'update.dismissedBuild');
    await signIn(page, signedInUser);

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
    // The banner shows only once the check has answered without a dialog due, and nothing re-runs the
    // check until the app resumes: the dialog cannot come later.
    await page.reload();
    await expect(visible(page, 'page.today').getByTestId('update.banner')).toBeVisible();
    await expect(page.getByTestId('update.dialog')).toHaveCount(0);
    await visible(page, 'page.today').getByTestId('update.banner.hide').click();
    await expect(visible(page, 'page.today').getByTestId('update.banner')).toHaveCount(0);
    // After the next start the check reads the hidden build last of all; once it has, and the page
    // has drawn its answer, neither the banner nor the dialog may be there.
    await page.reload();
    await expect(visible(page, 'page.today')).toBeVisible();
    await expect.poll(dismissedReads).toBeGreaterThan(0);
    await settle(page);
    await expect(page.getByTestId('update.banner')).toHaveCount(0);
    await expect(page.getByTestId('update.dialog')).toHaveCount(0);
  });
});
