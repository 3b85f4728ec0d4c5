// `npm run bench:progress`: what the Progress tab costs at 4× CPU throttling. Builds the app, serves it
// with an Auth emulator and an API stand-in of its own (free ports), signs a user with 90 days of
// weights in, and times a tap on the Progress tab to the weight section shown, live from the stand-in
// on loopback and from the offline copy (each after a fresh start, so nothing is kept in memory),
// median of several runs; then the time to draw the 3M chart of ~90 points. Whatever it starts, it stops.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { loadEnv } from 'vite';
import { buildApp } from './bundle-stats';
import {
  freePorts,
  type Service,
  startPrivateAuthEmulator,
  startProcess,
  waitUntilUp,
  watchOver,
} from './services';

const RUNS = Number(process.env.BENCH_RUNS ?? '5');
const GOAL_LIVE_MS = 1000;
const GOAL_COPY_MS = 500;

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const origin = (url: string | undefined) => (url ?? '').replace(/\/+$/, '');
const verdict = (value: number, goal: number) => (value <= goal ? 'meets' : 'MISSES');
const settings = loadEnv('production', process.cwd(), ['API_BASE_URL', 'NUVOR_']);
const hostedOrigins = [origin(settings.API_BASE_URL), origin(settings.NUVOR_WEB_SITE_URL)].filter(Boolean);

const dir = mkdtempSync(join(tmpdir(), 'nuvor-bench-'));
const dirWatch = watchOver({ dirs: [dir] });
const services: Service[] = [];
let browser: Browser | null = null;

let stopped: Promise<void> | null = null;
function stopAll(): Promise<void> {
  stopped ??= (async () => {
    await browser?.close().catch(() => {});
    await Promise.all(services.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
    dirWatch.release();
  })();
  return stopped;
}
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    void stopAll().finally(() => process.exit(130));
  });

const weightShown =
  '[data-testid="page.progress"]:not(.ion-page-hidden) [data-testid="progress.weight.trend"]';

/** A fresh start on Home, then the tap on Progress to the weight section, in page milliseconds. */
async function tapToWeight(
  page: Page,
  cpu: { send(m: string, p: object): Promise<unknown> },
): Promise<number> {
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.reload();
  await page.getByTestId('nav.Progress').waitFor();
  await page.waitForLoadState('networkidle');
  await cpu.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = await page.evaluate(() => performance.now());
  await page.getByTestId('nav.Progress').click();
  await page.waitForSelector(weightShown, { state: 'visible', timeout: 30_000 });
  return (await page.evaluate(() => performance.now())) - start;
}

try {
  const emulator = await startPrivateAuthEmulator();
  services.push(emulator.service);
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  const [apiPort, previewPort] = (await freePorts(2)) as [number, number];
  const previewUrl = `http://127.0.0.1:${previewPort}`;
  const standInUrl = `http://127.0.0.1:${apiPort}`;
  process.env.NUVOR_AUTH_EMULATOR_URL = `http://${emulator.host}`;
  const outDir = join(dir, 'dist');
  await buildApp(outDir, join(dir, 'vite'));
  const api = startProcess('stand-in', 'node_modules/.bin/tsx', ['server/src/main.ts'], {
    env: {
      NUVOR_API_PORT: String(apiPort),
      NUVOR_API_DB: ':memory:',
      NUVOR_API_CONTROL: '1',
      NUVOR_APP_ORIGINS: previewUrl,
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    },
    quiet: true,
  });
  services.push(api.service);
  const preview = startProcess(
    'preview',
    'node_modules/.bin/vite',
    ['preview', '--outDir', outDir, '--port', String(previewPort), '--strictPort'],
    { env: { VITE_CACHE_DIR: join(dir, 'vite') }, quiet: true },
  );
  services.push(preview.service);
  await Promise.all([
    waitUntilUp(`${standInUrl}/healthz`, 30_000, api.child),
    waitUntilUp(previewUrl, 30_000, preview.child),
  ]);

  const { createEmulatorUser } = await import('../server/src/testing/emulator-users');
  const user = await createEmulatorUser();
  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${standInUrl}/__control/${path}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
  };
  await control('user-stage', { firebaseUid: user.uid, email: user.email, onboardingStage: 'complete' });
  await control('progress-history', { firebaseUid: user.uid, email: user.email, days: 98 });

  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: previewUrl });
  const page = await context.newPage();
  let serverDown = false;
  for (const hosted of hostedOrigins)
    await page.route(`${hosted}/**`, async (route) => {
      const url = route.request().url();
      if (serverDown && url.includes('/v1/progress/')) return route.abort('internetdisconnected');
      const response = await route.fetch({ url: standInUrl + url.slice(hosted.length) });
      await route.fulfill({ response });
    });
  const cpu = await context.newCDPSession(page);

  await page.goto('/sign-in');
  await page.locator('[data-testid="sign-in.email"] input').fill(user.email);
  await page.locator('[data-testid="sign-in.password"] input').fill(user.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByTestId('nav.Progress').waitFor();
  // The first visit stores the copies of 1W and 3M and leaves 3M chosen.
  await page.getByTestId('nav.Progress').click();
  await page.waitForSelector(weightShown);
  await page.getByTestId('progress.window.90d').click();
  await page.waitForSelector('[data-testid="progress.chart"] svg');

  const live: number[] = [];
  for (let i = 0; i < RUNS; i++) live.push(await tapToWeight(page, cpu));
  serverDown = true;
  const copy: number[] = [];
  for (let i = 0; i < RUNS; i++) copy.push(await tapToWeight(page, cpu));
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

  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`bench:progress (4x CPU throttling, median of ${RUNS})`);
  console.log(
    `  Progress tap to weight section, live from the stand-in: ${median(live).toFixed(0)} ms (goal ${GOAL_LIVE_MS} ms: ${verdict(median(live), GOAL_LIVE_MS)}; runs ${list(live)})`,
  );
  console.log(
    `  Progress tap to weight section, from the offline copy: ${median(copy).toFixed(0)} ms (goal ${GOAL_COPY_MS} ms: ${verdict(median(copy), GOAL_COPY_MS)}; runs ${list(copy)})`,
  );
  console.log(`  3M chart of ${points} points drawn: ${median(draws).toFixed(1)} ms (runs ${list(draws)})`);
} finally {
  await stopAll();
}
