/*
 * Declares the local schema as Table objects, from which both the runtime behaviour and the static
 * types are derived. A definition supplies the CREATE TABLE text, the checks on writes and the
 * reading of rows, while RowOf, CompanionOf and InsertOf turn the same columns into record types.
 * The tables are then gathered into one ordered list, which yields the schema type given to Kysely
 * and the lookup by SQL name. Since creation uses IF NOT EXISTS, editing a definition does not
 * alter a table that already exists; a column added only here makes readRow throw on rows that
 * lack it.
 */
import { autoIncrementId, defaulted, nullable, required } from './columns';
import { type CompanionOf, type InsertOf, type KyselySchemaOf, type RowOf, Table } from './table';

// The nine tables of the local database. Each member's key order is its column order.

export const LocalSessions = new Table({
  sqlName: 'local_sessions',
  className: 'LocalSessions',
  rowName: 'LocalSession',
  companionName: 'LocalSessionsCompanion',
  sinceVersion: 1,
  columns: {
    clientSessionId: required('text', 'client_session_id'),
    serverId: nullable('text', 'server_id'),
    status: required('text', 'status'),
    name: required('text', 'name'),
    programId: nullable('text', 'program_id'),
    programDayId: nullable('text', 'program_day_id'),
    startedAt: required('text', 'started_at'),
    completedAt: nullable('text', 'completed_at'),
    notes: nullable('text', 'notes'),
    snapshotJson: required('text', 'snapshot_json'),
    updatedAt: required('text', 'updated_at'),
  },
  primaryKey: ['clientSessionId'],
});
/**
 * What readRow returns: a frozen object with every column present, where a nullable one such as
 * serverId holds null rather than being left out.
 */
export type LocalSession = RowOf<typeof LocalSessions.columns>;
/**
 * The form for partial updates. With { completedAt: null } the stored time is cleared; with
 * completedAt undefined or left out it keeps its value.
 */
export type LocalSessionsCompanion = CompanionOf<typeof LocalSessions.columns>;
/**
 * The form for insert, insertOrReplace and upsert, so even an upsert must give all six required
 * columns. When serverId is left out, an upsert that meets an existing session keeps the stored
 * server_id, while insertOrReplace replaces the whole row and loses it. To change a single column,
 * use update.
 */
export type LocalSessionsInsert = InsertOf<typeof LocalSessions.columns>;

/**
 * Rows point to their session through client_session_id, but the definition passes only a kind and
 * a name for that column. A delete on local_sessions issues one statement naming that table alone,
 * so exercises need a delete of their own. The removed flag is an ordinary column: select returns
 * flagged rows unless the condition excludes them.
 */
export const LocalSessionExercises = new Table({
  sqlName: 'local_session_exercises',
  className: 'LocalSessionExercises',
  rowName: 'LocalSessionExercise',
  companionName: 'LocalSessionExercisesCompanion',
  sinceVersion: 1,
  columns: {
    clientExerciseId: required('text', 'client_exercise_id'),
    clientSessionId: required('text', 'client_session_id'),
    serverId: nullable('text', 'server_id'),
    exerciseId: required('text', 'exercise_id'),
    plannedExerciseId: nullable('text', 'planned_exercise_id'),
    orderIndex: required('integer', 'order_index'),
    supersetGroup: nullable('integer', 'superset_group'),
    removed: defaulted('boolean', 'removed'),
    exerciseJson: required('text', 'exercise_json'),
  },
  primaryKey: ['clientExerciseId'],
});
export type LocalSessionExercise = RowOf<typeof LocalSessionExercises.columns>;
export type LocalSessionExercisesCompanion = CompanionOf<typeof LocalSessionExercises.columns>;
export type LocalSessionExercisesInsert = InsertOf<typeof LocalSessionExercises.columns>;

/**
 * Linked to an exercise by client_exercise_id, not directly to a session. A watch on this table is
 * registered under its name only, so a stream of exercises or sessions does not reload when a set
 * changes. weight_kg is real, to hold values such as 62.5, and may be null, whereas a null in reps
 * makes readRow throw.
 */
