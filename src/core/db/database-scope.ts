import {
  type Compilable,
  type CompiledQuery,
  type Kysely,
  type QueryResult,
  sql,
  type UnknownRow,
} from 'kysely';
import type { Stream } from '@/core/state/stream';
import { ChangeBuffer, ChangeNoticePlugin, type ChangeSink } from './change-notices';
import { SerialQueue } from './serial-queue';
import type { ColumnMap, Table } from './table';
import { type LooseDatabase, type StatementRunner, TableOperations } from './table-operations';
import {
  type AnyTable,
  type AppSchema,
  CachedJson,
  LocalFoodLogs,
  LocalSessionExercises,
  LocalSessions,
  LocalSetLogs,
  NutritionSyncQueue,
  SyncQueue,
  TodayEventLedger,
  TodayEventQueue,
} from './tables';

/** What a watched select needs of the database: a compiler for its query and the database's own watch. */
export interface WatchSource {
  /** Compiles queries with the database's plugins (a watched query is compiled once, when it is made). */
  readonly compiler: Kysely<AppSchema>;
  /**
   * The rows of the query when listened to and again after every change of the tables, read with
   * `read`; loads run on the database itself, whichever scope made the stream.
   */
  watch<T>(tables: readonly string[], query: CompiledQuery, read: (rows: UnknownRow[]) => T): Stream<T>;
}

/** A table a watched select reads: its table class or its SQL name. */
export type WatchedTable = AnyTable | AnyTable['sqlName'];

/** The connection as one scope sees it. */
export interface ScopeConnection {
  /** Orders this scope's statements; a transaction holds its parent's queue until it ends. */
  readonly queue: SerialQueue;
  /** The Kysely handle without the notice plugin: the database, or the transaction's connection. */
  readonly handle: Kysely<AppSchema>;
  /** Where this scope's change notices go: the watchers, or the enclosing transaction's buffer. */
  readonly sink: ChangeSink;
  /** 0 for the database itself, 1 for a transaction, more for transactions begun inside one. */
  readonly depth: number;
  /** Settles when the database is open; runs inside the scope's turn, before its statement. */
  ready(): Promise<void>;
  readonly watchSource: () => WatchSource;
  /** The open transaction this scope belongs to (a savepoint shares its transaction's); null at the top. */
  readonly transaction: TransactionState | null;
  /**
   * Hands a compiled statement of the open transaction straight to the connection, which sends it
   * without waiting for earlier answers; null where statements go through Kysely one by one.
   */
  readonly pipeline: ((query: CompiledQuery) => Promise<QueryResult<UnknownRow>>) | null;
}

/** A transaction's outcome so far: its first failed statement dooms it, wherever it ran. */
export class TransactionState {
  failure: { readonly error: unknown } | null = null;
  ended = false;
  /** The answers of statements handed to the connection, which may arrive only with the commit's. */
  readonly answers: Promise<unknown>[] = [];

  fail(error: unknown): void {
    this.failure ??= { error };
  }
}

/** A statement issued on a transaction's scope after the transaction ended. */
export class TransactionEndedError extends Error {
  override readonly name = 'TransactionEndedError';
  constructor() {
    super('the transaction has already ended');
  }
}

const opened = () => Promise.resolve();
const loose = (db: Kysely<AppSchema>) => db as unknown as Kysely<LooseDatabase>;

/**
 * The nine tables and the transaction operation, bound to one scope. The database is the top
 * scope; a transaction block gets a scope of its own whose statements run inside the transaction.
 *
 * Inside a block, use the block's scope: a statement issued on an outer scope waits until the
 * transaction has ended, so awaiting it from inside the block would never finish.
 */
export class DatabaseScope implements StatementRunner {
  readonly #connection: ScopeConnection;
  readonly #executor: Kysely<AppSchema>;
  readonly #members = new Map<Table<ColumnMap>, TableOperations<ColumnMap>>();

  constructor(connection: ScopeConnection) {
    this.#connection = connection;
    this.#executor = connection.handle.withPlugin(new ChangeNoticePlugin(connection.sink));
  }

  get localSessions() {
    return this.table(LocalSessions);
  }
  get localSessionExercises() {
    return this.table(LocalSessionExercises);
  }
  get localSetLogs() {
    return this.table(LocalSetLogs);
  }
  get syncQueue() {
    return this.table(SyncQueue);
  }
  get cachedJson() {
    return this.table(CachedJson);
  }
  get localFoodLogs() {
    return this.table(LocalFoodLogs);
  }
  get nutritionSyncQueue() {
    return this.table(NutritionSyncQueue);
  }
  get todayEventQueue() {
    return this.table(TodayEventQueue);
  }
  get todayEventLedger() {
    return this.table(TodayEventLedger);
  }

  /** The operations on one table in this scope; the same object on every call. */
  table<C extends ColumnMap>(table: Table<C>): TableOperations<C> {
    let member = this.#members.get(table as unknown as Table<ColumnMap>);
    if (member === undefined) {
      member = new TableOperations(
        table,
        this,
        this.#connection.watchSource(),
      ) as unknown as TableOperations<ColumnMap>;
      this.#members.set(table as unknown as Table<ColumnMap>, member);
    }
    return member as unknown as TableOperations<C>;
  }

