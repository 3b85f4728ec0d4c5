import { expect, seedOnboardedProfile, signIn, test, visible } from './fixtures';
import { STAND_IN_URL } from './ports';
import { returningUser } from './users';

test('a returning user signs in, lands on Home, switches tabs and opens a page over the shell', async ({
  signedInPage: page,
}, testInfo) => {
  await expect(visible(page, 'page.today')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  // A locator is looked up afresh at each use, so this one serves both the hidden and the shown
  // checks below.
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
  // Set through test.use because fixtures are built before the test body runs.
  test.use({ onboardingStage: 'profile' });

  test('is taken back to onboarding, also from the shell', async ({ signedInPage: page }) => {
    await expect(page).toHaveURL(/\/onboarding$/);
    // goto loads the whole app again, so this checks a fresh start at a tab's path, not a move
    // inside the running app.
    await page.goto('/plan');
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(page.getByTestId('nav.bar')).toBeHidden();
  });
});

test('a path no page answers lands on Home, and a normal start warns of nothing', async ({
  signedInPage: page,
}) => {
  const warnings: string[] = [];
  // The listener joins a page that has already loaded; the reload below gives it a complete start
  // to record.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await page.reload();
  await expect(visible(page, 'page.today')).toBeVisible();

  // '/plan/session' begins with the real path /plan, so a route that matched on the prefix alone
  // would be caught here.
  for (const stale of ['/no/such/page', '/plan/session', '/nutrition/foods/new/extra']) {
    await page.goto(stale);
    await expect(page).toHaveURL(/\/$/);
    await expect(visible(page, 'page.today')).toBeVisible();
    await expect(page.getByTestId('nav.bar')).toBeVisible();
  }
  expect(warnings.filter((w) => /Future Flag|store mutation/.test(w))).toEqual([]);
});

test.describe('on a 320 px wide phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  test('every tab label shows whole', async ({ signedInPage: page }, testInfo) => {
    const labels = page.getByTestId('nav.bar').locator('.nuv-bar-item__label');
    // Given a list, toHaveText waits until count, order and texts all match. It must come first,
    // since all() does not wait and could return too few labels.
    await expect(labels).toHaveText(['Home', 'Training', 'AI', 'Nutrition', 'Progress']);
    // scrollWidth includes text cut off by the box: a 60 px label in a 52 px box gives 60 <= 52,
    // which is false.
    for (const label of await labels.all())
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('bar-320.png') });
  });

  test('the greeting keeps the name, and the targets keep their words whole', async ({
    signedInPage: page,
    signedInUser,
    standIn,
  }, testInfo) => {
    await seedOnboardedProfile(standIn, signedInUser, 'Meera');
    await page.reload();
    const greeting = visible(page, 'page.today').getByTestId('home.greeting');
    // Waits for the seeded name, because the evaluate below reads once without retrying. Its 1 px
    // allowance absorbs rounding, while a hidden extra line would add far more.
    await expect(greeting).toContainText(', Meera');
    // Two lines at most, none hidden by the clamp.
    expect(await greeting.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('greeting-320.png') });
    await visible(page, 'page.today').getByTestId('home.profile').click();
    const names = visible(page, 'page.profile').locator('.targets-display__macro-name');
    await expect(names).toHaveText(['Protein g', 'Carbs g', 'Fat g', 'Fibre g']);
    // One line box each: the text's own lines, not the element's box.
    const lineCounts = await names.evaluateAll((els) =>
      els.map((el) => {
        // A range over the text yields rectangles for each line it occupies. Tops of 100.2 and
        // 100.4 both round to 100 and count as one line; a wrapped word at 118 would make the
        // set's size 2.
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
    expect(lineCounts).toEqual([1, 1, 1, 1]);
    await page.screenshot({ path: testInfo.outputPath('targets-320.png') });
  });
});

