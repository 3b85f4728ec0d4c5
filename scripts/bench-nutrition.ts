// `npm run bench:nutrition`: what the food log costs. (1) `log()` to its committed rows (the pending
// row and its outbox row in one transaction) over SQLite in Node, median and p95; (2) 500 logs queued
// offline over the 31 loggable days, drained to the stand-in on loopback by a new engine. Each against
// its goal. A measurement, not a test: it asserts nothing. Everything started is stopped.
import { betterSqliteBackend } from '../src/core/db/testing/database-test-backends';
import { Offline } from '../src/core/errors/failure';
import { err } from '../src/core/errors/result';
import { systemClock } from '../src/core/time/clock';
import { addDays, localDateOf } from '../src/core/time/instant';
import { ensureTemporal } from '../src/core/time/temporal';
import type { FoodLogApi } from '../src/features/nutrition/data/food-log-api';
import {
  NutritionLogRepository,
  type PendingPreview,
} from '../src/features/nutrition/data/nutrition-log-repository';
import { NutritionSyncEngine } from '../src/features/nutrition/data/nutrition-sync-engine';
import { type Service, startPrivateAuthEmulator } from './services';

const LOGS = 500;
const offline = new Proxy({} as FoodLogApi, { get: () => async () => err(new Offline('No connection.')) });
const preview: PendingPreview = { items: [{ name: 'Thali', portion: '1 plate', preview: null }] };

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (value: number, goal: number) => (value <= goal ? 'meets' : 'MISSES');
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

let emulator: Service | null = null;
let standIn: { close(): Promise<void> } | null = null;
const file = betterSqliteBackend.file();
try {
  await ensureTemporal();
  const started = await startPrivateAuthEmulator();
  emulator = started.service;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = started.host;
  // Loaded once the emulator's address is known: they read it when they load.
  const { startStandIn } = await import('@/testing/auth-test-kit');
  const { standInEater, quickAddRequest } = await import('../src/features/nutrition/testing/nutrition-rig');
  const running = await startStandIn();
  standIn = running;
  const today = localDateOf(systemClock.now(), 'UTC');
  const eater = await standInEater(running, `${today}T12:00:00.000Z`, { timezone: 'UTC' });

  const db = file.open();
  const queuing = new NutritionSyncEngine(db, offline, false);
  const phone = new NutritionLogRepository(db, offline, queuing);
  const times: number[] = [];
  for (let i = 0; i < LOGS; i++) {
    const date = addDays(today, -(i % 31));
    const request = quickAddRequest(`${date}T12:00:00.000Z`, { kcal: 100 + i });
    const start = performance.now();
    await phone.log(request, date, preview);
    times.push(performance.now() - start);
  }
  queuing.dispose();
  await queuing.drain();
  const rows = (await db.nutritionSyncQueue.select()).length;

  // Back online: a new engine over the same file sends everything.
  const engine = new NutritionSyncEngine(db, eater.api, false);
  const start = performance.now();
  await engine.drain();
  const elapsed = performance.now() - start;
  const left = (await db.nutritionSyncQueue.select()).length;
  let onServer = 0;
  for (let k = 0; k < 31; k++) {
    const day = await eater.api.day(addDays(today, -k));
    if (day.kind === 'ok') onServer += day.value.logs.length;
  }
  engine.dispose();

  const sorted = times.slice(20).sort((a, b) => a - b);
  const median = quantile(sorted, 0.5);
  console.log(`bench:nutrition (${LOGS} logs over 31 days)`);
  console.log(
    `  log() to committed rows (SQLite in Node): median ${ms(median)}, p95 ${ms(quantile(sorted, 0.95))} over ${sorted.length} (goal median ≤ 16 ms: ${verdict(median, 16)})`,
  );
  console.log(
    `  offline logs drained to the stand-in: ${ms(elapsed)} for ${rows} rows, ${onServer} logs on the server, ${left} left (goal ≤ 5000 ms: ${verdict(elapsed, 5000)})`,
  );
} finally {
  await file.dispose();
  await standIn?.close();
  await emulator?.stop();
}
