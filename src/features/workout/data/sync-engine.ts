import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import type { AppDatabase } from '@/core/db/app-database';
import type { DatabaseScope } from '@/core/db/database-scope';
import { type AppSchema, type LocalSetLog, SyncQueue, type SyncQueueData } from '@/core/db/tables';
import { Conflict, type Failure, NotFound, Validation } from '@/core/errors/failure';
import type { Result } from '@/core/errors/result';
import { reloadOn } from '@/core/state/reload-stream';
import type { Stream } from '@/core/state/stream';
import { OutboxDrain, type OutboxGate, type PassState, type WakeTimers } from '@/core/sync/outbox-drain';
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
import {
  AddSessionExerciseRequest,
  CompleteSessionRequest,
  LogSetInput,
  LogSetsRequest,
  PatchSessionExerciseRequest,
  PatchSetRequest,
  StartSessionRequest,
} from '../domain/session-requests';
import type { WorkoutSession } from '../domain/workout-session';
import { SetType } from '../domain/workout-vocabularies';
import { SyncKind, type SyncStatus } from './sync-kind';
import type { WorkoutApi } from './workout-api';
import { reconcileSession } from './workout-reconcile';

export interface SyncEngineOptions {
  readonly clock?: Clock;
  readonly timers?: WakeTimers;
  readonly policy?: OutboxPolicy;
  /** Asked before every pick: whether a user is signed in whose claim of the store has ended. */
  readonly gate?: OutboxGate;
}

type Payload = Record<string, unknown>;

/** An answer that refuses what the batch carries, which one of its sets alone may cause. */
function refusesContent(failure: Failure): boolean {
  return failure instanceof Conflict || failure instanceof Validation;
}

/**
 * The workout outbox `sync_queue`: the write side the repository calls inside its transactions
 * (enqueueing and folding changes into rows still waiting), and the drain that sends the rows in
 * order per session, settles each accepted answer and the removal of its row in one transaction, and
 * backs off, parks and wakes as the shared outbox drain does.
 */
export class SyncEngine {
  static readonly pickLimit = 200;
  /** The most sets the drain gathers from a session's waiting batches into one request. */
  static readonly setsPerRequest = 100;

