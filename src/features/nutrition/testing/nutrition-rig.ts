// The food log over a real SQLite file, and a user of the stand-in, for the nutrition tests.
import Database from 'better-sqlite3';
import { SqliteDialect } from 'kysely';
import { AppDatabase } from '@/core/db/app-database';
import { buildHttpClient } from '@/core/network/http-client';
import { ActivitySignal } from '@/core/notifications/activity-signal';
import type { OutboxGate } from '@/core/sync/outbox-drain';
import { RecordingTimers } from '@/core/sync/testing/recording-timers';
import type { Clock } from '@/core/time/clock';
import type { Connectivity } from '@/platform/connectivity';
import type { RunningStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser, type EmulatorUser } from '../../../../server/src/testing/emulator-users';
import type { FoodLogApi } from '../data/food-log-api';
import { HttpFoodLogApi } from '../data/http-food-log-api';
import { type DayView, NutritionLogRepository } from '../data/nutrition-log-repository';
import { NutritionSyncEngine } from '../data/nutrition-sync-engine';
import { EntryMethod, type FoodLog, MealSlot } from '../domain/food-log';
import { CreateLogRequest, type QuickAdd } from '../domain/log-requests';

/** One life of the phone on a database file: its engine and repository, until `kill`. */
export interface NutritionLife {
  readonly db: AppDatabase;
  readonly engine: NutritionSyncEngine;
  readonly repo: NutritionLogRepository;
  readonly timers: RecordingTimers;
  /** Every view its watched days showed, in order. */
  readonly views: DayView[];
  watch(date: string): void;
  queue(): Promise<
    {
      kind: string;
      clientLogId: string;
      attempts: number;
      parked: boolean;
      lastError: string | null;
      nextAttemptAt: string | null;
    }[]
  >;
  /** Disposes the engine and lets go of the file, without waiting for a send under way. */
  kill(): void;
}

export function nutritionLife(
  file: string,
  api: FoodLogApi,
  clock: Clock,
  options: { wakesItself?: boolean; gate?: OutboxGate } = {},
): NutritionLife {
  const db = AppDatabase.open(new SqliteDialect({ database: async () => new Database(file) }));
  const timers = new RecordingTimers();
  const engine = new NutritionSyncEngine(db, api, options.wakesItself ?? true, {
    clock,
    timers,
    gate: options.gate,
  });
  const repo = new NutritionLogRepository(db, api, engine, { clock, activity: new ActivitySignal(clock) });
  const views: DayView[] = [];
  const subs: (() => void)[] = [];
  return {
    db,
    engine,
    repo,
    timers,
    views,
    watch(date) {
      subs.push(repo.watchDay(date).subscribe((view) => views.push(view)));
    },
    async queue() {
      const rows = await db.nutritionSyncQueue.select({ orderBy: ['id'] });
      return rows.map(({ kind, clientLogId, attempts, parked, lastError, nextAttemptAt }) => ({
        kind,
        clientLogId,
        attempts,
        parked,
        lastError,
        nextAttemptAt,
      }));
    },
    kill() {
      for (const unsubscribe of subs) unsubscribe();
      repo.dispose();
    },
  };
}

/** The client log ids a day view shows: the server's logs, then the pending ones it does not hold yet. */
export function shownLogIds(view: DayView): string[] {
  const synced = (view.day?.logs ?? []).map((log: FoodLog) => log.clientLogId);
  return [...synced, ...view.pending.map((p) => p.clientLogId).filter((id) => !synced.includes(id))];
}

export const quickAddRequest = (loggedAt: string, quick: Partial<QuickAdd> = {}, slot = MealSlot.lunch) =>
  CreateLogRequest.create({
    clientLogId: crypto.randomUUID(),
    loggedAt,
    mealSlot: slot,
    entryMethod: EntryMethod.quickAdd,
    quickAdd: { name: 'Thali', kcal: 650, proteinG: 20, carbG: 90, fatG: 22, fibreG: null, ...quick },
  });

export interface Eater {
  readonly user: EmulatorUser;
  readonly api: HttpFoodLogApi;
  fault(body: Record<string, unknown> | null): Promise<void>;
}

/** A signed-up user of the stand-in in a scope of its own whose clock stands at `now`. */
export async function standInEater(
  standIn: RunningStandIn,
  now: string,
  options: {
    receiveTimeoutMs?: number;
    timezone?: string;
    /** What the device reports of its network; none given, the client sends as on a device with one. */
    connectivity?: Connectivity;
  } = {},
): Promise<Eater> {
  const user = await createEmulatorUser();
  const scope = crypto.randomUUID();
  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${standIn.url}__control/${path}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-nuvor-test-scope': scope, ...standIn.controlHeaders },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`control ${path} answered ${res.status}`);
  };
  await control('clock', { now });
  const exchange = await fetch(`${standIn.url}v1/auth/session`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${user.idToken}`,
      'content-type': 'application/json',
      'x-nuvor-test-scope': scope,
    },
    body: JSON.stringify({ timezone: options.timezone ?? 'Asia/Kolkata' }),
  });
  if (exchange.status !== 200) throw new Error(`the session exchange answered ${exchange.status}`);
  const client = buildHttpClient(
    { idToken: async () => user.idToken, onSessionInvalid: async () => {} },
    {
      baseUrl: standIn.url,
      sleep: async () => {},
      ...(options.receiveTimeoutMs ? { receiveTimeoutMs: options.receiveTimeoutMs } : {}),
      ...(options.connectivity ? { connectivity: options.connectivity } : {}),
    },
  );
  client.defaults.headers.common['x-nuvor-test-scope'] = scope;
  return {
    user,
    api: new HttpFoodLogApi(client),
    fault: (body) => control('nutrition-fault', body ?? { fault: null }),
  };
}
