import type { AppDatabase } from '@/core/db/app-database';
import type { DatabaseScope } from '@/core/db/database-scope';
import { NutritionSyncQueue, type NutritionSyncQueueData } from '@/core/db/tables';
import { type Failure, NotFound, unknownFailure, Validation } from '@/core/errors/failure';
import type { Stream } from '@/core/state/stream';
import { OutboxDrain, type OutboxGate, type WakeTimers } from '@/core/sync/outbox-drain';
import {
  defaultOutboxPolicy,
  type FailedAttempt,
  mayHaveReachedServer,
  networkStop,
  type OutboxPolicy,
  SendOutcome,
} from '@/core/sync/outbox-policy';
import { QueueMemory } from '@/core/sync/queue-memory';
import { type Clock, systemClock } from '@/core/time/clock';
import { type InstantText, nowInstant } from '@/core/time/instant';
import { NutritionDay } from '../domain/food-log';
import { CreateLogRequest } from '../domain/log-requests';
import type { FoodLogApi } from './food-log-api';

/** What a queue row asks the server for; stored by name. */
export type NutritionSyncKind = 'create' | 'delete';

/** The offline copy of one day's summary in `cached_json`. */
export const nutritionDayCacheKey = (date: string) => `nutrition.day.${date}`;

export interface NutritionSyncEngineOptions {
  readonly clock?: Clock;
  readonly timers?: WakeTimers;
  readonly policy?: OutboxPolicy;
  /** Asked before every pick: whether a user is signed in whose claim of the store has ended. */
  readonly gate?: OutboxGate;
}

/**
 * The food-log outbox `nutrition_sync_queue`: creates and deletes sent one at a time, in queue order
 * and strictly in order per log; an accepted change stores the server's day, and drops the pending
 * row with its queue row, in one transaction. Backoff, parking and wake-ups are the shared drain's.
 */
export class NutritionSyncEngine {
  static readonly pickLimit = 100;