export const LocalSetLogs = new Table({
  sqlName: 'local_set_logs',
  className: 'LocalSetLogs',
  rowName: 'LocalSetLog',
  companionName: 'LocalSetLogsCompanion',
  sinceVersion: 1,
  columns: {
    clientSetId: required('text', 'client_set_id'),
    clientExerciseId: required('text', 'client_exercise_id'),
    serverId: nullable('text', 'server_id'),
    setIndex: required('integer', 'set_index'),
    setType: required('text', 'set_type'),
    weightKg: nullable('real', 'weight_kg'),
    reps: required('integer', 'reps'),
    rir: nullable('integer', 'rir'),
    loggedAt: required('text', 'logged_at'),
    plannedSetId: nullable('text', 'planned_set_id'),
    isPr: defaulted('boolean', 'is_pr'),
    deleted: defaulted('boolean', 'deleted'),
  },
  primaryKey: ['clientSetId'],
});
export type LocalSetLog = RowOf<typeof LocalSetLogs.columns>;
export type LocalSetLogsCompanion = CompanionOf<typeof LocalSetLogs.columns>;
/**
 * Six columns must be given; isPr and deleted may be left out along with the nullable ones. A flag
 * that is given is bound as 1 or 0.
 */
export type LocalSetLogsInsert = InsertOf<typeof LocalSetLogs.columns>;

/**
 * The key is an autoincrement id, so createStatement adds no separate PRIMARY KEY clause. An
 * insert normally leaves id out and gets the new one back as its result. Without an id there is no
 * key for upsert or insertOrReplace to match, so either one adds another entry instead of changing
 * a queued one; use update with a condition on id for that.
 */
export const SyncQueue = new Table({
  sqlName: 'sync_queue',
  className: 'SyncQueue',
  rowName: 'SyncQueueData',
  companionName: 'SyncQueueCompanion',
  sinceVersion: 1,
  columns: {
    id: autoIncrementId('id'),
    kind: required('text', 'kind'),
    clientSessionId: required('text', 'client_session_id'),
    clientKey: nullable('text', 'client_key'),
    payloadJson: required('text', 'payload_json'),
    attempts: defaulted('integer', 'attempts'),
    nextAttemptAt: nullable('text', 'next_attempt_at'),
    lastError: nullable('text', 'last_error'),
    parked: defaulted('boolean', 'parked'),
    createdAt: required('text', 'created_at'),
  },
  primaryKey: ['id'],
});
export type SyncQueueData = RowOf<typeof SyncQueue.columns>;
export type SyncQueueCompanion = CompanionOf<typeof SyncQueue.columns>;
/**
 * id is optional here but always present in SyncQueueData, so code that has just inserted must
 * take the id from insert's result, not from the object it passed.
 */
export type SyncQueueInsert = InsertOf<typeof SyncQueue.columns>;

/**
 * One row per key: a plain insert of a key already stored fails. Both other columns are required,
 * so upsert and insertOrReplace leave the same three values behind.
 */
export const CachedJson = new Table({
  sqlName: 'cached_json',
  className: 'CachedJson',
  rowName: 'CachedJsonData',
  companionName: 'CachedJsonCompanion',
  sinceVersion: 1,
  columns: {
    key: required('text', 'key'),
    json: required('text', 'json'),
    storedAt: required('text', 'stored_at'),
  },
  primaryKey: ['key'],
});
export type CachedJsonData = RowOf<typeof CachedJson.columns>;
export type CachedJsonCompanion = CompanionOf<typeof CachedJson.columns>;
export type CachedJsonInsert = InsertOf<typeof CachedJson.columns>;

/**
 * Every column is required, so a row can hold no null and an insert must give all seven values.
 */
export const LocalFoodLogs = new Table({
  sqlName: 'local_food_logs',
  className: 'LocalFoodLogs',
  rowName: 'LocalFoodLog',
  companionName: 'LocalFoodLogsCompanion',
  sinceVersion: 2,
  columns: {
    clientLogId: required('text', 'client_log_id'),
    localDate: required('text', 'local_date'),
    mealSlot: required('text', 'meal_slot'),
    loggedAt: required('text', 'logged_at'),
    requestJson: required('text', 'request_json'),
    previewJson: required('text', 'preview_json'),
    createdAt: required('text', 'created_at'),
  },
  primaryKey: ['clientLogId'],
});
export type LocalFoodLog = RowOf<typeof LocalFoodLogs.columns>;
export type LocalFoodLogsCompanion = CompanionOf<typeof LocalFoodLogs.columns>;
export type LocalFoodLogsInsert = InsertOf<typeof LocalFoodLogs.columns>;

/**
 * Has the columns of sync_queue except client_key, with client_log_id in place of
 * client_session_id. The two tables number their ids separately, so an id identifies an entry only
 * together with its table.
 */
