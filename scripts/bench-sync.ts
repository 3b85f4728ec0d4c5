// `npm run bench:sync`: what the workout outbox costs. (1) 500 sets logged offline in one session,
// then drained to the stand-in on loopback by a new engine; (2) the same 500 sets as one row each;
// (3) `logSet` to its committed row over the worker database in Chromium (median and p95); (4) a tap
// on a live session row's done mark to the committed row and to the row drawn as logged. Each
// against its goal. A measurement, not a test: it asserts nothing. Everything started is stopped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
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
import { startBenchPageServer } from './bench-page-server';
import { freePorts, type Service, startPrivateAuthEmulator } from './services';

const SETS = 500;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const offline = new Proxy({} as WorkoutApi, { get: () => async () => err(new Offline('No connection.')) });

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (value: number, goal: number) => (value <= goal ? 'meets' : 'MISSES');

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
          const page = context.pages()[0] ?? (await context.newPage());
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await page.goto(`http://127.0.0.1:${port}/bench-sync.html`);
          await page.waitForFunction(() => 'runSyncBench' in globalThis, undefined, { timeout: 60_000 });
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
    const figures = new Map<number, { committed: number[]; drawn: number[] }>();
    for (const rate of rates) {
      const profile = mkdtempSync(join(tmpdir(), 'nuvor-bench-tap-profile-'));
      try {
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: chromiumPath,
          headless: true,
          viewport: { width: 412, height: 860 },
        });
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await page.goto(`http://127.0.0.1:${port}/bench-tap.html`);
          await page.waitForFunction(() => 'openTapBench' in globalThis, undefined, { timeout: 60_000 });
          type Bench = {
            openTapBench(): Promise<string>;
            tapBench(i: number): Promise<{ committed: number; drawn: number }>;
            closeTapBench(): Promise<void>;
          };
          const addSet = await page.evaluate(() => (globalThis as unknown as Bench).openTapBench());
          const result = { committed: [] as number[], drawn: [] as number[] };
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

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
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
  const batched = await drainFigure(await standInUser(running), false, curl);
  const single = await drainFigure(await standInUser(running), true, curl);
  const settled = process.env.BENCH_SYNC_BACK_TO_BACK !== '1';
  const browser = await browserFigures([1, 4], settled);
  const taps = await tapFigures([1, 4]);
  console.log(`bench:sync (${SETS} sets)`);
  console.log(
    `  offline sets drained, batched:  ${ms(batched.elapsed)} for ${batched.rows} rows, ${batched.sent} sets on the server, ${batched.left} left (goal ≤ 2000 ms: ${verdict(batched.elapsed, 2000)})`,
  );
  console.log(
    `  offline sets drained, one row each: ${ms(single.elapsed)} for ${single.rows} rows, ${single.sent} sets on the server, ${single.left} left (goal ≤ 2000 ms: ${verdict(single.elapsed, 2000)})`,
  );
  for (const [rate, all] of browser) {
    // The first sets are the page's warm-up (worker start, statement preparation).
    const times = all.slice(20).sort((a, b) => a - b);
    const median = quantile(times, 0.5);
    const p95 = quantile(times, 0.95);
    // The waiting batch grows with every set: the later sets write into a longer payload.
    const early = all.slice(20, 60).sort((a, b) => a - b);
    const late = all.slice(-40).sort((a, b) => a - b);
    console.log(
      `  logSet to committed row in Chromium at ${rate}× CPU (worker, opfs-sahpool, profile on disk): median ${ms(median)}, p95 ${ms(p95)} over ${times.length} (goal ≤ 16 ms: ${verdict(Math.max(median, p95), 16)})`,
    );
    console.log(
      `    sets 21–60 of the batch: median ${ms(quantile(early, 0.5))}, p95 ${ms(quantile(early, 0.95))}; the last 40: median ${ms(quantile(late, 0.5))}, p95 ${ms(quantile(late, 0.95))}`,
    );
  }
  for (const [rate, { committed, drawn }] of taps) {
    // The first taps warm the page up (worker start, statement preparation, first renders).
    const c = committed.slice(10).sort((a, b) => a - b);
    const d = drawn.slice(10).sort((a, b) => a - b);
    console.log(
      `  tap on a done mark to the committed row at ${rate}× CPU: median ${ms(quantile(c, 0.5))}, p95 ${ms(quantile(c, 0.95))} over ${c.length} (goal ≤ 16 ms: ${verdict(Math.max(quantile(c, 0.5), quantile(c, 0.95)), 16)})`,
    );
    console.log(
      `  tap on a done mark to the row drawn as logged at ${rate}× CPU: median ${ms(quantile(d, 0.5))}, p95 ${ms(quantile(d, 0.95))} over ${d.length}`,
    );
  }
} finally {
  await standIn?.close();
  await emulator?.stop();
}