  private readonly _clock: Clock;
  private readonly _drain: OutboxDrain<NutritionSyncQueueData>;
  // The log being sent, and which creates may have reached the server (keyed by client log id),
  // shared with any engine over this store.
  private readonly _memory: QueueMemory;

  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: FoodLogApi,
    wakesItself: boolean,
    options: NutritionSyncEngineOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._memory = QueueMemory.of(_db, NutritionSyncQueue.sqlName);
    this._drain = new OutboxDrain<NutritionSyncQueueData>({
      store: _db,
      queue: NutritionSyncQueue.sqlName,
      policy: options.policy ?? defaultOutboxPolicy,
      clock: this._clock,
      wakesItself,
      timers: options.timers,
      gate: options.gate,
      rows: {
        pick: () => this._pick(),
        send: async (row) => {
          try {
            return await this._send(row);
          } catch (error) {
            // An answer that could not be read may still have been a log stored.
            this._memory.mayHaveReached();
            throw error;
          }
        },
        afterSend: () => this._memory.unseal(),
        recordFailure: (row, attempt) => this._mark(row, attempt),
        nextAttemptAt: () => this._nextAttemptAt(),
        pickParked: (after) => this._pickParked(after),
        anyParked: async () =>
          (await this._db.nutritionSyncQueue.select({ where: (c) => c.eq('parked', true), limit: 1 }))
            .length > 0,
      },
    });
  }

  /** Queues one row inside the caller's transaction; sends nothing. */
  async enqueue(
    scope: DatabaseScope,
    kind: NutritionSyncKind,
    clientLogId: string,
    payload: Record<string, unknown>,
  ): Promise<void> {
    if (kind === 'create') this._memory.queued(clientLogId);
    await scope.nutritionSyncQueue.insert({
      kind,
      clientLogId,
      payloadJson: JSON.stringify(payload),
      createdAt: nowInstant(this._clock),
    });
  }

  /** One event at the end of each run in which some row was accepted. */
  get drained(): Stream<void> {
    return this._drain.drained;
  }

  kick(): void {
    if (!this._drain.disposed) this._drain.kick();
  }

  drain(): Promise<void> {
    return this._drain.drain();
  }

  /** A drain that also tries every parked row once; each stays parked (and shown so) until it goes. */
  drainWithParked(): Promise<void> {
    return this._drain.drain({ parked: true });
  }

  /** Every parked row due again at once with no attempts; its last error stays until it is settled. */
  async retryParked(): Promise<void> {
    await this._db.nutritionSyncQueue.update({ attempts: 0, nextAttemptAt: null, parked: false }, (c) =>
      c.eq('parked', true),
    );
    this.kick();
  }

  /** Whether that log's row is being sent now, from its pick to the end of its settling. */
  isInFlight(clientLogId: string): boolean {
    return this._memory.isSealed(clientLogId);
  }

  /** Whether a send of that log's create may have reached the server, though no answer said so. */
  mayHaveSent(clientLogId: string): boolean {
    return this._memory.mayHaveSent(clientLogId);
  }

  dispose(): void {
    this._drain.dispose();
  }

  // The first due row of the first 100 that no older row of the same log (in any state) waits before.
  private _pick(): Promise<NutritionSyncQueueData | null> {
    return this._db.transaction(async (scope) => {
      const now = nowInstant(this._clock);
      const candidates = await scope.run((db) =>
        db
          .selectFrom('nutrition_sync_queue as q')
          .selectAll()
          .where('q.parked', '=', false)
          .where((eb) => eb.or([eb('q.next_attempt_at', 'is', null), eb('q.next_attempt_at', '<=', now)]))
          .orderBy('q.id')
          .limit(NutritionSyncEngine.pickLimit)
          .execute(),
      );
      for (const raw of candidates) {
        const row = NutritionSyncQueue.readRow(raw as Record<string, unknown>);
        const older = await scope.run((db) =>
          db
            .selectFrom('nutrition_sync_queue')
            .select('id')
            .where('client_log_id', '=', row.clientLogId)
            .where('id', '<', row.id)
            .limit(1)
            .execute(),
        );
        if (older.length > 0) continue;
        this._memory.seal(row.id, [row.clientLogId]);
        return row;
      }
      return null;
    });
  }

  private _pickParked(after: number | null): Promise<NutritionSyncQueueData | null> {
    return this._db.transaction(async (scope) => {
      const rows = await scope.nutritionSyncQueue.select({
        where: (c) => c.and(c.eq('parked', true), after === null ? c.always() : c.not(c.lte('id', after))),
        orderBy: ['id'],
        limit: 1,
      });
      const row = rows[0];
      if (row === undefined) return null;
      this._memory.seal(row.id, [row.clientLogId]);
      return row;
    });
  }

  private async _nextAttemptAt(): Promise<InstantText | null> {
    const rows = await this._db.run((db) =>
      db
        .selectFrom('nutrition_sync_queue')
        .select('next_attempt_at')
        .where('parked', '=', false)
        .where('next_attempt_at', 'is not', null)
        .orderBy('next_attempt_at')
        .limit(1)
        .execute(),
    );
    return (rows[0]?.next_attempt_at as InstantText | undefined) ?? null;
  }

  private async _mark(row: NutritionSyncQueueData, attempt: FailedAttempt): Promise<void> {
    await this._db.nutritionSyncQueue.update(attempt, (c) => c.eq('id', row.id));
  }

  private async _send(row: NutritionSyncQueueData): Promise<SendOutcome> {
    if (row.kind === 'create') {
      let request: CreateLogRequest;
      try {
        request = CreateLogRequest.fromJsonText(row.payloadJson);
      } catch {
        // A payload that cannot be read back can never be sent.
        return SendOutcome.park(unknownFailure.message);
      }
      const answer = await this._api.createLog(request);
      if (answer.kind === 'err') {
        // A create whose answer was lost may be stored; one never sent or refused is not.
        if (mayHaveReachedServer(answer.failure)) this._memory.mayHaveReached();
        return classify(answer.failure, 'create');
      }
      await this._db.transaction(async (scope) => {
        void this._cacheDay(scope, answer.value.day);
        void scope.localFoodLogs.delete((c) => c.eq('clientLogId', row.clientLogId));
        void scope.nutritionSyncQueue.delete((c) => c.eq('id', row.id));
      });
      return SendOutcome.sent;
    }
    if (row.kind === 'delete') {
      const answer = await this._api.deleteLog(row.clientLogId);
      if (answer.kind === 'err' && !(answer.failure instanceof NotFound))
        return classify(answer.failure, 'delete');
      await this._db.transaction(async (scope) => {
        if (answer.kind === 'ok') void this._cacheDay(scope, answer.value.day);
        void scope.nutritionSyncQueue.delete((c) => c.eq('id', row.id));
      });
      return SendOutcome.sent;
    }
    return SendOutcome.park(unknownFailure.message);
  }

  private _cacheDay(scope: DatabaseScope, day: NutritionDay): Promise<unknown> {
    return scope.cachedJson.upsert({
      key: nutritionDayCacheKey(day.date),
      json: JSON.stringify(NutritionDay.toJson(day)),
      storedAt: nowInstant(this._clock),
    });
  }
}

/** How a refused send settles its row: no network, unavailable or busy waits; a refusal counts. */
function classify(failure: Failure, kind: NutritionSyncKind): SendOutcome {
  const stop = networkStop(failure);
  if (stop !== null) return stop;
  if (failure instanceof Validation || (kind === 'create' && failure instanceof NotFound))
    return SendOutcome.park(failure.message);
  return SendOutcome.failed(failure.message);
}
