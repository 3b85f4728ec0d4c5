// `npm run bench:start`: what the sign-in page costs to open. Builds the app, serves it with an Auth
// emulator and an API stand-in of its own (free ports, so it runs beside tests or `npm start`), and loads
// /sign-in in Chromium at 4× CPU throttling: the JavaScript that has arrived when the form is usable
// (gzip, in total and by package), what the page loads after that once idle, and the time from
// navigation to a usable form. Whatever it starts, it stops.
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { loadEnv } from 'vite';
import { buildApp, byPackage, type Chunk, formatTable, gzipBytes, kb } from './bundle-stats';
import {
  freePorts,
  type Service,
  startPrivateAuthEmulator,
  startProcess,
  waitUntilUp,
  watchOver,
} from './services';

const RUNS = Number(process.env.BENCH_RUNS ?? '7');
const BUDGET_KB = 250;
const BUDGET_MS = 1500;
const EMAIL_INPUT = '[data-testid="sign-in.email"] input, input[data-testid="sign-in.email"]';

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const origin = (url: string | undefined) => (url ?? '').replace(/\/+$/, '');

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

// Ctrl-C (which tsx may pass on more than once) stops everything before leaving.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    void stopAll().finally(() => process.exit(130));
  });

interface Run {
  readonly ms: number;
  /** Gzip bytes of each script that had arrived when the form became usable. */
  readonly scripts: ReadonlyMap<string, number>;
  /** Those that arrived later: what the page loads once idle (Firebase, the update gate). */
  readonly later: ReadonlyMap<string, number>;
}

try {
  const emulator = await startPrivateAuthEmulator();
  services.push(emulator.service);
  const [apiPort, previewPort] = (await freePorts(2)) as [number, number];
  const previewUrl = `http://127.0.0.1:${previewPort}`;
  const standInUrl = `http://127.0.0.1:${apiPort}`;

  process.env.NUVOR_AUTH_EMULATOR_URL = `http://${emulator.host}`;
  const outDir = join(dir, 'dist');
  const chunks = await buildApp(outDir, join(dir, 'vite'));

  const api = startProcess('stand-in', 'node_modules/.bin/tsx', ['server/src/main.ts'], {
    env: {
      NUVOR_API_PORT: String(apiPort),
      NUVOR_API_DB: ':memory:',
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

  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });

  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      const page = await context.newPage();
      for (const hosted of hostedOrigins)
        await page.route(`${hosted}/**`, async (route) => {
          const response = await route.fetch({
            url: standInUrl + route.request().url().slice(hosted.length),
          });
          await route.fulfill({ response });
        });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

      // Bodies are read as they arrive; one still arriving when the context closes is simply not counted
      // (reading it then throws), and the reads are awaited before the close.
      const scripts = new Map<string, number>();
      const reads: Promise<void>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() !== 'script' || !response.url().startsWith(previewUrl)) return;
        reads.push(
          response.body().then(
            (body) => void scripts.set(new URL(response.url()).pathname.slice(1), gzipBytes(body)),
            () => {},
          ),
        );
      });

      await page.goto(`${previewUrl}/sign-in`, { waitUntil: 'commit' });
      await page.waitForFunction(
        (selector) => {
          const input = document.querySelector<HTMLInputElement>(selector);
          return input !== null && !input.disabled && input.getClientRects().length > 0;
        },
        EMAIL_INPUT,
        { timeout: 30_000 },
      );
      const ms = await page.evaluate(() => performance.now());
      await page.waitForLoadState('networkidle');
      await Promise.all(reads);
      page.removeAllListeners('response');
      // Page clock on both sides: which scripts had arrived by the time the form was usable.
      const arrived = await page.evaluate(
        (usable) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).responseEnd <= usable)
            .map((e) => new URL(e.name).pathname.slice(1)),
        ms,
      );
      const early = new Set(arrived);
      const split = (before: boolean) => new Map([...scripts].filter(([file]) => early.has(file) === before));
      runs.push({ ms, scripts: split(true), later: split(false) });
    } finally {
      await context.close().catch(() => {});
    }
  }

  const sum = (m: ReadonlyMap<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  const sizes = runs.map((r) => sum(r.scripts));
  const total = median(sizes);
  const typical = runs[sizes.indexOf(total)]!;
  const chunksOf = (m: ReadonlyMap<string, number>) =>
    [...m.keys()].map((file) => chunks.get(file)).filter((c): c is Chunk => !!c);
  const { rows } = byPackage(chunksOf(typical.scripts));
  const ms = median(runs.map((r) => r.ms));

  console.log(`sign-in page JavaScript by package (gzip; ${typical.scripts.size} scripts before the form):`);
  console.log(formatTable(rows));
  console.log(`sign-in page JavaScript (gzip): ${kb(total)} KB (budget ${BUDGET_KB} KB)`);
  if (typical.later.size > 0) {
    const later = byPackage(chunksOf(typical.later));
    console.log(
      `loaded after the form was usable (idle): ${kb(sum(typical.later))} KB gzip in ` +
        `${typical.later.size} scripts; largest: ` +
        later.rows
          .slice(0, 4)
          .map((r) => `${r.name} ${kb(r.gzipBytes)}`)
          .join(', '),
    );
  }
  console.log(
    `navigation to usable sign-in form, 4x CPU throttling, median of ${RUNS}: ${ms.toFixed(0)} ms ` +
      `(budget ${BUDGET_MS} ms; runs ${runs.map((r) => r.ms.toFixed(0)).join(', ')})`,
  );
} finally {
  await stopAll();
}
