import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { writeOf } from './change-notices';
import type { WatchedQueries } from './watched-queries';
import {
  answerRows,
  type BoundValue,
  DatabaseWorkerError,
  type QueryAnswer,
  type RerunAnswer,
  type RerunRequest,
  type StatementRequest,
  type WorkerAnswer,
  type WorkerRequest,
} from './worker-protocol';

/** The app's side of a running database worker. */
export interface DatabaseWorkerPort {
  postMessage(request: WorkerRequest): void;
  /** Listens to the worker's answers; gives the function that stops listening. */
  onAnswer(listener: (answer: WorkerAnswer) => void): () => void;
  /** Listens for the worker failing as a whole (it could not load, crashed or exited). */
  onFailure(listener: (error: Error) => void): () => void;
  terminate(): void;
}

export interface WorkerDialectConfig {
  /** Starts the worker; called by the first statement, not before. */
  start(): DatabaseWorkerPort;
}

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface RunAnswer {
  readonly results?: readonly QueryAnswer[];
  readonly reruns?: readonly RerunAnswer[];
}

let nextRequestId = 1;

/** Matches answers to requests; once the worker has failed, every waiting and later request fails the same way. */
class WorkerClient {
  readonly #port: DatabaseWorkerPort;
  readonly #pending = new Map<number, { resolve(answer: RunAnswer): void; reject(error: Error): void }>();
  readonly #stop: (() => void)[];
  #failure: Error | null = null;

  constructor(port: DatabaseWorkerPort) {
    this.#port = port;
    this.#stop = [
      port.onAnswer((answer) => {
        const waiting = this.#pending.get(answer.id);
        if (waiting === undefined) return;
        this.#pending.delete(answer.id);
        if (answer.ok) waiting.resolve(answer);
        else waiting.reject(new DatabaseWorkerError(answer.error));
      }),
      port.onFailure((error) => this.#fail(error)),
    ];
  }

  request(body: Request): Promise<RunAnswer> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = nextRequestId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      try {
        this.#port.postMessage({ ...body, id } as WorkerRequest);
      } catch (error) {
        this.#pending.delete(id);
        reject(error);
      }
    });
  }

  #fail(error: Error): void {
    this.#failure ??= error;
    for (const waiting of this.#pending.values()) waiting.reject(this.#failure);
    this.#pending.clear();
  }

  terminate(): void {
    for (const stop of this.#stop) stop();
    this.#fail(new Error('the database worker has stopped'));
    this.#port.terminate();
  }
}

function resultOf<R>(answer: QueryAnswer | undefined): QueryResult<R> {
  if (answer === undefined) return { rows: [] };
  const { columns } = answer;
  const rows = answerRows(answer).map((values) => {
    const row: Record<string, BoundValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] ?? null;
    return row as R;
  });
  if (answer.changes === undefined) return { rows };
  return { rows, numAffectedRows: BigInt(answer.changes), insertId: answer.lastInsertRowid };
}

const begin: StatementRequest = { sql: 'begin', parameters: [] };

/**
 * The one connection to the worker. A transaction's BEGIN travels with its first statement, and the
 * selects being watched on the tables a write changed run again in the worker right after the write
 * (after COMMIT for a transaction), their rows coming back with the write's answer.
 */
class WorkerConnection implements DatabaseConnection {
  readonly #client: WorkerClient;
  readonly #watched: () => WatchedQueries | null;
  #inTransaction = false;
  #beginPending = false;
  /** The tables the open transaction changed so far. */
  readonly #changed = new Set<string>();

