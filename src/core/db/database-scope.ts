import { type Compilable, type CompiledQuery, type Kysely, sql, type UnknownRow } from 'kysely';
import type { Stream } from '@/core/state/stream';
import { ChangeBuffer, ChangeNoticePlugin, type ChangeSink } from './change-notices';
import { SerialQueue } from './serial-queue';
import type { ColumnMap, Table } from './table';
import { type StatementRunner, TableOperations } from './table-operations';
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
}

const opened = () => Promise.resolve();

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
    return connection.queue.run(async () => {
      await connection.ready();
      return work(this.#executor);
    });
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
   * Runs the block so that all of its operations take effect or none: an error inside it rolls
   * everything back and reaches the caller. Its change notices are told once, after it commits.
   * A transaction begun inside a block is a savepoint of the enclosing one.
   */
  transaction<T>(block: (scope: DatabaseScope) => Promise<T>): Promise<T> {
    const connection = this.#connection;
    return connection.queue.run(async () => {
      await connection.ready();
      const buffer = new ChangeBuffer();
      const result =
        connection.depth === 0
          ? await connection.handle.transaction().execute((trx) => this.#runBlock(trx, buffer, 1, block))
          : await this.#savepoint(buffer, block);
      connection.sink.record(buffer.tables);
      return result;
    });
  }

  async #savepoint<T>(buffer: ChangeBuffer, block: (scope: DatabaseScope) => Promise<T>): Promise<T> {
    const { handle, depth } = this.#connection;
    const name = sql.id(`savepoint_${depth}`);
    await sql`SAVEPOINT ${name}`.execute(handle);
    let result: T;
    try {
      result = await this.#runBlock(handle, buffer, depth + 1, block);
    } catch (error) {
      await sql`ROLLBACK TO ${name}`.execute(handle);
      await sql`RELEASE ${name}`.execute(handle);
      throw error;
    }
    await sql`RELEASE ${name}`.execute(handle);
    return result;
  }

  async #runBlock<T>(
    handle: Kysely<AppSchema>,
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
    });
    const result = await block(scope);
    // Statements the block issued without awaiting still belong to the transaction.
    await queue.idle();
    return result;
  }
}
