import {
  CompiledQuery,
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
import {
  type BoundValue,
  DatabaseWorkerError,
  type QueryAnswer,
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

let nextRequestId = 1;

/** Matches answers to requests; once the worker has failed, every waiting and later request fails the same way. */
class WorkerClient {
  readonly #port: DatabaseWorkerPort;
  readonly #pending = new Map<
    number,
    { resolve(answer: QueryAnswer | undefined): void; reject(error: Error): void }
  >();
  readonly #stop: (() => void)[];
  #failure: Error | null = null;

  constructor(port: DatabaseWorkerPort) {
    this.#port = port;
    this.#stop = [
      port.onAnswer((answer) => {
        const waiting = this.#pending.get(answer.id);
        if (waiting === undefined) return;
        this.#pending.delete(answer.id);
        if (answer.ok) waiting.resolve(answer.result);
        else waiting.reject(new DatabaseWorkerError(answer.error));
      }),
      port.onFailure((error) => this.#fail(error)),
    ];
  }

  request(body: Request): Promise<QueryAnswer | undefined> {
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

class WorkerConnection implements DatabaseConnection {
  readonly #client: WorkerClient;

  constructor(client: WorkerClient) {
    this.#client = client;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    let answer: QueryAnswer | undefined;
    try {
      answer = await this.#client.request({
        type: 'query',
        sql: compiledQuery.sql,
        parameters: compiledQuery.parameters as readonly BoundValue[],
      });
    } catch (error) {
      if (error instanceof DatabaseWorkerError && error.endedTransaction)
        markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
    if (answer === undefined) return { rows: [] };
    const rows = answer.rows.map((values) => {
      const row: Record<string, BoundValue> = {};
      for (let i = 0; i < answer.columns.length; i++) row[answer.columns[i]!] = values[i] ?? null;
      return row as R;
    });
    if (answer.changes === undefined) return { rows };
    return { rows, numAffectedRows: BigInt(answer.changes), insertId: answer.lastInsertRowid };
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

  constructor(config: WorkerDialectConfig) {
    this.#config = config;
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
    this.#connection = new WorkerConnection(client);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#connection === null) throw new Error('the database worker is not open');
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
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

  constructor(config: WorkerDialectConfig) {
    this.#config = config;
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new WorkerDriver(this.#config);
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}