  constructor(client: WorkerClient, watched: () => WatchedQueries | null) {
    this.#client = client;
    this.#watched = watched;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const statement = {
      sql: compiledQuery.sql,
      parameters: compiledQuery.parameters as readonly BoundValue[],
    };
    const statements = this.#beginPending ? [begin, statement] : [statement];
    this.#beginPending = false;
    const write = compiledQuery.query === undefined ? null : writeOf(compiledQuery.query);
    const reruns =
      write === null || this.#inTransaction
        ? undefined
        : this.#reruns(new Set([write.table]), write.always ? 'always' : 'changed');
    const answer = await this.#run(statements, reruns);
    const result = resultOf<R>(answer.results?.at(-1));
    if (write !== null && this.#inTransaction && (write.always || (result.numAffectedRows ?? 0n) > 0n)) {
      this.#changed.add(write.table);
    }
    return result;
  }

  begin(): void {
    this.#inTransaction = true;
    this.#beginPending = true;
    this.#changed.clear();
  }

  /** Ends the open transaction; one that never ran a statement never reached the worker. */
  async end(command: 'commit' | 'rollback'): Promise<void> {
    const reached = !this.#beginPending;
    const changed = new Set(this.#changed);
    this.#inTransaction = false;
    this.#beginPending = false;
    this.#changed.clear();
    if (!reached) return;
    const reruns = command === 'commit' && changed.size > 0 ? this.#reruns(changed, 'always') : undefined;
    await this.#run([{ sql: command, parameters: [] }], reruns);
  }

  #reruns(tables: ReadonlySet<string>, when: 'always' | 'changed'): RerunRequest[] | undefined {
    const watched = this.#watched()?.readingAny(tables) ?? [];
    if (watched.length === 0) return undefined;
    return watched.map(({ id, query }) => ({
      watch: id,
      when,
      sql: query.sql,
      parameters: query.parameters as readonly BoundValue[],
    }));
  }

  async #run(
    statements: readonly StatementRequest[],
    reruns: readonly RerunRequest[] | undefined,
  ): Promise<RunAnswer> {
    let answer: RunAnswer;
    try {
      answer = await this.#client.request({ type: 'run', statements, reruns });
    } catch (error) {
      this.#watched()?.answered();
      if (error instanceof DatabaseWorkerError && error.endedTransaction)
        markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
    this.#watched()?.answered(
      (answer.reruns ?? []).map((rerun) => ({ id: rerun.watch, result: resultOf(rerun.result) })),
    );
    return answer;
  }

  // biome-ignore lint/correctness/useYield: the worker answers whole results only
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the database worker does not stream results');
  }
}

class WorkerDriver implements Driver {
  readonly #config: WorkerDialectConfig;
  #client: WorkerClient | null = null;
  #connection: WorkerConnection | null = null;
  readonly #watched: () => WatchedQueries | null;

  constructor(config: WorkerDialectConfig, watched: () => WatchedQueries | null) {
    this.#config = config;
    this.#watched = watched;
  }

  async init(): Promise<void> {
    const client = new WorkerClient(this.#config.start());
    try {
      await client.request({ type: 'open' });
    } catch (error) {
      client.terminate();
      throw error;
    }
    this.#client = client;
    this.#connection = new WorkerConnection(client, this.#watched);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#connection === null) throw new Error('the database worker is not open');
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as WorkerConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WorkerConnection).end('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WorkerConnection).end('rollback');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    const client = this.#client;
    this.#client = null;
    this.#connection = null;
    if (client === null) return;
    try {
      await client.request({ type: 'close' });
    } catch {
      // A worker that has died holds no connection any more; stopping it is all that is left.
    } finally {
      client.terminate();
    }
  }
}

/** Kysely's SQLite dialect with statements sent to the database worker and answered by it. */
export class WorkerDialect implements Dialect {
  readonly #config: WorkerDialectConfig;
  #watched: WatchedQueries | null = null;

  constructor(config: WorkerDialectConfig) {
    this.#config = config;
  }

  /** Lets the worker run these watched selects again after each write that concerns them. */
  rerunWatched(watched: WatchedQueries): void {
    this.#watched = watched;
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new WorkerDriver(this.#config, () => this.#watched);
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}
