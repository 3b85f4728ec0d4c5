import { sql } from 'kysely';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from './app-database';
import { startNodeDatabaseWorker } from './node-database-worker';
import { describeAppDatabase } from './testing/app-database-suite';
import { stopSpareWorkers, workerBackend } from './testing/database-test-backends';
import { WorkerDialect } from './worker-dialect';
import type { WorkerAnswer, WorkerRequest } from './worker-protocol';

describeAppDatabase(workerBackend);
afterAll(stopSpareWorkers);

describe('rows from the worker', () => {
  it('carries every value exactly, whether the rows travel as JSON text or one by one', async () => {
    const file = workerBackend.file();
    const db = file.open();
    try {
      const rows = await db.rawQuery(
        sql<
          Record<string, unknown>
        >`SELECT 1 AS n, 0.1 + 0.2 AS f, 'x"y' || char(92) AS t, NULL AS z, 'a' AS n
          UNION ALL SELECT 2, 1e300, '[1,2]', NULL, 'b'`,
      );
      expect(rows).toEqual([
        { n: 'a', f: 0.1 + 0.2, t: 'x"y\\', z: null },
        { n: 'b', f: 1e300, t: '[1,2]', z: null },
      ]);
      const [exact] = await db.rawQuery(
        sql<{
          big: bigint;
          blob: Uint8Array;
          digits: string;
        }>`SELECT 9007199254740993 AS big, x'00ff' AS blob, '12345678901234567' AS digits`,
      );
      expect(exact).toEqual({
        big: 9007199254740993n,
        blob: new Uint8Array([0, 255]),
        digits: '12345678901234567',
      });
      const ordered = await db.rawQuery(
        sql<{ v: number }>`WITH RECURSIVE r(v) AS (SELECT 1 UNION ALL SELECT v + 1 FROM r WHERE v < 300)
          SELECT v FROM r ORDER BY v % 7 DESC, v`,
      );
      const expected = Array.from({ length: 300 }, (_, i) => i + 1).sort(
        (a, b) => (b % 7) - (a % 7) || a - b,
      );
      expect(ordered.map((r) => r.v)).toEqual(expected);
    } finally {
      await file.dispose();
    }
  });
});

describe('transactions on the worker', () => {
  const at = '2026-12-21T09:30:00.000Z';
  const queued = (session: string) => ({
    kind: 'logSets',
    clientSessionId: session,
    payloadJson: '{"sets":[]}',
    createdAt: at,
  });

  it('sends a transaction whose statements are not awaited as one message, the watchers’ rows with it', async () => {
    const port = startNodeDatabaseWorker();
    const sent: WorkerRequest[] = [];
    const db = AppDatabase.open(
      new WorkerDialect({
        start: () => ({
          ...port,
          postMessage: (request) => {
            sent.push(request);
            port.postMessage(request);
          },
        }),
      }),
    );
    try {
      const seen: number[] = [];
      db.syncQueue.watch().subscribe((rows) => seen.push(rows.length));
      await vi.waitFor(() => expect(seen).toEqual([0]));
      sent.length = 0;
      await db.transaction(async (tx) => {
        void tx.syncQueue.insert(queued('s-1'));
        void tx.syncQueue.insert(queued('s-1'));
      });
      await vi.waitFor(() => expect(seen).toEqual([0, 2]));
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ type: 'run', reruns: [{ when: 'always' }] });
      expect(
        (sent[0] as Extract<WorkerRequest, { type: 'run' }>).statements.map((s) => s.sql.split(' ')[0]),
      ).toEqual(['begin', 'insert', 'insert', 'commit']);
    } finally {
      await db.close();
      port.terminate();
    }
  });

  it('rolls back at the first failed statement and runs none of the requests of that transaction after it', async () => {
    const port = startNodeDatabaseWorker();
    const answers: WorkerAnswer[] = [];
    port.onAnswer((answer) => answers.push(answer));
    const run = (id: number, sql: string[], transaction?: number) =>
      port.postMessage({
        id,
        type: 'run',
        transaction,
        statements: sql.map((text) => ({ sql: text, parameters: [] })),
      });
    try {
      port.postMessage({ id: 1, type: 'open' });
      run(2, ['create table t (k text primary key)']);
      // Sent one after the other without waiting, as the app sends a transaction's statements.
      run(3, ['begin', "insert into t values ('a')", "insert into t values ('a')"], 7);
      run(4, ["insert into t values ('b')"], 7);
      run(5, ['commit'], 7);
      run(6, ['rollback'], 7);
      run(7, ['select k from t']);
      await vi.waitFor(() => expect(answers).toHaveLength(7));
      const byId = new Map(answers.map((a) => [a.id, a]));
      expect(byId.get(3)).toMatchObject({
        ok: false,
        error: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY', endedTransaction: true },
      });
      expect((byId.get(3) as { results: readonly unknown[] }).results).toHaveLength(2);
      for (const id of [4, 5]) expect(byId.get(id)).toMatchObject({ ok: false, error: { abandoned: true } });
      expect(byId.get(6)).toMatchObject({ ok: true });
      expect(byId.get(7)).toMatchObject({ ok: true, results: [{ json: '[]' }] });
    } finally {
      port.terminate();
    }
  });
});
