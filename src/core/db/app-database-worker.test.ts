import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { describeAppDatabase } from './testing/app-database-suite';
import { stopSpareWorkers, workerBackend } from './testing/database-test-backends';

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
