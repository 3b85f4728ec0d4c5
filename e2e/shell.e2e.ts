import { expect, test, visible } from './fixtures';

test('a returning user signs in, lands on Home, switches tabs and opens a page over the shell', async ({
  signedInPage: page,
}, testInfo) => {
  await expect(visible(page, 'page.today')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  const bar = page.getByTestId('nav.bar');
  await expect(bar).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  await page.getByTestId('nav.Training').click();
  await expect(visible(page, 'page.plan')).toBeVisible();
  await expect(page).toHaveURL(/\/plan$/);
  await page.getByTestId('nav.Progress').click();
  await expect(visible(page, 'page.progress')).toBeVisible();

  await page.getByTestId('nav.Home').click();
  await visible(page, 'page.today').getByTestId('home.profile').click();
  await expect(visible(page, 'page.profile')).toBeVisible();
  await expect(bar).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('profile-over-shell.png') });
  await visible(page, 'page.profile').getByTestId('page.profile.back').click();
  await expect(visible(page, 'page.today')).toBeVisible();
  await expect(bar).toBeVisible();

  // Signed in and finished: the sign-in pages send the user home.
  await page.goto('/sign-up');
  await expect(visible(page, 'page.today')).toBeVisible();
});

test.describe('a returning user who has not finished onboarding', () => {
  test.use({ onboardingStage: 'profile' });

  test('is taken back to onboarding, also from the shell', async ({ signedInPage: page }) => {
    await expect(page).toHaveURL(/\/onboarding$/);
    await page.goto('/plan');
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByTestId('nav.bar')).toBeHidden();
  });
});

test('a path no page answers lands on Home, and a normal start warns of nothing', async ({
  signedInPage: page,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await page.reload();
  await expect(visible(page, 'page.today')).toBeVisible();

  for (const stale of ['/no/such/page', '/plan/session', '/nutrition/foods/new/extra']) {
    await page.goto(stale);
    await expect(page).toHaveURL(/\/$/);
    await expect(visible(page, 'page.today')).toBeVisible();
    await expect(page.getByTestId('nav.bar')).toBeVisible();
  }
  expect(warnings.filter((w) => /Future Flag|store mutation/.test(w))).toEqual([]);
});
