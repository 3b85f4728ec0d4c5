// `npm run bench:mess`: how quickly the mess screen shows a menu. Starts an Auth emulator, an API
// stand-in and a production build of its own (free ports), signs in a student with a mess, and times,
// in Chromium at 4x CPU throttling: the tap on Eat's mess strip to the menu on screen (the strip has
// that menu loaded already), a tap to a day not seen yet to its menu fetched live from the stand-in on
// loopback, and, with the mess API unreachable, a tap to a day seen before to its menu from the
// phone's copy. Goals: 1.0 s live, 0.5 s from the copy.
// `npm run bench:plate` (this script with "plate"): the stand-in's own time to answer a suggested plate
// for its largest meal, and in Chromium at 4x CPU throttling, a tap on a meal slot of the suggestion to
// its plate drawn (goal 500 ms). Whatever it starts, it stops.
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
const PLATE = process.argv[2] === 'plate';
const PLATE_GOAL_MS = 500;
const SERVER_RUNS = 40;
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
      timezone: 'Asia/Kolkata',
      facts: {
        sex: 'male',
        birthDate: '2004-01-10',
        heightCm: 175,
        latestWeightKg: 68,
        activityLevel: 'moderate',
        isKyvStudent: true,
        mess: { providerId: 'kyv-tolmary', hostelId: 'a-block', messId: 'south' },
      },
      goalType: 'muscle-gain',
      diet: { dietType: 'non-vegetarian', allergies: [] },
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

  if (PLATE) {
    // (1) The stand-in alone, for the meal of the week with the most dishes.
    const auth = { authorization: `Bearer ${user.idToken}` };
    const today = new Date().toISOString().slice(0, 10);
    let largest = { query: `date=${today}&slot=lunch`, dishes: 0 };
    for (let d = 0; d < 2; d++) {
      const date = new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
      const res = await fetch(`${standInUrl}/v1/mess/menu?date=${date}`, { headers: auth });
      const menu = (await res.json()) as { meals: { slot: string; dishes: unknown[] }[] };
      for (const meal of menu.meals)
        if (meal.dishes.length > largest.dishes)
          largest = { query: `date=${date}&slot=${meal.slot}`, dishes: meal.dishes.length };
    }
    const ask = async () => {
      const started = performance.now();
      const res = await fetch(`${standInUrl}/v1/mess/menu/recommend?${largest.query}`, { headers: auth });
      await res.json();
      if (!res.ok) throw new Error(`recommend: ${res.status}`);
      return performance.now() - started;
    };
    await ask();
    const server: number[] = [];
    for (let i = 0; i < SERVER_RUNS; i++) server.push(await ask());

    // (2) A tap on a slot to its plate drawn, on today's menu.
    await page.locator(`${EAT} [data-testid="eat.mess.suggest"]`).click();
    await page
      .locator(`${MESS} [data-testid^="rec.thali."]`)
      .first()
      .waitFor({ timeout: 30_000 })
      .catch(async (error) => {
        console.log((await page.locator(`${MESS} .rec-section`).textContent()) ?? 'no section');
        throw error;
      });
    const taps: number[] = [];
    const slots = ['Breakfast', 'Lunch', 'Snacks', 'Dinner'];
    for (let i = 0; i < RUNS * 2; i++) {
      const label = slots[i % slots.length]!;
      await page.evaluate(
        ({ mess, label }) => {
          const w = window as unknown as { drawn: Promise<number> };
          w.drawn = new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              const screen = document.querySelector(mess);
              if (screen === null) return;
              if (
                screen.querySelector(`[data-testid="rec.slot.${label}"]`)?.getAttribute('aria-pressed') !==
                'true'
              )
                return;
              if (screen.querySelector('[data-testid="rec.loading"]') !== null) return;
              if (
                screen.querySelector('[data-testid^="rec.thali."] svg') === null &&
                screen.querySelector(
                  '[data-testid^="rec.noTargets"], [data-testid="rec.notServed"], [data-testid="rec.failed"]',
                ) === null
              )
                return;
              observer.disconnect();
              resolve(performance.now());
            });
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              attributes: true,
              characterData: true,
            });
          });
        },
        { mess: MESS, label },
      );
      const tapped = await page.evaluate(
        ({ target }) => {
          const started = performance.now();
          (document.querySelector(target) as HTMLElement).click();
          return started;
        },
        { target: `${MESS} [data-testid="rec.slot.${label}"]` },
      );
      const drawn = await page.evaluate(async () => (window as unknown as { drawn: Promise<number> }).drawn);
      taps.push(drawn - tapped);
    }
    const m = median(taps);
    console.log(
      `stand-in, suggested plate for its largest meal (${largest.dishes} dishes, ${largest.query}), median of ${SERVER_RUNS}: ` +
        `${median(server).toFixed(1)} ms (min ${Math.min(...server).toFixed(1)}, max ${Math.max(...server).toFixed(1)})`,
    );
    console.log(
      `tap on a meal slot to its plate drawn, 4x CPU throttling, median of ${taps.length}: ${m.toFixed(0)} ms ` +
        `(runs ${taps.map((x) => x.toFixed(0)).join(', ')}) - goal ${PLATE_GOAL_MS} ms ${m <= PLATE_GOAL_MS ? 'met' : 'NOT met'}`,
    );
    process.exitCode = 0;
  } else {
    /** Milliseconds from a tap (by test id) to the menu of the day labelled `label` on screen. */
    const timeTap = async (tap: string, label: string | null): Promise<number> => {
      await page.evaluate(
        ({ mess, label }) => {
          const w = window as unknown as { shown: Promise<number> };
          w.shown = new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              const screen = document.querySelector(mess);
              if (screen === null) return;
              if (screen.querySelector('[data-testid^="mess.dish."]') === null) return;
              if (label !== null && screen.querySelector('[data-testid="mess.date"]')?.textContent !== label)
                return;
              if ((screen.textContent ?? '').includes('Loading the menu')) return;
              observer.disconnect();
              resolve(performance.now());
            });
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              characterData: true,
              attributes: true,
              attributeFilter: ['class'],
            });
          });
        },
        { mess: MESS, label },
      );
      const tapped = await page.evaluate(
        ({ target }) => {
          const started = performance.now();
          (document.querySelector(target) as HTMLElement).click();
          return started;
        },
        { target: tap },
      );
      const shown = await page.evaluate(async () => (window as unknown as { shown: Promise<number> }).shown);
      return shown - tapped;
    };

    // Opening the screen: the strip's own menu is already in memory, so this is the screen's build.
    const times: Record<'open' | 'live' | 'copy', number[]> = { open: [], live: [], copy: [] };
    console.log('signed in; opening the mess screen');
    for (let i = 0; i <= RUNS; i++) {
      const ms = await timeTap(`${EAT} [data-testid="eat.mess"]`, null);
      if (i > 0) times.open.push(ms);
      await page.locator(`${MESS} [data-testid="mess.back"]`).click();
      await page.locator(MESS).waitFor({ state: 'detached' });
    }
    await page.locator(`${EAT} [data-testid="eat.mess"]`).click();
    await page.locator(`${MESS} [data-testid^="mess.dish."]`).first().waitFor();
    // Each day back is fetched from the stand-in and stored; then, the mess API unreachable, the same
    // days come from the phone's copies.
    const labels: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.locator(`${MESS} [data-testid="mess.prev"]`).click();
      await page.locator(`${MESS} [data-testid^="mess.dish."]`).first().waitFor();
      labels.push((await page.locator(`${MESS} [data-testid="mess.date"]`).textContent()) ?? '');
    }
    await page.locator(`${MESS} [data-testid="mess.date"]`).click();
    await page.locator(`${MESS} [data-testid^="mess.dish."]`).first().waitFor();
    for (let i = 0; i < RUNS; i++) times.live.push(await timeTap(`${MESS} [data-testid="mess.next"]`, null));
    messReachable = false;
    await page.locator(`${MESS} [data-testid="mess.date"]`).click();
    for (let i = 0; i < RUNS; i++)
      times.copy.push(await timeTap(`${MESS} [data-testid="mess.prev"]`, labels[i] ?? null));

    const list = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    const rows = [
      ['open', 'tap on the mess strip to the menu shown (its menu already loaded by the strip)', 1000],
      ['live', 'a day not seen yet, tap to its menu shown, fetched live', GOALS.live],
      [
        'copy',
        "a day seen before, the API unreachable, tap to its menu shown from the phone's copy",
        GOALS.copy,
      ],
    ] as const;
    for (const [how, what, goal] of rows) {
      const m = median(times[how]);
      console.log(
        `${what}, 4x CPU throttling, median of ${RUNS}: ${m.toFixed(0)} ms (runs ${list(times[how])}) - goal ${goal} ms ${m <= goal ? 'met' : 'NOT met'}`,
      );
    }
  }
} finally {
  await stopAll();
}
