// `npm run bench:progress`: what the Progress tab costs at 4× CPU throttling. Builds the app, serves it
// with an Auth emulator and an API stand-in of its own (free ports), signs a user with 90 days of
// weights in, and times a tap on the Progress tab to the weight section shown, live from the stand-in
// on loopback and from the offline copy, both with the device reporting no network and with a network
// that cannot reach the server (each after a fresh start, so nothing is kept in memory), median of
// several runs; then the time to draw the 3M chart of ~90 points. Whatever it starts, it stops.
import type { Page } from '@playwright/test';
import { cpuOf, printFigure, setNoNetwork, startBenchApp } from './bench-app';

const RUNS = Number(process.env.BENCH_RUNS ?? '5');
const GOAL_LIVE_MS = 1000;
const GOAL_COPY_MS = 500;

const weightShown =
  '[data-testid="page.progress"]:not(.ion-page-hidden) [data-testid="progress.weight.trend"]';

/**
 * A fresh start on Home, then the tap on Progress to the weight section, in page milliseconds; with
 * `noNetwork` the network is taken away after the start and given back after the tap.
 */
async function tapToWeight(
  page: Page,
  cpu: { throttle(rate: number): Promise<void> },
  noNetwork = false,
): Promise<number> {
  await cpu.throttle(1);
  await page.reload();
  await page.getByTestId('nav.Progress').waitFor();
  await page.waitForLoadState('networkidle');
  if (noNetwork) await setNoNetwork(page, true);
  await cpu.throttle(4);
  const start = await page.evaluate(() => performance.now());
  await page.getByTestId('nav.Progress').click();
  await page.waitForSelector(weightShown, { state: 'visible', timeout: 30_000 });
  const ms = (await page.evaluate(() => performance.now())) - start;
  if (noNetwork) await setNoNetwork(page, false);
  return ms;
}

const app = await startBenchApp('progress');
try {
  const user = await app.createUser();
  await app.control('user-stage', { firebaseUid: user.uid, email: user.email, onboardingStage: 'complete' });
  await app.control('progress-history', { firebaseUid: user.uid, email: user.email, days: 98 });

  const page = await app.newPage({ baseURL: app.previewUrl });
  let serverDown = false;
  await app.routeToStandIn(page, (path) => serverDown && path.includes('/v1/progress/'));
  const cpu = await cpuOf(page);

  await app.signIn(page, user);
  await page.getByTestId('nav.Progress').waitFor();
  // The first visit stores the copies of 1W and 3M and leaves 3M chosen.
  await page.getByTestId('nav.Progress').click();
  await page.waitForSelector(weightShown);
  await page.getByTestId('progress.window.90d').click();
  await page.waitForSelector('[data-testid="progress.chart"] svg');

  const live: number[] = [];
  for (let i = 0; i < RUNS; i++) live.push(await tapToWeight(page, cpu));
  serverDown = true;
  const unreachable: number[] = [];
  for (let i = 0; i < RUNS; i++) unreachable.push(await tapToWeight(page, cpu));
  const noNetwork: number[] = [];
  for (let i = 0; i < RUNS; i++) noNetwork.push(await tapToWeight(page, cpu, true));
  serverDown = false;

  // The chart alone: switch from a period already shown to 3M, kept in memory, and wait for its drawing.
  await page.getByTestId('progress.window.30d').click();
  await page.waitForSelector('[data-testid="progress.chart"] svg');
  const draws: number[] = [];
  let points = 0;
  for (let i = 0; i < RUNS; i++) {
    await page.getByTestId('progress.window.30d').click();
    await page.waitForSelector('[data-testid="progress.window.30d"][aria-pressed="true"]');
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="page.progress"]:not(.ion-page-hidden) .trend-chart__raw')
          .length < 40,
    );
    // Written as text: the bundler's helpers for named functions do not exist in the page.
    const result = (await page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      const list = document.querySelector('[data-testid="page.progress"]:not(.ion-page-hidden)');
      const observer = new MutationObserver(() => {
        const dots = list.querySelectorAll('.trend-chart__raw').length;
        if (!list.querySelector('[data-testid="progress.window.90d"][aria-pressed="true"]') || dots <= 60) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve({ ms: performance.now() - start, points: dots }));
      });
      observer.observe(list, { subtree: true, childList: true, attributes: true });
      list.querySelector('[data-testid="progress.window.90d"]').click();
    })`)) as { ms: number; points: number };
    draws.push(result.ms);
    points = result.points;
  }

  console.log('bench:progress (4x CPU throttling)');
  printFigure('  Progress tap to weight section, live from the stand-in', live, {
    goalMs: GOAL_LIVE_MS,
    p95: true,
  });
  printFigure('  Progress tap to weight section, from the offline copy, no network', noNetwork, {
    goalMs: GOAL_COPY_MS,
    p95: true,
  });
  printFigure(
    '  Progress tap to weight section, from the offline copy, server unreachable (after the resends)',
    unreachable,
    { goalMs: GOAL_COPY_MS + 900, p95: true },
  );
  printFigure(`  3M chart of ${points} points drawn`, draws, { goalMs: null, digits: 1 });
} finally {
  await app.stop();
}
