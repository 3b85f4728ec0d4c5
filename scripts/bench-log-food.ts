// `npm run bench:log-food`: logging a food on the log-food page, in Chromium against the stand-in on
// loopback. Starts an Auth emulator, a stand-in and a production build of its own (free ports), then
// measures (1) search: from the debounce firing (the last key + 250 ms) to the results on screen, for
// 20 queries over the seed, beside the stand-in's own time for each query; (2) the tap on "Log to …"
// to the committed local row (the database worker's answer to the commit) and to the pending entry on
// Eat. Goals: 150 ms, 16 ms and 100 ms. Whatever it starts, it
// stops.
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

const QUERIES = [
  'dal',
  'roti',
  'idli',
  'paneer',
  'rice',
  'chai',
  'poha',
  'upma',
  'egg',
  'milk',
  'chapatti',
  'biriyani',
  'rajma',
  'curd',
  'banana',
  'oats',
  'dosa',
  'sambar',
  'chana',
  'apple',
];
const LOGS = Number(process.env.BENCH_LOGS ?? '10');
const DEBOUNCE_MS = 250;
const LOG_PAGE = '[data-testid="page.food-log"]:not(.ion-page-hidden)';
const EAT_PAGE = '[data-testid="page.nutrition"]:not(.ion-page-hidden)';
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const origin = (url: string | undefined) => (url ?? '').replace(/\/+$/, '');
const settings = loadEnv('production', process.cwd(), ['API_BASE_URL', 'NUVOR_']);
const hostedOrigins = [origin(settings.API_BASE_URL), origin(settings.NUVOR_WEB_SITE_URL)].filter(Boolean);

