/*
 * Checks the table layer without running a statement. The first group hands plain objects to the
 * real schema tables and compares what comes back: required columns, row records, bound values,
 * printed forms and refusals. The second builds conditions against the sync queue's columns and
 * inspects the SQL text and parameters Kysely compiles from them. The only state shared between
 * cases is one in-memory database, which gives Kysely its SQLite dialect and never receives a
 * table.
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { compileCondition, conditionBuilder } from './conditions';
import { type ColumnMap, InvalidDataError, type Table } from './table';
import type { LooseDatabase } from './table-operations';
import { LocalFoodLogs, LocalSetLogs, SyncQueue, schemaTables } from './tables';

describe('table classes', () => {
  it.each([
    ['local_sessions', ['client_session_id', 'status', 'name', 'started_at', 'snapshot_json', 'updated_at']],
    [
      'local_session_exercises',
      ['client_exercise_id', 'client_session_id', 'exercise_id', 'order_index', 'exercise_json'],
    ],
    ['local_set_logs', ['client_set_id', 'client_exercise_id', 'set_index', 'set_type', 'reps', 'logged_at']],
    ['sync_queue', ['kind', 'client_session_id', 'payload_json', 'created_at']],
    ['cached_json', ['key', 'json', 'stored_at']],
    [
      'local_food_logs',
      ['client_log_id', 'local_date', 'meal_slot', 'logged_at', 'request_json', 'preview_json', 'created_at'],
    ],
    ['nutrition_sync_queue', ['kind', 'client_log_id', 'payload_json', 'created_at']],
    ['today_event_queue', ['client_event_id', 'recommendation_id', 'event', 'occurred_at', 'created_at']],
    [
      'today_event_ledger',
      [
        'recommendation_id',
        'event',
        'client_event_id',
        'kind',
        'subject_key',
        'local_date',
        'occurred_at',
        'status',
      ],
    ],
  ])('%s: an insert must give %j', (name, required) => {
    // A name that no schema table has makes find return undefined, and the next line then throws.
    // The cast widens the union of table types so that one body can serve every case.
    const table = schemaTables.find((t) => t.sqlName === name) as unknown as Table<ColumnMap>;
    // toEqual compares order too: requiredColumns filters the names in column order, so moving a
    // required column in a definition breaks its case here.
    expect(table.requiredColumns.map((c) => table.column(c).name)).toEqual(required);
  });

  it('reads a result row into a row record: booleans from any integer, NULL as null where nullable', () => {
    const raw = {
      client_set_id: 's',
      client_exercise_id: 'x',
      server_id: null,
      set_index: 1,
      set_type: 'working',
      weight_kg: 62.5,
      reps: 8,
      rir: null,
      logged_at: '2026-12-21T09:30:00.000Z',
      planned_set_id: null,
      is_pr: 1,
      deleted: 0,
    };
    // The keys going in are SQL names and those coming out are names in code; readRow walks the
    // table's columns, not the raw object.
    const row = LocalSetLogs.readRow(raw);
    expect(row).toEqual({
      clientSetId: 's',
      clientExerciseId: 'x',
      serverId: null,
      setIndex: 1,
      setType: 'working',
      weightKg: 62.5,
      reps: 8,
      rir: null,
      loggedAt: '2026-12-21T09:30:00.000Z',
      plannedSetId: null,
      isPr: true,
      deleted: false,
    });
    expect(Object.isFrozen(row)).toBe(true);
    // A stored 2 reads as true, so a boolean column is not tested against exactly 1.
    expect(LocalSetLogs.readRow({ ...raw, deleted: 2 }).deleted).toBe(true);
    expect(() => LocalSetLogs.readRow({ ...raw, reps: null })).toThrow(InvalidDataError);
    // Dropping the key differs from storing null: the lookup gives undefined, which readValue
    // reports as missing from the row before it looks at nullability.
    const { logged_at: _, ...missing } = raw;
    expect(() => LocalSetLogs.readRow(missing)).toThrow(/logged_at/);
  });

  it('tells an absent entry from an explicit null, and refuses what the table cannot hold', () => {
    // Three cases in one companion: null stays because next_attempt_at is nullable, true is bound
    // as 1, and attempts, being undefined, leaves no key at all, so an update would not touch it.
    expect(SyncQueue.updateValues({ nextAttemptAt: null, parked: true, attempts: undefined })).toEqual({
      next_attempt_at: null,
      parked: 1,
    });
    // The cast to never gets past the compile-time types, so that the runtime check is what
    // refuses the value.
    expect(() => SyncQueue.updateValues({ kind: null } as never)).toThrow(/kind cannot be null/);
    expect(() => SyncQueue.updateValues({})).toThrow(InvalidDataError);
    expect(() => SyncQueue.updateValues({ priority: 1 } as never)).toThrow(/no column priority/);
    // Required columns are checked in column order and the first absent one is named: local_date,
    // although five more are missing after it.
    expect(() => LocalFoodLogs.insertValues({ clientLogId: 'l' } as never)).toThrow(/must give local_date/);
  });

  it('prints rows and companions with their class names and fields in column order', () => {
    const companion = {
      kind: 'start',
      clientSessionId: 's',
      payloadJson: '{}',
      createdAt: 't',
      nextAttemptAt: null,
    };
    // The companion gives createdAt before nextAttemptAt, yet it prints last, because the order
    // comes from the table and not from the object.
    expect(SyncQueue.describeCompanion(companion)).toBe(
      'SyncQueueCompanion(id: absent, kind: Value(start), clientSessionId: Value(s), clientKey: absent, ' +
        'payloadJson: Value({}), attempts: absent, nextAttemptAt: Value(null), lastError: absent, ' +
        'parked: absent, createdAt: Value(t))',
    );
    const row = SyncQueue.readRow({
      id: 3,
      kind: 'start',
      client_session_id: 's',
      client_key: null,
      payload_json: '{}',
      attempts: 0,
      next_attempt_at: null,
      last_error: null,
      parked: 0,
      created_at: 't',
    });
    expect(SyncQueue.describeRow(row)).toBe(
      'SyncQueueData(id: 3, kind: start, clientSessionId: s, clientKey: null, payloadJson: {}, attempts: 0, ' +
        'nextAttemptAt: null, lastError: null, parked: false, createdAt: t)',
    );
  });
});

describe('conditions', () => {
  const db = new Kysely<LooseDatabase>({
    dialect: new SqliteDialect({ database: new Database(':memory:') }),
  });
  // Takes the condition's type from compileCondition's own second parameter. The query is compiled
  // and never executed, so sync_queue need not exist.
  const compile = (build: Parameters<typeof compileCondition<typeof SyncQueue.columns>>[1]) =>
    db.selectFrom('sync_queue').selectAll().where(compileCondition(SyncQueue, build)).compile();

  it('binds every value as a parameter and never splices it into the SQL', () => {
    const c = conditionBuilder<typeof SyncQueue.columns>();
    const hostile = `x'); DROP TABLE sync_queue; --`;
    const query = compile(
      c.or(c.eq('lastError', hostile), c.isIn('kind', [hostile, 'start']), c.lte('id', 5)),
    );
    expect(query.sql).not.toContain(hostile);
    // Each operand of OR gets its own parentheses, and IN gets one placeholder per list element,
    // here two.
    expect(query.sql).toBe(
      'select * from "sync_queue" where ("last_error" = ?) OR ("kind" IN (?, ?)) OR ("id" <= ?)',
    );
    // Parameters follow the placeholders from left to right. The hostile text appears twice, once
    // for the equality and once for the list, since equal values are not merged.
    expect(query.parameters).toEqual([hostile, hostile, 'start', 5]);
  });

  it('refuses a comparison with null, which would match nothing', () => {
    const c = conditionBuilder<typeof SyncQueue.columns>();
    // The throw comes from building the comparison, before anything is compiled, and its message
    // points to isNull.
    expect(() => c.eq('nextAttemptAt', null as never)).toThrow(/isNull/);
  });
});
