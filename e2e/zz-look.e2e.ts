// Throwaway: screenshots of every tab and page, both looks, both sizes. Not committed.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { STAND_IN_URL } from './ports';
import { student } from './users';

const OUT = process.env.LOOK_OUT ?? '/tmp/i41b-look';
const PAGES = (
  process.env.LOOK_PAGES ??
  '/,/plan,/chat,/nutrition,/progress,/nutrition/log,/nutrition/library,/nutrition/mess,/plan/volume,/plan/history,/profile,/profile/privacy,/profile/notifications,/profile/details,/profile/targets,/profile/goal,/profile/food,/profile/health,/profile/feedback,/progress/weekly,/exercises,/plan/new,/plan/custom,/plan/templates,/nutrition/foods/new'
).split(',');
const SIZES = (process.env.LOOK_SIZES ?? '412x860,320x568').split(',');
const PALETTES = (process.env.LOOK_PALETTES ?? 'nuvor-dark,paper').split(',');

async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => {});
  // Both waits swallow their failure, so a page whose skeletons are still showing after 5 seconds
  // is photographed as it stands and the tour goes on.
  await expect(page.locator('ion-skeleton-text:visible'))
    .toHaveCount(0, { timeout: 5000 })
    .catch(() => {});
}

// One test per size and palette pair, four with the defaults, each writing to its own folder so
// parallel workers never share a file.
for (const size of SIZES) {
  const [width, height] = size.split('x').map(Number) as [number, number];
  for (const palette of PALETTES) {
    test(`look ${size} ${palette}`, async ({ page, standIn }) => {
      // Replaces the config's 120-second limit, since a single test walks the whole list: 25 paths
      // by default, with up to two screenshots each.
      test.setTimeout(600_000);
      const errors: string[] = [];
      // Attached before sign-in, so errors logged on the way in are collected too.
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.setViewportSize({ width, height });
      const user = await student(standIn, { hostelId: 'a-block', messId: 'south' });
      await standIn.control('progress-training', { firebaseUid: user.uid, email: user.email, weeks: 4 });
      await standIn.control('progress-history', { firebaseUid: user.uid, email: user.email, days: 30 });
      const generated = await fetch(`${STAND_IN_URL}/v1/training/program/generate`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ daysPerWeek: 6, preferredSessionMinutes: 90 }),
      });
      expect(generated.status).toBe(200);
      await signIn(page, user);
      // localStorage belongs to the page's current origin, so this has to follow sign-in; each
      // goto below then loads with the value already stored.
      await page.evaluate((value) => localStorage.setItem('CapacitorStorage.theme_id', value), palette);
      const dir = `${OUT}/${size}-${palette}`;
      mkdirSync(dir, { recursive: true });
      for (const path of PAGES) {
        await page.goto(path);
        await settle(page);
        // Slashes would create subfolders: '/nutrition/foods/new' becomes 'nutrition_foods_new'.
        const name = path === '/' ? 'home' : path.slice(1).replaceAll('/', '_');
        await page.screenshot({ path: `${dir}/${name}-top.png` });
        const scrolled = await page.evaluate(async () => {
          // Ionic keeps earlier pages in the DOM, marked hidden, and nests tab pages in an outer
          // one; the last match in document order is the innermost.
          const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
          const content = pages.at(-1)?.querySelector('ion-content') as
            | (HTMLElement & {
                scrollToBottom?: (d: number) => Promise<void>;
                getScrollElement?: () => Promise<HTMLElement>;
              })
            | null;
          if (!content?.getScrollElement) return false;
          const el = await content.getScrollElement();
          // Four pixels of slack: at a height of 700, content of 704 gets no second shot and 705
          // does.
          if (el.scrollHeight <= el.clientHeight + 4) return false;
          // The browser clamps this to the furthest offset, so 1500 in a 700 view lands at 800.
          el.scrollTop = el.scrollHeight;
          return true;
        });
        if (scrolled) {
          await settle(page);
          await page.screenshot({ path: `${dir}/${name}-bottom.png` });
        }
      }
      // Errors are printed, not asserted; a message containing '404' anywhere is dropped.
      console.log(`ERRORS ${size} ${palette}:`, JSON.stringify(errors.filter((e) => !e.includes('404'))));
    });
  }
}
