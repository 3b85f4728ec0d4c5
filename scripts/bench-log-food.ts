// `npm run bench:log-food`: logging a food on the log-food page, in Chromium against the stand-in on
// loopback. Starts an Auth emulator, a stand-in and a production build of its own (free ports), then
// measures (1) search: from the debounce firing (the last key + 250 ms) to the results on screen, for
// 20 queries over the seed, beside the stand-in's own time for each query; (2) the tap on "Log to …"
// to the committed local row (the database worker's answer to the commit) and to the pending entry on
// Eat, first on a new browser context, then on a profile on disk (the app's web view keeps its files
// on disk; a new context keeps them in the browser process's memory, where each write of the
// database's file is a round trip to that process). Goals: 150 ms, 16 ms and 100 ms. Whatever it
// starts, it stops.
import type { Page } from '@playwright/test';
import { printFigure, startBenchApp, timeStandIn } from './bench-app';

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

// When each commit of a new pending log is answered by the database worker, in the page's time.
// Plain text: the script runner would name functions with a helper the page does not have.
const WATCH_COMMITS = `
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
    `;

const app = await startBenchApp('log-food');
try {
  const { standInUrl } = app;
  const user = await app.createUser();
  await app.control('user-stage', { firebaseUid: user.uid, email: user.email, onboardingStage: 'complete' });

  const step = (what: string) => process.stderr.write(`… ${what}\n`);
  step('services up');
  // The stand-in alone: each query once to warm it, then timed.
  const server: number[] = [];
  const firstSlugs: string[] = [];
  for (const pass of [0, 1])
    for (const q of QUERIES) {
      const { ms, body } = await timeStandIn<{ items: { slug: string }[] }>(
        `${standInUrl}/v1/nutrition/foods/search?q=${encodeURIComponent(q)}&limit=20`,
        user,
      );
      if (pass === 1) {
        server.push(ms);
        firstSlugs.push(body.items[0]?.slug ?? '');
      }
    }

  /** A signed-in page on Eat, watching its database worker. */
  const openEat = async (page: Page) => {
    await page.addInitScript({ content: WATCH_COMMITS });
    // Logs stay pending: their sends never arrive, so that the pending entry is what shows.
    await app.routeToStandIn(page, (path) => path.endsWith('/v1/nutrition/logs'));
    await app.signIn(page, user);
    await page.locator('[data-testid="nav.Nutrition"]').click();
    await page.locator(`${EAT_PAGE} [data-testid="eat.log"]`).waitFor({ timeout: 30_000 });
    return page;
  };
  const page = await openEat(await app.newPage({ hasTouch: true }));

  const openSearch = async (page: Page) => {
    await page.locator(`${EAT_PAGE} [data-testid="eat.log"]`).click();
    await page.locator(`${LOG_PAGE} [data-testid="log.source.Search"]`).click();
    await page.locator(`${LOG_PAGE} [data-testid="log.search"]`).waitFor();
  };

  step('signed in');
  // (1) Search on screen.
  await openSearch(page);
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
  const logFigures = async (page: Page) => {
    const committed: number[] = [];
    const pendingShown: number[] = [];
    const toInserts: number[] = [];
    for (let i = 0; i < LOGS; i++) {
      await openSearch(page);
      const field = page.locator(`${LOG_PAGE} [data-testid="log.search"]`);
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
          // Eat may draw the entry while its page is still hidden: the page showing is a class change.
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ['class'],
          });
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
    return { committed, toInserts, pendingShown };
  };
  const inMemory = await logFigures(page);
  await page.context().close();
  step('logged on a new context');
  const onDisk = await logFigures(await openEat(await app.newPageOnDisk({ hasTouch: true })));
  step('logged on a profile on disk');

  console.log('bench:log-food (1x CPU)');
  printFigure('  stand-in, one search on loopback', server, { goalMs: null, digits: 1 });
  printFigure('  search, debounce firing to results on screen', onScreen, { goalMs: 150, digits: 1 });
  for (const [where, { committed, toInserts, pendingShown }] of [
    ['a new context, its files in memory', inMemory],
    ["a profile on disk, as the app's web view", onDisk],
  ] as const) {
    console.log(`  on ${where}:`);
    printFigure(
      '    tap on "Log to …" to the committed local row (the worker\'s answer to its commit)',
      committed,
      { goalMs: 16, p95: true, digits: 1 },
    );
    printFigure('      of which the tap to the insert leaving for the worker', toInserts, {
      goalMs: null,
      digits: 1,
    });
    printFigure('    tap on "Log to …" to the pending entry on Eat', pendingShown, {
      goalMs: 100,
      digits: 1,
    });
  }
} finally {
  await app.stop();
}