const dir = mkdtempSync(join(tmpdir(), 'nuvor-bench-log-food-'));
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
  const stage = await fetch(`${standInUrl}/__control/user-stage`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firebaseUid: user.uid, email: user.email, onboardingStage: 'complete' }),
  });
  if (!stage.ok) throw new Error(`user-stage: ${stage.status}`);

  const step = (what: string) => process.stderr.write(`… ${what}\n`);
  step('services up');
  // The stand-in alone: each query once to warm it, then timed.
  const server: number[] = [];
  const firstSlugs: string[] = [];
  for (const pass of [0, 1])
    for (const q of QUERIES) {
      const started = performance.now();
      const res = await fetch(`${standInUrl}/v1/nutrition/foods/search?q=${encodeURIComponent(q)}&limit=20`, {
        headers: { authorization: `Bearer ${user.idToken}` },
      });
      const body = (await res.json()) as { items: { slug: string }[] };
      if (!res.ok) throw new Error(`search ${q}: ${res.status}`);
      if (pass === 1) {
        server.push(performance.now() - started);
        firstSlugs.push(body.items[0]?.slug ?? '');
      }
    }

  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true });
  const page = await context.newPage();
  // When each commit of a new pending log is answered by the database worker, in the page's time.
  // Plain text: the script runner would name functions with a helper the page does not have.
  await page.addInitScript({
    content: `
      window.commits = [];
      window.inserts = [];
      const commitIds = new Set();
      let sawInsert = false;
      const post = Worker.prototype.postMessage;
      const watched = new WeakSet();
      Worker.prototype.postMessage = function (message, ...rest) {
        if (!watched.has(this)) {
          watched.add(this);
          this.addEventListener('message', (event) => {
            const id = event.data && event.data.id;
            if (id !== undefined && commitIds.delete(id)) window.commits.push(performance.now());
          });
        }
        if (message && message.type === 'run' && Array.isArray(message.statements)) {
          const sqls = message.statements.map((st) => String(st.sql).toLowerCase());
          if (sqls.some((sql) => sql.includes('insert into "local_food_logs"'))) {
            sawInsert = true;
            window.inserts.push(performance.now());
          }
          if (sawInsert && sqls.some((sql) => sql.startsWith('commit'))) {
            commitIds.add(message.id);
            sawInsert = false;
          }
        }
        return post.call(this, message, ...rest);
      };
    `,
  });
  for (const hosted of hostedOrigins)
    await page.route(`${hosted}/**`, async (route) => {
      // Logs stay pending: their sends never arrive, so that the pending entry is what shows.
      if (route.request().url().endsWith('/v1/nutrition/logs')) return route.abort('internetdisconnected');
      const response = await route.fetch({ url: standInUrl + route.request().url().slice(hosted.length) });
      await route.fulfill({ response });
    });
  await page.goto(`${previewUrl}/sign-in`);
  await page.locator('[data-testid="sign-in.email"] input').fill(user.email);
  await page.locator('[data-testid="sign-in.password"] input').fill(user.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.locator('[data-testid="page.today"]:not(.ion-page-hidden)').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="nav.Nutrition"]').click();
  await page.locator(`${EAT_PAGE} [data-testid="eat.log"]`).waitFor({ timeout: 30_000 });

  const openSearch = async () => {
    await page.locator(`${EAT_PAGE} [data-testid="eat.log"]`).click();
    await page.locator(`${LOG_PAGE} [data-testid="log.source.Search"]`).click();
    await page.locator(`${LOG_PAGE} [data-testid="log.search"]`).waitFor();
  };

  step('signed in');
  // (1) Search on screen.
  await openSearch();
  const field = page.locator(`${LOG_PAGE} [data-testid="log.search"]`);
  const onScreen: number[] = [];
  for (const q of QUERIES) {
    await field.fill('');
    await page.locator(`${LOG_PAGE} [data-testid="log.results"]`).waitFor({ state: 'detached' });
    await page.evaluate(
      ({ page: pageSel }) => {
        const w = window as unknown as { lastKey: number; shown: Promise<number> };
        document.addEventListener('keydown', () => (w.lastKey = performance.now()), { capture: true });
        w.shown = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            const done =
              document.querySelector(`${pageSel} [data-testid="log.results"]`) ??
              document.querySelector(`${pageSel} [data-testid="log.search.none"]`);
            if (done === null) return;
            observer.disconnect();
            resolve(performance.now());
          });
          observer.observe(document.body, { subtree: true, childList: true });
        });
      },
      { page: LOG_PAGE },
    );
    await field.pressSequentially(q, { delay: 40 });
    onScreen.push(
      await page.evaluate(async (debounce) => {
        const w = window as unknown as { lastKey: number; shown: Promise<number> };
        return (await w.shown) - w.lastKey - debounce;
      }, DEBOUNCE_MS),
    );
  }
  await page.locator(`${LOG_PAGE} [data-testid="log.back"]`).click();

  step('searched');
  // (2) Logging.
  const committed: number[] = [];
  const pendingShown: number[] = [];
  const toInserts: number[] = [];
  for (let i = 0; i < LOGS; i++) {
    await openSearch();
    await field.fill(QUERIES[i % QUERIES.length]!);
    const slug = firstSlugs[i % QUERIES.length]!;
    await page.locator(`${LOG_PAGE} [data-testid="food.${slug}"]`).click();
    const button = page.locator('[data-testid="portion.log"]');
    await button.waitFor();
    await page.evaluate((eatSel) => {
      const w = window as unknown as {
        tap: number;
        pending: Promise<number>;
        commits: number[];
        seen: number;
      };
      w.seen = w.commits.length;
      const before = document.querySelectorAll(`${eatSel} .eat-entry[data-testid^="pending."]`).length;
      document.addEventListener('click', () => (w.tap = performance.now()), { capture: true, once: true });
      w.pending = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(`${eatSel} .eat-entry[data-testid^="pending."]`).length <= before)
            return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document.body, { subtree: true, childList: true });
      });
    }, EAT_PAGE);
    await button.click();
    const [toPost, toPending, toInsert] = await page.evaluate(async () => {
      const w = window as unknown as {
        tap: number;
        pending: Promise<number>;
        commits: number[];
        seen: number;
      };
      const shownAt = await w.pending;
      const inserted = (window as unknown as { inserts: number[] }).inserts[w.seen] ?? Number.NaN;
      return [(w.commits[w.seen] ?? Number.NaN) - w.tap, shownAt - w.tap, inserted - w.tap];
    });
    step(`logged ${i + 1}`);
    committed.push(toPost);
    toInserts.push(toInsert);
    pendingShown.push(toPending);
    await page.locator(`${EAT_PAGE} [data-testid="eat.log"]`).waitFor();
  }

  const list = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  const line = (what: string, xs: readonly number[], goal: number | null) => {
    const m = median(xs);
    const verdict = goal === null ? '' : ` - goal ${goal} ms ${m <= goal ? 'met' : 'NOT met'}`;
    console.log(`${what}, median of ${xs.length}: ${m.toFixed(1)} ms (runs ${list(xs)})${verdict}`);
  };
  console.log('bench:log-food');
  line('  stand-in, one search on loopback', server, null);
  line('  search, debounce firing to results on screen', onScreen, 150);
  line('  tap on "Log to …" to the committed local row (the worker\'s answer to its commit)', committed, 16);
  line('    of which the tap to the insert leaving for the worker', toInserts, null);
  line('  tap on "Log to …" to the pending entry on Eat', pendingShown, 100);
} finally {
  await stopAll();
}
