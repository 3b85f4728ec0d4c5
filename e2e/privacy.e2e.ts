/*
 * Takes one signed-in user through the privacy page in a single long test: consent switches, the
 * data download, the flat theme and at last the deletion of the account. Two recorders hang
 * listeners on the page and hand back arrays that go on filling, so the test can check later what
 * went over the wire as well as what the screen says. The order matters: the export needs an
 * account that still exists, and the refused sign-in at the end needs one that is gone. Pictures
 * are taken on the way into the test's output folder.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, seedOnboardedProfile, test, visible } from './fixtures';

async function shot(page: Page, testInfo: TestInfo, name: string) {
  // Finished and paused animations do not hold this up, and a page without animations passes at
  // once. Without the wait a picture could catch a page halfway through its transition.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** "METHOD /path status" of every API answer the page receives from now on. */
function watchAnswers(page: Page): string[] {
  // Handed back while still empty; the listener keeps pushing into this same array, so callers
  // must keep the reference and read it only after the step they wait for.
  const answers: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/v1/'))
      answers.push(`${response.request().method()} ${url.pathname} ${response.status()}`);
  });
  return answers;
}

/** The consent changes the page posts, in order. */
function watchConsents(page: Page): unknown[] {
  const posted: unknown[] = [];
  page.on('request', (request) => {
    // The address must end in this path, so one with a query string would not be recorded.
    if (request.method() === 'POST' && request.url().endsWith('/v1/user/consents'))
      posted.push(request.postDataJSON());
  });
  return posted;
}

test('a user controls consents, downloads the data and deletes the account', async ({
  page,
  standIn,
  signedInPage,
  signedInUser,
}, testInfo) => {
  // Four minutes for the whole test, in milliseconds.
  test.setTimeout(240_000);
  await seedOnboardedProfile(standIn, signedInUser);
  await signedInPage.reload();
  await visible(page, 'page.today').getByTestId('home.profile').click();
  const profile = visible(page, 'page.profile');
  await profile.getByTestId('profile.privacy').click();
  const privacy = visible(page, 'page.privacy');
  await expect(privacy.getByText('PRIVACY & DATA')).toBeVisible();
  const posted = watchConsents(page);

  // Grant, then withdraw, the AI consent.
  const ai = privacy.getByTestId('privacy.ai.switch');
  await expect(ai).toHaveAttribute('aria-checked', 'false');
  await expect(ai).toBeEnabled();
  await ai.click();
  await expect(ai).toHaveAttribute('aria-checked', 'true');
  await ai.click();
  await expect(ai).toHaveAttribute('aria-checked', 'false');
  // This compares once, without retrying, and leans on the switch waits above. A doubled or
  // missing post fails it, as does the wrong order.
  expect(posted).toEqual([
    { type: 'ai-processing', granted: true },
    { type: 'ai-processing', granted: false },
  ]);

  const crash = privacy.getByTestId('privacy.crash.switch');
  await expect(crash).toHaveAttribute('aria-checked', 'true');
  await crash.click();
  await expect(crash).toHaveAttribute('aria-checked', 'false');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.crash_reports_enabled'))).toBe(
    'false',
  );
  await shot(page, testInfo, 'privacy-nuvor-dark');

  // The download: a JSON file named after the local date, holding what the server keeps.
  const downloaded = page.waitForEvent('download');
  // The wait for the download starts before this click; started afterwards, it could miss the
  // event.
  await privacy.getByTestId('privacy.download').click();
  const file = await downloaded;
  // Read in the browser, so the page's own time zone decides the day. The Swedish locale writes
  // dates as year-month-day, for example 2001-08-17.
  const today = await page.evaluate(() => new Date().toLocaleDateString('sv'));
  expect(file.suggestedFilename()).toBe(`nuvor-export-${today}.json`);
  const data = JSON.parse(
    await (await file.createReadStream()).toArray().then((c) => Buffer.concat(c).toString()),
  );
  expect(data.user.email).toBe(signedInUser.email);
  // The name given at onboarding, and the user's records without the stand-in's own bookkeeping.
  expect(data.user.displayName).toBe('Meera');
  expect(data.tables.profile_facts).toEqual([
    expect.objectContaining({ json: expect.objectContaining({ displayName: 'Meera' }) }),
  ]);
  expect(Object.keys(data.tables)).not.toContain('idempotent_writes');
  // Two changes were posted, yet the export holds one item for the type, with the last state.
  expect(data.consents.items).toEqual([expect.objectContaining({ type: 'ai-processing', granted: false })]);
  await expect(privacy.getByTestId('privacy.message')).toHaveText(
    'Your data is ready: choose where to save it.',
  );

  // The flat look of the same page.
  await privacy.getByTestId('page.privacy.back').click();
  await profile.getByTestId('theme.paper').click();
  await expect(page.locator('html')).toHaveClass(/nuv-flat/);
  await profile.getByTestId('profile.privacy').click();
  await expect(privacy.getByTestId('privacy.ai.switch')).toBeEnabled();
  await shot(page, testInfo, 'privacy-paper');

  // Deletion asks for the word, exactly.
  await privacy.getByTestId('privacy.delete').click();
  const dialog = page.getByTestId('privacy.delete.dialog');
  const go = dialog.getByTestId('privacy.delete.go');
  await dialog.getByTestId('privacy.delete.confirm').fill('delete');
  await expect(go).toHaveAttribute('aria-disabled', 'true');
  // Case counts but surrounding spaces do not: "delete" leaves the button disabled, while "
  // DELETE " enables it.
  await dialog.getByTestId('privacy.delete.confirm').fill('  DELETE ');
  await expect(go).not.toHaveAttribute('aria-disabled', 'true');
  await shot(page, testInfo, 'privacy-delete-paper');
  const answers = watchAnswers(page);
  await go.click();

  const signInPage = visible(page, 'page.sign-in');
  await expect(signInPage).toBeVisible();
  // The deletion ended the server session with the account: nothing is asked of it afterwards.
  expect(answers.filter((answer) => answer.startsWith('DELETE /v1/'))).toEqual(['DELETE /v1/user 200']);
  expect(answers.filter((answer) => answer.endsWith(' 401'))).toEqual([]);
  // The sign-in page says why it is there.
  await expect(page.getByTestId('privacy.erased')).toContainText(
    'Your account is deleted, with everything NUVOR held about you.',
  );
  await shot(page, testInfo, 'privacy-deleted-paper');
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))),
  ).toEqual([]);
  // The old credentials must now fail: an alert shows and the address stays on the sign-in page.
  await signInPage.getByTestId('sign-in.email').locator('input').fill(signedInUser.email);
  await signInPage.getByTestId('sign-in.password').locator('input').fill(signedInUser.password);
  await signInPage.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(signInPage.getByRole('alert')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
});
