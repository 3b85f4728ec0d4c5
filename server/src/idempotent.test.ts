/*
 * Runs the de-duplicating write against an in-memory database with a small table of sets behind
 * it. A test builds a body, wraps it with send and calls the returned run, then compares the
 * answer, the calls to the mocked write and the rows left behind. Together these show whether a
 * resend was answered from the record, written again or refused. The database and the id counter
 * are shared by the helpers and renewed before each test, so expected ids such as s1 depend on the
 * writes made earlier in the same test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { migrate, openDatabase, type StandInDb } from './db';
import { ApiError } from './errors';
import { idempotent, idempotentTables, type OnResend } from './idempotent';

// A small outbox endpoint: a batch of sets sent under one client id, answered with server ids.
interface SetBody {
  readonly clientBatchId: string;
  readonly sets: readonly { clientSetId: string; reps: number }[];
}
/**
 * The answer is stored as JSON and parsed for a repeat, so it holds plain values that survive the
 * round trip.
 */
interface BatchAnswer {
  readonly sets: readonly { id: string; clientSetId: string; reps: number }[];
}

let db: StandInDb;
let nextId: number;

beforeEach(() => {
  db = openDatabase(':memory:');
  // Both tables are needed: the record is looked up before the write runs, and the write then
  // fills sets.
  migrate(db, [
    idempotentTables,
    {
      name: 'fixture',
      migrations: [
        'CREATE TABLE sets (id TEXT PRIMARY KEY, owner TEXT NOT NULL, client_set_id TEXT NOT NULL UNIQUE, reps INTEGER NOT NULL)',
      ],
    },
  ]);
  nextId = 1;
});

function rows() {
  return db.prepare('SELECT id, client_set_id AS clientSetId, reps FROM sets ORDER BY id').all();
}

/** Writes the batch as an upsert by client set id; refuses reps below 1 after writing the valid ones. */
function send(body: SetBody, onResend: OnResend, owner = 'user-1') {
  // The previous answer goes unused, because ids are found again through the client set id; it is
  // a parameter so that a test can check what was passed.
  const write = vi.fn((_previous: BatchAnswer | null): BatchAnswer => {
    const sets = body.sets.map((set) => {
      const existing = db.prepare('SELECT id FROM sets WHERE client_set_id = ?').get(set.clientSetId) as
        | { id: string }
        | undefined;
      // The counter moves only for an unknown client set id, so a set sent again keeps its server
      // id.
      const id = existing?.id ?? `s${nextId++}`;
      db.prepare(
        `INSERT INTO sets (id, owner, client_set_id, reps) VALUES (?, ?, ?, ?)
         ON CONFLICT (client_set_id) DO UPDATE SET reps = excluded.reps`,
      ).run(id, owner, set.clientSetId, set.reps);
      // Thrown after the insert on purpose: the bad row and those before it are already in the
      // table, so only a rollback can remove them.
      if (set.reps < 1) throw ApiError.validation('sets.reps', 'at least 1');
      return { id, clientSetId: set.clientSetId, reps: set.reps };
    });
    return { sets };
  });
  // Handed back uncalled, so a test can pass it to toThrow; each send has its own mock, so call
  // counts belong to one attempt.
  const run = () =>
    idempotent(db, {
      endpoint: 'workout.sets.batch',
      owner,
      clientId: body.clientBatchId,
      clientIdPath: 'clientBatchId',
      body,
      onResend,
      status: 201,
      write,
    });
  return { run, write };
}

/**
 * Client set ids follow position, so batch([8, 6]) and batch([9, 6]) both name c0 and c1 and
 * differ only in the first reps.
 */
const batch = (reps: number[], id = 'b1'): SetBody => ({
  clientBatchId: id,
  sets: reps.map((r, i) => ({ clientSetId: `c${i}`, reps: r })),
});

