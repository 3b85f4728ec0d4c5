// `npm run bench:sync`: what the workout outbox costs. (1) 500 sets logged offline in one session,
// then drained to the stand-in on loopback by a new engine; (2) the same 500 sets as one row each;
// (3) `logSet` to its committed row over the worker database in Chromium (median and p95); (4) a tap
// on a live session row's done mark to the committed row and to the row drawn as logged. Each
// against its goal. A measurement, not a test: it asserts nothing. Everything started is stopped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { betterSqliteBackend } from '../src/core/db/testing/database-test-backends';
import { Offline } from '../src/core/errors/failure';
import { err } from '../src/core/errors/result';
import { systemClock } from '../src/core/time/clock';
import { nowInstant } from '../src/core/time/instant';
import { LocalWorkoutRepository } from '../src/features/workout/data/local-workout-repository';
import { SyncEngine } from '../src/features/workout/data/sync-engine';
import type { WorkoutApi } from '../src/features/workout/data/workout-api';
import type { CatalogueExercise } from '../src/features/workout/data/workout-repository';
import { LogSetInput } from '../src/features/workout/domain/session-requests';
import { SetType } from '../src/features/workout/domain/workout-vocabularies';
import type { StandInUser } from '../src/features/workout/testing/workout-test-kit';
import { printFigure, quantile } from './bench-figures';
import { startBenchPageServer } from './bench-page-server';
import { freePorts, type Service, startPrivateAuthEmulator } from './services';

const SETS = 500;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const offline = new Proxy({} as WorkoutApi, { get: () => async () => err(new Offline('No connection.')) });

const GOAL_DRAIN_MS = 2000;
const GOAL_TAP_MS = 16;
/** A tap's row drawn as logged, at 4× CPU (median; the p95 is held to its own goal). */
const GOAL_DRAWN_MS = 100;
const GOAL_DRAWN_P95_MS = 150;

/**
 * Opens a benchmark page at full speed (the dev server bundles and serves it, which is not what is
 * measured), waits for its entry function, then throttles the page's CPU to `rate`. A page that does
 * not come up fails with what it reported.
 */
