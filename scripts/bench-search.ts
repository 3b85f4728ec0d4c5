// `npm run bench:search`: how quickly a catalogue search answers. Starts an Auth emulator, an API
// stand-in and a production build of its own (free ports, so it runs beside tests or `npm start`),
// then measures (1) the stand-in's answer time for a filtered list, and (2) in Chromium, the time from
// the last keystroke in "Search exercises" to the new rows on screen, which includes the search's
// 250 ms quiet time; unthrottled and at 4x CPU throttling. Goal: rows within 400 ms of the last key.
// Whatever it starts, it stops.
import type { Page } from '@playwright/test';
import { cpuOf, median, runList, startBenchApp, timeStandIn } from './bench-app';

const SERVER_RUNS = Number(process.env.BENCH_RUNS ?? '40');
const GOAL_MS = 400;
const FILTERED = '/v1/exercises?q=row&equipment=cable%2Cdumbbell&muscle=back&limit=200&offset=0';
// Each word's count line differs from the one before it, so the change on screen is unambiguous.
const WORDS: readonly [string, number][] = [
  ['row', 3],
  ['curl', 4],
  ['press', 7],
  ['raise', 5],
  ['plank', 1],
  ['squat', 4],
  ['row', 3],
  ['press', 7],
  ['raise', 5],
];

const COUNT = '[data-testid="page.exercises"]:not(.ion-page-hidden) [data-testid="exercises.count"]';

/** Milliseconds from the last key of `word` to the count line reading `rows` exercises. */
async function timeSearch(page: Page, word: string, rows: number): Promise<number> {
  const field = page.locator(
    '[data-testid="page.exercises"]:not(.ion-page-hidden) [data-testid="exercises.search"] input',
  );
  await field.click();
  await page.keyboard.press('ControlOrMeta+a');
  // Plain expressions only inside the page: the script runner names local functions with a helper
  // that the page does not have.
  await page.evaluate(
    ({ expected, count }) => {
      const w = window as unknown as { lastKey: number; rowsShown: Promise<number> };
      document.addEventListener('keydown', () => (w.lastKey = performance.now()), { capture: true });
      w.rowsShown = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector(count)?.textContent !== expected) return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    { expected: rows === 1 ? '1 exercise' : `${rows} exercises`, count: COUNT },
  );
  await page.keyboard.type(word, { delay: 60 });
  return page.evaluate(async () => {
    const w = window as unknown as { lastKey: number; rowsShown: Promise<number> };
    return (await w.rowsShown) - w.lastKey;
  });
}

const app = await startBenchApp('search');
try {
  const user = await app.createUser();
  await app.control('user-stage', { firebaseUid: user.uid, email: user.email, onboardingStage: 'complete' });

  // (1) The stand-in alone: a filtered list, after one warm-up request.
  const ask = async () => (await timeStandIn(`${app.standInUrl}${FILTERED}`, user)).ms;
  await ask();
  const server: number[] = [];
  for (let i = 0; i < SERVER_RUNS; i++) server.push(await ask());

  // (2) The app in Chromium, signed in, on the library.
  const onScreen: Record<string, number[]> = {};
  for (const throttle of [1, 4]) {
    const page = await app.newPage({ hasTouch: true });
    try {
      await app.routeToStandIn(page);
      await app.signIn(page, user);
      await page.evaluate(() => {
        window.history.pushState(null, '', '/exercises');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await page
        .locator('[data-testid="page.exercises"]:not(.ion-page-hidden) [data-testid="exercises.count"]')
        .waitFor({ timeout: 30_000 });
      if (throttle > 1) await (await cpuOf(page)).throttle(throttle);
      const times: number[] = [];
      for (const [word, rows] of WORDS) times.push(await timeSearch(page, word, rows));
      onScreen[throttle === 1 ? 'unthrottled' : `${throttle}x CPU throttling`] = times;
    } finally {
      await page
        .context()
        .close()
        .catch(() => {});
    }
  }

  console.log(
    `stand-in, filtered list (${FILTERED}), median of ${SERVER_RUNS}: ${median(server).toFixed(1)} ms ` +
      `(min ${Math.min(...server).toFixed(1)}, max ${Math.max(...server).toFixed(1)})`,
  );
  for (const [how, times] of Object.entries(onScreen)) {
    const m = median(times);
    console.log(
      `last keystroke to new rows on screen, ${how}, median of ${times.length}: ${m.toFixed(0)} ms ` +
        `(includes the 250 ms quiet time; runs ${runList(times)}) - goal ${GOAL_MS} ms ${m <= GOAL_MS ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  await app.stop();
}
