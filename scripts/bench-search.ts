// `npm run bench:search`: how quickly a catalogue search answers. Starts an Auth emulator, an API
// stand-in and a production build of its own (free ports, so it runs beside tests or `npm start`),
// then measures (1) the stand-in's answer time for a filtered list, and (2) in Chromium, the time from
// the last keystroke in "Search exercises" to the new rows on screen, which includes the search's
// 250 ms quiet time; unthrottled and at 4x CPU throttling. Goal: rows within 400 ms of the last key.
// Whatever it starts, it stops.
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
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const origin = (url: string | undefined) => (url ?? '').replace(/\/+$/, '');
const settings = loadEnv('production', process.cwd(), ['API_BASE_URL', 'NUVOR_']);
const hostedOrigins = [origin(settings.API_BASE_URL), origin(settings.NUVOR_WEB_SITE_URL)].filter(Boolean);

const dir = mkdtempSync(join(tmpdir(), 'nuvor-bench-search-'));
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
    { expected: `${rows} exercises`, count: COUNT },
  );
  await page.keyboard.type(word, { delay: 60 });
  return page.evaluate(async () => {
    const w = window as unknown as { lastKey: number; rowsShown: Promise<number> };
    return (await w.rowsShown) - w.lastKey;
  });
}

try {
  const emulator = await startPrivateAuthEmulator();
  services.push(emulator.service);
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  process.env.NUVOR_AUTH_EMULATOR_URL = `http://${emulator.host}`;
  const [apiPort, previewPort] = (await freePorts(2)) as [number, number];
  const previewUrl = `http://127.0.0.1:${previewPort}`;
  const standInUrl = `http://127.0.0.1:${apiPort}`;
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

  // The emulator's address is read when the helper loads, so it is loaded once the emulator runs.
  const { createEmulatorUser } = await import('../server/src/testing/emulator-users');
  const user = await createEmulatorUser();
  const stage = await fetch(`${standInUrl}/__control/user-stage`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firebaseUid: user.uid, email: user.email, onboardingStage: 'complete' }),
  });
  if (!stage.ok) throw new Error(`user-stage: ${stage.status}`);

  // (1) The stand-in alone: a filtered list, after one warm-up request.
  const ask = async () => {
    const started = performance.now();
    const res = await fetch(`${standInUrl}${FILTERED}`, {
      headers: { authorization: `Bearer ${user.idToken}` },
    });
    await res.json();
    if (!res.ok) throw new Error(`list: ${res.status}`);
    return performance.now() - started;
  };
  await ask();
  const server: number[] = [];
  for (let i = 0; i < SERVER_RUNS; i++) server.push(await ask());

  // (2) The app in Chromium, signed in, on the library.
  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const onScreen: Record<string, number[]> = {};
  for (const throttle of [1, 4]) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
    try {
      const page = await context.newPage();
      for (const hosted of hostedOrigins)
        await page.route(`${hosted}/**`, async (route) => {
          const response = await route.fetch({
            url: standInUrl + route.request().url().slice(hosted.length),
          });
          await route.fulfill({ response });
        });
      await page.goto(`${previewUrl}/sign-in`);
      await page.locator('[data-testid="sign-in.email"] input').fill(user.email);
      await page.locator('[data-testid="sign-in.password"] input').fill(user.password);
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.locator('[data-testid="page.today"]:not(.ion-page-hidden)').waitFor({ timeout: 30_000 });
      await page.evaluate(() => {
        window.history.pushState(null, '', '/exercises');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await page
        .locator('[data-testid="page.exercises"]:not(.ion-page-hidden) [data-testid="exercises.count"]')
        .waitFor({ timeout: 30_000 });
      if (throttle > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      }
      const times: number[] = [];
      for (const [word, rows] of WORDS) times.push(await timeSearch(page, word, rows));
      onScreen[throttle === 1 ? 'unthrottled' : `${throttle}x CPU throttling`] = times;
    } finally {
      await context.close().catch(() => {});
    }
  }

  const list = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(
    `stand-in, filtered list (${FILTERED}), median of ${SERVER_RUNS}: ${median(server).toFixed(1)} ms ` +
      `(min ${Math.min(...server).toFixed(1)}, max ${Math.max(...server).toFixed(1)})`,
  );
  for (const [how, times] of Object.entries(onScreen)) {
    const m = median(times);
    console.log(
      `last keystroke to new rows on screen, ${how}, median of ${times.length}: ${m.toFixed(0)} ms ` +
        `(includes the 250 ms quiet time; runs ${list(times)}) - goal ${GOAL_MS} ms ${m <= GOAL_MS ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  await stopAll();
}