async function openBenchPage(
  context: BrowserContext,
  url: string,
  entry: string,
  rate: number,
): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  const reported: string[] = [];
  page.on('pageerror', (error) => reported.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') reported.push(`console: ${message.text()}`);
  });
  await page.goto(url);
  try {
    await page.waitForFunction((name) => name in globalThis, entry, { timeout: 180_000 });
  } catch (error) {
    throw new Error(
      `${url} did not load (${String(error)}); it reported: ${reported.join(' | ') || 'nothing'}`,
    );
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

async function drainFigure(user: StandInUser, oneRowEach: boolean, curl: CatalogueExercise) {
  const file = betterSqliteBackend.file();
  const db = file.open();
  try {
    // Queued while offline: the engine of that moment never reaches the server.
    const queuing = new SyncEngine(db, offline, false);
    const phone = new LocalWorkoutRepository(db, offline, queuing);
    const session = await phone.startSession(null);
    const exercise = await phone.addExercise(session.clientSessionId, curl);
    for (let i = 0; i < SETS; i++) {
      const input = LogSetInput.create({
        clientSetId: crypto.randomUUID(),
        clientExerciseId: exercise,
        setIndex: i + 1,
        setType: SetType.working,
        weightKg: 20,
        reps: 8,
        loggedAt: nowInstant(systemClock),
      });
      await phone.logSet(session.clientSessionId, input);
      // A batch that has been tried takes no more sets: each set gets a row of its own.
      if (oneRowEach) await db.syncQueue.update({ attempts: 1 }, (c) => c.eq('kind', 'logSets'));
    }
    queuing.dispose();
    await queuing.drain();
    const rows = (await db.syncQueue.select()).length;
    // Back online: a new engine over the same file sends everything.
    const engine = new SyncEngine(db, user.api, false);
    const repo = new LocalWorkoutRepository(db, user.api, engine);
    const start = performance.now();
    await repo.sync();
    const elapsed = performance.now() - start;
    const left = (await db.syncQueue.select()).length;
    const sent = (await user.sessions())[0]?.exercises[0]?.sets.length ?? 0;
    engine.dispose();
    return { elapsed, rows, left, sent };
  } finally {
    await file.dispose();
  }
}

/** `logSet` timings at each CPU rate (CDP throttles the page only; the database worker runs at full speed). */
async function browserFigures(rates: readonly number[], settled: boolean): Promise<Map<number, number[]>> {
  let server: ViteDevServer | null = null;
  try {
    const [port] = await freePorts(1);
    server = await startBenchPageServer('scripts/bench-sync-page.ts', '/bench-sync.html', port!);
    const figures = new Map<number, number[]>();
    for (const rate of rates) {
      // A profile on disk, as the app's web view has: a private context keeps the origin's files in
      // memory, where writes cost a round trip to the browser process and a flush costs nothing.
      const profile = mkdtempSync(join(tmpdir(), 'nuvor-bench-sync-profile-'));
      try {
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: chromiumPath,
          headless: true,
        });
        try {
          const page = await openBenchPage(
            context,
            `http://127.0.0.1:${port}/bench-sync.html`,
            'runSyncBench',
            rate,
          );
          const times = await page.evaluate(
            ([n, settled]) =>
              (
                globalThis as unknown as { runSyncBench(n: number, settled: boolean): Promise<number[]> }
              ).runSyncBench(n, settled),
            [300, settled] as const,
          );
          figures.set(rate, times);
        } finally {
          await context.close().catch(() => undefined);
        }
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
    return figures;
  } finally {
    await server?.close().catch(() => undefined);
  }
}

/** A tap on a row's done mark in the live session screen, to the committed row and to the row drawn as logged. */
async function tapFigures(rates: readonly number[]) {
  let server: ViteDevServer | null = null;
  try {
    const [port] = await freePorts(1);
    server = await startBenchPageServer('scripts/bench-tap-page.ts', '/bench-tap.html', port!);
    const figures = new Map<number, { committed: number[]; drawn: number[]; react: string }>();
    for (const rate of rates) {
      const profile = mkdtempSync(join(tmpdir(), 'nuvor-bench-tap-profile-'));
      try {
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: chromiumPath,
          headless: true,
          viewport: { width: 412, height: 860 },
        });
        try {
          const page = await openBenchPage(
            context,
            `http://127.0.0.1:${port}/bench-tap.html`,
            'openTapBench',
            rate,
          );
          type Bench = {
            openTapBench(): Promise<string>;
            tapBench(i: number): Promise<{ committed: number; drawn: number }>;
            closeTapBench(): Promise<void>;
            tapBenchReactBuild(): string;
          };
          const addSet = await page.evaluate(() => (globalThis as unknown as Bench).openTapBench());
          const react = await page.evaluate(() => (globalThis as unknown as Bench).tapBenchReactBuild());
          const result = { committed: [] as number[], drawn: [] as number[], react };
          for (let i = 1; i <= 80; i++) {
            if (i > 1) await page.getByTestId(addSet).click();
            const one = await page.evaluate((n) => (globalThis as unknown as Bench).tapBench(n), i);
            result.committed.push(one.committed);
            result.drawn.push(one.drawn);
          }
          await page.evaluate(() => (globalThis as unknown as Bench).closeTapBench());
          figures.set(rate, result);
        } finally {
          await context.close().catch(() => undefined);
        }
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
    return figures;
  } finally {
    await server?.close().catch(() => undefined);
  }
}

let emulator: Service | null = null;
let standIn: { close(): Promise<void> } | null = null;
try {
  const started = await startPrivateAuthEmulator();
  emulator = started.service;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = started.host;
  // Loaded once the emulator's address is known: they read it when they load.
  const { startStandIn } = await import('@/testing/auth-test-kit');
  const { standInUser, curl } = await import('../src/features/workout/testing/workout-test-kit');
  const running = await startStandIn();
  standIn = running;
  const settled = process.env.BENCH_SYNC_BACK_TO_BACK !== '1';
  console.log(`bench:sync (${SETS} sets)`);
  // Each figure is printed as soon as it is measured; one that cannot be measured says why, and the
  // others are still taken.
  const section = async (what: string, measure: () => Promise<void>) => {
    try {
      await measure();
    } catch (error) {
      process.exitCode = 1;
      console.log(`  ${what}: NOT MEASURED (${error instanceof Error ? error.message : String(error)})`);
    }
  };
  // `npm run bench:sync tap` takes the tap figures alone.
  const tapOnly = process.argv[2] === 'tap';
  for (const oneRowEach of tapOnly ? [] : [false, true])
    await section(`offline sets drained${oneRowEach ? ', one row each' : ''}`, async () => {
      const drained = await drainFigure(await standInUser(running), oneRowEach, curl);
      printFigure(`  offline sets drained, ${oneRowEach ? 'one row each' : 'batched'}`, [drained.elapsed], {
        goalMs: GOAL_DRAIN_MS,
        digits: 1,
        note: `${drained.rows} rows, ${drained.sent} sets on the server, ${drained.left} left`,
      });
    });
  await section('logSet to committed row in Chromium', async () => {
    if (tapOnly) return;
    for (const [rate, all] of await browserFigures([1, 4], settled)) {
      // The first sets are the page's warm-up (worker start, statement preparation).
      const times = all.slice(20);
      printFigure(
        `  logSet to committed row in Chromium at ${rate}× CPU (worker, opfs-sahpool, profile on disk)`,
        times,
        { goalMs: GOAL_TAP_MS, p95: true, digits: 1, hideRuns: true },
      );
      // The waiting batch grows with every set: the later sets write into a longer payload.
      const early = all.slice(20, 60);
      const late = all.slice(-40);
      console.log(
        `    sets 21–60 of the batch: median ${quantile(early, 0.5).toFixed(1)} ms, p95 ${quantile(early, 0.95).toFixed(1)} ms; the last 40: median ${quantile(late, 0.5).toFixed(1)} ms, p95 ${quantile(late, 0.95).toFixed(1)} ms`,
      );
    }
  });
  await section('tap on a done mark', async () => {
    for (const [rate, { committed, drawn, react }] of await tapFigures([1, 4])) {
      console.log(
        `  the session screen's page at ${rate}× CPU runs React's ${react} build${react === 'production' ? ', as the app does' : ', NOT the app’s: its figures are too high'}`,
      );
      // The first taps warm the page up (worker start, statement preparation, first renders).
      printFigure(`  tap on a done mark to the committed row at ${rate}× CPU`, committed.slice(10), {
        goalMs: GOAL_TAP_MS,
        p95: true,
        digits: 1,
        hideRuns: true,
      });
      const drawnRuns = drawn.slice(10);
      if (rate === 1) {
        printFigure(`  tap on a done mark to the row drawn as logged at ${rate}× CPU`, drawnRuns, {
          goalMs: null,
          p95: true,
          digits: 1,
          hideRuns: true,
        });
        continue;
      }
      // The median and the p95 have goals of their own.
      printFigure(`  tap on a done mark to the row drawn as logged at ${rate}× CPU, median`, drawnRuns, {
        goalMs: GOAL_DRAWN_MS,
        digits: 1,
        hideRuns: true,
      });
      printFigure(
        `  tap on a done mark to the row drawn as logged at ${rate}× CPU, p95`,
        [quantile(drawnRuns, 0.95)],
        { goalMs: GOAL_DRAWN_P95_MS, digits: 1, note: `over ${drawnRuns.length} taps` },
      );
    }
  });
} finally {
  await standIn?.close();
  await emulator?.stop();
}