export const NutritionSyncQueue = new Table({
  sqlName: 'nutrition_sync_queue',
  className: 'NutritionSyncQueue',
  rowName: 'NutritionSyncQueueData',
  companionName: 'NutritionSyncQueueCompanion',
  sinceVersion: 2,
  columns: {
    id: autoIncrementId('id'),
    kind: required('text', 'kind'),
    clientLogId: required('text', 'client_log_id'),
    payloadJson: required('text', 'payload_json'),
    attempts: defaulted('integer', 'attempts'),
    nextAttemptAt: nullable('text', 'next_attempt_at'),
    lastError: nullable('text', 'last_error'),
    parked: defaulted('boolean', 'parked'),
    createdAt: required('text', 'created_at'),
  },
  primaryKey: ['id'],
});
export type NutritionSyncQueueData = RowOf<typeof NutritionSyncQueue.columns>;
export type NutritionSyncQueueCompanion = CompanionOf<typeof NutritionSyncQueue.columns>;
export type NutritionSyncQueueInsert = InsertOf<typeof NutritionSyncQueue.columns>;

/**
 * Unlike the other two queues it has no parked column; passing parked to a write is refused with
 * InvalidDataError. client_event_id is not the key, so the key alone does not stop two entries
 * from carrying the same one.
 */
export const TodayEventQueue = new Table({
  sqlName: 'today_event_queue',
  className: 'TodayEventQueue',
  rowName: 'TodayEventQueueData',
  companionName: 'TodayEventQueueCompanion',
  sinceVersion: 3,
  columns: {
    id: autoIncrementId('id'),
    clientEventId: required('text', 'client_event_id'),
    recommendationId: required('text', 'recommendation_id'),
    event: required('text', 'event'),
    occurredAt: required('text', 'occurred_at'),
    attempts: defaulted('integer', 'attempts'),
    nextAttemptAt: nullable('text', 'next_attempt_at'),
    lastError: nullable('text', 'last_error'),
    createdAt: required('text', 'created_at'),
  },
  primaryKey: ['id'],
});
export type TodayEventQueueData = RowOf<typeof TodayEventQueue.columns>;
export type TodayEventQueueCompanion = CompanionOf<typeof TodayEventQueue.columns>;
export type TodayEventQueueInsert = InsertOf<typeof TodayEventQueue.columns>;

/**
 * The one table with a two-column key. Two different events for one recommendation are two rows,
 * while an upsert repeating both values overwrites the other six columns of the existing row. A
 * condition on recommendationId alone can therefore match several rows, which makes selectSingle
 * fail.
 */
export const TodayEventLedger = new Table({
  sqlName: 'today_event_ledger',
  className: 'TodayEventLedger',
  rowName: 'TodayEventLedgerData',
  companionName: 'TodayEventLedgerCompanion',
  sinceVersion: 3,
  columns: {
    recommendationId: required('text', 'recommendation_id'),
    event: required('text', 'event'),
    clientEventId: required('text', 'client_event_id'),
    kind: required('text', 'kind'),
    subjectKey: required('text', 'subject_key'),
    localDate: required('text', 'local_date'),
    occurredAt: required('text', 'occurred_at'),
    status: required('text', 'status'),
  },
  primaryKey: ['recommendationId', 'event'],
});
export type TodayEventLedgerData = RowOf<typeof TodayEventLedger.columns>;
export type TodayEventLedgerCompanion = CompanionOf<typeof TodayEventLedger.columns>;
export type TodayEventLedgerInsert = InsertOf<typeof TodayEventLedger.columns>;

/** Every table in schema order: creation, listing and clearing follow it. */
export const schemaTables = [
  LocalSessions,
  LocalSessionExercises,
  LocalSetLogs,
  SyncQueue,
  CachedJson,
  LocalFoodLogs,
  NutritionSyncQueue,
  TodayEventQueue,
  TodayEventLedger,
] as const;

/**
 * The union of the listed tables' types. A table left out of schemaTables is also absent from
 * AppSchema and from the lookup by name, even if it is exported above.
 */
export type AnyTable = (typeof schemaTables)[number];

/** The database as Kysely's builder sees it: the nine tables by SQL name, columns typed as the row records. */
export type AppSchema = KyselySchemaOf<AnyTable>;

/** The table of a SQL name, for the layers that see statements rather than tables. */
export const tableBySqlName: ReadonlyMap<string, AnyTable> = new Map(schemaTables.map((t) => [t.sqlName, t]));
