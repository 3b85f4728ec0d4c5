import type { Page } from '@playwright/test';
import { dropStoredSession, expect, test, visible } from './fixtures';
import { returningUser } from './users';

// The look as the user sees it, on the phone size the screens are drawn for and on the smallest
// phone we support, in a glass palette and in the flat one.
const screens = [
  { width: 412, height: 860 },
  { width: 320, height: 568 },
] as const;
const palettes = ['nuvor-dark', 'paper'] as const;

// Progress has no app bar: its title scrolls with the list.
const tabs = [
  ['Home', 'page.today', true],
  ['Training', 'page.plan', true],
  ['AI', 'page.chat', true],
  ['Nutrition', 'page.nutrition', true],
  ['Progress', 'page.progress', false],
] as const;

async function openIn(page: Page, palette: string, size: { width: number; height: number }) {
  await page.addInitScript((id) => localStorage.setItem('CapacitorStorage.theme_id', id), palette);
  await page.setViewportSize(size);
}

type Rgb = readonly [number, number, number];

/** The colours of one column of screen pixels, top to bottom, as the screenshot shows them. */
async function pixelColumn(page: Page, x: number, height: number): Promise<Rgb[]> {
  const png = await page.screenshot({ clip: { x, y: 0, width: 1, height } });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const rgba = context.getImageData(0, 0, image.width, image.height).data;
    return Array.from({ length: image.height }, (_, y): [number, number, number] => [
      rgba[y * 4] ?? 0,
      rgba[y * 4 + 1] ?? 0,
      rgba[y * 4 + 2] ?? 0,
    ]);
  }, png.toString('base64'));
}

/** Largest change of any colour channel from one pixel row to the next. */
function largestStep(column: readonly Rgb[]): number {
  let largest = 0;
  column.forEach((rgb, y) => {
    const above = column[y - 1];
    if (above) largest = Math.max(largest, ...rgb.map((v, c) => Math.abs(v - (above[c] ?? v))));
  });
  return largest;
}

/** WCAG contrast ratio of two colours. */
function contrast(a: Rgb, b: Rgb): number {
  const luminance = ([r, g, bl]: Rgb) => {
    const linear = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(bl);
  };
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The red, green and blue of a computed `rgb(…)`/`rgba(…)` colour. */
function channels(css: string): Rgb {
  const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b];
}

