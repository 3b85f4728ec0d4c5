// The Chromium part of `npm run bench:db`: the shared cases in a page served by Vite's dev server,
// over the app's real worker and opfs-sahpool on a profile on disk, at 1× and 4× CPU (CDP throttling of the page; Chromium
// refuses to throttle workers). Everything it starts is stopped in `finally`; each page is bounded in time.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import type { Timing } from './bench-db-cases';
import { startBenchPageServer } from './bench-page-server';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface BrowserRun {
  readonly rate: number;
  readonly settings: string;
  readonly spin: { readonly page: number; readonly worker: number };
  readonly timings: Record<string, Timing>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export async function browserRuns(seconds: number, rates: readonly number[]): Promise<BrowserRun[]> {
  let server: ViteDevServer | null = null;
  try {
    const port = await freePort();
    server = await startBenchPageServer('scripts/bench-db-page.ts', '/bench-db.html', port);
    const runs: BrowserRun[] = [];
    for (const rate of rates) {
      // A profile on disk, as the app's web view has: an incognito context keeps the origin's files
      // in the browser process's memory, where every write of an access handle is a round trip to
      // it (about 1 ms each here) and a flush costs nothing. One page per profile: the opfs-sahpool
      // store admits one page at a time.
      const profile = mkdtempSync(join(tmpdir(), 'nuvor-bench-profile-'));
      const context = await chromium
        .launchPersistentContext(profile, { executablePath: chromiumPath, headless: true })
        .catch((error: unknown) => {
          rmSync(profile, { recursive: true, force: true });
          throw error;
        });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        // Chromium throttles pages only ("Operation is only supported for pages, not workers"):
        // the database worker itself runs at full speed; the spin figures show it.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(`http://127.0.0.1:${port}/bench-db.html`);
        await page.waitForFunction(() => 'runDbBench' in globalThis, undefined, { timeout: 60_000 });
        const result = await withTimeout(
          page.evaluate(
            (s) =>
              (
                globalThis as unknown as { runDbBench(s: number): Promise<Omit<BrowserRun, 'rate'>> }
              ).runDbBench(s),
            seconds,
          ),
          120_000,
          `the page at ${rate}× CPU`,
        );
        runs.push({ rate, ...result });
      } finally {
        // Late answers of a closed page are of no interest.
        await context.close().catch(() => undefined);
        rmSync(profile, { recursive: true, force: true });
      }
    }
    return runs;
  } finally {
    await server?.close().catch(() => undefined);
  }
}
