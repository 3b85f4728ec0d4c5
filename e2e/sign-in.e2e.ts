/*
 * Walks through the signed-out pages in a browser: creating an account, signing in by password or
 * Google, asking for a reset link, and the splash shown while a session is restored. Each test
 * goes through openSignIn, which starts at the root and waits for a usable form. Accounts come
 * from the emulator helper when they must exist beforehand, or from a fresh random address entered
 * in the page. Form checks are mostly scoped to one page through visible, since the pages share
 * labels such as "Email".
 */
import type { Page } from '@playwright/test';
import packageJson from '../package.json' with { type: 'json' };
import { createEmulatorUser } from '../server/src/testing/emulator-users';
import { dropStoredSession, expect, test, visible } from './fixtures';

/**
 * Eight characters of a random UUID follow the label, so repeated runs do not meet an account that
 * an earlier one registered.
 */
const newEmail = (label: string) => `${label}-${crypto.randomUUID().slice(0, 8)}@kyv.test`;

/** The native input of an Ionic field, found by the field's key. */
const field = (page: Page, key: string) => page.getByTestId(key).locator('input');

/**
 * Starting at the root also proves that a visitor without a session is sent to /sign-in. Role
 * names match by substring and ignore case unless exact is set, so exact keeps other buttons
 * containing "sign in" out.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(
    visible(page, 'page.sign-in').getByRole('button', { name: 'Sign in', exact: true }),
  ).toBeEnabled();
}

test('a new user creates an account and lands on onboarding', async ({ page }, testInfo) => {
  await openSignIn(page);
  await page.screenshot({ path: testInfo.outputPath('sign-in.png') });
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page).toHaveURL(/\/sign-up$/);

  const form = visible(page, 'page.sign-up');
  // Submitting the empty form first brings up the email message; the next attempt gets past it and
  // stops at the differing passwords.
  await form.getByRole('button', { name: 'Create account' }).click();
  await expect(form.getByText('Enter your email.')).toBeVisible();
  await form.getByLabel('Email').fill(newEmail('new'));
  // Without exact, "Password" would also match the "Confirm password" field.
  await form.getByLabel('Password', { exact: true }).fill('first-choice-9');
  await form.getByLabel('Confirm password').fill('other-choice-9');
  await form.getByRole('button', { name: 'Create account' }).click();
  await expect(form.getByText('Passwords do not match.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('sign-up.png') });

  // Only the confirmation is typed again, so the form must have kept the other two values. Enter
  // then shows that the keyboard submits as well as the button.
  await form.getByLabel('Confirm password').fill('first-choice-9');
  await form.getByLabel('Confirm password').press('Enter');
  await expect(page).toHaveURL(/\/onboarding$/);
});

test('a wrong password is refused under the form', async ({ page }, testInfo) => {
  // The account really exists, so the refusal comes from the password and not from an unknown
  // address.
  const user = await createEmulatorUser();
  await openSignIn(page);
  await field(page, 'sign-in.email').fill(user.email);
  await field(page, 'sign-in.password').fill('not-the-password');
  await field(page, 'sign-in.password').press('Enter');

  const signIn = visible(page, 'page.sign-in');
  await expect(signIn.getByRole('alert')).toHaveText('Email or password is incorrect.');
  await expect(signIn.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
  await expect(page).toHaveURL(/\/sign-in$/);
  // The version is read from package.json, so a release does not require editing this text.
  await expect(page.getByTestId('sign-in.backend')).toHaveText(
    `Backend api.nuvor.test · NUVOR ${packageJson.version}`,
  );
  await page.screenshot({ path: testInfo.outputPath('sign-in-refused.png') });
});

test('a password reset shows its sent line, also for an unknown address, and sends again to a corrected one', async ({
  page,
}, testInfo) => {
  const known = await createEmulatorUser();
  await openSignIn(page);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  const reset = visible(page, 'page.forgot-password');
  // The unknown address goes first and the known one second, and both must give the same sentence,
  // so the page does not reveal which has an account. In the second round, filling in another
  // address has to turn the disabled "Sent" button back into an enabled "Send reset link".
  for (const email of [newEmail('nobody'), known.email]) {
    await reset.getByLabel('Email').fill(email);
    await expect(reset.getByRole('button', { name: 'Send reset link' })).toBeEnabled();
    await reset.getByRole('button', { name: 'Send reset link' }).click();

    await expect(reset.getByRole('status')).toHaveText(
      'If an account exists for that email, a reset link is on its way.',
    );
    await expect(reset.getByRole('button', { name: 'Sent' })).toBeDisabled();
    await expect(reset.getByLabel('Email')).toBeEnabled();
  }
  await page.screenshot({ path: testInfo.outputPath('forgot-password-sent.png') });
});

test('a failure shown on one sign-in page is not shown on another', async ({ page }) => {
  const user = await createEmulatorUser();
  await openSignIn(page);
  const signIn = visible(page, 'page.sign-in');
  await field(page, 'sign-in.email').fill(user.email);
  await field(page, 'sign-in.password').fill('not-the-password');
  await field(page, 'sign-in.password').press('Enter');
  await expect(signIn.getByRole('alert')).toHaveText('Email or password is incorrect.');

  await signIn.getByRole('button', { name: 'Create an account' }).click();
  const signUp = visible(page, 'page.sign-up');
  // Waits for the sign-up form to be ready before looking for alerts; a count of 0 would pass at
  // once on a page not yet shown.
  await expect(signUp.getByRole('button', { name: 'Create account' })).toBeEnabled();
  await expect(signUp.getByRole('alert')).toHaveCount(0);
  // An existing address with matching passwords gets past the form's own checks, so sign-up now
  // fails with a message of its own.
  await signUp.getByLabel('Email').fill(user.email);
  await signUp.getByLabel('Password', { exact: true }).fill(user.password);
  await signUp.getByLabel('Confirm password').fill(user.password);
  await signUp.getByRole('button', { name: 'Create account' }).click();
  await expect(signUp.getByRole('alert')).toHaveText('An account with that email already exists.');

  await signUp.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(signIn.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
  // Covers both directions: neither the earlier wrong-password message nor the one just shown on
  // sign-up may appear here.
  await expect(signIn.getByRole('alert')).toHaveCount(0);
});

test('"Continue with Google" signs in through the emulator', async ({ page }, testInfo) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  // The picker is an Ionic overlay, not part of the sign-in page, so it is looked up from the
  // whole document.
  const picker = page.locator('ion-alert');
  await expect(picker).toBeVisible();
  // A fresh address makes this a new user, which is why the test ends on onboarding and not on
  // Home.
  await page.getByTestId('google-picker.email').fill(newEmail('google'));
  await page.screenshot({ path: testInfo.outputPath('google-picker.png') });
  await page.getByTestId('google-picker.continue').click();
  await expect(page).toHaveURL(/\/onboarding$/);
});

test('closing the Google picker leaves the user on the sign-in page', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByTestId('google-picker.cancel').click();
  // Cancelling counts as a failed attempt with its own message, and the button must be usable
  // again for another try.
  await expect(visible(page, 'page.sign-in').getByRole('alert')).toHaveText('Sign-in was cancelled.');
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
});

test('a configured build shows only the wordmark while the session is restored', async ({
  page,
}, testInfo) => {
  await openSignIn(page);
  // Registering through the form gives this browser a real Firebase session, which the reload
  // below has to restore.
  await page.getByRole('button', { name: 'Create an account' }).click();
  const form = visible(page, 'page.sign-up');
  await form.getByLabel('Email').fill(newEmail('splash'));
  await form.getByLabel('Password', { exact: true }).fill('first-choice-9');
  await form.getByLabel('Confirm password').fill('first-choice-9');
  await form.getByRole('button', { name: 'Create account' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);

  // Firebase keeps its user (IndexedDB); without the stored profile the next start asks the server
  // again, and that answer is held back, so the splash page stays.
  await page.route('**/v1/auth/session', () => {});
  await dropStoredSession(page);
  await page.reload();
  const splash = visible(page, 'page.splash');
  await expect(splash.getByRole('img', { name: 'NUVOR' })).toBeVisible();
  // An empty string must match the whole text, so any loading message would fail here. The image's
  // accessible name is not text content and does not count.
  await expect(splash).toHaveText('');
  await page.screenshot({ path: testInfo.outputPath('splash.png') });
});
