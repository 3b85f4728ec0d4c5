// `npm run bench:mess`: how quickly the mess screen shows a menu. Starts an Auth emulator, an API
// stand-in and a production build of its own (free ports), signs in a student with a mess, and times,
// in Chromium at 4x CPU throttling, the tap on Eat's mess strip to the first dish of the menu on
// screen: live (the stand-in on loopback) and from the phone's copy (the mess API unreachable).
// Goals: 1.0 s live, 0.5 s from the copy. Whatever it starts, it stops.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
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

const RUNS = Number(process.env.BENCH_RUNS ?? '7');
const GOALS = { live: 1000, copy: 500 } as const;
const MESS = '[data-testid="page.mess"]:not(.ion-page-hidden)';
const EAT = '[data-testid="page.nutrition"]:not(.ion-page-hidden)';
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const origin = (url: string | undefined) => (url ?? '').replace(/\/+$/, '');
const settings = loadEnv('production', process.cwd(), ['API_BASE_URL', 'NUVOR_']);
const hostedOrigins = [origin(settings.API_BASE_URL), origin(settings.NUVOR_WEB_SITE_URL)].filter(Boolean);

const dir = mkdtempSync(join(tmpdir(), 'nuvor-bench-mess-'));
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
  const placed = await fetch(`${standInUrl}/__control/user-profile`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      firebaseUid: user.uid,
      email: user.email,
      facts: {
        isKyvStudent: true,
        mess: { providerId: 'kyv-tolmary', hostelId: 'a-block', messId: 'south' },
      },
    }),
  });
  if (!placed.ok) throw new Error(`user-profile: ${placed.status}`);

  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
  const page = await context.newPage();
  let messReachable = true;
  for (const hosted of hostedOrigins)
    await page.route(`${hosted}/**`, async (route) => {
      const path = route.request().url().slice(hosted.length);
      if (!messReachable && path.startsWith('/v1/mess/')) return route.abort('internetdisconnected');
      const response = await route.fetch({ url: standInUrl + path });
      await route.fulfill({ response });
    });
  await page.goto(`${previewUrl}/sign-in`);
  await page.locator('[data-testid="sign-in.email"] input').fill(user.email);
  await page.locator('[data-testid="sign-in.password"] input').fill(user.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.locator('[data-testid="page.today"]:not(.ion-page-hidden)').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="nav.Nutrition"]').click();
  await page.locator(`${EAT} [data-testid="eat.mess"]`).waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  /** Milliseconds from the tap on the strip to the first dish of the menu on screen. */
  const openOnce = async (): Promise<number> => {
    await page.evaluate(
      ({ dish }) => {
        const w = window as unknown as { shown: Promise<number> };
        w.shown = new Promise<number>((resolve) => {
          if (document.querySelector(dish) !== null) {
            resolve(performance.now());
            return;
          }
          const observer = new MutationObserver(() => {
            if (document.querySelector(dish) === null) return;
            observer.disconnect();
            resolve(performance.now());
          });
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ['class'],
          });
        });
      },
      { dish: `${MESS} [data-testid^="mess.dish."]` },
    );
    const tapped = await page.evaluate(
      ({ strip }) => {
        const started = performance.now();
        (document.querySelector(strip) as HTMLElement).click();
        return started;
      },
      { strip: `${EAT} [data-testid="eat.mess"]` },
    );
    const shown = await page.evaluate(async () => (window as unknown as { shown: Promise<number> }).shown);
    await page.locator(`${MESS} [data-testid="mess.back"]`).click();
    await page.locator(`${EAT} [data-testid="eat.mess"]`).waitFor();
    // The screen's menu goes once it is left: each opening loads it again.
    await page.waitForTimeout(300);
    return shown - tapped;
  };

  const times: Record<'live' | 'copy', number[]> = { live: [], copy: [] };
  console.log('signed in; opening the mess screen');
  await openOnce();
  for (let i = 0; i < RUNS; i++) times.live.push(await openOnce());
  messReachable = false;
  for (let i = 0; i < RUNS; i++) times.copy.push(await openOnce());

  const list = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  for (const how of ['live', 'copy'] as const) {
    const m = median(times[how]);
    console.log(
      `tap on the mess strip to the menu shown, ${how === 'live' ? 'live' : 'from the copy'}, 4x CPU throttling, ` +
        `median of ${RUNS}: ${m.toFixed(0)} ms (runs ${list(times[how])}) - goal ${GOALS[how]} ms ` +
        `${m <= GOALS[how] ? 'met' : 'NOT met'}`,
    );
  }
} finally {
  await stopAll();
}
