// Test support: the schema written out by hand, table by table, as SQLite keeps it in sqlite_master
// (it drops "IF NOT EXISTS"). Tests compare the files the app makes against this, and build files
// of older versions from it.

export const expectedTables: readonly {
  /**
   * Must be the same name that is quoted after CREATE TABLE in `sql`. Nothing in the type ties the
   * two together, so renaming a table means changing both strings.
   */
  readonly name: string;
  /**
   * The schema version whose files are the first to hold the table, so a file of version n is made
   * of the entries whose version is n or lower. For n = 1 that is the five tables from
   * local_sessions to cached_json, for n = 2 the two nutrition tables join them, and for n = 3 the
   * list is complete. The entries stand in ascending version, and a table added later needs the
   * number of the version that introduces it.
   */
  readonly version: number;
  /**
   * SQLite stores the statement's text and does not reformat it, so spacing, quoted names, column
   * order and the spelled-out NULL all count when texts are compared. The pieces are joined with
   * +, so a piece that others follow has to end in its own space. Flag columns take only 0 or 1:
   * an insert that leaves out "removed" gets 0, and one that gives 2 is refused by the CHECK.
   * AUTOINCREMENT makes SQLite add a sqlite_sequence table of its own, which has no entry here.
   */
  readonly sql: string;
}[] = [
  {
    name: 'local_sessions',
    version: 1,
    sql:
      'CREATE TABLE "local_sessions" ("client_session_id" TEXT NOT NULL, "server_id" TEXT NULL, ' +
      '"status" TEXT NOT NULL, "name" TEXT NOT NULL, "program_id" TEXT NULL, "program_day_id" TEXT NULL, ' +
      '"started_at" TEXT NOT NULL, "completed_at" TEXT NULL, "notes" TEXT NULL, "snapshot_json" TEXT NOT NULL, ' +
      '"updated_at" TEXT NOT NULL, PRIMARY KEY ("client_session_id"))',
  },
  {
    name: 'local_session_exercises',
    version: 1,
    sql:
      'CREATE TABLE "local_session_exercises" ("client_exercise_id" TEXT NOT NULL, ' +
      '"client_session_id" TEXT NOT NULL, "server_id" TEXT NULL, "exercise_id" TEXT NOT NULL, ' +
      '"planned_exercise_id" TEXT NULL, "order_index" INTEGER NOT NULL, "superset_group" INTEGER NULL, ' +
      '"removed" INTEGER NOT NULL DEFAULT 0 CHECK ("removed" IN (0, 1)), "exercise_json" TEXT NOT NULL, ' +
      'PRIMARY KEY ("client_exercise_id"))',
  },
  {
    name: 'local_set_logs',
    version: 1,
    sql:
      'CREATE TABLE "local_set_logs" ("client_set_id" TEXT NOT NULL, "client_exercise_id" TEXT NOT NULL, ' +
      '"server_id" TEXT NULL, "set_index" INTEGER NOT NULL, "set_type" TEXT NOT NULL, "weight_kg" REAL NULL, ' +
      '"reps" INTEGER NOT NULL, "rir" INTEGER NULL, "logged_at" TEXT NOT NULL, "planned_set_id" TEXT NULL, ' +
      '"is_pr" INTEGER NOT NULL DEFAULT 0 CHECK ("is_pr" IN (0, 1)), ' +
      '"deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("deleted" IN (0, 1)), PRIMARY KEY ("client_set_id"))',
  },
  {
    name: 'sync_queue',
    version: 1,
    sql:
      'CREATE TABLE "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "kind" TEXT NOT NULL, ' +
      '"client_session_id" TEXT NOT NULL, "client_key" TEXT NULL, "payload_json" TEXT NOT NULL, ' +
      '"attempts" INTEGER NOT NULL DEFAULT 0, "next_attempt_at" TEXT NULL, "last_error" TEXT NULL, ' +
      '"parked" INTEGER NOT NULL DEFAULT 0 CHECK ("parked" IN (0, 1)), "created_at" TEXT NOT NULL)',
  },
  {
    name: 'cached_json',
    version: 1,
    sql:
      'CREATE TABLE "cached_json" ("key" TEXT NOT NULL, "json" TEXT NOT NULL, "stored_at" TEXT NOT NULL, ' +
      'PRIMARY KEY ("key"))',
  },
  {
    name: 'local_food_logs',
    version: 2,
    sql:
      'CREATE TABLE "local_food_logs" ("client_log_id" TEXT NOT NULL, "local_date" TEXT NOT NULL, ' +
      '"meal_slot" TEXT NOT NULL, "logged_at" TEXT NOT NULL, "request_json" TEXT NOT NULL, ' +
      '"preview_json" TEXT NOT NULL, "created_at" TEXT NOT NULL, PRIMARY KEY ("client_log_id"))',
  },
  {
    name: 'nutrition_sync_queue',
    version: 2,
    sql:
      'CREATE TABLE "nutrition_sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"kind" TEXT NOT NULL, "client_log_id" TEXT NOT NULL, "payload_json" TEXT NOT NULL, ' +
      '"attempts" INTEGER NOT NULL DEFAULT 0, "next_attempt_at" TEXT NULL, "last_error" TEXT NULL, ' +
      '"parked" INTEGER NOT NULL DEFAULT 0 CHECK ("parked" IN (0, 1)), "created_at" TEXT NOT NULL)',
  },
  {
    name: 'today_event_queue',
    version: 3,
    sql:
      'CREATE TABLE "today_event_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
      '"client_event_id" TEXT NOT NULL, "recommendation_id" TEXT NOT NULL, "event" TEXT NOT NULL, ' +
      '"occurred_at" TEXT NOT NULL, "attempts" INTEGER NOT NULL DEFAULT 0, "next_attempt_at" TEXT NULL, ' +
      '"last_error" TEXT NULL, "created_at" TEXT NOT NULL)',
  },
  {
    name: 'today_event_ledger',
    version: 3,
    sql:
      'CREATE TABLE "today_event_ledger" ("recommendation_id" TEXT NOT NULL, "event" TEXT NOT NULL, ' +
      '"client_event_id" TEXT NOT NULL, "kind" TEXT NOT NULL, "subject_key" TEXT NOT NULL, ' +
      '"local_date" TEXT NOT NULL, "occurred_at" TEXT NOT NULL, "status" TEXT NOT NULL, ' +
      'PRIMARY KEY ("recommendation_id", "event"))',
  },
];
