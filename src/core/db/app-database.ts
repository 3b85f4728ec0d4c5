import { type Dialect, Kysely, type RawBuilder } from 'kysely';
import { Broadcast, type Stream, toObserver } from '@/core/state/stream';
import { startBrowserDatabaseWorker } from './browser-database-worker';
import { ChangeHub, type TableChange } from './change-notices';
import { ColumnValuesPlugin } from './column-values-plugin';
import { DatabaseScope, type ScopeConnection, type WatchSource } from './database-scope';
import { migrate, schemaVersion } from './migrations';
import { SerialQueue } from './serial-queue';
import type { ColumnMap, Table } from './table';
import { type AppSchema, schemaTables } from './tables';
import { WatchedQueries } from './watched-queries';
import { watchedQuery } from './watched-select';
import { WorkerDialect } from './worker-dialect';
import { DatabaseWorkerError } from './worker-protocol';

/** A statement issued after `close()`. */
export class DatabaseClosedError extends Error {
  override readonly name = 'DatabaseClosedError';
  constructor() {
    super('the local database is closed');
  }
}

/**
 * Whether this run of the app can use the file: `usable` (open, or not opened yet), `heldElsewhere`
 * while another tab or window of the app has it open, `reopening` while `openHere` tries again, and
 * `stillHeldElsewhere` when that try found it still held.
 */
export type LocalStoreAccess = 'usable' | 'heldElsewhere' | 'reopening' | 'stillHeldElsewhere';

/**
 * The app's one local SQLite database, `nuvor.sqlite`, with its nine tables as members. Made by
 * `open()` without touching the disk: the first statement opens the file and brings it to the
 * current version, and statements issued meanwhile wait and then run in the order they were issued.
 * If the open fails, those statements and every later one fail with its error; but while another
 * tab or window holds the file they wait instead (nothing is written here meanwhile), until
 * `openHere()` finds the file free.
 */
export class AppDatabase extends DatabaseScope {
  static readonly schemaVersion = schemaVersion;

  /** The tables in schema order. */
  readonly allTables = schemaTables;

  readonly #kysely: Kysely<AppSchema>;
  readonly #hub: ChangeHub;
  readonly #queue: SerialQueue;
  #opening: Promise<void> | null = null;
  #closed = false;
  /** `close()` was called: an open that finds the file held gives up rather than wait. */
  #closing = false;
  #access: LocalStoreAccess = 'usable';
  readonly #accessChanges = new Broadcast<LocalStoreAccess>();
  /** Set while the open waits for `openHere`. */
  #held: { resolve(): void; reject(error: Error): void } | null = null;

  /**
   * A new database, not yet open. In the app the statements go to the SQLite worker on
   * `nuvor.sqlite`; tests and tools give another dialect (better-sqlite3, or the worker in Node).
   */
  static open(dialect: Dialect = new WorkerDialect({ start: startBrowserDatabaseWorker })): AppDatabase {
    let watched: WatchedQueries | null = null;
    let pipeline: ScopeConnection['pipeline'] = null;
    if (dialect instanceof WorkerDialect) {
      watched = new WatchedQueries();
      dialect.rerunWatched(watched);
      pipeline = dialect.pipeline;
    }
    const kysely = new Kysely<AppSchema>({ dialect, plugins: [new ColumnValuesPlugin()] });
    return new AppDatabase(kysely, new ChangeHub(), new SerialQueue(), watched, pipeline);
  }

  private constructor(
    kysely: Kysely<AppSchema>,
    hub: ChangeHub,
    queue: SerialQueue,
    watched: WatchedQueries | null,
    pipeline: ScopeConnection['pipeline'],
  ) {
    let self: AppDatabase | null = null;
    const host = {
      get runner() {
        return self!;
      },
      watched,
      changes: (tables: Iterable<string>) => hub.changes(tables),
    };
    const watchSource: WatchSource = {
      compiler: kysely,
      watch: (tables, query, read) => watchedQuery(host, tables, query, read),
    };
    super({
      queue,
      handle: kysely,
      sink: hub,
      depth: 0,
      ready: () => self!.#ready(),
      watchSource: () => watchSource,
      transaction: null,
      pipeline,
    });
    self = this;
    this.#kysely = kysely;
    this.#hub = hub;
    this.#queue = queue;
  }

  #ready(): Promise<void> {
    if (this.#closed) return Promise.reject(new DatabaseClosedError());
    this.#opening ??= this.#open();
    return this.#opening;
  }

  async #open(): Promise<void> {
    for (;;) {
      try {
        await migrate(this.#kysely);
        this.#setAccess('usable');
        return;
      } catch (error) {
        if (!(error instanceof DatabaseWorkerError && error.heldElsewhere) || this.#closing) throw error;
        this.#setAccess(this.#access === 'reopening' ? 'stillHeldElsewhere' : 'heldElsewhere');
        await new Promise<void>((resolve, reject) => {
          this.#held = { resolve, reject };
        });
        this.#setAccess('reopening');
      }
    }
  }

  #setAccess(access: LocalStoreAccess): void {
    if (access === this.#access) return;
    this.#access = access;
    this.#accessChanges.add(access);
  }

  /** The access as it is now, then each change of it. */
  access(): Stream<LocalStoreAccess> {
    return {
      subscribe: (observer) => {
        const target = toObserver(observer);
        const stop = this.#accessChanges.subscribe(target);
        target.next(this.#access);
        return stop;
      },
    };
  }

  /**
   * Tries again to open the file another tab or window held; the statements waiting for it run once
   * it opens. Does nothing unless the open is waiting for it.
   */
  openHere(): void {
    const held = this.#held;
    this.#held = null;
    held?.resolve();
  }

  /**
   * A notice after every change of any of the given tables (table classes or SQL names); the
   * changes of one transaction make one notice, after it commits.
   */
  tableChanges(...tables: (string | { readonly sqlName: string })[]): Stream<TableChange> {
    return this.#hub.changes(tables.map((t) => (typeof t === 'string' ? t : t.sqlName)));
  }

  /**
   * Deletes every row of every table in one transaction, in schema order. Tables, file, version and
   * the queues' id counters stay; watchers of each table that lost rows are told once, after the commit.
   */
  clearAll(): Promise<void> {
    return this.transaction(async (scope) => {
      for (const table of schemaTables as readonly unknown[] as readonly Table<ColumnMap>[]) {
        await scope.table(table).delete();
      }
    });
  }

  /**
   * Runs one SQL statement built with Kysely's `sql` template (values bound) in statement order.
   * For schema inspection and diagnostics: it sends no change notices.
   */
  rawQuery<R>(query: RawBuilder<R>): Promise<R[]> {
    return this.run(async (db) => (await query.execute(db)).rows);
  }

  /** Closes the connection after the statements already issued; later statements fail. */
  close(): Promise<void> {
    this.#closing = true;
    const held = this.#held;
    this.#held = null;
    held?.reject(new DatabaseClosedError());
    return this.#queue.run(async () => {
      if (this.#closed) return;
      this.#closed = true;
      await this.#kysely.destroy();
    });
  }
}
