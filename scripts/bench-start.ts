// `npm run bench:start`: what the sign-in page costs to open. Builds the app, serves it with an Auth
// emulator and an API stand-in of its own (free ports, so it runs beside tests or `npm start`), and loads
// /sign-in in Chromium at 4× CPU throttling: the JavaScript that has arrived when the form is usable
// (gzip, in total and by package), what the page loads after that once idle, and the time from
// navigation to a usable form. Whatever it starts, it stops.
import { cpuOf, median, printFigure, startBenchApp } from './bench-app';
import { byPackage, type Chunk, formatTable, gzipBytes, kb } from './bundle-stats';

const RUNS = Number(process.env.BENCH_RUNS ?? '7');
const BUDGET_KB = 180;
const BUDGET_MS = 900;
const EMAIL_INPUT = '[data-testid="sign-in.email"] input, input[data-testid="sign-in.email"]';

interface Run {
  readonly ms: number;
  /** Gzip bytes of each script that had arrived when the form became usable. */
  readonly scripts: ReadonlyMap<string, number>;
  /** Those that arrived later: what the page loads once idle (Firebase, the update gate). */
  readonly later: ReadonlyMap<string, number>;
}

// The sign-in page needs no user, so the stand-in runs without its control API.
const app = await startBenchApp('start', { control: false });
try {
  const { chunks, previewUrl } = app;
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await app.newPage();
    try {
      await app.routeToStandIn(page);
      await (await cpuOf(page)).throttle(4);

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
      await page
        .context()
        .close()
        .catch(() => {});
    }
  }

  const sum = (m: ReadonlyMap<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  const sizes = runs.map((r) => sum(r.scripts));
  const total = median(sizes);
  const typical = runs[sizes.indexOf(total)]!;
  const chunksOf = (m: ReadonlyMap<string, number>) =>
    [...m.keys()].map((file) => chunks.get(file)).filter((c): c is Chunk => !!c);
  const { rows } = byPackage(chunksOf(typical.scripts));

  console.log(`sign-in page JavaScript by package (gzip; ${typical.scripts.size} scripts before the form):`);
  console.log(formatTable(rows));
  console.log(
    `sign-in page JavaScript (gzip): ${kb(total)} KB - goal ≤ ${BUDGET_KB} KB: ${
      total / 1024 <= BUDGET_KB ? 'meets' : `MISSES by ${kb(total - BUDGET_KB * 1024)} KB`
    }`,
  );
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
  printFigure(
    'navigation to usable sign-in form, 4x CPU throttling',
    runs.map((r) => r.ms),
    { goalMs: BUDGET_MS },
  );
} finally {
  await app.stop();
}
