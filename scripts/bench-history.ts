// `npm run bench:history`: the history scrolled to the end of a year of sessions (300, 15 pages of
// 20). The history screen itself, served with React's production build as the app has it, over a
// repository that answers each page at once from memory; each "Load more" is timed from the tap to
// the first frame showing the page's rows, at 1× and 4× CPU. Each page is held to the goal, the first
// as much as the last: the figures are the median and the p95 over the pages, then the first page's
// and the last page's.
// A measurement, not a test: it asserts nothing. Everything started is stopped.
import { chromium } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { printFigure } from './bench-figures';
import { startBenchPageServer } from './bench-page-server';
import { freePorts } from './services';

const SESSIONS = 300;
const GOAL_PAGE_MS = 100;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

type Bench = {
  openHistoryBench(count: number): Promise<string>;
  historyBenchPages(): Promise<{ times: number[]; rows: number }>;
};

let server: ViteDevServer | null = null;
try {
  const [port] = await freePorts(1);
  server = await startBenchPageServer('scripts/bench-history-page.ts', '/bench-history.html', port!);
  console.log(`bench:history (${SESSIONS} sessions)`);
  for (const rate of [1, 4]) {
    const browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const reported: string[] = [];
      page.on('pageerror', (error) => reported.push(`page error: ${error.message}`));
      await page.goto(`http://127.0.0.1:${port}/bench-history.html`);
      try {
        await page.waitForFunction(() => 'openHistoryBench' in globalThis, null, { timeout: 180_000 });
      } catch (error) {
        throw new Error(
          `the page did not load (${String(error)}); it reported: ${reported.join(' | ') || 'nothing'}`,
        );
      }
      // The page comes up at full speed; only the pages are timed at the rate.
      const react = await page.evaluate(
        (n) => (globalThis as unknown as Bench).openHistoryBench(n),
        SESSIONS,
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const { times, rows } = await page.evaluate(() => (globalThis as unknown as Bench).historyBenchPages());
      console.log(
        `  the history's page at ${rate}× CPU runs React's ${react} build${react === 'production' ? ', as the app does' : ', NOT the app’s: its figures are too high'}; ${rows} rows at the end`,
      );
      printFigure(`  a page appended at ${rate}× CPU, each of ${times.length}`, times, {
        goalMs: GOAL_PAGE_MS,
        p95: true,
        digits: 1,
      });
      printFigure(`  the first page appended (rows 21–40) at ${rate}× CPU`, times.slice(0, 1), {
        goalMs: GOAL_PAGE_MS,
        digits: 1,
      });
      printFigure(`  the last page appended (rows ${rows - 19}–${rows}) at ${rate}× CPU`, times.slice(-1), {
        goalMs: GOAL_PAGE_MS,
        digits: 1,
      });
    } finally {
      await browser.close().catch(() => undefined);
    }
  }
} catch (error) {
  process.exitCode = 1;
  console.log(`  NOT MEASURED (${error instanceof Error ? error.message : String(error)})`);
} finally {
  await server?.close().catch(() => undefined);
}
