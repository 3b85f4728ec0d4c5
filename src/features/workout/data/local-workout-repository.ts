/*
 * Keeps workouts in local tables and records each edit for the server in the same transaction, by
 * adding, amending or dropping outbox work. Edits wait for the gate, write, and kick the sync
 * engine once the commit is through; session reads rebuild a session from its row, its live
 * exercises and their sets. Today's prescription and the volume are asked of the API first and
 * fall back to a stored copy. History, single server sessions, deload choices and progression go
 * straight to the API. Edits address sessions, exercises and sets by client ids, which stay the
 * same when server ids arrive.
 */
import { expressionBuilder, type Kysely, type SqlBool, sql } from 'kysely';
import type { AppDatabase } from '@/core/db/app-database';
import type { DatabaseScope } from '@/core/db/database-scope';
import {
  type AppSchema,
  type LocalSessionExercise,
  LocalSessionExercises,
  LocalSessions,
  LocalSetLogs,
  SyncQueue,
} from '@/core/db/tables';
import { Unauthenticated } from '@/core/errors/failure';
import { ok, type Result } from '@/core/errors/result';
import type { ActivitySignal } from '@/core/notifications/activity-signal';
import { ActivityKind } from '@/core/notifications/activity-signal';
import { RecordReadError } from '@/core/records/record';
import { reloadOn } from '@/core/state/reload-stream';
import { Broadcast, type Stream } from '@/core/state/stream';
import { queueRetainers, releaseLocalStore, type SignOutRetainer } from '@/core/sync/local-store-owner';
import { type Clock, systemClock } from '@/core/time/clock';
import { localDateOf, nowInstant, parseInstant, weekStartOf } from '@/core/time/instant';
import { PriorBest } from '../domain/exercise-guidance';
import {
  AddSessionExerciseRequest,
  CompleteSessionRequest,
  type LogSetInput,
  PatchSessionExerciseRequest,
  PatchSetRequest,
  SeededExercise,
  StartSessionRequest,
} from '../domain/session-requests';
import { TodayResponse } from '../domain/today-response';
import { VolumeResponse } from '../domain/training-volume';
import { UNSEEDED_SESSION_NAME } from '../domain/unseeded-session-name';
import { SessionExercise, SetLog, WorkoutSession } from '../domain/workout-session';
import { SessionStatus, SetType } from '../domain/workout-vocabularies';
import type { SyncEngine } from './sync-engine';
import { SyncKind, type SyncStatus } from './sync-kind';
import type { WorkoutApi } from './workout-api';
import { exerciseSnapshotJson } from './workout-reconcile';
import type { CatalogueExercise, ExerciseChange, WorkoutRepository } from './workout-repository';

/**
 * Left out, these give the system clock, random UUIDs, no activity reports, the UTC calendar and a
 * gate that opens at once.
 */
export interface LocalWorkoutRepositoryOptions {
  readonly clock?: Clock;
  /**
   * Makes the ids of sessions and exercises; a set's id comes from the caller in its LogSetInput.
   */
  readonly uuid?: () => string;
  readonly activity?: ActivitySignal | null;
  /** The user's IANA zone: how old an offline copy may be is judged by the user's calendar. */
  readonly timeZone?: () => string;
  /** Waited for before every read and write (the local store's owner check after a sign-in). */
  readonly gate?: () => Promise<void>;
}

/**
 * The tables a loaded session is built from; a change in one of them reloads the watched sessions.
 * The queue is not among them, so outbox traffic alone causes no reload.
 */
const sessionTables = [LocalSessions, LocalSessionExercises, LocalSetLogs] as const;

/**
 * For RIR and weight, null without the cleared flag means leave the value alone, and the flag
 * means store null. Reps have no such choice and are always written.
 */
interface SetAmendment {
  readonly reps: number;
  readonly rir: number | null;
  readonly rirCleared: boolean;
  readonly weightKg: number | null;
  readonly weightCleared: boolean;
}

/** What the workout outbox keeps at a sign-out: its rows, and the sessions active or named by them. */
export const workoutRetainer: SignOutRetainer = {
  tables: [LocalSessions, LocalSessionExercises, LocalSetLogs, SyncQueue],
  async prune(scope) {
    // The order matters: sessions go first, then exercises whose session is gone, then sets whose
    // exercise is gone. Run the other way round, children of the sessions just deleted would be
    // left behind.
    await scope.run(async (db) => {
      // A session goes only if it is not active and no queue row names it, so a completed workout
      // still waiting to be sent is kept. NOT IN matches nothing once its subquery yields a null,
      // so this relies on queue rows having a session id.
      await db
        .deleteFrom('local_sessions')
        .where('status', '!=', SessionStatus.active.wire)
        .where('client_session_id', 'not in', db.selectFrom('sync_queue').select('client_session_id'))
        .execute();
      await db
        .deleteFrom('local_session_exercises')
        .where('client_session_id', 'not in', db.selectFrom('local_sessions').select('client_session_id'))
        .execute();
      await db
        .deleteFrom('local_set_logs')
        .where(
          'client_exercise_id',
          'not in',
          db.selectFrom('local_session_exercises').select('client_exercise_id'),
        )
        .execute();
    });
  },
};

