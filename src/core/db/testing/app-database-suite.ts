// Test support: the checks of the local database, run once per path (better-sqlite3 and the worker protocol).
import Database from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/sqlite';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AppDatabase, DatabaseClosedError } from '../app-database';
import type { TableChange } from '../change-notices';
import type { Where } from '../conditions';
import type { DatabaseScope } from '../database-scope';
import { InvalidDataError } from '../table';
import type { LooseDatabase } from '../table-operations';
import {
  type LocalSessions,
  type LocalSessionsInsert,
  type SyncQueue,
  type SyncQueueInsert,
  SyncQueue as SyncQueueTable,
} from '../tables';
import type { TestBackend, TestFile } from './database-test-backends';
import { expectedTables } from './expected-schema';

const at = '2026-12-21T09:30:00.000Z';

const session = (id: string, name = 'Push day'): LocalSessionsInsert => ({
  clientSessionId: id,
  status: 'active',
  name,
  startedAt: at,
  snapshotJson: '{}',
  updatedAt: at,
});

const queued = (session: string, extra: Partial<SyncQueueInsert> = {}): SyncQueueInsert => ({
  kind: 'logSets',
  clientSessionId: session,
  payloadJson: '{"sets":[]}',
  createdAt: at,
  ...extra,
});

/** Lets queued notice deliveries run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits until the statements issued so far (a watcher's re-runs among them) have finished and been delivered. */
async function drain(db: AppDatabase) {
  await settle();
  await db.cachedJson.select();
  await settle();
}

async function schemaOf(db: Kysely<LooseDatabase>) {
  const { rows } = await sql<{ type: string; name: string; sql: string | null }>`
    SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid`.execute(db);
  return rows;
}

async function versionOf(db: Kysely<LooseDatabase>) {
  const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
  return rows[0]?.user_version;
}

/** A file image at an older (or newer) version, built as that version of the app left it. */
function imageAt(version: number, options: { tablesOf?: number; extra?: string } = {}): Uint8Array {
  const file = new Database(':memory:');
  for (const table of expectedTables)
    if (table.version <= (options.tablesOf ?? version)) file.exec(table.sql);
  file.exec(`INSERT INTO local_sessions (client_session_id, status, name, started_at, snapshot_json, updated_at)
    VALUES ('s-old', 'completed', 'Legs', '${at}', '{"old":true}', '${at}')`);
  file.exec(`INSERT INTO cached_json (key, json, stored_at) VALUES ('today.plan', '{"plan":1}', '${at}')`);
  if (options.extra) file.exec(options.extra);
  file.pragma(`user_version = ${version}`);
  const image = file.serialize();
  file.close();
  return image;
}

const oldRows = async (db: Kysely<LooseDatabase>) => ({
  sessions: (await sql`SELECT * FROM local_sessions`.execute(db)).rows,
  cached: (await sql`SELECT * FROM cached_json`.execute(db)).rows,
});

function recordChanges(db: AppDatabase, ...tables: string[]) {
  const notices: TableChange[] = [];
  db.tableChanges(...tables).subscribe((change) => notices.push(change));
  return notices;
}

