import type { AppDatabase } from '@/core/db/app-database';
import type { DatabaseScope } from '@/core/db/database-scope';
import type { Result } from '@/core/errors/result';
import { type Stream, toObserver } from '@/core/state/stream';
import type { Clock } from '@/core/time/clock';
import { addDays, formatInstant, nowInstant } from '@/core/time/instant';
import { ActionRef, localTransition, TodayEventName, type TodayEventWire, TodayPlan } from '../domain/today';
import type { TodayApi } from './today-api';
import type { TodayEventSync } from './today-event-sync';

/** The offline copy of the last plan fetched. */
export const TODAY_PLAN_KEY = 'today.plan';

/** How many days of ledger a prune keeps before the given day. */
const LEDGER_DAYS_KEPT = 8;

export interface CachedTodayPlan {
  readonly plan: TodayPlan;
  readonly storedAt: string;
}

/** One ledger row as the rest of the app sees it. */
export interface LedgerEntry {
  readonly recommendationId: string;
  readonly event: TodayEventName;
  readonly kind: string;
  readonly subjectKey: string;
  readonly localDate: string;
  readonly status: string;
}

export interface TodayRepositoryOptions {
  readonly clock: Clock;
  readonly uuid?: () => string;
}

/**
 * The today plan with its offline copy, and the ledger of what the user did with each
 * recommendation: every event is written with its queue row in one transaction, then the outbox is
 * kicked.
 */
export class TodayRepository {
  private readonly _clock: Clock;
  private readonly _uuid: () => string;

  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: TodayApi,
    private readonly _sync: TodayEventSync,
    options: TodayRepositoryOptions,
  ) {
    this._clock = options.clock;
    this._uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  /** The live plan; a good one replaces the copy before it is returned. */
  async refresh(): Promise<Result<TodayPlan>> {
    const answer = await this._api.today();
    if (answer.kind === 'ok') {
      await this._db.cachedJson.upsert({
        key: TODAY_PLAN_KEY,
        json: JSON.stringify(TodayPlan.toJson(answer.value)),
        storedAt: nowInstant(this._clock),
      });
    }
    return answer;
  }

  /** The copy, or null: no row, or one that does not read, counts as none. */
  async cached(): Promise<CachedTodayPlan | null> {
    try {
      const row = await this._db.cachedJson.selectSingleOrNull({
        where: (c) => c.eq('key', TODAY_PLAN_KEY),
      });
      if (row === null) return null;
      return { plan: TodayPlan.fromJsonText(row.json), storedAt: row.storedAt };
    } catch {
      return null;
    }
  }

  /**
   * Deletes the ledger rows of days before the eighth day before `localDate` (10 March keeps 2 March
   * on). Counted in calendar days, so that the cut does not move with the phone's zone.
   */
  async prune(localDate: string): Promise<void> {
    const cut = addDays(localDate, -LEDGER_DAYS_KEPT);
    await this._db.todayEventLedger.delete((c) => c.lt('localDate', cut));
  }

  /** The ledger of one local day, again after every change to it. */
  watchLedger(localDate: string): Stream<LedgerEntry[]> {
    const rows = this._db.todayEventLedger.watch({ where: (c) => c.eq('localDate', localDate) });
    return {
      subscribe(observer) {
        const listener = toObserver(observer);
        return rows.subscribe({
          next: (list) =>
            listener.next(
              list.map((row) => ({
                recommendationId: row.recommendationId,
                event: TodayEventName.fromWire(row.event),
                kind: row.kind,
                subjectKey: row.subjectKey,
                localDate: row.localDate,
                status: row.status,
              })),
            ),
          error: (error) => listener.error?.(error),
        });
      },
    };
  }

  /**
   * Records one event; false when refused (an unknown kind, a duplicate, a step the ledger does not
   * allow). A history always begins with `shown`, one millisecond before the first other event.
   */
  async record(ref: ActionRef, localDate: string, event: TodayEventName): Promise<boolean> {
    const kind = ActionRef.kind(ref);
    if (kind === null) return false;
    const now = this._clock.now();
    const written = await this._db.transaction(async (scope) => {
      const rows = await scope.todayEventLedger.select({ where: (c) => c.eq('recommendationId', ref.id) });
      const recorded = new Set(rows.map((row) => row.event as TodayEventWire));
      if (event.wire !== 'shown' && !recorded.has('shown')) {
        await this._insert(scope, ref, localDate, 'shown', now - 1);
        recorded.add('shown');
      }
      if (localTransition(kind, recorded, event.wire) !== 'record') return false;
      await this._insert(scope, ref, localDate, event.wire, now);
      return true;
    });
    this._sync.kick();
    return written;
  }

  /** Kicks the outbox. */
  sync(): void {
    this._sync.kick();
  }

  /** Completes when the outbox's pass under way, with any rerun asked for meanwhile, has ended. */
  drain(): Promise<void> {
    return this._sync.drain();
  }

  dispose(): void {
    this._sync.dispose();
  }

  private async _insert(
    scope: DatabaseScope,
    ref: ActionRef,
    localDate: string,
    event: TodayEventWire,
    at: number,
  ): Promise<void> {
    const clientEventId = this._uuid();
    const occurredAt = formatInstant(at);
    await scope.todayEventLedger.insert({
      recommendationId: ref.id,
      event,
      clientEventId,
      kind: ref.kindWire,
      subjectKey: ref.subjectKey,
      localDate,
      occurredAt,
      status: 'queued',
    });
    await scope.todayEventQueue.insert({
      clientEventId,
      recommendationId: ref.id,
      event,
      occurredAt,
      createdAt: nowInstant(this._clock),
    });
  }
}
