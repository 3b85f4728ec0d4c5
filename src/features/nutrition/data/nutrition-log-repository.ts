import { z } from 'zod';
import type { AppDatabase } from '@/core/db/app-database';
import { CachedJson, LocalFoodLogs, NutritionSyncQueue } from '@/core/db/tables';
import { err, ok, type Result } from '@/core/errors/result';
import { ActivityKind, type ActivitySignal } from '@/core/notifications/activity-signal';
import { record } from '@/core/records/record';
import { reloadOn } from '@/core/state/reload-stream';
import type { Stream } from '@/core/state/stream';
import { type Clock, systemClock } from '@/core/time/clock';
import { nowInstant, parseInstant } from '@/core/time/instant';
import { MealSlot, NutritionDay, RecentFood } from '../domain/food-log';
import { CreateLogRequest, type CreateSavedMealRequest, SavedMeal } from '../domain/log-requests';
import { PreviewNutrition } from '../domain/portion-preview';
import type { FoodLogApi } from './food-log-api';
import { type NutritionSyncEngine, nutritionDayCacheKey } from './nutrition-sync-engine';

/** One item of a pending log as the eat screen lists it, with the phone's own preview. */
export interface PendingItem {
  readonly name: string;
  readonly portion: string;
  readonly preview: PreviewNutrition | null;
}

export interface PendingPreview {
  readonly items: readonly PendingItem[];
}

const previewSchema = z.unknown().transform((map, ctx) => {
  if (map === null || map === undefined) return null;
  try {
    return PreviewNutrition.fromMap(map);
  } catch (error) {
    ctx.addIssue({ code: 'custom', message: (error as Error).message });
    return z.NEVER;
  }
});

const pendingPreviewReader = record(
  'PendingPreview',
  z.object({
    items: z.array(z.object({ name: z.string(), portion: z.string(), preview: previewSchema.optional() })),
  }),
);

export const PendingPreview = {
  fromJsonText(text: string): PendingPreview {
    const read = pendingPreviewReader.fromJsonText(text);
    return {
      items: read.items.map((item) => ({
        name: item.name,
        portion: item.portion,
        preview: item.preview ?? null,
      })),
    };
  },
  toJson(p: PendingPreview): Record<string, unknown> {
    return {
      items: p.items.map((item) => ({
        name: item.name,
        portion: item.portion,
        preview: item.preview === null ? null : PreviewNutrition.toMap(item.preview),
      })),
    };
  },
};

/** A create the server has not accepted yet. */
export interface PendingLog {
  readonly clientLogId: string;
  readonly slot: MealSlot;
  readonly preview: PendingPreview;
  readonly parked: boolean;
  readonly lastError: string | null;
}

/** One day as the eat screen shows it: the server's day as cached, and the changes not yet accepted. */
export interface DayView {
  readonly date: string;
  readonly day: NutritionDay | null;
  readonly cachedAt: string | null;
  /** By logged-at, oldest first. */
  readonly pending: readonly PendingLog[];
  /** Logs with a delete queued, parked or not. */
  readonly pendingDeletes: ReadonlySet<string>;
  /** Of every day and kind. */
  readonly parkedCount: number;
  readonly queuedCount: number;
}

/** A create to store: the request, the day it is logged for and what the eat screen shows meanwhile. */
export interface NewLog {
  readonly request: CreateLogRequest;
  readonly localDate: string;
  readonly preview: PendingPreview;
}

/** A value from the server, or from its offline copy after a failed call. */
export interface Cached<T> {
  readonly value: T;
  readonly fromCache: boolean;
}

const RECENT_KEY = 'nutrition.recent';
const SAVED_MEALS_KEY = 'nutrition.savedMeals';

export interface NutritionLogRepositoryOptions {
  readonly clock?: Clock;
  readonly activity?: ActivitySignal | null;
}

/**
 * The food log, local first: a log or delete is stored with its outbox row in one transaction and
 * shows at once; the outbox settles it with the server's day. Days, recent foods and saved meals keep
 * offline copies in `cached_json`.
 */
