// `npm run bench:start`: what the sign-in page costs to open. Builds the app, serves it with the
// Auth emulator and the API stand-in, and loads /sign-in in Chromium with 4× CPU throttling: the
// gzip size of the JavaScript the page loads, and the time from navigation to a usable form.
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { API_ORIGIN, PREVIEW_URL, STAND_IN_PORT, STAND_IN_URL } from '../e2e/ports';
import { type Service, startAuthEmulator, startProcess, waitUntilUp } from './services';

const RUNS = Number(process.env.BENCH_RUNS ?? '7');
const BUDGET_KB = 250;
const BUDGET_MS = 1500;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const services: Service[] = [];
try {
  execSync('node_modules/.bin/vite build --logLevel error', { stdio: 'inherit' });
  const emulator = await startAuthEmulator({ quiet: true });
  if (emulator) services.push(emulator);
  const api = startProcess('stand-in', 'node_modules/.bin/tsx', ['server/src/main.ts'], {
    env: { NUVOR_API_PORT: String(STAND_IN_PORT), NUVOR_API_DB: ':memory:' },
    quiet: true,
  });
  services.push(api.service);
  await waitUntilUp(`${STAND_IN_URL}/healthz`, 30_000, api.child);
  const preview = startProcess('preview', 'node_modules/.bin/vite', ['preview'], { quiet: true });
  services.push(preview.service);
  await waitUntilUp(PREVIEW_URL, 30_000, preview.child);

  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const sizes: number[] = [];
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.route(`${API_ORIGIN}/**`, async (route) => {
      const response = await route.fetch({
        url: STAND_IN_URL + route.request().url().slice(API_ORIGIN.length),
      });
      await route.fulfill({ response });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let gzipBytes = 0;
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script' || !response.url().startsWith(PREVIEW_URL)) return;
      gzipBytes += gzipSync(await response.body()).length;
    });
    await page.goto(`${PREVIEW_URL}/sign-in`, { waitUntil: 'commit' });
    const email = page
      .locator('[data-testid="sign-in.email"] input, input[data-testid="sign-in.email"]')
      .first();
    await email.waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForFunction(
      () => {
        const input = document.querySelector<HTMLInputElement>(
          '[data-testid="sign-in.email"] input, input[data-testid="sign-in.email"]',
        );
        return input !== null && !input.disabled;
      },
      undefined,
      { timeout: 30_000 },
    );
    times.push(await page.evaluate(() => performance.now()));
    await page.waitForLoadState('networkidle');
    sizes.push(gzipBytes);
    await context.close();
  }
  await browser.close();
  const kb = median(sizes) / 1024;
  const ms = median(times);
  console.log(`sign-in page JavaScript (gzip): ${kb.toFixed(1)} KB (budget ${BUDGET_KB} KB)`);
  console.log(
    `navigation to usable sign-in form, 4x CPU throttling, median of ${RUNS}: ${ms.toFixed(0)} ms (budget ${BUDGET_MS} ms)`,
  );
} finally {
  await Promise.all(services.reverse().map((s) => s.stop()));
}
