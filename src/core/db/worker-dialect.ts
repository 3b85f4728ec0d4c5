import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type UnknownRow,
} from 'kysely';
import { type Write, writeOf } from './change-notices';
import type { WatchedQueries } from './watched-queries';
import {
  answerRows,
  type BoundValue,
  DatabaseWorkerError,
  type QueryAnswer,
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

type RunAnswer = Extract<WorkerAnswer, { ok: true }>;

let nextRequestId = 1;

/** Matches answers to requests; once the worker has failed, every waiting and later request fails the same way. */
class WorkerClient {
  readonly #port: DatabaseWorkerPort;
  readonly #pending = new Map<number, { resolve(answer: WorkerAnswer): void; reject(error: Error): void }>();
  readonly #stop: (() => void)[];
  #failure: Error | null = null;

  constructor(port: DatabaseWorkerPort) {
    this.#port = port;
    this.#stop = [
      port.onAnswer((answer) => {
        const waiting = this.#pending.get(answer.id);
        if (waiting === undefined) return;
        this.#pending.delete(answer.id);
        waiting.resolve(answer);
      }),
      port.onFailure((error) => this.#fail(error)),
    ];
  }

  /** The worker's answer, a refusal among them; rejects only when the worker itself has failed. */
  answer(body: Request): Promise<WorkerAnswer> {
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

  async request(body: Request): Promise<RunAnswer> {
    const answer = await this.answer(body);
    if (!answer.ok) throw new DatabaseWorkerError(answer.error);
    return answer;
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

/**
 * Runs `run` as a task of its own, after the promise jobs queued so far. Taken when the module
 * loads, so that a test's fake timers cannot hold a transaction's statements back.
 */
const nextTask: (run: () => void) => void = (() => {
  const immediate = globalThis.setImmediate;
  if (typeof immediate === 'function') return (run) => void immediate(run);
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return (run) => {
    waiting.push(run);
    channel.port2.postMessage(null);
  };
})();

interface Held {
  readonly statement: StatementRequest;
  readonly write: Write | null;
  resolve(result: QueryResult<unknown>): void;
  reject(error: Error): void;
}

const beginStatement: StatementRequest = { sql: 'begin', parameters: [] };
let nextTransaction = 1;

/**
 * The one connection to the worker. Outside a transaction each statement is one message, and the
 * selects being watched on the table it wrote run again in the worker right after it, their rows
 * coming back with its answer.
 *
 * Inside a transaction, statements are sent without waiting for the earlier answers: they are held
 * until the current task ends (so that statements issued together travel together, BEGIN with the
 * first of them), and those still held when the transaction ends travel with its COMMIT, which also
 * carries the re-runs of the watched selects on every table the transaction wrote. A transaction
 * whose statements were all issued without awaiting them is one message. The worker rolls the
 * transaction back at its first failed statement and refuses the rest of it; here, that failure
 * fails every later statement and the commit.
 */
class WorkerConnection implements DatabaseConnection {
  readonly #client: WorkerClient;
  readonly #watched: () => WatchedQueries | null;
  /** The open transaction's number; null outside one. */
  #transaction: number | null = null;
  #begun = false;
  #held: Held[] = [];
  #flushing = false;
  /** The first failure of the open transaction: the worker has rolled it back. */
  #failure: Error | null = null;
  /** The tables the open transaction changed so far, as far as answered. */
  readonly #changed = new Set<string>();

  constructor(client: WorkerClient, watched: () => WatchedQueries | null) {
    this.#client = client;
    this.#watched = watched;
  }

  executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const statement = {
      sql: compiledQuery.sql,
      parameters: compiledQuery.parameters as readonly BoundValue[],
    };
    const write = compiledQuery.query === undefined ? null : writeOf(compiledQuery.query);
    if (this.#transaction === null) return this.#single<R>(statement, write);
    if (this.#failure !== null) return Promise.reject(abandoned(this.#failure));
    return new Promise<QueryResult<unknown>>((resolve, reject) => {
      this.#held.push({ statement, write, resolve, reject });
      if (!this.#flushing) {
        this.#flushing = true;
        nextTask(() => {
          this.#flushing = false;
          // Each held statement receives its own outcome.
          this.#send(null).catch(() => undefined);
        });
      }
    }) as Promise<QueryResult<R>>;
  }

  async #single<R>(statement: StatementRequest, write: Write | null): Promise<QueryResult<R>> {
    const reruns =
      write === null ? undefined : this.#reruns(new Set([write.table]), write.always ? 'always' : 'changed');
    const answer = await this.#run([statement], reruns, undefined);
    if (!answer.ok) throw new DatabaseWorkerError(answer.error);
    return resultOf<R>(answer.results?.at(-1));
  }

  begin(): void {
    this.#transaction = nextTransaction++;
    this.#begun = false;
    this.#held = [];
    this.#failure = null;
    this.#changed.clear();
  }

  /**
   * Sends the held statements of the open transaction, with BEGIN before them if it has not gone
   * yet and the given end after them, and settles each one with its answer.
   */
  async #send(end: { readonly command: 'commit' | 'rollback'; readonly reruns?: RerunRequest[] } | null) {
    const transaction = this.#transaction;
    const held = this.#held;
    this.#held = [];
    if (transaction === null || (held.length === 0 && end === null)) return;
    const statements = held.map((h) => h.statement);
    if (!this.#begun) statements.unshift(beginStatement);
    const offset = this.#begun ? 0 : 1;
    this.#begun = true;
    if (end !== null) statements.push({ sql: end.command, parameters: [] });
    let answer: WorkerAnswer;
    try {
      answer = await this.#run(statements, end?.reruns, transaction);
    } catch (error) {
      for (const h of held) h.reject(error as Error);
      throw this.#failed(transaction, error as Error);
    }
    const results = answer.results ?? [];
    const failure = answer.ok ? null : new DatabaseWorkerError(answer.error);
    held.forEach((h, i) => {
      const result = results[offset + i];
      if (result === undefined) {
        // The failing statement gets its error; those after it did not run.
        const own = offset + i === results.length && !failure!.abandoned;
        h.reject(own ? failure! : abandoned(this.#failure ?? failure!));
        return;
      }
      const settled = resultOf(result);
      if (h.write !== null && (h.write.always || (settled.numAffectedRows ?? 0n) > 0n)) {
        if (this.#transaction === transaction) this.#changed.add(h.write.table);
      }
      h.resolve(settled);
    });
    if (failure !== null) throw this.#failed(transaction, failure);
  }

  /** Records the transaction's failure; gives its first one. */
  #failed(transaction: number, error: Error): Error {
    if (this.#transaction !== transaction) return error;
    this.#failure ??= error;
    return this.#failure;
  }

  /** Ends the open transaction; one that never sent a statement never reached the worker. */
  async end(command: 'commit' | 'rollback'): Promise<void> {
    try {
      if (command === 'commit') {
        if (this.#failure !== null) throw this.#failure;
        if (!this.#begun && this.#held.length === 0) return;
        const tables = new Set(this.#changed);
        for (const h of this.#held) if (h.write !== null) tables.add(h.write.table);
        const reruns = tables.size > 0 ? this.#reruns(tables, 'always') : undefined;
        await this.#send({ command, reruns });
        return;
      }
      // Statements held at a rollback never ran; the worker has already undone a failed transaction.
      const held = this.#held;
      this.#held = [];
      const error = new Error('the transaction was rolled back before this statement ran');
      for (const h of held) h.reject(error);
      if (!this.#begun || this.#failure !== null) return;
      await this.#send({ command });
    } finally {
      this.#transaction = null;
      this.#begun = false;
      this.#held = [];
      this.#failure = null;
      this.#changed.clear();
    }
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
    transaction: number | undefined,
  ): Promise<WorkerAnswer> {
    let answer: WorkerAnswer;
    try {
      answer = await this.#client.answer({ type: 'run', statements, reruns, transaction });
    } catch (error) {
      this.#watched()?.answered();
      throw error;
    }
    this.#watched()?.answered(
      answer.ok
        ? (answer.reruns ?? []).map((rerun) => ({ id: rerun.watch, result: resultOf(rerun.result) }))
        : [],
    );
    return answer;
  }

  // biome-ignore lint/correctness/useYield: the worker answers whole results only
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the database worker does not stream results');
  }
}

/** The failure of a statement that did not run because an earlier one of its transaction had failed. */
function abandoned(cause: Error): Error {
  return new DatabaseWorkerError({
    name: 'AbandonedTransactionError',
    message: `an earlier statement of the transaction failed (${cause.message}), and the transaction was rolled back`,
    endedTransaction: true,
    abandoned: true,
  });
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

  /** The open connection, for statements handed to it directly inside a transaction. */
  get connection(): WorkerConnection | null {
    return this.#connection;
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
  #driver: WorkerDriver | null = null;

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
    this.#driver = new WorkerDriver(this.#config, () => this.#watched);
    return this.#driver;
  }

  /**
   * Hands a compiled statement of the open transaction straight to the connection, bypassing the
   * queue Kysely keeps on a transaction's connection (which waits for each answer before the next
   * statement): the order is the caller's, and the statement may travel with later ones.
   */
  readonly pipeline = (query: CompiledQuery): Promise<QueryResult<UnknownRow>> => {
    const connection = this.#driver?.connection;
    if (connection == null) return Promise.reject(new Error('the database worker is not open'));
    return connection.executeQuery(query);
  };

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
}