for (const [palette, width, height] of [
  ['nuvor-dark', 412, 860],
  ['paper', 320, 568],
] as const) {
  test(`at full scroll, the last control of every tab stands above the bottom bar (${palette}, ${width} px)`, async ({
    page,
    standIn,
  }, testInfo) => {
    await page.setViewportSize({ width, height });
    // A month of use: long programme days, weigh-ins, food and sessions make every tab long. A Monday,
    // so that the Training tab shows a training day.
    const now = '2026-12-21T06:00:00.000Z';
    await standIn.control('clock', { now });
    await page.clock.install({ time: new Date(now) });
    await page.clock.resume();
    const user = await returningUser(standIn);
    await seedOnboardedProfile(standIn, user);
    await standIn.control('progress-training', { firebaseUid: user.uid, email: user.email, weeks: 4 });
    await standIn.control('progress-history', { firebaseUid: user.uid, email: user.email, days: 30 });
    // Asks for the programme directly with the user's own token, before the app opens. Checking
    // the status at once makes a failed setup show here, not later as a missing card.
    const generated = await fetch(`${STAND_IN_URL}/v1/training/program/generate`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ daysPerWeek: 6, preferredSessionMinutes: 90 }),
    });
    expect(generated.status).toBe(200);
    await signIn(page, user);
    // localStorage belongs to the origin the page has open, so the app must be loaded before the
    // palette is written. The reload makes it start with that value, and the attribute check
    // confirms it before anything is measured.
    await page.evaluate((value) => localStorage.setItem('CapacitorStorage.theme_id', value), palette);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-nuv-palette', palette);
    const bar = page.getByTestId('nav.bar');
    // "as const" keeps each entry a tuple, so id stays a string while only last can be null.
    // Without it, every element would be typed string or null.
    for (const [tab, id, last] of [
      ['Home', 'page.today', null],
      ['Training', 'page.plan', 'day.edit'],
      ['Nutrition', 'page.nutrition', null],
      ['Progress', 'page.progress', null],
    ] as const) {
      await page.getByTestId(`nav.${tab}`).click();
      const screen = visible(page, id);
      await expect(screen).toBeVisible();
      if (last !== null) await expect(screen.getByTestId(last)).toBeVisible();
      // The measurements below read the page once, so the placeholders must be gone first; content
      // arriving later would change the heights.
      await expect(screen.locator('ion-skeleton-text, [data-testid="plan.loading"]')).toHaveCount(0);
      if (tab === 'Training') {
        // Each card's prescription stays on one line ("3 × 8–12"), however narrow the phone.
        const lines = await screen.locator('.exercise-card__prescription').evaluateAll((spans) =>
          spans.map((span) => {
            const range = document.createRange();
            range.selectNodeContents(span);
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
          }),
        );
        // every() is true for an empty list, so this makes sure that cards were found at all.
        expect(lines.length).toBeGreaterThan(0);
        expect(lines.every((n) => n === 1)).toBe(true);
      }
      // ion-content scrolls an inner element, which it hands over asynchronously. Setting
      // scrollTop to the full scrollHeight overshoots on purpose and the browser clamps it: 2000
      // px of content in a 600 px view stops at 1400.
      await screen.locator('ion-content').evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
      const barTop = (await bar.boundingBox())!.y;
      // Takes the lowest bottom edge among the controls, leaving out those without height, such as
      // hidden ones. Both figures are measured from the top of the viewport: with the bar at 780,
      // a control ending at 772 passes and one ending at 790 lies partly behind it.
      const lowest = await screen.locator('ion-content').evaluate((content) =>
        Math.max(
          ...[...content.querySelectorAll('button, a[href], input, ion-button, [role="button"]')]
            .map((el) => el.getBoundingClientRect())
            .filter((box) => box.height > 0)
            .map((box) => box.bottom),
        ),
      );
      expect(lowest, `${tab}'s last control`).toBeLessThanOrEqual(barTop);
      await page.screenshot({ path: testInfo.outputPath(`${tab}-end-${palette}-${width}.png`) });
    }
  });
}