  /**
   * Runs typed Kysely statements in this scope's statement order: for what the table shortcuts do
   * not cover (totals, history, joins). Values are record values both ways, as with the shortcuts.
   */
  run<T>(work: (db: Kysely<AppSchema>) => Promise<T>): Promise<T> {
    const connection = this.#connection;
    const transaction = connection.transaction;
    return this.settle(
      connection.queue.run(async () => {
        await connection.ready();
        if (transaction?.ended) throw new TransactionEndedError();
        try {
          return await work(this.#executor);
        } catch (error) {
          transaction?.fail(error);
          throw error;
        }
      }),
    );
  }

  /**
   * One statement built with Kysely, in this scope's statement order, with record values both
   * ways. Inside a transaction on the worker it is handed to the connection as soon as its turn
   * comes, without waiting for the answers of those before it.
   */
  statement<R>(build: (db: Kysely<LooseDatabase>) => Compilable<R>): Promise<QueryResult<R>> {
    const connection = this.#connection;
    const { transaction, pipeline } = connection;
    if (transaction === null || pipeline === null) {
      return this.run((db) => loose(db).executeQuery(build(loose(db)).compile()));
    }
    const plugins = this.#executor.getExecutor().plugins;
    const handed = connection.queue.run(async () => {
      if (transaction.ended) throw new TransactionEndedError();
      const query = build(loose(this.#executor)).compile();
      const answer = pipeline(query).then(async (raw) => {
        let result = raw;
        for (const plugin of plugins)
          result = await plugin.transformResult({ queryId: query.queryId, result });
        return result as QueryResult<R>;
      });
      transaction.answers.push(answer.catch((error: unknown) => transaction.fail(error)));
      // Wrapped, so that the queue's turn ends when the statement is handed over, not when answered.
      return { answer };
    });
    return this.settle(handed.then(({ answer }) => answer));
  }

  /**
   * Inside a transaction, the failure of an operation is the transaction's (it rolls everything
   * back and rejects the transaction's promise), so an operation not awaited is no unhandled
   * rejection; at the top the promise is given back as it is.
   */
  settle<T>(operation: Promise<T>): Promise<T> {
    const transaction = this.#connection.transaction;
    if (transaction !== null) operation.catch((error: unknown) => transaction.fail(error));
    return operation;
  }

  /**
   * A select written with Kysely's builder, delivered when listened to and again after every change
   * of any of the given tables (the tables it reads). Its loads run on the database itself.
   */
  watch<O>(tables: readonly WatchedTable[], query: (db: Kysely<AppSchema>) => Compilable<O>): Stream<O[]> {
    const source = this.#connection.watchSource();
    const names = tables.map((t) => (typeof t === 'string' ? t : t.sqlName));
    return source.watch(names, query(source.compiler).compile(), (rows) => rows as O[]);
  }

  /**
   * Runs the block so that all of its operations take effect or none: an error inside it, or a
   * failed statement anywhere in it (awaited or not, in a transaction begun inside it too), rolls
   * everything back and rejects the promise. Its change notices are told once, after it commits. A
   * transaction begun inside a block is a savepoint of the enclosing one.
   *
   * Statements the block issues without awaiting them still belong to the transaction; on the
   * worker they travel together with its COMMIT, so a transaction whose statements are all issued
   * that way costs one message.
   */
  transaction<T>(block: (scope: DatabaseScope) => Promise<T>): Promise<T> {
    const connection = this.#connection;
    const enclosing = connection.transaction;
    return connection.queue.run(async () => {
      await connection.ready();
      if (enclosing?.ended) throw new TransactionEndedError();
      const buffer = new ChangeBuffer();
      if (enclosing !== null) {
        const result = await this.#savepoint(enclosing, buffer, block);
        buffer.passTo(connection.sink);
        return result;
      }
      const state = new TransactionState();
      let result: T;
      try {
        result = await connection.handle.transaction().execute(async (trx) => {
          let value: T;
          try {
            value = await this.#runBlock(trx, state, buffer, 1, block);
          } catch (error) {
            // The first failed statement is what went wrong, whatever the block made of it.
            throw state.failure !== null ? state.failure.error : error;
          }
          if (state.failure !== null) throw state.failure.error;
          return value;
        });
        // The statements that travelled with the commit take their answers (and notices) now.
        await Promise.all(state.answers);
      } finally {
        state.ended = true;
      }
      connection.sink.record(buffer.tables);
      return result;
    });
  }

  async #savepoint<T>(
    state: TransactionState,
    buffer: ChangeBuffer,
    block: (scope: DatabaseScope) => Promise<T>,
  ): Promise<T> {
    const { handle, depth } = this.#connection;
    const name = sql.id(`savepoint_${depth}`);
    await sql`SAVEPOINT ${name}`.execute(handle);
    let result: T;
    try {
      result = await this.#runBlock(handle, state, buffer, depth + 1, block);
      if (state.failure !== null) throw state.failure.error;
    } catch (error) {
      // A failed statement dooms the whole transaction; only the block's own error is undone here.
      if (state.failure === null) {
        await sql`ROLLBACK TO ${name}`.execute(handle);
        await sql`RELEASE ${name}`.execute(handle);
      }
      throw error;
    }
    await sql`RELEASE ${name}`.execute(handle);
    return result;
  }

  async #runBlock<T>(
    handle: Kysely<AppSchema>,
    state: TransactionState,
    buffer: ChangeBuffer,
    depth: number,
    block: (scope: DatabaseScope) => Promise<T>,
  ): Promise<T> {
    const queue = new SerialQueue();
    const scope = new DatabaseScope({
      queue,
      handle,
      sink: buffer,
      depth,
      ready: opened,
      watchSource: this.#connection.watchSource,
      transaction: state,
      pipeline: this.#connection.pipeline,
    });
    try {
      return await block(scope);
    } finally {
      // Statements the block issued without awaiting still belong to the transaction.
      await queue.idle();
    }
  }
}
