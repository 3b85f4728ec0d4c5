import { createHash } from 'node:crypto';
import type { StandInDb, TableSet } from './db';
import { ApiError } from './errors';

export const idempotentTables: TableSet = {
  name: 'idempotent-writes',
  migrations: [
    `CREATE TABLE idempotent_writes (
       endpoint TEXT NOT NULL,
       owner TEXT NOT NULL,
       client_id TEXT NOT NULL,
       fingerprint TEXT NOT NULL,
       status INTEGER NOT NULL,
       answer TEXT NOT NULL,
       PRIMARY KEY (endpoint, owner, client_id)
     )`,
    // The account's own reads (its download and its deletion) name the owner alone.
    'CREATE INDEX idempotent_writes_by_owner ON idempotent_writes (owner)',
  ],
};

/**
 * What a resend under a client id that was already accepted gets. The same body always gets the
 * first answer again, unchanged, without writing anything.
 * - `answer-first`: a create. A different body under the same id is refused (409), since the id
 *   already names something else.
 * - `take-last`: an outbox that may rewrite its row before resending it (a batch of sets edited while
 *   the first answer was lost). A different body is written again and its values win.
 */
export type OnResend = 'answer-first' | 'take-last';

export interface IdempotentWrite<T> {
  /** Names the operation, e.g. 'workout.sets.batch'; ids of different operations never meet. */
  readonly endpoint: string;
  /** The server's id of the signed-in user; never a value from the request body. */
  readonly owner: string;
  readonly clientId: string;
  /** Where the client id sits in the body, named by a refusal; 'clientId' unless given. */
  readonly clientIdPath?: string;
  /** The request body as sent; resends are compared by it. */
  readonly body: unknown;
  readonly onResend: OnResend;
  /** Status of an accepted write; 200 unless given. */
  readonly status?: number;
  /**
   * Applies the write and gives its answer; throw (an ApiError) to refuse it. `previous` is the
   * answer given under this client id before, when a `take-last` resend writes again.
   */
  write(previous: T | null): T;
}

export interface IdempotentAnswer<T> {
  readonly status: number;
  readonly body: T;
  /** True when the answer was given before and nothing was written now. */
  readonly repeated: boolean;
}

interface Recorded {
  readonly fingerprint: string;
  readonly status: number;
  readonly answer: string;
}

/**
 * De-duplicates a write by its client id. Only accepted writes are recorded: the record and the write
 * commit together, and a write that throws leaves neither, so a corrected resend is processed anew.
 */
export function idempotent<T>(db: StandInDb, request: IdempotentWrite<T>): IdempotentAnswer<T> {
  const key = [request.endpoint, request.owner, request.clientId] as const;
  const fingerprint = fingerprintOf(request.body);
  return db.transaction((): IdempotentAnswer<T> => {
    const recorded = db
      .prepare<[string, string, string], Recorded>(
        'SELECT fingerprint, status, answer FROM idempotent_writes WHERE endpoint = ? AND owner = ? AND client_id = ?',
      )
      .get(...key);
    if (recorded && recorded.fingerprint === fingerprint) {
      return { status: recorded.status, body: JSON.parse(recorded.answer) as T, repeated: true };
    }
    if (recorded && request.onResend === 'answer-first') {
      throw ApiError.conflict(
        'That change was already made with other values.',
        request.clientIdPath ?? 'clientId',
        'already used',
      );
    }
    const body = request.write(recorded ? (JSON.parse(recorded.answer) as T) : null);
    const status = request.status ?? 200;
    db.prepare(
      `INSERT INTO idempotent_writes (endpoint, owner, client_id, fingerprint, status, answer)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint, owner, client_id)
       DO UPDATE SET fingerprint = excluded.fingerprint, status = excluded.status, answer = excluded.answer`,
    ).run(...key, fingerprint, status, JSON.stringify(body));
    return { status, body, repeated: false };
  })();
}

/** A digest of the body that ignores the order of object keys. */
function fingerprintOf(body: unknown): string {
  return createHash('sha256').update(canonical(body)).digest('hex');
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