export class NutritionLogRepository {
  private readonly _clock: Clock;
  private readonly _activity: ActivitySignal | null;

  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: FoodLogApi,
    private readonly _engine: NutritionSyncEngine,
    options: NutritionLogRepositoryOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._activity = options.activity ?? null;
  }

  log(request: CreateLogRequest, localDate: string, preview: PendingPreview): Promise<void> {
    return this.logAll([{ request, localDate, preview }]);
  }

  /** Stores several logs in one transaction: all of them or, when the write fails, none. */
  async logAll(entries: readonly NewLog[]): Promise<void> {
    if (entries.length === 0) return;
    const createdAt = nowInstant(this._clock);
    await this._db.transaction(async (scope) => {
      for (const { request, localDate, preview } of entries) {
        const payload = CreateLogRequest.toJson(request);
        void scope.localFoodLogs.insert({
          clientLogId: request.clientLogId,
          localDate,
          mealSlot: request.mealSlot.wire,
          loggedAt: request.loggedAt,
          requestJson: JSON.stringify(payload),
          previewJson: JSON.stringify(PendingPreview.toJson(preview)),
          createdAt,
        });
        void this._engine.enqueue(scope, 'create', request.clientLogId, payload);
      }
    });
    this._engine.kick();
    for (const { request } of entries)
      this._activity?.report(ActivityKind.foodLogged, {
        at: parseInstant(request.loggedAt) ?? this._clock.now(),
      });
  }

  /**
   * Withdraws a log that is still only on the phone, or queues one delete of a log the server has or
   * may have: one being sent now is deleted after its create; one whose earlier send may have been
   * stored (its answer lost) is withdrawn here and deleted there too, so it cannot come back.
   */
  async delete(clientLogId: string): Promise<void> {
    await this._db.transaction(async (scope) => {
      const local = await scope.localFoodLogs.selectSingleOrNull({
        where: (c) => c.eq('clientLogId', clientLogId),
      });
      if (local !== null && !this._engine.isInFlight(clientLogId)) {
        void scope.nutritionSyncQueue.delete((c) => c.eq('clientLogId', clientLogId));
        void scope.localFoodLogs.delete((c) => c.eq('clientLogId', clientLogId));
        if (this._engine.mayHaveSent(clientLogId))
          void this._engine.enqueue(scope, 'delete', clientLogId, { clientLogId });
        return;
      }
      const queued = await scope.nutritionSyncQueue.selectSingleOrNull({
        where: (c) => c.and(c.eq('clientLogId', clientLogId), c.eq('kind', 'delete')),
      });
      if (queued === null) void this._engine.enqueue(scope, 'delete', clientLogId, { clientLogId });
    });
    this._engine.kick();
  }

  watchDay(date: string): Stream<DayView> {
    // An unreadable cached day must not end the day's view for good: the next refresh or answer
    // that writes the day again brings it back.
    return reloadOn(
      this._db.tableChanges(CachedJson, LocalFoodLogs, NutritionSyncQueue),
      () => this._loadDay(date),
      { recover: true },
    );
  }

  private async _loadDay(date: string): Promise<DayView> {
    const [cached, locals, queue] = await Promise.all([
      this._db.cachedJson.selectSingleOrNull({ where: (c) => c.eq('key', nutritionDayCacheKey(date)) }),
      this._db.localFoodLogs.select({ where: (c) => c.eq('localDate', date), orderBy: ['loggedAt'] }),
      this._db.nutritionSyncQueue.select(),
    ]);
    const parkedCreates = new Map<string, string | null>();
    for (const row of queue)
      if (row.parked && row.kind === 'create') parkedCreates.set(row.clientLogId, row.lastError);
    return {
      date,
      day: cached === null ? null : NutritionDay.fromJsonText(cached.json),
      cachedAt: cached?.storedAt ?? null,
      pending: locals.map((row) => ({
        clientLogId: row.clientLogId,
        slot: MealSlot.fromWire(row.mealSlot),
        preview: PendingPreview.fromJsonText(row.previewJson),
        parked: parkedCreates.has(row.clientLogId),
        lastError: parkedCreates.get(row.clientLogId) ?? null,
      })),
      pendingDeletes: new Set(queue.filter((row) => row.kind === 'delete').map((row) => row.clientLogId)),
      parkedCount: queue.filter((row) => row.parked).length,
      queuedCount: queue.length,
    };
  }

  /**
   * The server's day, stored as its offline copy unless a newer copy was stored while the request was
   * out (an accepted change's day, which may know of a log this answer predates).
   */
  async refreshDay(date: string): Promise<Result<NutritionDay>> {
    const key = nutritionDayCacheKey(date);
    const copyOf = (row: { json: string; storedAt: string } | null) =>
      row === null ? null : `${row.storedAt}\n${row.json}`;
    const before = copyOf(await this._db.cachedJson.selectSingleOrNull({ where: (c) => c.eq('key', key) }));
    const result = await this._api.day(date);
    if (result.kind === 'ok') {
      await this._db.transaction(async (scope) => {
        const stored = await scope.cachedJson.selectSingleOrNull({ where: (c) => c.eq('key', key) });
        if (copyOf(stored) !== before) return;
        void scope.cachedJson.upsert({
          key,
          json: JSON.stringify(NutritionDay.toJson(result.value)),
          storedAt: nowInstant(this._clock),
        });
      });
    }
    return result;
  }

  recentFoods(): Promise<Result<Cached<readonly RecentFood[]>>> {
    return this._withCopy(RECENT_KEY, () => this._api.recentFoods(), RecentFood.toJson, RecentFood.fromJson);
  }

  savedMeals(): Promise<Result<Cached<readonly SavedMeal[]>>> {
    return this._withCopy(
      SAVED_MEALS_KEY,
      () => this._api.savedMeals(),
      SavedMeal.toJson,
      SavedMeal.fromJson,
    );
  }

  createSavedMeal(request: CreateSavedMealRequest) {
    return this._api.createSavedMeal(request);
  }

  deleteSavedMeal(id: string) {
    return this._api.deleteSavedMeal(id);
  }

  retryParked(): Promise<void> {
    return this._engine.retryParked();
  }

  /** A kick of the outbox; with `parked`, its parked rows get one more try each too. */
  sync(options: { readonly parked?: boolean } = {}): void {
    if (options.parked === true) void this._engine.drainWithParked();
    else this._engine.kick();
  }

  get drained(): Stream<void> {
    return this._engine.drained;
  }

  dispose(): void {
    this._engine.dispose();
  }

  private async _withCopy<T>(
    key: string,
    call: () => Promise<Result<readonly T[]>>,
    write: (value: T) => unknown,
    read: (json: unknown) => T,
  ): Promise<Result<Cached<readonly T[]>>> {
    const result = await call();
    if (result.kind === 'ok') {
      await this._db.cachedJson.upsert({
        key,
        json: JSON.stringify(result.value.map(write)),
        storedAt: nowInstant(this._clock),
      });
      return ok({ value: result.value, fromCache: false });
    }
    const copy = await this._db.cachedJson.selectSingleOrNull({ where: (c) => c.eq('key', key) });
    let json: unknown = null;
    try {
      json = copy === null ? null : JSON.parse(copy.json);
    } catch {
      json = null;
    }
    if (!Array.isArray(json)) return err(result.failure);
    return ok({ value: json.map(read), fromCache: true });
  }
}
