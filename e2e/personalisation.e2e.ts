/*
 * Checks the looks a user can choose on the profile page: palette, app icon and picture. The first
 * test makes each kind of choice and then looks for it where it has to arrive, such as the
 * button's pressed state, the html element, local storage or the request body. The second blocks
 * image files and expects the icon previews to be drawn all the same. Both seed an onboarded
 * profile and reload before they open the profile page, so that the app reads the seeded data.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, seedOnboardedProfile, test, visible } from './fixtures';
import { API_ORIGIN } from './ports';

async function shot(page: Page, testInfo: TestInfo, name: string) {
  // Waits until no animation is running, so that a screenshot does not catch a half-open sheet.
  // every is true for an empty list, so a still page passes at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * The order matters: the first test clicks through the list and then expects the last entry,
 * 'ocean', in storage.
 */
const palettes = ['nuvor-dark', 'nuvor-light', 'paper', 'night', 'forest', 'ocean'];

// page and signedInPage are used as one and the same page: the reload goes through one, the checks
// through the other.
test('a user picks each palette, an app icon and a picture, and Home shows the picture', async ({
  page,
  standIn,
  signedInPage,
  signedInUser,
}, testInfo) => {
  // Three minutes, in milliseconds, for this test alone.
  test.setTimeout(180_000);
  await seedOnboardedProfile(standIn, signedInUser, 'Meera Iyer');
  await signedInPage.reload();
  const home = visible(page, 'page.today');
  await expect(home.getByTestId('home.profile').locator('[data-avatar="initials"]')).toHaveText('MI');
  await home.getByTestId('home.profile').click();
  const profile = visible(page, 'page.profile');
  const theme = profile.getByTestId('profile.theme');
  await expect(theme).toBeVisible();

  for (const id of palettes) {
    await theme.getByTestId(`theme.${id}`).click();
    await expect(page.locator('html')).toHaveAttribute('data-nuv-palette', id);
    await expect(theme.getByTestId(`theme.${id}`)).toHaveAttribute('aria-pressed', 'true');
  }
  // evaluate reads once and does not retry, so it follows the loop's checks, which wait until the
  // last palette is applied.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme_id'))).toBe('ocean');

  for (const id of ['nuvor-dark', 'paper']) {
    await theme.getByTestId(`theme.${id}`).click();
    await theme.scrollIntoViewIfNeeded();
    await shot(page, testInfo, `appearance-${id}`);
  }
  // Every palette's name is shown whole, and on a light palette the white icon keeps an edge.
  await theme.getByTestId('theme.nuvor-light').click();
  // A label whose text is wider than its box is cut off: 90 pixels of text in a box of 80 would
  // fail. all() lists what is there at that moment without waiting, and the check after the loop
  // makes sure there is a first label.
  for (const label of await theme.locator('.picker__label').all())
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await expect(theme.locator('.picker__label').first()).toHaveText('NUVOR Dark');
  await expect(profile.getByTestId('appIcon.white').locator('img')).not.toHaveCSS('box-shadow', 'none');
  await theme.getByTestId('theme.nuvor-dark').click();

  // The web build remembers the icon as a phone would switch it.
  const icons = profile.getByTestId('profile.appIcon');
  await expect(icons.getByTestId('appIcon.standard')).toHaveAttribute('aria-pressed', 'true');
  await icons.getByTestId('appIcon.gold').click();
  await expect(icons.getByTestId('appIcon.gold')).toHaveAttribute('aria-pressed', 'true');
  await expect(icons.getByTestId('appIcon.standard')).toHaveAttribute('aria-pressed', 'false');
  expect(await page.evaluate(() => localStorage.getItem('nuvor.device.appIcon'))).toBe('gold');

  await profile.getByTestId('profile.avatar').click();
  const picker = page.getByTestId('avatar.picker');
  await expect(picker.getByTestId('avatar.choice.none')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, testInfo, 'avatar-picker-nuvor-dark');
  // Offline: the sheet stays open with the failure, and every choice can be tapped again.
  await page.route(`${API_ORIGIN}/v1/user/avatar`, (route) => route.abort('connectionrefused'));
  await picker.getByTestId('avatar.choice.yoga').click();
  await expect(picker.getByRole('alert')).toBeVisible();
  // The failed choice must not stay marked: the server never received it, so none is still the
  // picture in force.
  await expect(picker.getByTestId('avatar.choice.none')).toHaveAttribute('aria-pressed', 'true');
  // The block has to go before the next choice, or that request would be aborted as well.
  await page.unroute(`${API_ORIGIN}/v1/user/avatar`);
  const saved = page.waitForRequest((r) => r.url().endsWith('/v1/user/avatar') && r.method() === 'PUT');
  await picker.getByTestId('avatar.choice.runner').click();
  expect((await saved).postDataJSON()).toEqual({ avatarId: 'runner' });
  await expect(picker).toBeHidden();
  await expect(profile.getByTestId('profile.avatar').locator('[data-avatar="runner"]')).toBeVisible();

  await profile.getByTestId('profile.avatar').click();
  await expect(picker.getByTestId('avatar.choice.runner')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, testInfo, 'avatar-picker-chosen');
  const back = page.waitForRequest((r) => r.url().endsWith('/v1/user/avatar') && r.method() === 'PUT');
  await picker.getByTestId('avatar.choice.none').click();
  // Going back to the initials is sent as an explicit null, not as a missing field.
  expect((await back).postDataJSON()).toEqual({ avatarId: null });
  await expect(profile.getByTestId('profile.avatar').locator('[data-avatar="initials"]')).toHaveText('MI');

  await profile.getByTestId('page.profile.back').click();
  await expect(home.getByTestId('home.profile').locator('[data-avatar="initials"]')).toHaveText('MI');
});

test('every app-icon preview on Profile shows with no picture to fetch, as when offline', async ({
  page,
  standIn,
  signedInPage,
  signedInUser,
}) => {
  await seedOnboardedProfile(standIn, signedInUser, 'Meera Iyer');
  await signedInPage.reload();
  // Home has to be up before the images are blocked, so that the block does not touch the loading
  // of the app.
  await expect(visible(page, 'page.today')).toBeVisible();
  // Offline no file can be fetched: the previews must already be inside the app.
  await page.route(/\.(png|webp|jpe?g)(\?.*)?$/, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('home.profile').click();
  const icons = visible(page, 'page.profile').getByTestId('profile.appIcon');
  await icons.scrollIntoViewIfNeeded();
  for (const name of ['standard', 'white', 'gold', 'glow', 'lime']) {
    // The polled value is false while the image is loading and its natural width afterwards. A
    // failed image counts as complete with width 0, so 192 is reached only by one that was really
    // decoded.
    const image = icons.getByTestId(`appIcon.${name}`).locator('img');
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        message: name,
      })
      .toBe(192);
  }
});