/** The one `WorkoutRepository`: local-first over the session tables, with the outbox engine. */
export class LocalWorkoutRepository implements WorkoutRepository {
  private readonly _clock: Clock;
  private readonly _uuid: () => string;
  private readonly _activity: ActivitySignal | null;
  private readonly _timeZone: () => string;
  private readonly _gate: () => Promise<void>;
  /**
   * Fires after this repository starts or finishes a session; watchServerChanges joins it with the
   * engine's own signal.
   */
  private readonly _serverChanges = new Broadcast<void>();

  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: WorkoutApi,
    private readonly _engine: SyncEngine,
    options: LocalWorkoutRepositoryOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._uuid = options.uuid ?? (() => crypto.randomUUID());
    this._activity = options.activity ?? null;
    this._timeZone = options.timeZone ?? (() => 'UTC');
    this._gate = options.gate ?? (() => Promise.resolve());
  }

  /**
   * Reads the clock anew at each call. Where several fields must agree, take one stamp and reuse
   * it, as startSession and _finish do.
   */
  private _stamp(): string {
    return nowInstant(this._clock);
  }

  /** One transaction after the gate; the engine is kicked once it has committed. */
  private async _change<T>(work: (scope: DatabaseScope) => Promise<T>): Promise<T> {
    // Waiting comes before the transaction opens, so nothing is written until the gate has
    // resolved; if it rejects, the edit never starts.
    await this._gate();
    const result = await this._db.transaction(work);
    // Not reached when the work throws. The kick is not awaited either, so an edit returns without
    // waiting for the network.
    this._engine.kick();
    return result;
  }

  private async _touch(scope: DatabaseScope, clientSessionId: string): Promise<void> {
    // Uses the caller's scope, so the new time commits or rolls back with the edit it belongs to.
    await scope.localSessions.update({ updatedAt: this._stamp() }, (c) =>
      c.eq('clientSessionId', clientSessionId),
    );
  }

  // ---- lifecycle and edits ----

  async startSession(today: TodayResponse | null): Promise<WorkoutSession> {
    // Serves as both the session's id and its client id until the server gives one of its own.
    const clientSessionId = this._uuid();
    const startedAt = this._stamp();
    // All three must hold. A rest day, or a day without a programme day id, gives an empty session
    // even if the prescription lists exercises.
    const seeding = today !== null && !today.isRest && today.programDayId !== null;
    const exercises = seeding
      ? today.exercises.map((planned) => {
          // One id for both fields, as with the session. The planned order index is copied as it
          // is, so a single exercise at index 4 starts at 4, not at 0.
          const id = this._uuid();
          return SessionExercise.create({
            id,
            clientExerciseId: id,
            exerciseId: planned.exerciseId,
            slug: planned.slug,
            name: planned.name,
            movementPattern: planned.movementPattern,
            equipment: planned.equipment,
            difficulty: planned.difficulty,
            primaryMuscles: planned.primaryMuscles,
            secondaryMuscles: planned.secondaryMuscles,
            incrementKg: planned.incrementKg,
            orderIndex: planned.orderIndex,
            supersetGroup: null,
            plannedExerciseId: planned.plannedExerciseId,
            targets: planned.targets,
            prefill: planned.prefill,
            lastPerformance: planned.lastPerformance,
            recommendation: planned.recommendation,
            priorBest: planned.priorBest,
            originalTargets: planned.originalTargets,
            sets: [],
          });
        })
      : [];
    // The fallback name covers two cases: an unseeded session, and a seeded day whose own name is
    // null.
    const session = WorkoutSession.create({
      id: clientSessionId,
      clientSessionId,
      status: SessionStatus.active,
      programId: seeding ? today.programId : null,
      programDayId: seeding ? today.programDayId : null,
      name: (seeding ? today.sessionName : null) ?? UNSEEDED_SESSION_NAME,
      startedAt,
      exercises,
    });
    // The session, its exercises and the start request are written together. Without the request
    // the server would never learn of the session; without the rows there would be nothing to show
    // for it.
    await this._change(async (scope) => {
      // The snapshot keeps the whole session as JSON. _load starts from it and puts the column
      // values on top.
      await scope.localSessions.insert({
        clientSessionId,
        name: session.name,
        programId: session.programId,
        programDayId: session.programDayId,
        startedAt,
        status: SessionStatus.active.wire,
        updatedAt: startedAt,
        snapshotJson: JSON.stringify(WorkoutSession.toJson(session)),
      });
      for (const exercise of exercises)
        await scope.localSessionExercises.insert(this._exerciseRow(exercise, clientSessionId));
      // The server gets ids and order alone for each exercise; targets, prefill and past results
      // stay in the local snapshot.
      const request = StartSessionRequest.create({
        clientSessionId,
        programDayId: session.programDayId,
        startedAt,
        exercises: exercises.map((e) =>
          SeededExercise.create({
            clientExerciseId: e.clientExerciseId,
            exerciseId: e.exerciseId,
            plannedExerciseId: e.plannedExerciseId,
            orderIndex: e.orderIndex,
          }),
        ),
      });
      await this._engine.enqueue(scope, clientSessionId, SyncKind.start, StartSessionRequest.toJson(request));
    });
    this._serverChanges.add();
    // Reported once the session is on the phone: a start that failed to write was no start.
    this._activity?.report(ActivityKind.workoutStarted);
    // Read back through the same path as later reads, so the caller sees the session exactly as it
    // was stored. The row was committed just above, hence the assertion.
    return (await this.localSession(clientSessionId))!;
  }

  private _exerciseRow(exercise: SessionExercise, clientSessionId: string) {
    // Some columns repeat what the JSON holds. They are what edits change and what _load trusts,
    // so they must be filled from the same exercise as the snapshot.
    return {
      clientExerciseId: exercise.clientExerciseId,
      clientSessionId,
      exerciseId: exercise.exerciseId,
      orderIndex: exercise.orderIndex,
      plannedExerciseId: exercise.plannedExerciseId,
      supersetGroup: exercise.supersetGroup,
      exerciseJson: exerciseSnapshotJson(exercise),
    };
  }

  async logSet(clientSessionId: string, input: LogSetInput): Promise<void> {
    await this._gate();
    // Written in one go, commit included: the block waits for no answer, so its statements and the
    // COMMIT travel to the worker as one message. Whether the slot was free is read once it has
    // committed; when another set held it nothing was written, and the amend below runs.
    const { inserted } = await this._db.transaction(async (scope) => {
      const pending = this._logNewSet(scope, clientSessionId, input);
      // A failed statement fails the transaction itself, which is what the caller hears.
      pending.catch(() => undefined);
      // The promise is wrapped in an object on purpose. An async function that returns a bare
      // promise waits for it, which would hold the COMMIT back until the insert had answered and
      // split the single message.
      return { inserted: pending };
    });
    const written = await inserted;
    // False means another set holds the slot. The first transaction then wrote neither the queue
    // row nor the session time, so this one starts from an unchanged state.
    if (!written) await this._db.transaction((scope) => this._logSetInSlot(scope, clientSessionId, input));
    // One kick serves both paths, after whichever transaction wrote the set.
    this._engine.kick();
  }

  private _logNewSet(scope: DatabaseScope, clientSessionId: string, input: LogSetInput): Promise<boolean> {
    // Issues three statements without waiting between them: the set, its outbox row and the
    // session's time. An await added here would break the single message logSet depends on. The
    // result tells whether the set was written.
    const eb = expressionBuilder<AppSchema, never>();
    // A slot is one exercise, set index and type among sets not deleted. The set's own id is left
    // out, so repeating a log may replace its own row: with set A in slot 2, a log of B is refused
    // while A passes again.
    const slotFree = eb.not(
      eb.exists(
        eb
          .selectFrom('local_set_logs as h')
          .select('h.client_set_id')
          .where('h.client_exercise_id', '=', input.clientExerciseId)
          .where('h.set_index', '=', input.setIndex)
          .where('h.set_type', '=', input.setType.wire)
          .where('h.deleted', '=', false)
          .where('h.client_set_id', '!=', input.clientSetId),
      ),
    );
    // Each statement after the first runs only where the one before it wrote its row: SQLite's
    // changes() counts the rows of the last completed write on the connection, which is the
    // transaction's own.
    const previousWrote = sql<SqlBool>`changes() > 0`;
    const values = LocalSetLogs.insertValues({
      clientSetId: input.clientSetId,
      clientExerciseId: input.clientExerciseId,
      setIndex: input.setIndex,
      setType: input.setType.wire,
      weightKg: input.weightKg,
      reps: input.reps,
      rir: input.rir,
      loggedAt: input.loggedAt,
      plannedSetId: input.plannedSetId,
    });
    // Both the column list and the selected values are built from this one list, so they line up
    // whatever order the keys have.
    const names = Object.keys(values);
    // Selects one row of constants under a condition instead of using VALUES, which takes no
    // WHERE. It therefore inserts one row, or none when the slot is held. OR REPLACE lets a
    // repeated log overwrite its own row.
    const inserted = scope.statement((loose) => {
      const db = loose as unknown as Kysely<AppSchema>;
      return db
        .insertInto('local_set_logs')
        .orReplace()
        .columns(names as (keyof AppSchema['local_set_logs'])[])
        .expression(
          db.selectNoFrom((eb) => names.map((name) => eb.val(values[name]).as(name))).where(slotFree),
        );
    });
    // Has to come straight after the set insert, whose row count its condition reads. A write put
    // between the two would make it look at the wrong statement.
    void this._engine.enqueueSet(scope, clientSessionId, input, previousWrote);
    // Its condition reads the count of the queue insert. With a held slot the set writes 0 rows,
    // so the queue row is skipped, and with that count at 0 this update is skipped too.
    void scope.statement((loose) =>
      (loose as unknown as Kysely<AppSchema>)
        .updateTable('local_sessions')
        .set({ updated_at: this._stamp() })
        .where('client_session_id', '=', clientSessionId)
        .where(previousWrote),
    );
    // An absent count is taken as 0, so an unknown outcome falls to the amend path.
    return inserted.then((result) => (result.numAffectedRows ?? 0n) > 0n);
  }

  private async _logSetInSlot(scope: DatabaseScope, clientSessionId: string, input: LogSetInput) {
    // Finds the set that made the insert refuse. These conditions mirror `slotFree` in _logNewSet;
    // if one changes, the other must, or a refused log would find no holder to amend.
    const slot = await scope.localSetLogs.select({
      where: (c) =>
        c.and(
          c.eq('clientExerciseId', input.clientExerciseId),
          c.eq('setIndex', input.setIndex),
          c.eq('setType', input.setType.wire),
          c.eq('deleted', false),
          c.not(c.eq('clientSetId', input.clientSetId)),
        ),
      limit: 1,
    });
    const held = slot[0];
    if (held !== undefined) {
      // A second log of the same slot amends the first; the slot keeps its first id and log time.
      await this._amendSet(scope, clientSessionId, held.clientSetId, {
        reps: input.reps,
        rir: input.rir,
        rirCleared: input.rir === null,
        weightKg: input.weightKg,
        weightCleared: input.weightKg === null,
      });
      return;
    }
    // The set holding the slot went between the two transactions: the slot is free again.
    await this._logNewSet(scope, clientSessionId, input);
  }

  async updateSet(
    clientSessionId: string,
    clientSetId: string,
    change: { readonly reps: number; readonly weightKg: number | null; readonly weightCleared: boolean },
  ): Promise<void> {
    // RIR is passed as null with its flag off, so it stays as it was logged.
    await this._change((scope) =>
      this._amendSet(scope, clientSessionId, clientSetId, {
        reps: change.reps,
        rir: null,
        rirCleared: false,
        weightKg: change.weightKg,
        weightCleared: change.weightCleared,
      }),
    );
  }

  private async _amendSet(
    scope: DatabaseScope,
    clientSessionId: string,
    clientSetId: string,
    change: SetAmendment,
  ): Promise<void> {
    // Spreading an empty object leaves the column out of the update. With RIR null and not
    // cleared, the stored 3 stays 3; with the flag set it becomes null.
    await scope.localSetLogs.update(
      {
        reps: change.reps,
        ...(change.weightCleared
          ? { weightKg: null }
          : change.weightKg !== null
            ? { weightKg: change.weightKg }
            : {}),
        ...(change.rirCleared ? { rir: null } : change.rir !== null ? { rir: change.rir } : {}),
      },
      (c) => c.eq('clientSetId', clientSetId),
    );
    // Read after the update, so the row handed to the engine holds the set's full current state,
    // not just the changed fields.
    const row = await scope.localSetLogs.selectSingle({ where: (c) => c.eq('clientSetId', clientSetId) });
    // When the set's log is still waiting, the engine folds the new values into it and nothing
    // more is queued. Otherwise the change goes as a patch of its own, with the set type null
    // because an amendment never changes it.
    if (!(await this._engine.amendPendingSet(scope, clientSessionId, row))) {
      const request = PatchSetRequest.create({
        setType: null,
        weightKg: change.weightKg,
        weightCleared: change.weightCleared,
        reps: change.reps,
        rir: change.rir,
        rirCleared: change.rirCleared,
      });
      await this._engine.enqueue(
        scope,
        clientSessionId,
        SyncKind.patchSet,
        PatchSetRequest.toJson(request),
        clientSetId,
      );
    }
    await this._touch(scope, clientSessionId);
  }

  async deleteSet(clientSessionId: string, clientSetId: string): Promise<void> {
    await this._change(async (scope) => {
      // The row stays and is only flagged. Reads skip it, and so does the slot check, which makes
      // the slot free for a new log.
      await scope.localSetLogs.update({ deleted: true }, (c) => c.eq('clientSetId', clientSetId));
      // If the engine can drop the set's waiting log, no delete is queued, as there is nothing for
      // the server to remove. Otherwise it is told by the set's client id.
      if (!(await this._engine.dropPendingSet(scope, clientSessionId, clientSetId))) {
        await this._engine.enqueue(scope, clientSessionId, SyncKind.deleteSet, {}, clientSetId);
      }
      await this._touch(scope, clientSessionId);
    });
  }

  async addExercise(clientSessionId: string, summary: CatalogueExercise): Promise<string> {
    const clientExerciseId = this._uuid();
    await this._change(async (scope) => {
      // Counting live exercises gives the position after the last one; removed rows do not count.
      const n = (await this._liveExercises(scope, clientSessionId)).length;
      const exercise = this._fromSummary(summary, clientExerciseId, n, null, null);
      await scope.localSessionExercises.insert(this._exerciseRow(exercise, clientSessionId));
      // Seeded indexes may have gaps. With one exercise at 4, the new one gets 1 and would sort
      // before it; placing it explicitly at position 1 yields the seeded one at 0 and the new one
      // at 1, which matches the index sent to the server.
      await this._renumber(scope, clientSessionId, { clientExerciseId, position: n });
      const request = AddSessionExerciseRequest.create({
        clientExerciseId,
        exerciseId: summary.id,
        plannedExerciseId: null,
        orderIndex: n,
        supersetGroup: null,
      });
      await this._engine.enqueue(
        scope,
        clientSessionId,
        SyncKind.addExercise,
        AddSessionExerciseRequest.toJson(request),
        clientExerciseId,
      );
      await this._touch(scope, clientSessionId);
    });
    // Returned so the caller can log sets against the exercise before the server has heard of it.
    return clientExerciseId;
  }

  private _fromSummary(
    summary: CatalogueExercise,
    clientExerciseId: string,
    orderIndex: number,
    plannedExerciseId: string | null,
    supersetGroup: number | null,
  ): SessionExercise {
    // Prescription and history start empty and the increment is fixed at 2.5. The lists are
    // copied, so the session's exercise does not share arrays with the catalogue entry.
    return SessionExercise.create({
      id: clientExerciseId,
      clientExerciseId,
      exerciseId: summary.id,
      slug: summary.slug,
      name: summary.name,
      movementPattern: summary.movementPattern,
      equipment: [...summary.equipment],
      difficulty: summary.difficulty,
      primaryMuscles: [...summary.primaryMuscles],
      secondaryMuscles: [],
      incrementKg: 2.5,
      orderIndex,
      supersetGroup,
      plannedExerciseId,
      targets: [],
      prefill: [],
      lastPerformance: null,
      recommendation: null,
      priorBest: PriorBest.none,
      originalTargets: null,
      sets: [],
    });
  }

  private _liveExercises(scope: DatabaseScope, clientSessionId: string): Promise<LocalSessionExercise[]> {
    // The single definition of which exercises a session shows and in what order; loading, adding
    // and renumbering all use it, so they agree on positions.
    return scope.localSessionExercises.select({
      where: (c) => c.and(c.eq('clientSessionId', clientSessionId), c.eq('removed', false)),
      orderBy: ['orderIndex'],
    });
  }

  private async _renumber(
    scope: DatabaseScope,
    clientSessionId: string,
    insertAt?: { readonly clientExerciseId: string; readonly position: number },
  ): Promise<void> {
    // Numbers the live exercises from 0 without gaps and leaves removed rows as they are. It
    // changes local rows only and queues nothing.
    const ids = (await this._liveExercises(scope, clientSessionId)).map((row) => row.clientExerciseId);
    if (insertAt !== undefined) {
      const rest = ids.filter((id) => id !== insertAt.clientExerciseId);
      // Keeps the position within the list. With two other exercises, position 5 becomes 2, the
      // end, and a negative one becomes 0.
      const at = Math.max(0, Math.min(insertAt.position, rest.length));
      rest.splice(at, 0, insertAt.clientExerciseId);
      // Replaces the contents in place, as the loop below runs over the same array.
      ids.splice(0, ids.length, ...rest);
    }
    for (const [index, id] of ids.entries()) {
      await scope.localSessionExercises.update({ orderIndex: index }, (c) => c.eq('clientExerciseId', id));
    }
  }

  async updateExercise(
    clientSessionId: string,
    clientExerciseId: string,
    change: ExerciseChange,
  ): Promise<void> {
    const removed = change.removed ?? false;
    const replaceWith = change.replaceWith ?? null;
    const supersetGroup = change.supersetGroup ?? null;
    const supersetCleared = change.supersetCleared ?? false;
    await this._change(async (scope) => {
      const row = await scope.localSessionExercises.selectSingle({
        where: (c) => c.eq('clientExerciseId', clientExerciseId),
      });
      // The stored snapshot provides the parts that have no column, the targets among them.
      const current = SessionExercise.fromJsonText(row.exerciseJson);
      // The slot keeps its client id, order, planned exercise and targets, so logged sets stay
      // attached. Prefill, last performance, recommendation and best results belong to the old
      // exercise and start empty again.
      const replacement =
        replaceWith === null
          ? null
          : SessionExercise.copyWith(
              this._fromSummary(
                replaceWith,
                clientExerciseId,
                row.orderIndex,
                row.plannedExerciseId,
                row.supersetGroup,
              ),
              { id: current.id, targets: current.targets },
            );
      // Only what the change names is written to the columns. The snapshot is written each time,
      // but the superset group is read from its column, so a change of group alone does not need a
      // new one.
      await scope.localSessionExercises.update(
        {
          ...(replacement ? { exerciseId: replacement.exerciseId } : {}),
          ...(supersetCleared ? { supersetGroup: null } : supersetGroup !== null ? { supersetGroup } : {}),
          ...(removed ? { removed: true } : {}),
          exerciseJson: exerciseSnapshotJson(replacement ?? current),
        },
        (c) => c.eq('clientExerciseId', clientExerciseId),
      );
      // Must follow the update above, which takes the exercise off the live list. Removing index 1
      // of 0 to 3 leaves 0, 1, 2.
      if (removed) await this._renumber(scope, clientSessionId);
      const exerciseId = replacement?.exerciseId ?? null;
      // True means the engine took the change into work still waiting for this exercise, so no
      // patch is needed.
      const folded = await this._engine.amendPendingExercise(scope, clientExerciseId, {
        exerciseId,
        removed,
        supersetCleared,
        supersetGroup,
      });
      if (!folded) {
        const request = PatchSessionExerciseRequest.create({
          orderIndex: null,
          supersetGroup,
          supersetCleared,
          exerciseId,
          removed,
        });
        await this._engine.enqueue(
          scope,
          clientSessionId,
          SyncKind.patchExercise,
          PatchSessionExerciseRequest.toJson(request),
          clientExerciseId,
        );
      }
      await this._touch(scope, clientSessionId);
    });
  }

  async complete(clientSessionId: string): Promise<void> {
    await this._finish(clientSessionId, SessionStatus.completed);
    // Comes after the write has committed, so a completion that failed is not reported. Abandoning
    // a session reports nothing.
    this._activity?.report(ActivityKind.workoutCompleted);
  }

  async abandon(clientSessionId: string): Promise<void> {
    await this._finish(clientSessionId, SessionStatus.abandoned);
  }

  private async _finish(clientSessionId: string, status: SessionStatus): Promise<void> {
    // One stamp for the completion time, the update time and the request, so the local row and the
    // server get the same moment.
    const at = this._stamp();
    await this._change(async (scope) => {
      // An abandoned session gets a completion time as well, so that field alone does not tell a
      // finished workout; the status does.
      await scope.localSessions.update(
        { status: status.wire, completedAt: at, notes: null, updatedAt: at },
        (c) => c.eq('clientSessionId', clientSessionId),
      );
      if (status === SessionStatus.completed) {
        const request = CompleteSessionRequest.create({ completedAt: at, notes: null });
        await this._engine.enqueue(
          scope,
          clientSessionId,
          SyncKind.complete,
          CompleteSessionRequest.toJson(request),
        );
      } else {
        // The abandon request has an empty body, so the local time is not sent with it.
        await this._engine.enqueue(scope, clientSessionId, SyncKind.abandon, {});
      }
    });
    this._serverChanges.add();
  }

  // ---- reads ----

  private async _load(scope: DatabaseScope, clientSessionId: string): Promise<WorkoutSession | null> {
    const row = await scope.localSessions.selectSingleOrNull({
      where: (c) => c.eq('clientSessionId', clientSessionId),
    });
    // An unknown client id gives null and is no error.
    if (row === null) return null;
    const snapshot = WorkoutSession.fromJsonText(row.snapshotJson);
    const exerciseRows = await this._liveExercises(scope, clientSessionId);
    // A session without exercises skips the query, since there are no ids to match.
    const setRows =
      exerciseRows.length === 0
        ? []
        : await scope.localSetLogs.select({
            where: (c) =>
              c.and(
                c.isIn(
                  'clientExerciseId',
                  exerciseRows.map((e) => e.clientExerciseId),
                ),
                c.eq('deleted', false),
              ),
            orderBy: ['setIndex', 'loggedAt'],
          });
    const exercises = exerciseRows.map((exerciseRow) => {
      const decoded = SessionExercise.fromJsonText(exerciseRow.exerciseJson);
      // Filtering keeps the order of the query: by set index, then by log time for sets that share
      // an index, such as a working and a drop set.
      const sets = setRows
        .filter((set) => set.clientExerciseId === exerciseRow.clientExerciseId)
        .map((set) =>
          SetLog.create({
            id: set.serverId ?? set.clientSetId,
            clientSetId: set.clientSetId,
            setIndex: set.setIndex,
            setType: SetType.schema.parse(set.setType),
            weightKg: set.weightKg,
            reps: set.reps,
            rir: set.rir,
            isPr: set.isPr,
            loggedAt: set.loggedAt,
            plannedSetId: set.plannedSetId,
          }),
        );
      // Columns win over the snapshot, because edits and server ids are written there. The id
      // changes from client to server id once known, while the client id stays for later edits.
      return SessionExercise.copyWith(decoded, {
        id: exerciseRow.serverId ?? exerciseRow.clientExerciseId,
        clientExerciseId: exerciseRow.clientExerciseId,
        exerciseId: exerciseRow.exerciseId,
        orderIndex: exerciseRow.orderIndex,
        supersetGroup: exerciseRow.supersetGroup,
        plannedExerciseId: exerciseRow.plannedExerciseId,
        sets,
      });
    });
    // As with the exercises, the snapshot is only the base; status, times, notes and names come
    // from the row.
    return WorkoutSession.copyWith(snapshot, {
      id: row.serverId ?? row.clientSessionId,
      clientSessionId: row.clientSessionId,
      status: SessionStatus.schema.parse(row.status),
      programId: row.programId,
      programDayId: row.programDayId,
      name: row.name,
      startedAt: row.startedAt,
      completedAt: row.completedAt,
      notes: row.notes,
      exercises,
    });
  }

  async localSession(clientSessionId: string): Promise<WorkoutSession | null> {
    await this._gate();
    // Session, exercises and sets are read in one transaction, so an edit cannot fall between the
    // queries and give a mixed picture.
    return this._db.transaction((scope) => this._load(scope, clientSessionId));
  }

  async activeSession(): Promise<WorkoutSession | null> {
    await this._gate();
    return this._db.transaction(async (scope) => {
      // More than one session can be active; the one started last is taken. Picking and loading
      // share a transaction, so the chosen row cannot vanish in between.
      const [row] = await scope.localSessions.select({
        where: (c) => c.eq('status', SessionStatus.active.wire),
        orderBy: [{ column: 'startedAt', descending: true }],
        limit: 1,
      });
      return row === undefined ? null : this._load(scope, row.clientSessionId);
    });
  }

  watchActiveSession(): Stream<WorkoutSession | null> {
    // Each change leads to a full fresh read, so if the active session ends, the stream moves on
    // to another active one or to null.
    return reloadOn(this._db.tableChanges(...sessionTables), () => this.activeSession());
  }

  watchSession(clientSessionId: string): Stream<WorkoutSession | null> {
    // Changes are watched by table, so edits to other sessions trigger a reload of this one too.
    return reloadOn(this._db.tableChanges(...sessionTables), () => this.localSession(clientSessionId));
  }

  watchServerChanges(): Stream<void> {
    return {
      subscribe: (observer) => {
        // An observer may be a plain function or an object with `next`; both become one callback
        // for the two sources.
        const next = typeof observer === 'function' ? observer : () => observer.next();
        const own = this._serverChanges.subscribe(() => next());
        const drained = this._engine.drained.subscribe(() => next());
        // Both subscriptions must end here, or a closed observer would still hear from the other
        // source.
        return () => {
          own();
          drained();
        };
      },
    };
  }

  // ---- server answers with offline copies ----

  today(options: { readonly dayOfWeek?: number | null } = {}): Promise<Result<TodayResponse>> {
    const dayOfWeek = options.dayOfWeek ?? null;
    // The plain request gets a key of its own and holds for a day, because its meaning moves on at
    // midnight. A weekday such as `today:3` means the same day all week, so its copy holds for the
    // week.
    return this._cached(
      dayOfWeek === null ? 'today:today' : `today:${dayOfWeek}`,
      dayOfWeek === null ? 'day' : 'week',
      () => this._api.today(dayOfWeek),
      TodayResponse,
    );
  }

  volume(): Promise<Result<VolumeResponse>> {
    return this._cached('volume', 'week', () => this._api.volume(), VolumeResponse);
  }

  /**
   * The live answer, stored as the offline copy; after a failure (but a refused sign-in) the copy,
   * when it is still of the period it speaks for: today's prescription of today, a weekday's and the
   * volume of this week, by the user's calendar. An older or unreadable copy gives the failure.
   */
  private async _cached<T>(
    key: string,
    period: 'day' | 'week',
    fetch: () => Promise<Result<T>>,
    record: { toJson(value: T): unknown; fromJsonText(text: string): T },
  ): Promise<Result<T>> {
    await this._gate();
    // The server is asked first on every call; the copy is looked at only after a failure and
    // never saves a request.
    const answer = await fetch();
    if (answer.kind === 'ok') {
      // Replaces the earlier copy under the same key. The answer is returned once this is stored,
      // so a failed write rejects the call.
      await this._db.cachedJson.upsert({
        key,
        json: JSON.stringify(record.toJson(answer.value)),
        storedAt: this._stamp(),
      });
      return answer;
    }
    if (answer.failure instanceof Unauthenticated) return answer;
    const row = await this._db.cachedJson.selectSingleOrNull({ where: (c) => c.eq('key', key) });
    const storedAt = row === null ? null : parseInstant(row.storedAt);
    // No copy, or one whose stored time cannot be read, leaves the caller with the original
    // failure.
    if (row === null || storedAt === null) return answer;
    // Read once so both dates use the same zone. A copy stored at 09:00 UTC and read at 20:00 UTC
    // is of one day in UTC, but in Asia/Kolkata it falls on two, 14:30 and then 01:30 the next
    // day.
    const zone = this._timeZone();
    const stored = localDateOf(storedAt, zone);
    const today = localDateOf(this._clock.now(), zone);
    // Tests for the same period, not for age. A copy from Wednesday still serves on Sunday of that
    // week but not on the Monday after, though that is just a day later.
    const current = period === 'day' ? stored === today : weekStartOf(stored) === weekStartOf(today);
    if (!current) return answer;
    try {
      return ok(record.fromJsonText(row.json));
    } catch (error) {
      // Only a copy that no longer reads as its record counts as missing; other errors are passed
      // on so they do not pass for a network failure.
      if (error instanceof RecordReadError) return answer;
      throw error;
    }
  }

  async history(options: { readonly before?: string | null } = {}) {
    await this._gate();
    // Pages of 20 straight from the server, with no stored copy, so a failure is what the caller
    // gets.
    return this._api.list({ before: options.before ?? null, limit: 20 });
  }

  async fetchSession(serverId: string) {
    await this._gate();
    // Takes the server's id, unlike localSession, which takes the client id.
    return this._api.get(serverId);
  }

  async acceptDeload() {
    await this._gate();
    // Not an outbox operation: if it fails, nothing here stores the choice or tries again, and the
    // caller has to act on the result. Declining works the same way.
    return this._api.acceptDeload();
  }

  async declineDeload() {
    await this._gate();
    return this._api.declineDeload();
  }

  async progression(exerciseId: string) {
    await this._gate();
    return this._api.progression(exerciseId);
  }

  // ---- the outbox ----

  sync(options: { readonly parked?: boolean } = {}): Promise<void> {
    // Parked work is included only for an explicit true; left out or false gives the ordinary
    // drain.
    return options.parked === true ? this._engine.drainWithParked() : this._engine.drain();
  }

  syncStatus(): Promise<SyncStatus> {
    return this._engine.status();
  }

  watchSync(): Stream<SyncStatus> {
    return this._engine.watchStatus();
  }

  retryParked(): Promise<void> {
    return this._engine.retryParked();
  }

  clearLocal(): Promise<void> {
    // Passes no retainers, unlike releaseForSignOut, so it makes no exception for workouts still
    // waiting to be sent.
    return this._db.clearAll();
  }

  releaseForSignOut(): Promise<void> {
    // The workout retainer goes in beside the shared ones; it tells the release which session rows
    // must survive for the outbox to finish.
    return releaseLocalStore(this._db, [workoutRetainer, ...queueRetainers]);
  }

  dispose(): void {
    // Stops the engine and nothing else. The database was passed in, so closing it is left to
    // whoever opened it.
    this._engine.dispose();
  }
}