export function describeAppDatabase(backend: TestBackend): void {
  describe(`AppDatabase through ${backend.name}`, () => {
    const files: TestFile[] = [];
    const fileOf = (image?: Uint8Array) => {
      const file = backend.file(image);
      files.push(file);
      return file;
    };
    const freshDatabase = () => fileOf().open();

    afterEach(async () => {
      await Promise.all(files.splice(0).map((f) => f.dispose()));
    });

    describe('file and versions', () => {
      it('creates the nine tables of a new file in schema order with their exact definitions, then writes version 3', async () => {
        const file = fileOf();
        const db = file.open();
        await db.syncQueue.select();
        await db.close();
        await file.raw(async (raw) => {
          expect(await schemaOf(raw)).toEqual(
            expectedTables.map((t) => ({ type: 'table', name: t.name, sql: t.sql })),
          );
          expect(await versionOf(raw)).toBe(3);
        });
        expect(db.allTables.map((t) => t.sqlName)).toEqual(expectedTables.map((t) => t.name));
      });

      it.each([
        {
          version: 1,
          added: ['local_food_logs', 'nutrition_sync_queue', 'today_event_queue', 'today_event_ledger'],
        },
        { version: 2, added: ['today_event_queue', 'today_event_ledger'] },
        { version: 3, added: [] },
        { version: 4, added: [] },
      ])(
        'a file of version $version gains $added, keeps its rows and is marked 3',
        async ({ version, added }) => {
          const file = fileOf(imageAt(version));
          const before = await file.raw(async (raw) => ({
            schema: await schemaOf(raw),
            rows: await oldRows(raw),
          }));

          const db = file.open();
          await db.cachedJson.select();
          await db.close();

          await file.raw(async (raw) => {
            const after = await schemaOf(raw);
            expect(after.slice(0, before.schema.length)).toEqual(before.schema);
            expect(after.slice(before.schema.length).map((t) => t.name)).toEqual(added);
            expect(after.map((t) => t.sql)).toEqual(expectedTables.map((t) => t.sql));
            expect(await oldRows(raw)).toEqual(before.rows);
            expect(await versionOf(raw)).toBe(3);
          });
        },
      );

      it('keeps the old version after a failed upgrade step and runs the upgrade again at the next open', async () => {
        // An index squatting on the name of a table the upgrade must create makes that step fail.
        const file = fileOf(
          imageAt(1, { extra: 'CREATE INDEX today_event_queue ON cached_json (stored_at)' }),
        );
        const db = file.open();
        const first = db.cachedJson.select();
        const second = db.localSessions.select();
        const error = await first.catch((e: unknown) => e);
        expect(error).toBeInstanceOf(Error);
        expect(String(error)).toMatch(/today_event_queue/);
        await expect(second).rejects.toBe(error);
        await expect(db.localSessions.insert(session('s-new'))).rejects.toBe(error);
        await db.close();

        await file.raw(async (raw) => {
          expect(await versionOf(raw)).toBe(1);
          expect((await schemaOf(raw)).map((t) => t.name)).toContain('nutrition_sync_queue');
          await sql`DROP INDEX today_event_queue`.execute(raw);
        });

        const reopened = file.open();
        expect((await reopened.localSessions.select()).map((s) => s.clientSessionId)).toEqual(['s-old']);
        await reopened.close();
        await file.raw(async (raw) => {
          expect((await schemaOf(raw)).map((t) => t.sql)).toEqual(expectedTables.map((t) => t.sql));
          expect(await versionOf(raw)).toBe(3);
        });
      });

      it('fails the statements that waited for a failed open, and every later one, with its error', async () => {
        const db = fileOf(new TextEncoder().encode('not a database, only text '.repeat(200))).open();
        const waiting = [
          db.localSessions.select(),
          db.cachedJson.upsert({ key: 'k', json: '1', storedAt: at }),
        ];
        const errors = await Promise.all(waiting.map((p) => p.catch((e: unknown) => e)));
        expect(errors[0]).toBeInstanceOf(Error);
        expect(errors[1]).toBe(errors[0]);
        await expect(db.syncQueue.select()).rejects.toBe(errors[0]);
      });
    });

    describe('order of statements', () => {
      it('runs statements issued without waiting in the order they were issued, the first one opening the file', async () => {
        const db = freshDatabase();
        const done: string[] = [];
        const track = async <T>(label: string, p: Promise<T>) => {
          const value = await p;
          done.push(label);
          return value;
        };
        const results = await Promise.all([
          track('insert', db.localSessions.insert(session('s-1'))),
          track(
            'rename',
            db.localSessions.update({ name: 'Pull day' }, (c) => c.eq('clientSessionId', 's-1')),
          ),
          track('read', db.localSessions.selectSingle()),
          track('delete', db.localSessions.delete()),
          track('count', db.localSessions.select()),
        ]);
        expect(done).toEqual(['insert', 'rename', 'read', 'delete', 'count']);
        expect(results[2]).toMatchObject({ clientSessionId: 's-1', name: 'Pull day' });
        expect(results[3]).toBe(1);
        expect(results[4]).toEqual([]);
      });

      it('gives a select issued during a transaction none or all of its changes', async () => {
        const db = freshDatabase();
        await db.syncQueue.select();
        let inside!: () => void;
        const midway = new Promise<void>((resolve) => {
          inside = resolve;
        });
        const transaction = db.transaction(async (tx) => {
          await tx.syncQueue.insert(queued('s-1'));
          inside();
          await settle();
          await tx.syncQueue.insert(queued('s-1'));
          await tx.syncQueue.insert(queued('s-1'));
        });
        await midway;
        const during = await db.syncQueue.select();
        await transaction;
        expect(during).toHaveLength(3);

        const failing = db.transaction(async (tx) => {
          await tx.syncQueue.insert(queued('s-2'));
          inside();
          await settle();
          throw new Error('stop');
        });
        const duringFailed = db.syncQueue.select({ where: (c) => c.eq('clientSessionId', 's-2') });
        await expect(failing).rejects.toThrow('stop');
        expect(await duringFailed).toEqual([]);
      });
    });

    describe('rows and companions', () => {
      it.each([
        [
          'syncQueue',
          queued('s-1'),
          { attempts: 0, parked: false, clientKey: null, nextAttemptAt: null, lastError: null },
        ],
        [
          'nutritionSyncQueue',
          { kind: 'create', clientLogId: 'l-1', payloadJson: '{}', createdAt: at },
          { attempts: 0, parked: false, nextAttemptAt: null, lastError: null },
        ],
        [
          'todayEventQueue',
          { clientEventId: 'e-1', recommendationId: 'r-1', event: 'shown', occurredAt: at, createdAt: at },
          { attempts: 0, nextAttemptAt: null, lastError: null },
        ],
      ] as const)(
        '%s: an insert of the required columns gets the next id and the defaults',
        async (member, row, defaults) => {
          const db = freshDatabase();
          const table = db[member] as unknown as AppDatabase['syncQueue'];
          const first = await table.insert(row as SyncQueueInsert);
          const second = await table.insert(row as SyncQueueInsert);
          expect(second).toBe(first + 1);
          const stored = await table.selectSingle({ where: (c) => c.eq('id', second) });
          expect(stored).toEqual({ id: second, ...row, ...defaults });
          expect(Object.keys(stored)).toEqual(table.table.columnNames);
        },
      );

      it('refuses a plain insert with a key that exists, with the engine error, and changes nothing', async () => {
        const db = freshDatabase();
        await db.localSessions.insert(session('s-1', 'Push day'));
        const error = await db.localSessions.insert(session('s-1', 'Other')).catch((e: unknown) => e);
        expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
        expect((await db.localSessions.selectSingle()).name).toBe('Push day');

        const ledger = {
          recommendationId: 'r-1',
          event: 'shown',
          clientEventId: 'e-1',
          kind: 'eat-protein',
          subjectKey: 'protein',
          localDate: '2026-12-21',
          occurredAt: at,
          status: 'queued',
        };
        await db.todayEventLedger.insert(ledger);
        await db.todayEventLedger.insert({ ...ledger, event: 'opened', clientEventId: 'e-2' });
        await expect(db.todayEventLedger.insert({ ...ledger, clientEventId: 'e-3' })).rejects.toMatchObject({
          code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
        });
      });

      it('replaces a whole row on insert or replace, absent columns taking their defaults', async () => {
        const db = freshDatabase();
        const set = {
          clientSetId: 'set-1',
          clientExerciseId: 'x-1',
          setIndex: 1,
          setType: 'working',
          reps: 8,
          loggedAt: at,
        };
        await db.localSetLogs.insertOrReplace({
          ...set,
          weightKg: 60,
          rir: 2,
          isPr: true,
          deleted: true,
          serverId: 'srv',
        });
        await db.localSetLogs.insertOrReplace({ ...set, reps: 10 });
        expect(await db.localSetLogs.select()).toEqual([
          {
            ...set,
            reps: 10,
            serverId: null,
            weightKg: null,
            rir: null,
            plannedSetId: null,
            isPr: false,
            deleted: false,
          },
        ]);
      });

      it('keeps one cached copy per key: a second upsert holds the second text and time', async () => {
        const db = freshDatabase();
        await db.cachedJson.upsert({ key: 'today.plan', json: '{"v":1}', storedAt: at });
        await db.cachedJson.upsert({
          key: 'today.plan',
          json: '{"v":2}',
          storedAt: '2026-12-22T08:00:00.000Z',
        });
        expect(await db.cachedJson.select()).toEqual([
          { key: 'today.plan', json: '{"v":2}', storedAt: '2026-12-22T08:00:00.000Z' },
        ]);
      });

      it('reads booleans from 0 and 1 and NULLs as null', async () => {
        const db = freshDatabase();
        const exercise = {
          clientSessionId: 's-1',
          exerciseId: 'bench',
          orderIndex: 0,
          exerciseJson: '{"sets":[]}',
        };
        await db.localSessionExercises.insert({
          ...exercise,
          clientExerciseId: 'x-1',
          removed: true,
          supersetGroup: 2,
        });
        await db.localSessionExercises.insert({ ...exercise, clientExerciseId: 'x-2', supersetGroup: null });
        const rows = await db.localSessionExercises.select({ orderBy: ['clientExerciseId'] });
        expect(rows.map((r) => [r.removed, r.supersetGroup])).toEqual([
          [true, 2],
          [false, null],
        ]);
        const stored = await db.rawQuery(
          sql<{ removed: number }>`SELECT removed FROM local_session_exercises`,
        );
        expect(stored.map((r) => r.removed).sort()).toEqual([0, 1]);
      });

      it('selects ordered by several columns and limited, one row, exactly one, or one column', async () => {
        const db = freshDatabase();
        for (const [id, name] of [
          ['a', 'Legs'],
          ['b', 'Push'],
          ['c', 'Legs'],
        ])
          await db.localSessions.insert(session(id!, name));
        const ordered = await db.localSessions.select({
          orderBy: ['name', { column: 'clientSessionId', descending: true }],
          limit: 2,
        });
        expect(ordered.map((s) => s.clientSessionId)).toEqual(['c', 'a']);
        expect(await db.localSessions.selectColumn('name', { orderBy: ['clientSessionId'] })).toEqual([
          'Legs',
          'Push',
          'Legs',
        ]);

        const named = (name: string) => ({
          where: ((c) => c.eq('name', name)) as Where<typeof LocalSessions.columns>,
        });
        await expect(db.localSessions.selectSingleOrNull(named('Pull'))).resolves.toBeNull();
        await expect(db.localSessions.selectSingleOrNull(named('Push'))).resolves.toMatchObject({
          clientSessionId: 'b',
        });
        await expect(db.localSessions.selectSingleOrNull(named('Legs'))).rejects.toThrow(/more than one/);
        await expect(db.localSessions.selectSingle(named('Pull'))).rejects.toThrow(/no row/);
      });

      const conditions: [string, Where<typeof SyncQueue.columns>, number[]][] = [
        ['equal', (c) => c.eq('clientSessionId', 's-2'), [3]],
        ['equal on a boolean', (c) => c.eq('parked', true), [2]],
        ['less than', (c) => c.lt('id', 2), [1]],
        ['less than or equal', (c) => c.lte('nextAttemptAt', '2026-12-21T10:00:00.000Z'), [1, 2]],
        ['IS NULL', (c) => c.isNull('nextAttemptAt'), [3, 4]],
        ['IS NOT NULL', (c) => c.isNotNull('nextAttemptAt'), [1, 2]],
        ['IN', (c) => c.isIn('kind', ['start', 'complete']), [1, 4]],
        ['IN an empty list', (c) => c.isIn('kind', []), []],
        ['the constant true', (c) => c.always(), [1, 2, 3, 4]],
        ['AND', (c) => c.and(c.eq('clientSessionId', 's-1'), c.eq('parked', false)), [1, 4]],
        ['OR', (c) => c.or(c.eq('id', 1), c.eq('id', 3)), [1, 3]],
        ['NOT', (c) => c.not(c.or(c.isNull('nextAttemptAt'), c.eq('parked', true))), [1]],
        [
          'the outbox pick: due and not parked',
          (c) =>
            c.and(
              c.eq('parked', false),
              c.or(c.isNull('nextAttemptAt'), c.lte('nextAttemptAt', '2026-12-21T10:00:00.000Z')),
            ),
          [1, 3, 4],
        ],
        ['a value that looks like SQL stays a value', (c) => c.eq('kind', "start' OR '1'='1"), []],
      ];

      describe('conditions', () => {
        // One file for every case: they only read.
        let file: TestFile;
        let db: AppDatabase;
        beforeAll(async () => {
          file = backend.file();
          db = file.open();
          await db.syncQueue.insert(
            queued('s-1', { kind: 'start', nextAttemptAt: '2026-12-21T09:00:00.000Z' }),
          );
          await db.syncQueue.insert(
            queued('s-1', { parked: true, nextAttemptAt: '2026-12-21T10:00:00.000Z' }),
          );
          await db.syncQueue.insert(queued('s-2'));
          await db.syncQueue.insert(queued('s-1', { kind: 'complete' }));
        });
        afterAll(() => file.dispose());

        it.each(conditions)('filters by %s', async (_, where, ids) => {
          expect(await db.syncQueue.selectColumn('id', { where, orderBy: ['id'] })).toEqual(ids);
        });
      });

      it('updates only the present columns of the matching rows and deletes by condition or all', async () => {
        const db = freshDatabase();
        for (const id of ['a', 'b', 'c']) await db.localSessions.insert(session(id));
        expect(
          await db.localSessions.update({ notes: 'good', updatedAt: 'later' }, (c) =>
            c.isIn('clientSessionId', ['a', 'b']),
          ),
        ).toBe(2);
        expect(await db.localSessions.update({ notes: 'none' }, (c) => c.eq('clientSessionId', 'zzz'))).toBe(
          0,
        );
        const a = await db.localSessions.selectSingle({ where: (c) => c.eq('clientSessionId', 'a') });
        expect(a).toEqual({
          ...session('a'),
          serverId: null,
          programId: null,
          programDayId: null,
          completedAt: null,
          notes: 'good',
          updatedAt: 'later',
        });
        expect(await db.localSessions.delete((c) => c.eq('clientSessionId', 'c'))).toBe(1);
        expect(await db.localSessions.delete((c) => c.eq('clientSessionId', 'c'))).toBe(0);
        expect(await db.localSessions.delete()).toBe(2);
      });

      it('refuses a missing required column or a null in a non-nullable one before any SQL runs', async () => {
        // This file can never be opened, so reaching SQL at all would fail with the open's error instead.
        const broken = fileOf(new TextEncoder().encode('x'.repeat(4096))).open();
        const food = {
          clientLogId: 'l-1',
          localDate: '2026-12-21',
          mealSlot: 'lunch',
          loggedAt: at,
          requestJson: '{}',
          createdAt: at,
        };
        await expect(broken.localFoodLogs.insert(food as never)).rejects.toThrow(InvalidDataError);
        await expect(broken.localFoodLogs.insert({ ...food, previewJson: null } as never)).rejects.toThrow(
          InvalidDataError,
        );
        await expect(broken.localSessions.update({ name: null } as never, (c) => c.always())).rejects.toThrow(
          InvalidDataError,
        );
        await expect(broken.syncQueue.upsert({ kind: 'start' } as never)).rejects.toThrow(InvalidDataError);
        await expect(broken.localFoodLogs.select()).rejects.not.toThrow(InvalidDataError);

        const db = freshDatabase();
        await expect(db.localFoodLogs.insert(food as never)).rejects.toThrow(/preview_json/);
        expect(await db.localFoodLogs.select()).toEqual([]);
      });
    });

    describe('change notices', () => {
      it.each([
        ['an insert', (db: AppDatabase) => db.syncQueue.insert(queued('s-9')), true],
        [
          'an insert or replace',
          (db: AppDatabase) => db.syncQueue.insertOrReplace({ ...queued('s-1'), id: 1 }),
          true,
        ],
        ['an upsert', (db: AppDatabase) => db.cachedJson.upsert({ key: 'k', json: '1', storedAt: at }), true],
        [
          'an update that changed a row',
          (db: AppDatabase) => db.syncQueue.update({ attempts: 1 }, (c) => c.eq('id', 1)),
          true,
        ],
        [
          'an update that matched nothing',
          (db: AppDatabase) => db.syncQueue.update({ attempts: 1 }, (c) => c.eq('id', 9)),
          false,
        ],
        ['a delete that removed a row', (db: AppDatabase) => db.syncQueue.delete((c) => c.eq('id', 1)), true],
        [
          'a delete that removed nothing',
          (db: AppDatabase) => db.syncQueue.delete((c) => c.eq('id', 9)),
          false,
        ],
        ['a select', (db: AppDatabase) => db.syncQueue.select(), false],
      ])('%s: notice %s', async (_, write, notified) => {
        const db = freshDatabase();
        await db.syncQueue.insert(queued('s-1'));
        const notices = recordChanges(db, 'sync_queue', 'cached_json');
        await write(db);
        await drain(db);
        expect(notices).toHaveLength(notified ? 1 : 0);
      });

      it('tells a transaction once after it commits, so that a watcher reading again sees every row', async () => {
        const db = freshDatabase();
        await db.localSessions.insert(session('s-1'));
        const notices = recordChanges(db, 'local_sessions', 'local_set_logs', 'sync_queue');
        const seen: { rows: number; queued: number }[] = [];
        db.tableChanges(db.localSetLogs.table, db.syncQueue.table).subscribe(async () => {
          seen.push({
            rows: (await db.localSetLogs.select()).length,
            queued: (await db.syncQueue.select()).length,
          });
        });
        await db.transaction(async (tx) => {
          await tx.localSetLogs.insertOrReplace({
            clientSetId: 'set-1',
            clientExerciseId: 'x-1',
            setIndex: 1,
            setType: 'working',
            reps: 5,
            loggedAt: at,
          });
          await tx.syncQueue.insert(queued('s-1'));
          await tx.localSessions.update({ updatedAt: 'later' }, (c) => c.eq('clientSessionId', 's-1'));
          await settle();
          expect(notices).toEqual([]);
        });
        await drain(db);
        expect(notices).toEqual([{ tables: new Set(['local_set_logs', 'sync_queue', 'local_sessions']) }]);
        await vi.waitFor(() => expect(seen).toEqual([{ rows: 1, queued: 1 }]));
      });

      it('rolls back a failed transaction, raises its error and tells nobody', async () => {
        const db = freshDatabase();
        const notices = recordChanges(db, 'sync_queue', 'local_sessions');
        const failure = new Error('enqueue failed');
        await expect(
          db.transaction(async (tx) => {
            await tx.localSessions.insert(session('s-1'));
            await tx.syncQueue.insert(queued('s-1'));
            throw failure;
          }),
        ).rejects.toBe(failure);
        await expect(
          db.transaction(async (tx) => {
            await tx.syncQueue.insert(queued('s-1'));
            await tx.localSessions.insert(session('s-1'));
            await tx.localSessions.insert(session('s-1'));
          }),
        ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
        await drain(db);
        expect(notices).toEqual([]);
        expect(await db.localSessions.select()).toEqual([]);
        expect(await db.syncQueue.select()).toEqual([]);
      });

      it.each([
        {
          how: 'not awaited, with statements after it',
          error: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' },
          block: async (tx: DatabaseScope) => {
            void tx.localSessions.insert(session('s-1'));
            void tx.localSessions.insert(session('s-1'));
            void tx.syncQueue.insert(queued('s-1'));
          },
        },
        {
          how: 'awaited, its error caught by the block',
          error: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' },
          block: async (tx: DatabaseScope) => {
            await tx.localSessions.insert(session('s-1'));
            await tx.localSessions.insert(session('s-1')).catch(() => undefined);
            await tx.syncQueue.insert(queued('s-1'));
          },
        },
        {
          how: 'in a transaction begun inside the block, whose failure the block catches',
          error: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' },
          block: async (tx: DatabaseScope) => {
            void tx.syncQueue.insert(queued('s-1'));
            await tx
              .transaction(async (inner) => {
                await inner.localSessions.insert(session('s-1'));
                void inner.localSessions.insert(session('s-1'));
              })
              .catch(() => undefined);
            void tx.localSessions.insert(session('s-2'));
          },
        },
        {
          how: 'refused before any SQL ran, not awaited',
          error: { name: 'InvalidDataError' },
          block: async (tx: DatabaseScope) => {
            void tx.syncQueue.insert(queued('s-1'));
            void tx.localSessions.insert({ ...session('s-1'), name: null } as unknown as LocalSessionsInsert);
            void tx.localSessions.insert(session('s-2'));
          },
        },
      ])(
        'rolls back the whole transaction for a failed statement $how, and rejects with its error',
        async ({ error, block }) => {
          const db = freshDatabase();
          const notices = recordChanges(db, 'sync_queue', 'local_sessions');
          await expect(db.transaction(block)).rejects.toMatchObject(error);
          await drain(db);
          expect(notices).toEqual([]);
          expect(await db.localSessions.select()).toEqual([]);
          expect(await db.syncQueue.select()).toEqual([]);
          // The connection is whole again: the next transaction commits.
          await db.transaction(async (tx) => {
            void tx.syncQueue.insert(queued('s-3'));
          });
          expect(await db.syncQueue.selectColumn('clientSessionId')).toEqual(['s-3']);
        },
      );

      it('gives statements issued without awaiting their own results, in order, and one notice after the commit', async () => {
        const db = freshDatabase();
        const notices = recordChanges(db, 'sync_queue', 'local_sessions');
        const issued = await db.transaction(async (tx) => {
          const ids = [tx.syncQueue.insert(queued('s-1')), tx.syncQueue.insert(queued('s-2'))];
          const renamed = tx.localSessions
            .insert(session('s-1'))
            .then(() => tx.localSessions.update({ name: 'Pull day' }, (c) => c.eq('clientSessionId', 's-1')));
          const seen = tx.syncQueue.selectColumn('clientSessionId', { orderBy: ['id'] });
          return { ids, renamed, seen };
        });
        expect(await Promise.all(issued.ids)).toEqual([1, 2]);
        expect(await issued.renamed).toBe(1);
        expect(await issued.seen).toEqual(['s-1', 's-2']);
        await drain(db);
        expect(notices).toEqual([{ tables: new Set(['sync_queue', 'local_sessions']) }]);
        expect(await db.localSessions.selectSingle()).toMatchObject({ name: 'Pull day' });
      });

      it('refuses a statement issued on a transaction after it ended', async () => {
        const db = freshDatabase();
        let kept: DatabaseScope | null = null;
        await db.transaction(async (tx) => {
          kept = tx;
          void tx.syncQueue.insert(queued('s-1'));
        });
        await expect(kept!.syncQueue.insert(queued('s-2'))).rejects.toThrow(
          'the transaction has already ended',
        );
        expect(await db.syncQueue.selectColumn('clientSessionId')).toEqual(['s-1']);
      });

      it('undoes only a failed inner transaction, and tells only what the outer one kept', async () => {
        const db = freshDatabase();
        const notices = recordChanges(db, 'sync_queue', 'local_sessions');
        await db.transaction(async (tx) => {
          await tx.localSessions.insert(session('s-1'));
          await expect(
            tx.transaction(async (inner) => {
              await inner.syncQueue.insert(queued('s-1'));
              throw new Error('inner');
            }),
          ).rejects.toThrow('inner');
        });
        await drain(db);
        expect(notices.map((n) => [...n.tables])).toEqual([['local_sessions']]);
        expect(await db.syncQueue.select()).toEqual([]);
        expect(await db.localSessions.select()).toHaveLength(1);
      });

      it('delivers a watched select when listened to and after each change of its table, and its failures as errors', async () => {
        const db = freshDatabase();
        const deliveries: string[][] = [];
        const stop = db.localSessions
          .watch({ where: (c) => c.eq('status', 'active'), orderBy: ['clientSessionId'] })
          .subscribe((rows) => deliveries.push(rows.map((r) => r.clientSessionId)));
        await vi.waitFor(() => expect(deliveries).toEqual([[]]));
        await db.localSessions.insert(session('s-1'));
        await vi.waitFor(() => expect(deliveries).toEqual([[], ['s-1']]));
        await db.cachedJson.upsert({ key: 'k', json: '1', storedAt: at });
        await db.localSessions.insert(session('s-2'));
        await vi.waitFor(() => expect(deliveries).toEqual([[], ['s-1'], ['s-1', 's-2']]));
        stop();
        await db.localSessions.insert(session('s-3'));
        await drain(db);
        expect(deliveries).toHaveLength(3);

        const broken = fileOf(new TextEncoder().encode('y'.repeat(4096))).open();
        const errors: unknown[] = [];
        broken.localSessions.watch().subscribe({ next: () => undefined, error: (e) => errors.push(e) });
        await vi.waitFor(() => expect(errors).toHaveLength(1));
      });

      it('clears every table in one transaction: one notice per table that lost rows, counters kept', async () => {
        const db = freshDatabase();
        const quiet = recordChanges(db, ...db.allTables.map((t) => t.sqlName));
        await db.clearAll();
        await drain(db);
        expect(quiet).toEqual([]);

        await db.localSessions.insert(session('s-1'));
        await db.syncQueue.insert(queued('s-1'));
        const lastId = await db.syncQueue.insert(queued('s-1'));
        await db.cachedJson.upsert({ key: 'today.plan', json: '{}', storedAt: at });
        const perTable = Object.fromEntries(
          db.allTables.map((t) => [t.sqlName, recordChanges(db, t.sqlName)]),
        );
        await db.clearAll();
        await drain(db);
        expect(Object.entries(perTable).filter(([, n]) => n.length > 0)).toEqual([
          ['local_sessions', [{ tables: new Set(['local_sessions']) }]],
          ['sync_queue', [{ tables: new Set(['sync_queue']) }]],
          ['cached_json', [{ tables: new Set(['cached_json']) }]],
        ]);
        for (const table of db.allTables) expect(await db.table(table as never).select()).toEqual([]);
        expect(await db.syncQueue.insert(queued('s-2'))).toBeGreaterThan(lastId);
      });
    });

    describe('typed queries', () => {
      const exercise = (id: string, removed: boolean) => ({
        client_exercise_id: id,
        client_session_id: 's-1',
        exercise_id: 'bench',
        order_index: 0,
        removed,
        exercise_json: '{"sets":[]}',
      });

      it('binds and reads record values in typed Kysely statements, joins and JSON included', async () => {
        const db = freshDatabase();
        await db.localSessions.insert(session('s-1'));
        await db.run((k) =>
          k
            .insertInto('local_session_exercises')
            .values([exercise('x-1', true), exercise('x-2', false)])
            .execute(),
        );
        const removed = await db.run((k) =>
          k
            .selectFrom('local_session_exercises as e')
            .innerJoin('local_sessions as s', 's.client_session_id', 'e.client_session_id')
            .select(['e.client_exercise_id', 'e.removed', 's.name as sessionName'])
            .where('e.removed', '=', true)
            .execute(),
        );
        expect(removed).toEqual([{ client_exercise_id: 'x-1', removed: true, sessionName: 'Push day' }]);
        const [withExercises] = await db.run((k) =>
          k
            .selectFrom('local_sessions')
            .select((eb) => [
              'client_session_id',
              jsonArrayFrom(
                eb
                  .selectFrom('local_session_exercises')
                  .select(['client_exercise_id', 'removed', 'exercise_json'])
                  .whereRef(
                    'local_session_exercises.client_session_id',
                    '=',
                    'local_sessions.client_session_id',
                  )
                  .orderBy('client_exercise_id'),
              ).as('exercises'),
            ])
            .execute(),
        );
        expect(withExercises).toEqual({
          client_session_id: 's-1',
          exercises: [
            { client_exercise_id: 'x-1', removed: true, exercise_json: '{"sets":[]}' },
            { client_exercise_id: 'x-2', removed: false, exercise_json: '{"sets":[]}' },
          ],
        });
        // The shortcuts read the same rows the same way.
        expect(
          (await db.localSessionExercises.select({ orderBy: ['clientExerciseId'] })).map((e) => e.removed),
        ).toEqual([true, false]);
      });

      it('watches a typed select over several tables: once when listened to, once per commit', async () => {
        const db = freshDatabase();
        const deliveries: { id: string; queued: number }[][] = [];
        const stop = db
          .watch(['local_sessions', SyncQueueTable], (k) =>
            k
              .selectFrom('local_sessions as s')
              .select((eb) => [
                's.client_session_id as id',
                eb
                  .selectFrom('sync_queue as q')
                  .select((q) => q.fn.countAll<number>().as('n'))
                  .whereRef('q.client_session_id', '=', 's.client_session_id')
                  .as('queued'),
              ])
              .orderBy('s.client_session_id'),
          )
          .subscribe((rows) => {
            deliveries.push(rows.map((r) => ({ id: r.id, queued: Number(r.queued) })));
          });
        await vi.waitFor(() => expect(deliveries).toEqual([[]]));
        await db.transaction(async (tx) => {
          await tx.localSessions.insert(session('s-1'));
          await tx.syncQueue.insert(queued('s-1'));
        });
        await vi.waitFor(() => expect(deliveries).toHaveLength(2));
        await db.syncQueue.insert(queued('s-1'));
        await db.cachedJson.upsert({ key: 'k', json: '1', storedAt: at });
        await vi.waitFor(() => expect(deliveries).toHaveLength(3));
        await drain(db);
        expect(deliveries).toEqual([[], [{ id: 's-1', queued: 1 }], [{ id: 's-1', queued: 2 }]]);
        stop();
      });
    });

    it('closes after the statements already issued; later ones fail', async () => {
      const db = freshDatabase();
      const insert = db.localSessions.insert(session('s-1'));
      const closing = db.close();
      await expect(insert).resolves.toBeGreaterThan(0);
      await closing;
      await expect(db.localSessions.select()).rejects.toThrow(DatabaseClosedError);
    });
  });
}
