import { expect, test, visible } from './fixtures';
import { API_ORIGIN } from './ports';

test('a signed-out user who opens the app lands on the sign-in page', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(visible(page, 'page.sign-in')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.screenshot({ path: testInfo.outputPath('first-page.png') });
});

test('requests to the hosted API reach the stand-in, with their headers', async ({ page, standIn }) => {
  // Stored under this test's scope, so reading the same values back shows that the forwarded
  // request carried the scope header.
  await standIn.control('meta-config', { flags: { probe: true }, minimumBuild: 3 });
  await page.goto('/');
  const answer = await page.evaluate(async (origin) => {
    const config = await fetch(`${origin}/v1/meta/config`, { headers: { authorization: 'Bearer nope' } });
    const guarded = await fetch(`${origin}/v1/anything`, {
      method: 'POST',
      headers: { authorization: 'Bearer nope', 'content-type': 'application/json' },
      body: '{}',
    });
    return { config: await config.json(), guarded: guarded.status };
  }, API_ORIGIN);
  expect(answer).toEqual({ config: { flags: { probe: true }, minimumBuild: 3 }, guarded: 404 });
});
