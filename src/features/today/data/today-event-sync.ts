import type { AppDatabase } from '@/core/db/app-database';
import { TodayEventQueue, type TodayEventQueueData } from '@/core/db/tables';
import { Conflict, type Failure, NotFound, Validation } from '@/core/errors/failure';
import { OutboxDrain, type OutboxGate, type WakeTimers } from '@/core/sync/outbox-drain';
import {
  defaultOutboxPolicy,
  type FailedAttempt,
  networkStop,
  type OutboxPolicy,
  SendOutcome,
} from '@/core/sync/outbox-policy';
import { type Clock, systemClock } from '@/core/time/clock';
import { type InstantText, nowInstant } from '@/core/time/instant';
import { TodayEventName } from '../domain/today';
import type { TodayApi } from './today-api';

/** The ledger's send states after the queue row is gone. */
export type FinishedStatus = 'sent' | 'rejected' | 'failed';

// A refusal for good goes through the drain as a parked attempt with this mark, so that it is told
// apart from a row that used up its tries. It is never written anywhere.
const REFUSED = '\u0000refused';

export interface TodayEventSyncOptions {
  readonly clock?: Clock;
  readonly timers?: WakeTimers;
  readonly policy?: OutboxPolicy;
  /** Asked before every pick: whether a user is signed in whose claim of the store has ended. */
  readonly gate?: OutboxGate;
}

/**
 * The today event outbox `today_event_queue`: one event at a time, one recommendation's events
 * strictly in order, the outcome written to the ledger row's status. A refusal for good and the fifth
 * counted failure both delete the row: nothing is parked. Backoff and wake-ups are the shared drain's.
 */
export class TodayEventSync {
  static readonly pickLimit = 100;

  private readonly _clock: Clock;
  private readonly _drain: OutboxDrain<TodayEventQueueData>;

  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: TodayApi,
    wakesItself: boolean,
    options: TodayEventSyncOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._drain = new OutboxDrain<TodayEventQueueData>({
      store: _db,
      queue: TodayEventQueue.sqlName,
      policy: options.policy ?? defaultOutboxPolicy,
      clock: this._clock,
      wakesItself,
      timers: options.timers,
      gate: options.gate,
      rows: {
        pick: () => this._pick(),
        send: (row) => this._send(row),
        recordFailure: (row, attempt) => this._recordFailure(row, attempt),
        nextAttemptAt: () => this._nextAttemptAt(),
      },
    });
  }

  kick(): void {
    if (!this._drain.disposed) this._drain.kick();
  }

  drain(): Promise<void> {
    return this._drain.drain();
  }

  dispose(): void {
    this._drain.dispose();
  }

  // The first due row of the first 100 that no older row of the same recommendation waits before.
  private _pick(): Promise<TodayEventQueueData | null> {
    return this._db.transaction(async (scope) => {
      const now = nowInstant(this._clock);
      const candidates = await scope.run((db) =>
        db
          .selectFrom('today_event_queue')
          .selectAll()
          .where((eb) => eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', now)]))
          .orderBy('id')
          .limit(TodayEventSync.pickLimit)
          .execute(),
      );
      for (const raw of candidates) {
        const row = TodayEventQueue.readRow(raw as Record<string, unknown>);
        const older = await scope.run((db) =>
          db
            .selectFrom('today_event_queue')
            .select('id')
            .where('recommendation_id', '=', row.recommendationId)
            .where('id', '<', row.id)
            .limit(1)
            .execute(),
        );
        if (older.length === 0) return row;
      }
      return null;
    });
  }

  private async _send(row: TodayEventQueueData): Promise<SendOutcome> {
    const answer = await this._api.event(row.recommendationId, {
      clientEventId: row.clientEventId,
      event: TodayEventName.fromWire(row.event),
      occurredAt: row.occurredAt,
    });
    if (answer.kind === 'ok') {
      await this._finish(row, 'sent');
      return SendOutcome.sent;
    }
    return classify(answer.failure);
  }

  private async _recordFailure(row: TodayEventQueueData, attempt: FailedAttempt): Promise<void> {
    if (attempt.parked) {
      await this._finish(row, attempt.lastError === REFUSED ? 'rejected' : 'failed');
      return;
    }
    await this._db.todayEventQueue.update(
      { attempts: attempt.attempts, lastError: attempt.lastError, nextAttemptAt: attempt.nextAttemptAt },
      (c) => c.eq('id', row.id),
    );
  }

  private _finish(row: TodayEventQueueData, status: FinishedStatus): Promise<void> {
    return this._db.transaction(async (scope) => {
      await scope.todayEventQueue.delete((c) => c.eq('id', row.id));
      await scope.todayEventLedger.update({ status }, (c) =>
        c.and(c.eq('recommendationId', row.recommendationId), c.eq('event', row.event)),
      );
    });
  }

  private async _nextAttemptAt(): Promise<InstantText | null> {
    const rows = await this._db.run((db) =>
      db
        .selectFrom('today_event_queue')
        .select('next_attempt_at')
        .where('next_attempt_at', 'is not', null)
        .orderBy('next_attempt_at')
        .limit(1)
        .execute(),
    );
    return (rows[0]?.next_attempt_at as InstantText | undefined) ?? null;
  }
}

/** How a refused send settles its row: no network, unavailable or busy waits; a refusal counts. */
function classify(failure: Failure): SendOutcome {
  if (failure instanceof NotFound || failure instanceof Conflict || failure instanceof Validation)
    return SendOutcome.park(REFUSED);
  return networkStop(failure) ?? SendOutcome.failed(failure.message);
}
