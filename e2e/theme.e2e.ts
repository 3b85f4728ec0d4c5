/*
 * Runs one browser test per palette case and checks that the sign-in page already wears the stored
 * palette on its first load. Each test seeds the preference, opens the page, then compares the
 * palette marks on the html element and the computed colours with the values listed for the case.
 */
import { expect, test, visible } from './fixtures';

/** Capacitor's web preference store keeps each key in localStorage under this prefix. */
const preferenceKey = (key: string) => `CapacitorStorage.${key}`;

const cases = [
  // The stored theme_id, the palette it gives, and that palette's paper, ink and first mark colour.
  {
    stored: null,
    id: 'nuvor-dark',
    paper: 'rgb(10, 13, 11)',
    ink: 'rgb(243, 245, 241)',
    mark: 'rgb(228, 255, 82)',
  },
  {
    stored: 'nuvor-light',
    id: 'nuvor-light',
    paper: 'rgb(245, 246, 243)',
    ink: 'rgb(11, 11, 12)',
    mark: 'rgb(228, 255, 82)',
  },
  {
    stored: 'paper',
    id: 'paper',
    paper: 'rgb(237, 235, 228)',
    ink: 'rgb(23, 23, 26)',
    mark: 'rgb(23, 23, 26)',
  },
] as const;

for (const c of cases) {
  test(`the first page opens in ${c.id} when theme_id is ${c.stored ?? 'absent'}`, async ({
    page,
  }, testInfo) => {
    // An init script runs before the page's own scripts, so the app finds the value at its first
    // read. The null case writes nothing and so pins the default palette.
    if (c.stored !== null) {
      const stored = { key: preferenceKey('theme_id'), value: c.stored };
      await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), stored);
    }
    await page.goto('/sign-in');
    const first = visible(page, 'page.sign-in');
    await expect(first).toBeVisible();
    const wordmark = first.getByRole('img', { name: 'NUVOR' });
    await expect(wordmark).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-nuv-palette', c.id);
    await expect(page.locator('html')).toHaveClass(c.id === 'paper' ? /nuv-flat/ : /nuv-glass/);

    // A missing element yields null, which fails the comparison below by name instead of throwing
    // inside the page.
    const colours = await first.evaluate((root) => {
      const backdrop = root.querySelector('.nuv-backdrop');
      const name = root.querySelector('.nuvor-wordmark__name');
      const stop = root.querySelector('.nuvor-wordmark__mark stop');
      const pools = root.querySelector('.nuv-backdrop__pools');
      return {
        paper: backdrop ? getComputedStyle(backdrop).backgroundColor : null,
        ink: name ? getComputedStyle(name).color : null,
        mark: stop ? getComputedStyle(stop).stopColor : null,
        pools: pools ? getComputedStyle(pools).display !== 'none' : null,
      };
    });
    // Paper is the flat palette here: its backdrop pools must be hidden, the others' shown.
    expect(colours).toEqual({ paper: c.paper, ink: c.ink, mark: c.mark, pools: c.id !== 'paper' });

    await page.screenshot({ path: testInfo.outputPath(`first-page-${c.id}.png`) });
  });
}
