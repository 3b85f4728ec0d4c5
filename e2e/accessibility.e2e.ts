import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { EmulatorUser } from '../server/src/testing/emulator-users';
import { expect, openInApp, type StandIn, test, usePalette, visible } from './fixtures';
import { STAND_IN_URL } from './ports';

// A screen-reader or keyboard user meets every tab, the live workout, Eat, the portion sheet, a
// template and a past session, in a dark and a light palette: an axe scan of each (WCAG 2.1 A and AA)
// finds nothing. Contrast is left out of the scan: the palettes' colours are fixed by design, and the
// paper palette's faint labels are below 4.5:1 there on purpose.

async function send(user: EmulatorUser, method: string, path: string, body: unknown) {
  const res = await fetch(`${STAND_IN_URL}${path}`, {
    method,
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/** A programme that trains every day (so today is a training day) and a few past sessions. */
async function returning(standIn: StandIn, user: EmulatorUser) {
  const sets = Array.from({ length: 3 }, () => ({ repsMin: 8, repsMax: 12, weightKg: 60, rir: 2 }));
  await standIn.control('past-sessions', { firebaseUid: user.uid, email: user.email, count: 3 });
  await send(user, 'PUT', '/v1/training/program', {
    name: 'Every day',
    days: [1, 2, 3, 4, 5, 6, 7].map((dayOfWeek) => ({
      dayOfWeek,
      sessionName: 'Legs',
      exercises: [
        {
          exerciseId: 'ex-back-squat',
          setCount: 3,
          repMin: 8,
          repMax: 12,
          targetRir: 2,
          incrementKg: 2.5,
          sets,
        },
      ],
    })),
  });
}

/** Opens a page from a fresh start on Home, as a link inside the app would. */
async function openFresh(page: Page, path: string): Promise<void> {
  await page.reload();
  await expect(visible(page, 'page.today')).toBeVisible();
  await openInApp(page, path);
}

/** What axe finds on the page as it is shown (pages Ionic keeps hidden are left out). */
async function violations(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations: found } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(['color-contrast'])
    .exclude('.ion-page-hidden')
    .analyze();
  return found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const palette of ['nuvor-dark', 'paper'] as const) {
  test(`every tab, the live workout, Eat and its portion sheet, a template and a past session pass an accessibility scan (${palette})`, async ({
    signedInPage: page,
    signedInUser: user,
    standIn,
  }) => {
    test.setTimeout(180_000);
    await returning(standIn, user);
    await usePalette(page, palette);
    const found: Record<string, string[]> = {};

    await expect(visible(page, 'page.today').getByTestId('home.carousel')).toBeVisible();
    found.Home = await violations(page);
    const bar = page.getByTestId('nav.bar');
    await expect(bar).toHaveAttribute('role', 'navigation');
    for (const tab of ['Training', 'AI', 'Nutrition', 'Progress', 'Home']) {
      await page.getByTestId(`nav.${tab}`).click();
      // Each item is a button named as written, the current one marked as the page shown.
      const item = bar.getByRole('button', { name: tab, exact: true });
      await expect(item).toHaveAttribute('aria-current', 'page');
      await expect(bar.locator('[aria-current="page"]')).toHaveCount(1);
      found[tab] = await violations(page);
    }

    await page.getByTestId('nav.Nutrition').click();
    const eat = visible(page, 'page.nutrition');
    await eat.getByTestId('eat.log').click();
    const log = visible(page, 'page.food-log');
    await log.getByTestId('log.source.Search').click();
    await log.getByTestId('log.search').pressSequentially('dal');
    await log.getByTestId('log.results').getByTestId('food.dal-tadka').click();
    await expect(page.getByTestId('portion.sheet')).toBeVisible();
    found['portion sheet'] = await violations(page);

    await openFresh(page, '/plan/templates/bro-split');
    await expect(visible(page, 'page.plan-template').getByTestId('template.use')).toBeVisible();
    found.template = await violations(page);

    await openFresh(page, '/plan');
    await visible(page, 'page.plan').getByTestId('day.start').click();
    await expect(visible(page, 'page.session').getByTestId('session.list')).toBeVisible();
    found['live workout'] = await violations(page);

    await openFresh(page, '/plan/history');
    await visible(page, 'page.history').locator('[data-testid^="history.ses_"]').first().click();
    await expect(visible(page, 'page.history-detail').getByTestId('summary.title')).toBeVisible();
    found['past session'] = await violations(page);

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
  });
}