  private readonly _clock: Clock;
  private readonly _drain: OutboxDrain<SyncQueueData>;
  // The row being sent and what may have reached the server, shared with any engine over this store.
  private readonly _memory: QueueMemory;

  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: WorkoutApi,
    wakesItself: boolean,
    options: SyncEngineOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._memory = QueueMemory.of(_db, SyncQueue.sqlName);
    this._drain = new OutboxDrain<SyncQueueData>({
      store: _db,
      queue: SyncQueue.sqlName,
      policy: options.policy ?? defaultOutboxPolicy,
      clock: this._clock,
      wakesItself,
      timers: options.timers,
      gate: options.gate,
      rows: {
        pick: (pass) => this._pick(pass),
        send: async (row) => {
          try {
            return await this._send(row);
          } catch (error) {
            // An answer that could not be read may still have been a change made.
            this._memory.mayHaveReached();
            throw error;
          }
        },
        afterSend: () => this._memory.unseal(),
        recordFailure: (row, attempt) => this._recordFailure(row, attempt),
        nextAttemptAt: (held) => this._nextAttemptAt(held),
        pickParked: (after) => this._pickParked(after),
        anyParked: async () =>
          (await this._db.syncQueue.select({ where: (c) => c.eq('parked', true), limit: 1 })).length > 0,
      },
    });
  }

  // ---- the write side, inside the caller's transaction ----

  /** Inserts one untried row; `clientKey` names the set or exercise of the kinds that have one. */
  async enqueue(
    scope: DatabaseScope,
    clientSessionId: string,
    kind: SyncKind,
    payload: Payload,
    clientKey: string | null = null,
  ): Promise<void> {
    const id = await scope.syncQueue.insert({
      kind: kind.wire,
      clientSessionId,
      clientKey,
      payloadJson: JSON.stringify(payload),
      createdAt: nowInstant(this._clock),
    });
    this._memory.queued(id);
  }

  /**
   * Adds the set to the session's newest untried batch, or queues a new batch. A set never joins a
   * batch queued before its exercise's `addExercise` row, which would send it ahead of its exercise.
   * One statement whose answer nobody waits for (SQLite chooses the batch), so it travels with the
   * transaction's other statements; `onlyIf` holds it back when it is false then.
   */
  enqueueSet(
    scope: DatabaseScope,
    clientSessionId: string,
    set: LogSetInput,
    onlyIf: Expression<SqlBool> | null = null,
  ): Promise<void> {
    const sealed = this._memory.sealedRowId;
    const request = LogSetsRequest.toJson(LogSetsRequest.create({ sets: [set], merge: false }));
    const payload = JSON.stringify(request);
    const setJson = JSON.stringify((request as { sets: unknown[] }).sets[0]);
    const created = nowInstant(this._clock);
    const queued = scope.statement((loose) => {
      const db = loose as unknown as Kysely<AppSchema>;
      // The batch to fold into, or null: an id of null makes a new row, an existing one the update.
      const foldable = db
        .selectFrom('sync_queue as b')
        .select('b.id')
        .where('b.id', '=', (eb) => {
          let newest = eb
            .selectFrom('sync_queue as n')
            .select('n.id')
            .where('n.client_session_id', '=', clientSessionId)
            .where('n.kind', '=', SyncKind.logSets.wire)
            .where('n.parked', '=', false);
          if (sealed !== null) newest = newest.where('n.id', '!=', sealed);
          return newest.orderBy('n.id', 'desc').limit(1);
        })
        .where('b.attempts', '=', 0)
        // A full batch takes no more: a request carries at most that many sets.
        .where(sql<number>`json_array_length(b.payload_json, '$.sets')`, '<', SyncEngine.setsPerRequest)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('sync_queue as e')
                .select('e.id')
                .where('e.client_key', '=', set.clientExerciseId)
                .where('e.kind', '=', SyncKind.addExercise.wire)
                .whereRef('e.id', '>', 'b.id'),
            ),
          ),
        );
      return (
        db
          .insertInto('sync_queue')
          .columns(['id', 'kind', 'client_session_id', 'client_key', 'payload_json', 'created_at'])
          .expression(
            db
              .selectNoFrom((eb) => [
                foldable.as('id'),
                eb.val(SyncKind.logSets.wire).as('kind'),
                eb.val(clientSessionId).as('client_session_id'),
                eb.lit(null).as('client_key'),
                eb.val(payload).as('payload_json'),
                eb.val(created).as('created_at'),
              ])
              // Also what SQLite needs to read the ON CONFLICT after a SELECT as an upsert's.
              .where((eb) => (onlyIf === null ? eb.lit(true) : onlyIf)),
          )
          // The row named is the batch: the set goes onto the end of its list, nothing else changes.
          .onConflict((oc) =>
            oc.column('id').doUpdateSet({
              payload_json: sql<string>`json_insert(sync_queue.payload_json, '$.sets[#]', json(${setJson}))`,
            }),
          )
          // A batch of one set is one just made: a folded one holds more.
          .returning(['id', sql<number>`json_array_length(payload_json, '$.sets')`.as('sets')])
      );
    });
    return scope.settle(
      queued.then(({ rows }) => {
        const [row] = rows as unknown as { id: number; sets: number }[];
        if (row !== undefined && Number(row.sets) === 1) this._memory.queued(Number(row.id));
      }),
    );
  }

  /** Folds an edited set into the batch that holds it; false when a `patchSet` row is needed. */
  async amendPendingSet(scope: DatabaseScope, clientSessionId: string, row: LocalSetLog): Promise<boolean> {
    if (row.serverId !== null) return false;
    for (const batch of await this._batches(scope, clientSessionId)) {
      const request = LogSetsRequest.fromJsonText(batch.payloadJson);
      const index = request.sets.findIndex((s) => s.clientSetId === row.clientSetId);
      if (index < 0) continue;
      const sets = [...request.sets];
      sets[index] = LogSetInput.copyWith(sets[index]!, {
        setType: SetType.schema.parse(row.setType),
        weightKg: row.weightKg,
        reps: row.reps,
        rir: row.rir,
      });
      await this._writeBatch(scope, batch.id, LogSetsRequest.copyWith(request, { sets }));
      return true;
    }
    return false;
  }

  /**
   * True when a deletion needs no `deleteSet` row: taken out of a waiting batch that cannot have
   * reached the server, or never sent. A set whose batch may have reached the server stays in it
   * (a send again gives the set its server id) and is deleted by a request behind it.
   */
  async dropPendingSet(scope: DatabaseScope, clientSessionId: string, clientSetId: string): Promise<boolean> {
    for (const batch of await this._batches(scope, clientSessionId)) {
      const request = LogSetsRequest.fromJsonText(batch.payloadJson);
      const sets = request.sets.filter((s) => s.clientSetId !== clientSetId);
      if (sets.length === request.sets.length) continue;
      if (this._memory.mayHaveSent(batch.id, clientSetId)) return false;
      await this._writeOrDropBatch(scope, batch.id, LogSetsRequest.copyWith(request, { sets }));
      return true;
    }
    if (this._memory.isSealed(clientSetId)) return false;
    const stored = await scope.localSetLogs.selectSingleOrNull({
      where: (c) => c.eq('clientSetId', clientSetId),
    });
    return stored !== null && stored.serverId === null;
  }

  /**
   * Folds an exercise edit into its waiting `addExercise` row (a removal deletes the row, its later
   * patches and the exercise's sets in waiting batches); false when a `patchExercise` row is needed,
   * also while that `addExercise` row is being sent or when a send of it may have reached the server.
   */
  async amendPendingExercise(
    scope: DatabaseScope,
    clientExerciseId: string,
    change: {
      readonly exerciseId: string | null;
      readonly removed: boolean;
      readonly supersetCleared: boolean;
      readonly supersetGroup: number | null;
    },
  ): Promise<boolean> {
    const row = await scope.syncQueue.selectSingleOrNull({
      where: (c) => c.and(c.eq('clientKey', clientExerciseId), c.eq('kind', SyncKind.addExercise.wire)),
    });
    // Being sent now, or maybe received already: the change goes as a request of its own.
    if (row === null || row.id === this._memory.sealedRowId || this._memory.mayHaveSent(row.id)) return false;
    if (change.removed) {
      await scope.syncQueue.delete((c) =>
        c.and(
          c.eq('clientKey', clientExerciseId),
          c.isIn('kind', [SyncKind.addExercise.wire, SyncKind.patchExercise.wire]),
        ),
      );
      for (const batch of await this._batches(scope, row.clientSessionId)) {
        const request = LogSetsRequest.fromJsonText(batch.payloadJson);
        const sets = request.sets.filter((s) => s.clientExerciseId !== clientExerciseId);
        if (sets.length !== request.sets.length)
          await this._writeOrDropBatch(scope, batch.id, LogSetsRequest.copyWith(request, { sets }));
      }
      return true;
    }
    const queued = AddSessionExerciseRequest.fromJsonText(row.payloadJson);
    const rewritten = AddSessionExerciseRequest.copyWith(queued, {
      exerciseId: change.exerciseId ?? queued.exerciseId,
      supersetGroup: change.supersetCleared ? null : (change.supersetGroup ?? queued.supersetGroup),
    });
    await this._writePayload(scope, row.id, AddSessionExerciseRequest.toJson(rewritten));
    return true;
  }

  private async _batches(scope: DatabaseScope, clientSessionId: string): Promise<SyncQueueData[]> {
    const sealed = this._memory.sealedRowId;
    return scope.syncQueue.select({
      where: (c) =>
        c.and(
          c.eq('clientSessionId', clientSessionId),
          c.eq('kind', SyncKind.logSets.wire),
          sealed === null ? c.always() : c.not(c.eq('id', sealed)),
        ),
      orderBy: ['id'],
    });
  }

  private _writeBatch(scope: DatabaseScope, id: number, request: LogSetsRequest) {
    return this._writePayload(scope, id, LogSetsRequest.toJson(request));
  }

  private async _writeOrDropBatch(scope: DatabaseScope, id: number, request: LogSetsRequest) {
    if (request.sets.length > 0) await this._writeBatch(scope, id, request);
    else await scope.syncQueue.delete((c) => c.eq('id', id));
  }

  private async _writePayload(scope: DatabaseScope, id: number, payload: Payload): Promise<void> {
    await scope.syncQueue.update({ payloadJson: JSON.stringify(payload) }, (c) => c.eq('id', id));
  }

  // ---- the drain ----

  /** One event at the end of each drain run in which some row was settled as sent. */
  get drained(): Stream<void> {
    return this._drain.drained;
  }

  kick(): void {
    this._drain.kick();
  }

  drain(): Promise<void> {
    return this._drain.drain();
  }

  /** A drain that also tries every parked row once; each stays parked (and shown so) until it goes. */
  drainWithParked(): Promise<void> {
    return this._drain.drain({ parked: true });
  }

  /** Makes every parked row eligible again (its last error stays), then waits for a drain. */
  async retryParked(): Promise<void> {
    await this._db.syncQueue.update({ attempts: 0, nextAttemptAt: null, parked: false }, (c) =>
      c.eq('parked', true),
    );
    await this.drain();
  }

  dispose(): void {
    this._drain.dispose();
  }

  async status(): Promise<SyncStatus> {
    const flags = await this._db.syncQueue.selectColumn('parked');
    const parked = flags.filter(Boolean).length;
    return { pending: flags.length - parked, parked };
  }

  /** The status when listened to, and again after every change of `sync_queue`. */
  watchStatus(): Stream<SyncStatus> {
    return reloadOn(this._db.tableChanges(SyncQueue), () => this.status());
  }

  /** Writes an accepted session back into the local tables, in a transaction of its own. */
  reconcile(session: WorkoutSession): Promise<void> {
    return this._db.transaction((scope) => reconcileSession(scope, session, this._clock));
  }

  /** The unparked rows that no earlier unparked row of their session waits before. */
  private _headRows(
    scope: DatabaseScope,
    due: InstantText | null,
    limit: number | null,
    orderByNext: boolean,
  ) {
    return scope.run(async (db) => {
      // A session's head is its lowest unparked id: one grouped pass, not a search per row.
      let query = db
        .selectFrom('sync_queue as q')
        .selectAll()
        .where('q.id', 'in', (eb) =>
          eb
            .selectFrom('sync_queue as p')
            .select((h) => h.fn.min('p.id').as('head'))
            .where('p.parked', '=', false)
            .groupBy('p.client_session_id'),
        );
      if (due !== null)
        query = query.where((eb) =>
          eb.or([eb('q.next_attempt_at', 'is', null), eb('q.next_attempt_at', '<=', due)]),
        );
      if (orderByNext) query = query.where('q.next_attempt_at', 'is not', null).orderBy('q.next_attempt_at');
      query = query.orderBy('q.id');
      if (limit !== null) query = query.limit(limit);
      const rows = await query.execute();
      return rows.map((raw) => SyncQueue.readRow(raw as Record<string, unknown>));
    });
  }

  // The per-session order is part of the query, so the limit counts only rows the pick may choose.
  private _pick(pass: PassState): Promise<SyncQueueData | null> {
    return this._db.transaction(async (scope) => {
      const now = nowInstant(this._clock);
      for (const row of await this._headRows(scope, now, SyncEngine.pickLimit, false)) {
        if (pass.held.has(row.id)) continue;
        if (
          row.kind === SyncKind.start.wire &&
          (pass.heldAny || (await this._otherSessionOpenOnServer(scope, row.clientSessionId)))
        ) {
          pass.held.add(row.id);
          continue;
        }
        const picked = row.kind === SyncKind.logSets.wire ? await this._gatherBatches(scope, row, now) : row;
        // Sealed before the transaction ends, so that no change queued behind the pick folds into it.
        this._memory.seal(
          picked.id,
          picked.kind === SyncKind.logSets.wire ? SyncEngine._setIdsOf(picked) : [],
        );
        return picked;
      }
      return null;
    });
  }

  /**
   * Moves the sets of the batches queued straight behind `head` in its session into it, so that a
   * run of batches (each set logged after the one before had been tried gets a row of its own) goes
   * in one request instead of one each. The run ends at the first row of another kind, a parked or
   * not yet due row, a batch of the other merge flag, one that cannot be read, or the request's cap.
   */
  private async _gatherBatches(
    scope: DatabaseScope,
    head: SyncQueueData,
    now: InstantText,
  ): Promise<SyncQueueData> {
    const headRequest = SyncEngine._readBatch(head);
    if (headRequest === null || headRequest.sets.length >= SyncEngine.setsPerRequest) return head;
    const behind = await scope.syncQueue.select({
      where: (c) => c.and(c.eq('clientSessionId', head.clientSessionId), c.not(c.lte('id', head.id))),
      orderBy: ['id'],
      limit: SyncEngine.setsPerRequest,
    });
    const sets = [...headRequest.sets];
    const taken: number[] = [];
    for (const row of behind) {
      if (row.kind !== SyncKind.logSets.wire || row.parked) break;
      if (row.nextAttemptAt !== null && row.nextAttemptAt > now) break;
      const request = SyncEngine._readBatch(row);
      if (request === null || request.merge !== headRequest.merge) break;
      if (sets.length + request.sets.length > SyncEngine.setsPerRequest) break;
      // A set from a row that may have reached the server keeps that doubt in its new row.
      const doubted = request.sets
        .map((s) => s.clientSetId)
        .filter((id) => this._memory.mayHaveSent(row.id, id));
      this._memory.mayHaveReachedKeys(doubted);
      sets.push(...request.sets);
      taken.push(row.id);
    }
    if (taken.length === 0) return head;
    const payloadJson = JSON.stringify(LogSetsRequest.toJson(LogSetsRequest.copyWith(headRequest, { sets })));
    await scope.syncQueue.update({ payloadJson }, (c) => c.eq('id', head.id));
    await scope.syncQueue.delete((c) => c.isIn('id', taken));
    return { ...head, payloadJson };
  }

  private static _readBatch(row: SyncQueueData): LogSetsRequest | null {
    try {
      return LogSetsRequest.fromJsonText(row.payloadJson);
    } catch {
      return null;
    }
  }

  private _pickParked(after: number | null): Promise<SyncQueueData | null> {
    return this._db.transaction(async (scope) => {
      const [row] = await scope.syncQueue.select({
        where: (c) => c.and(c.eq('parked', true), after === null ? c.always() : c.not(c.lte('id', after))),
        orderBy: ['id'],
        limit: 1,
      });
      if (row === undefined) return null;
      this._memory.seal(row.id, row.kind === SyncKind.logSets.wire ? SyncEngine._setIdsOf(row) : []);
      return row;
    });
  }

  private static _setIdsOf(row: SyncQueueData): ReadonlySet<string> {
    try {
      const sets = (JSON.parse(row.payloadJson) as { sets?: { clientSetId?: unknown }[] }).sets ?? [];
      return new Set(sets.map((s) => s.clientSetId).filter((id): id is string => typeof id === 'string'));
    } catch {
      return new Set();
    }
  }

  private async _nextAttemptAt(held: ReadonlySet<number>): Promise<InstantText | null> {
    const rows = await this._headRows(this._db, null, null, true);
    return rows.find((row) => !held.has(row.id))?.nextAttemptAt ?? null;
  }

  /** Another session of this phone that the server knows and still takes to be open. */
  private async _otherSessionOpenOnServer(scope: DatabaseScope, clientSessionId: string): Promise<boolean> {
    const rows = await scope.run((db) =>
      db
        .selectFrom('local_sessions as s')
        .select('s.client_session_id')
        .where('s.server_id', 'is not', null)
        .where('s.client_session_id', '!=', clientSessionId)
        .where((eb) =>
          eb.or([
            eb('s.status', '=', 'active'),
            eb(
              's.client_session_id',
              'in',
              eb
                .selectFrom('sync_queue')
                .select('client_session_id')
                .where('kind', 'in', [SyncKind.complete.wire, SyncKind.abandon.wire]),
            ),
          ]),
        )
        .limit(1)
        .execute(),
    );
    return rows.length > 0;
  }

  private async _recordFailure(row: SyncQueueData, attempt: FailedAttempt): Promise<void> {
    await this._db.syncQueue.update(attempt, (c) => c.eq('id', row.id));
  }

  private async _send(row: SyncQueueData): Promise<SendOutcome> {
    const kind = SyncKind.fromWire(row.kind);
    if (kind === null) throw new Error(`sync_queue row ${row.id} has an unknown kind`);
    const payload = JSON.parse(row.payloadJson) as unknown;
    if (kind === SyncKind.start) return this._sendStart(row, StartSessionRequest.fromJson(payload));
    const sid = await this._serverSessionId(row.clientSessionId);
    if (sid === null) return SendOutcome.failed('The session has not reached the server yet.');
    switch (kind) {
      case SyncKind.logSets: {
        const queued = LogSetsRequest.fromJson(payload);
        if (queued.sets.length === 0) {
          await this._db.syncQueue.delete((c) => c.eq('id', row.id));
          return SendOutcome.sent;
        }
        // A row from before batches were bounded may hold more than a request carries: it goes in
        // requests of at most that many, the rest staying in the row for the next pick.
        const request =
          queued.sets.length > SyncEngine.setsPerRequest
            ? LogSetsRequest.copyWith(queued, { sets: queued.sets.slice(0, SyncEngine.setsPerRequest) })
            : queued;
        const answer = await this._logSets(sid, request);
        // A batch is taken or refused whole. Its content refused, its sets go one by one, so that
        // only a set the server will not take stays behind (and parks in the end), not its
        // neighbours; a server failing or not answering gets the batch whole again after a backoff.
        if (answer.kind === 'err' && refusesContent(answer.failure) && request.sets.length > 1)
          return this._sendOneByOne(row, sid, request);
        return this._settleBatch(row, request, answer);
      }
      case SyncKind.patchSet:
      case SyncKind.deleteSet: {
        const set = await this._db.localSetLogs.selectSingleOrNull({
          where: (c) => c.eq('clientSetId', row.clientKey ?? ''),
        });
        if (set?.serverId == null) {
          // A deletion of a set that no batch carries any more and that no answer named: the server
          // does not hold it, so there is nothing to withdraw.
          if (kind === SyncKind.deleteSet && !(await this._queuedInBatch(row.clientSessionId, row.clientKey)))
            return this._drop(row);
          return SendOutcome.failed('The set has not reached the server yet.');
        }
        const answer =
          kind === SyncKind.patchSet
            ? await this._api.patchSet(sid, set.serverId, PatchSetRequest.fromJson(payload))
            : await this._api.deleteSet(sid, set.serverId);
        return this._settle(row, answer);
      }
      case SyncKind.addExercise:
        return this._settle(
          row,
          await this._api.addExercise(sid, AddSessionExerciseRequest.fromJson(payload)),
        );
      case SyncKind.patchExercise: {
        const exercise = await this._db.localSessionExercises.selectSingleOrNull({
          where: (c) => c.eq('clientExerciseId', row.clientKey ?? ''),
        });
        if (exercise?.serverId == null) {
          // Its addExercise is gone and no answer named it: the server never held it.
          if (!(await this._addQueued(row.clientKey))) return this._drop(row);
          return SendOutcome.failed('The exercise has not reached the server yet.');
        }
        return this._settle(
          row,
          await this._api.patchExercise(
            sid,
            exercise.serverId,
            PatchSessionExerciseRequest.fromJson(payload),
          ),
        );
      }
      case SyncKind.complete:
        return this._settle(row, await this._api.complete(sid, CompleteSessionRequest.fromJson(payload)));
      case SyncKind.abandon:
        return this._settle(row, await this._api.abandon(sid));
    }
    throw new Error(`sync_queue row ${row.id} has an unknown kind`);
  }

  private async _logSets(sid: string, request: LogSetsRequest): Promise<Result<WorkoutSession>> {
    const answer = await this._api.logSets(sid, request);
    if (
      answer.kind === 'err' &&
      answer.failure instanceof Conflict &&
      answer.failure.issue === 'completed' &&
      !request.merge
    ) {
      return this._api.logSets(sid, LogSetsRequest.copyWith(request, { merge: true }));
    }
    return answer;
  }

  private async _sendOneByOne(
    row: SyncQueueData,
    sid: string,
    request: LogSetsRequest,
  ): Promise<SendOutcome> {
    let refused: Failure | null = null;
    for (const one of request.sets) {
      const alone = LogSetsRequest.copyWith(request, { sets: [one] });
      const answer = await this._logSets(sid, alone);
      if (answer.kind === 'ok') {
        await this._settleBatch(row, alone, answer);
        continue;
      }
      // A server that fails or goes away meanwhile stops the walk: the rest waits for the backoff.
      if (!refusesContent(answer.failure)) return this._fail(answer.failure);
      refused = answer.failure;
    }
    return refused === null ? SendOutcome.sent : this._fail(refused);
  }

  private async _sendStart(row: SyncQueueData, request: StartSessionRequest): Promise<SendOutcome> {
    let sent = request;
    let answer = await this._api.start(sent);
    if (answer.kind === 'err' && answer.failure instanceof NotFound && sent.programDayId !== null) {
      // The day left the programme: the session goes without it, now and at every later attempt.
      sent = StartSessionRequest.copyWith(sent, { programDayId: null });
      await this._writePayload(this._db, row.id, StartSessionRequest.toJson(sent));
      answer = await this._api.start(sent);
    }
    if (
      answer.kind === 'err' &&
      answer.failure instanceof Conflict &&
      answer.failure.path === 'activeSessionId' &&
      answer.failure.issue != null &&
      (await this._isOwnOtherSession(answer.failure.issue, sent.clientSessionId))
    ) {
      return SendOutcome.held;
    }
    return this._settle(row, answer);
  }

  private async _drop(row: SyncQueueData): Promise<SendOutcome> {
    await this._db.syncQueue.delete((c) => c.eq('id', row.id));
    return SendOutcome.sent;
  }

  /** Whether a set batch of the session, parked or not, still carries the set. */
  private async _queuedInBatch(clientSessionId: string, clientSetId: string | null): Promise<boolean> {
    const batches = await this._db.syncQueue.select({
      where: (c) => c.and(c.eq('clientSessionId', clientSessionId), c.eq('kind', SyncKind.logSets.wire)),
    });
    return batches.some((batch) => SyncEngine._setIdsOf(batch).has(clientSetId ?? ''));
  }

  private async _addQueued(clientExerciseId: string | null): Promise<boolean> {
    const rows = await this._db.syncQueue.select({
      where: (c) => c.and(c.eq('clientKey', clientExerciseId ?? ''), c.eq('kind', SyncKind.addExercise.wire)),
      limit: 1,
    });
    return rows.length > 0;
  }

  private async _serverSessionId(clientSessionId: string): Promise<string | null> {
    const session = await this._db.localSessions.selectSingleOrNull({
      where: (c) => c.eq('clientSessionId', clientSessionId),
    });
    return session?.serverId ?? null;
  }

  private async _isOwnOtherSession(serverId: string, clientSessionId: string): Promise<boolean> {
    const rows = await this._db.localSessions.select({
      where: (c) => c.and(c.eq('serverId', serverId), c.not(c.eq('clientSessionId', clientSessionId))),
      limit: 1,
    });
    return rows.length > 0;
  }

  // The answer and the removal of its row commit together: a stop between them cannot send it twice.
  private async _settle(row: SyncQueueData, answer: Result<WorkoutSession>): Promise<SendOutcome> {
    if (answer.kind === 'err') return this._fail(answer.failure);
    await this._db.transaction(async (scope) => {
      await reconcileSession(scope, answer.value, this._clock);
      await scope.syncQueue.delete((c) => c.eq('id', row.id));
    });
    return SendOutcome.sent;
  }

  /** As `_settle`, but sets added to the row during the send stay in it. */
  private async _settleBatch(
    row: SyncQueueData,
    sent: LogSetsRequest,
    answer: Result<WorkoutSession>,
  ): Promise<SendOutcome> {
    if (answer.kind === 'err') return this._fail(answer.failure);
    const sentIds = new Set(sent.sets.map((s) => s.clientSetId));
    await this._db.transaction(async (scope) => {
      await reconcileSession(scope, answer.value, this._clock);
      const current = await scope.syncQueue.selectSingleOrNull({ where: (c) => c.eq('id', row.id) });
      if (current === null) return;
      const request = LogSetsRequest.fromJsonText(current.payloadJson);
      await this._writeOrDropBatch(
        scope,
        row.id,
        LogSetsRequest.copyWith(request, { sets: request.sets.filter((s) => !sentIds.has(s.clientSetId)) }),
      );
    });
    return SendOutcome.sent;
  }

  private _fail(failure: Failure): SendOutcome {
    if (mayHaveReachedServer(failure)) this._memory.mayHaveReached();
    return networkStop(failure) ?? SendOutcome.failed(failure.message);
  }
}