for (const palette of palettes) {
  for (const size of screens) {
    const where = `${palette} at ${size.width}×${size.height}`;

    test(`signed out, ${where}: every sign-in control is in reach and the Google picker stands out`, async ({
      page,
    }, testInfo) => {
      await openIn(page, palette, size);
      await page.goto('/sign-in');
      const signIn = visible(page, 'page.sign-in');
      await expect(signIn.getByRole('button', { name: 'Sign in', exact: true })).toBeEnabled();
      await page.screenshot({ path: testInfo.outputPath('sign-in.png') });

      // The picker: a raised, edged dialog over a deep scrim.
      await signIn.getByRole('button', { name: 'Continue with Google' }).click();
      await expect(page.getByTestId('google-picker.email')).toBeVisible();
      await expect
        .poll(() =>
          page.locator('ion-alert ion-backdrop').evaluate((b) => Number(getComputedStyle(b).opacity)),
        )
        .toBeGreaterThanOrEqual(0.5);
      const look = await page.evaluate(() => {
        const wrapper = document.querySelector('ion-alert .alert-wrapper');
        const backdrop = document.querySelector('ion-alert ion-backdrop');
        if (!wrapper || !backdrop) throw new Error('no picker');
        const w = getComputedStyle(wrapper);
        const b = getComputedStyle(backdrop);
        return {
          paper: getComputedStyle(document.body).backgroundColor,
          fill: w.backgroundColor,
          edge: w.borderTopColor,
          edgeWidth: Number.parseFloat(w.borderTopWidth),
          scrim: b.backgroundColor,
          scrimOpacity: Number(b.opacity),
        };
      });
      // What the page behind looks like through the scrim.
      const paper = channels(look.paper);
      const scrim = channels(look.scrim);
      const through = (i: 0 | 1 | 2) => paper[i] * (1 - look.scrimOpacity) + scrim[i] * look.scrimOpacity;
      const dimmed: Rgb = [through(0), through(1), through(2)];
      expect(look.fill).not.toBe(look.paper);
      expect(look.edgeWidth).toBeGreaterThanOrEqual(1);
      expect(
        Math.max(contrast(channels(look.fill), dimmed), contrast(channels(look.edge), dimmed)),
      ).toBeGreaterThanOrEqual(1.4);
      await page.screenshot({ path: testInfo.outputPath('google-picker.png') });
      await page.getByTestId('google-picker.cancel').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // The last control is reached by scrolling the page, and works.
      const last = signIn.getByRole('button', { name: 'Create an account' });
      await page.mouse.move(size.width / 2, size.height / 2);
      await expect(async () => {
        await page.mouse.wheel(0, 400);
        await expect(last).toBeInViewport({ ratio: 1, timeout: 500 });
      }).toPass();
      await page.screenshot({ path: testInfo.outputPath('sign-in-scrolled.png') });
      await last.click();
      await expect(visible(page, 'page.sign-up')).toBeVisible();
    });

    test(`signed in, ${where}: one header band on every tab with an app bar, the bar's last label and the splash wordmark`, async ({
      page,
      standIn,
    }, testInfo) => {
      await openIn(page, palette, size);
      const user = await returningUser(standIn);
      await page.goto('/sign-in');
      await page.getByTestId('sign-in.email').locator('input').fill(user.email);
      await page.getByTestId('sign-in.password').locator('input').fill(user.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expect(visible(page, 'page.today')).toBeVisible();

      const heights = new Set<number>();
      for (const [label, testId, hasBar] of tabs) {
        await page.getByTestId(`nav.${label}`).click();
        const tab = visible(page, testId);
        await expect(tab).toBeVisible();
        let headerHeight = 56;
        if (hasBar) {
          const header = await tab.locator('ion-header').boundingBox();
          if (!header) throw new Error(`${label}: no header`);
          heights.add(header.height);
          headerHeight = header.height;
          // What scrolls under the bar is blurred away (the built CSS must keep the unprefixed rule).
          const blur = await tab.locator('ion-header').evaluate((el) => getComputedStyle(el).backdropFilter);
          expect(blur, `${label}: header blur`).toBe('blur(12px)');
        } else {
          await expect(tab.locator('ion-header')).toHaveCount(0);
        }
        // Down the right edge, from the top through the header and well into the page, the
        // backdrop runs on without an edge.
        const column = await pixelColumn(page, size.width - 4, Math.round(headerHeight) + 60);
        expect(largestStep(column), `${label}: step in the backdrop`).toBeLessThanOrEqual(4);
        await page.screenshot({ path: testInfo.outputPath(`tab-${label}.png`) });
      }
      expect([...heights]).toHaveLength(1);

      const bar = await page.getByTestId('nav.bar').boundingBox();
      const lastLabel = await page.getByTestId('nav.Progress').locator('.nuv-bar-item__label').boundingBox();
      if (!bar || !lastLabel) throw new Error('no bar');
      expect(bar.height).toBe(60);
      expect(bar.x + bar.width - (lastLabel.x + lastLabel.width)).toBeGreaterThanOrEqual(6);

      // Restarting with the session's answer held back keeps the splash page up.
      await page.route('**/v1/auth/session', () => {});
      await dropStoredSession(page);
      await page.reload();
      const wordmark = visible(page, 'page.splash').getByRole('img', { name: 'NUVOR' });
      await expect(wordmark).toBeVisible();
      const box = await wordmark.boundingBox();
      if (!box) throw new Error('no wordmark');
      expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThanOrEqual(2);
      expect(Math.abs(box.y + box.height / 2 - size.height / 2)).toBeLessThanOrEqual(2);
      await page.screenshot({ path: testInfo.outputPath('splash.png') });
    });
  }
}