describe('idempotent', () => {
  it.each(['answer-first', 'take-last'] as const)(
    '%s: a repeat of an accepted write answers the first result again and writes nothing',
    (mode) => {
      const first = send(batch([8, 6]), mode).run();
      expect(first).toEqual({
        status: 201,
        repeated: false,
        body: {
          sets: [
            { id: 's1', clientSetId: 'c0', reps: 8 },
            { id: 's2', clientSetId: 'c1', reps: 6 },
          ],
        },
      });
      // The same body with its keys in another order is the same write.
      const reordered = {
        sets: batch([8, 6]).sets.map((s) => ({ reps: s.reps, clientSetId: s.clientSetId })),
        clientBatchId: 'b1',
      };
      const repeat = send(reordered, mode);
      // Status and body come from the record, and only the repeated flag differs from the first
      // answer.
      expect(repeat.run()).toEqual({ ...first, repeated: true });
      expect(repeat.write).not.toHaveBeenCalled();
      expect(rows()).toHaveLength(2);
    },
  );

  it.each(['answer-first', 'take-last'] as const)(
    '%s: a refused write leaves no record and no rows, so the corrected resend is processed',
    (mode) => {
      const refused = send(batch([8, 0]), mode);
      expect(refused.run).toThrow(expect.objectContaining({ status: 422, code: 'VALIDATION_FAILED' }));
      // The set with 8 reps was inserted before the 0 was refused, so an empty table shows that
      // the transaction was undone.
      expect(rows()).toEqual([]);
      expect(db.prepare('SELECT COUNT(*) AS n FROM idempotent_writes').get()).toEqual({ n: 0 });

      const corrected = send(batch([8, 5]), mode);
      // Only reps are compared: the rollback does not reset the counter, so the refused attempt
      // used up s1 and s2 and these sets get s3 and s4.
      expect(corrected.run()).toMatchObject({ repeated: false, body: { sets: [{ reps: 8 }, { reps: 5 }] } });
      expect(corrected.write).toHaveBeenCalledOnce();
    },
  );

  it('answer-first: another body under an accepted client id is refused and changes nothing', () => {
    send(batch([8, 6]), 'answer-first').run();
    const amended = send(batch([9, 6]), 'answer-first');
    // Stays undefined if nothing is thrown, which the instance check below then reports.
    let thrown: unknown;
    try {
      amended.run();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ApiError);
    expect((thrown as ApiError).body).toEqual({
      error: {
        code: 'CONFLICT',
        message: expect.any(String),
        details: [{ path: 'clientBatchId', issue: 'already used' }],
      },
    });
    // The refusal comes before the write is called, so the stored reps stay 8 and 6.
    expect(amended.write).not.toHaveBeenCalled();
    expect(rows()).toMatchObject([{ reps: 8 }, { reps: 6 }]);
  });

  it('take-last: an amended resend is written again, the values sent last win, the server ids stay', () => {
    send(batch([8, 6]), 'take-last').run();
    const amended = send(
      {
        clientBatchId: 'b1',
        sets: [
          { clientSetId: 'c0', reps: 10 },
          { clientSetId: 'c1', reps: 6 },
          { clientSetId: 'c2', reps: 4 },
        ],
      },
      'take-last',
    );
    const answer = amended.run();
    // The write is given the answer of the first send, with 8 reps for c0, not the values now
    // being sent.
    expect(amended.write).toHaveBeenCalledWith({
      sets: [
        { id: 's1', clientSetId: 'c0', reps: 8 },
        { id: 's2', clientSetId: 'c1', reps: 6 },
      ],
    });
    // c0 and c1 keep s1 and s2; c2 is new and takes s3, the next number on the counter.
    expect(answer).toMatchObject({
      repeated: false,
      body: { sets: [{ id: 's1', reps: 10 }, { id: 's2' }, { id: 's3', reps: 4 }] },
    });
    expect(rows()).toEqual([
      { id: 's1', clientSetId: 'c0', reps: 10 },
      { id: 's2', clientSetId: 'c1', reps: 6 },
      { id: 's3', clientSetId: 'c2', reps: 4 },
    ]);
    // The amended body is now the one a repeat is answered for.
    const repeat = send(batch([10, 6, 4]), 'take-last');
    // batch([10, 6, 4]) builds the same body as the amendment, so its fingerprint equals the one
    // that replaced the first.
    expect(repeat.run()).toEqual({ ...answer, repeated: true });
    expect(repeat.write).not.toHaveBeenCalled();
  });

  it('take-last: a refused amendment keeps the accepted write and its answer', () => {
    const first = send(batch([8, 6]), 'take-last').run();
    // c0 is already updated to 9 when the 0 for c1 throws, so the 8 expected next depends on the
    // rollback.
    expect(send(batch([9, 0]), 'take-last').run).toThrow(ApiError);
    expect(rows()).toMatchObject([{ reps: 8 }, { reps: 6 }]);
    // The record kept its first fingerprint too, so the original body still counts as a repeat.
    expect(send(batch([8, 6]), 'take-last').run()).toEqual({ ...first, repeated: true });
  });

  it('keeps the client ids of different users and endpoints apart', () => {
    send(batch([8]), 'answer-first', 'user-1').run();
    // The batch id stays b1 and only the owner changes. The set is named d0 because client set ids
    // are unique across owners in this table, and c0 would update the first user's row.
    const other = send({ ...batch([8]), sets: [{ clientSetId: 'd0', reps: 8 }] }, 'answer-first', 'user-2');
    expect(other.run().repeated).toBe(false);
    // Owner, client id and body equal those of the first send, so only the endpoint keeps the two
    // apart; if the keys met, the recorded sets would come back as a repeat.
    const elsewhere = idempotent(db, {
      endpoint: 'nutrition.logs.create',
      owner: 'user-1',
      clientId: 'b1',
      body: batch([8]),
      onResend: 'answer-first',
      write: () => ({ logged: true }),
    });
    // No status was given, so the default of 200 applies.
    expect(elsewhere).toEqual({ status: 200, repeated: false, body: { logged: true } });
  });
});
