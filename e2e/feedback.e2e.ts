/*
 * Follows one message through the feedback screen, reached from Home by way of the profile page.
 * The first attempt is aborted at the network and must keep the text; the second goes through with
 * that same text and must empty the form. The steps build on each other within one page, once per
 * palette.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, seedOnboardedProfile, test, visible } from './fixtures';
import { API_ORIGIN } from './ports';

/** Capacitor's web preference store keeps each key in localStorage under this prefix. */
const preferenceKey = (key: string) => `CapacitorStorage.${key}`;

/**
 * Holds the screenshot until no animation in the document is running. Finished and paused ones do
 * not delay it, but an endless one would end in a timeout.
 */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

for (const palette of ['nuvor-dark', 'paper'] as const) {
  test(`in ${palette}, a user sends feedback, and is told when it needs a connection`, async ({
    page,
    signedInPage,
    standIn,
    signedInUser,
  }, testInfo) => {
    await seedOnboardedProfile(standIn, signedInUser);
    // The callback runs in the browser and cannot see this scope, so key and value travel as an
    // argument.
    await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
      key: preferenceKey('theme_id'),
      value: palette,
    });
    // The app starts afresh here, with the seeded profile and stored palette already in place.
    await page.reload();
    await visible(page, 'page.today').getByTestId('home.profile').click();
    await visible(page, 'page.profile').getByTestId('profile.feedback').click();
    // `signedInPage` is the same object as `page`; requesting that fixture is what signs the user
    // in.
    const screen = visible(signedInPage, 'page.feedback');
    await expect(screen.getByText('SEND FEEDBACK')).toBeVisible();
    const send = screen.getByTestId('feedback.send');
    await expect(send).toHaveAttribute('aria-disabled', 'true');

    await screen.getByTestId('feedback.category.food').click();
    await screen.getByTestId('feedback.message').fill('The paneer at Hostel 4 is listed twice.');
    await expect(screen.getByText('39/2000')).toBeVisible();
    await expect(send).not.toHaveAttribute('aria-disabled', 'true');

    // The stand-in out of reach: nothing is queued and the text stays.
    await page.route(`${API_ORIGIN}/v1/feedback`, (route) => route.abort('connectionrefused'));
    await send.click();
    const result = screen.getByTestId('feedback.result');
    await expect(result).toHaveText('Feedback needs a connection. Your text is still here.');
    await expect(screen.getByTestId('feedback.message')).toHaveValue(
      'The paneer at Hostel 4 is listed twice.',
    );
    await shot(page, testInfo, `feedback-offline-${palette}`);

    // Removes just the abort: the fixture's forwarding was registered under another pattern and
    // takes over again.
    await page.unroute(`${API_ORIGIN}/v1/feedback`);
    // Registered before the click, so a fast request cannot slip past.
    const posted = page.waitForRequest((r) => r.url().endsWith('/v1/feedback') && r.method() === 'POST');
    await send.click();
    await expect(result).toHaveText('Sent. Thank you: the developer reads every one.');
    // An additional field in the body would fail this; a version such as "1.4.0+12" fits the
    // pattern.
    expect((await posted).postDataJSON()).toEqual({
      category: 'food',
      message: 'The paneer at Hostel 4 is listed twice.',
      appVersion: expect.stringMatching(/^\d+\.\d+\.\d+.*\+\d+$/),
    });
    await expect(screen.getByTestId('feedback.message')).toHaveValue('');
    await expect(screen.getByTestId('feedback.category.food')).toHaveAttribute('aria-pressed', 'false');
    await expect(send).toHaveAttribute('aria-disabled', 'true');
    await shot(page, testInfo, `feedback-sent-${palette}`);
  });
}
