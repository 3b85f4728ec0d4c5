// The database worker: one SQLite connection to `nuvor.sqlite`, served over messages. In the app it
// runs as a dedicated Web Worker on the opfs-sahpool VFS; under Node (tests, benchmark) it runs as a
// worker thread on SQLite's in-memory file system, optionally seeded with a file image.
//
// Node loads this file with its own type stripping, so it imports nothing of ours but types.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type {
  BoundValue,
  QueryAnswer,
  RerunAnswer,
  StatementRequest,
  WorkerAnswer,
  WorkerFailure,
  WorkerRequest,
} from './worker-protocol';

/** How the worker talks to the app: the one part that differs between a Web Worker and a Node thread. */
interface HostEndpoint {
  post(answer: WorkerAnswer): void;
  listen(handler: (request: WorkerRequest) => void): void;
}

interface OpenedDatabase {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
}

/**
 * The app's single connection: WAL with an exclusive lock, so that a commit costs one flush of the
 * log (the file is never shared, and the lock lets WAL work without shared memory), and every commit
 * still reaches the disk before it is answered.
 */
const connectionSettings = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
];

/**
 * Serves the app's requests over one SQLite connection, strictly one at a time in arrival order
 * (the open is asynchronous, so requests that arrive meanwhile wait their turn).
 */
function serveDatabase(endpoint: HostEndpoint, open: () => Promise<OpenedDatabase>): void {
  let current: Connection | null = null;
  let turn: Promise<void> = Promise.resolve();

  const handle = async (request: WorkerRequest): Promise<WorkerAnswer> => {
    try {
      switch (request.type) {
        case 'open':
          current ??= new Connection(await open());
          return { id: request.id, ok: true };
        case 'run': {
          if (current === null) throw new Error('the database is not open');
          const { transaction } = request;
          if (transaction !== undefined && transaction === current.abandoned) {
            // An earlier statement of this transaction failed and rolled it back.
            if (request.statements.every((s) => /^\s*rollback\s*$/i.test(s.sql)))
              return { id: request.id, ok: true };
            return { id: request.id, ok: false, error: abandonedFailure };
          }
          const results: QueryAnswer[] = [];
          try {
            for (const statement of request.statements) results.push(current.execute(statement));
          } catch (error) {
            if (transaction !== undefined) current.abandon(transaction, error);
            return { id: request.id, ok: false, error: describe(error, current.opened), results };
          }
          const reruns = request.reruns?.length ? current.rerun(request.reruns, results.at(-1)) : undefined;
          return { id: request.id, ok: true, results, reruns };
        }
        case 'close':
          current?.close();
          current = null;
          return { id: request.id, ok: true };
      }
    } catch (error) {
      return { id: request.id, ok: false, error: describe(error, current?.opened ?? null) };
    }
  };

  endpoint.listen((request) => {
    turn = turn.then(async () => endpoint.post(await handle(request)));
  });
}

const abandonedFailure: WorkerFailure = {
  name: 'AbandonedTransactionError',
  message: 'an earlier statement of the transaction failed, and the transaction was rolled back',
  endedTransaction: true,
  abandoned: true,
};

interface Prepared {
  readonly statement: PreparedStatement;
  /** The same select wrapped to give its rows as one JSON text, with a flag for rows JSON cannot carry exactly. */
  readonly json: PreparedStatement | null;
  readonly columns: readonly string[];
}

const cacheSize = 64;
/** A number token of 16 digits or more without a fraction or exponent: an integer JSON may not carry exactly. */
const longInteger = /(?<![\d.])\d{16,}(?![\d.eE])/;
const selectStart = /^\s*(select|with)\b/i;

/** One open connection with its prepared statements, kept by SQL text (the least recently used goes first). */
class Connection {
  readonly opened: OpenedDatabase;
  readonly #cache = new Map<string, Prepared>();
  /** The app's transaction that a failed statement rolled back; its later requests do not run. */
  abandoned: number | null = null;

  constructor(opened: OpenedDatabase) {
    this.opened = opened;
    for (const setting of connectionSettings) opened.db.exec(setting);
  }

  execute({ sql, parameters }: StatementRequest): QueryAnswer {
    const { sqlite3, db } = this.opened;
    const wasInTransaction = this.inTransaction;
    const prepared = this.#prepared(sql);
    try {
      if (prepared.json !== null) {
        const answer = this.#readJson(prepared, parameters);
        if (answer !== null) return answer;
      }
      const { statement } = prepared;
      try {
        if (parameters.length > 0) statement.bind([...parameters]);
        if (statement.columnCount > 0) {
          const rows: BoundValue[][] = [];
          while (statement.step()) rows.push(statement.get([]) as BoundValue[]);
          return { columns: statement.getColumnNames(), rows };
        }
        statement.step();
      } finally {
        statement.resetNoThrow(true);
      }
      return {
        columns: [],
        changes: db.changes(),
        lastInsertRowid: sqlite3.capi.sqlite3_last_insert_rowid(db),
      };
    } catch (error) {
      if (wasInTransaction && !this.inTransaction && error instanceof Error) {
        Object.assign(error, { endedTransaction: true });
      }
      throw error;
    }
  }

  /** Rolls back the app's transaction after a failed statement of it, and refuses its later requests. */
  abandon(transaction: number, error: unknown): void {
    this.abandoned = transaction;
    if (this.inTransaction) {
      try {
        this.opened.db.exec('ROLLBACK');
      } catch {
        // SQLite has ended the transaction itself.
      }
    }
    if (error instanceof Error) Object.assign(error, { endedTransaction: true });
  }

  /** The watched selects to send back with an answer; none while a transaction is still open. */
  rerun(
    reruns: readonly { watch: number; when: string; sql: string; parameters: readonly BoundValue[] }[],
    last: QueryAnswer | undefined,
  ): RerunAnswer[] | undefined {
    if (this.inTransaction) return undefined;
    const changed = (last?.changes ?? 0) > 0;
    const answers: RerunAnswer[] = [];
    for (const rerun of reruns) {
      if (rerun.when === 'changed' && !changed) continue;
      try {
        answers.push({ watch: rerun.watch, result: this.execute(rerun) });
      } catch {
        // The watcher runs its select itself and meets the failure there.
      }
    }
    return answers;
  }

  get inTransaction(): boolean {
    const { sqlite3, db } = this.opened;
    return sqlite3.capi.sqlite3_get_autocommit(db) === 0;
  }

  close(): void {
    for (const prepared of this.#cache.values()) {
      prepared.statement.finalize();
      prepared.json?.finalize();
    }
    this.#cache.clear();
    this.opened.db.close();
  }

  #prepared(sql: string): Prepared {
    const cached = this.#cache.get(sql);
    if (cached !== undefined) {
      this.#cache.delete(sql);
      this.#cache.set(sql, cached);
      return cached;
    }
    const { sqlite3, db } = this.opened;
    const statement = db.prepare(sql);
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    let json: PreparedStatement | null = null;
    if (
      columns.length > 0 &&
      selectStart.test(sql) &&
      sqlite3.capi.sqlite3_stmt_readonly(statement.pointer!)
    ) {
      json = this.#prepareJson(sql, columns.length);
    }
    const prepared = { statement, json, columns };
    this.#cache.set(sql, prepared);
    if (this.#cache.size > cacheSize) {
      const [oldest, evicted] = this.#cache.entries().next().value!;
      this.#cache.delete(oldest);
      evicted.statement.finalize();
      evicted.json?.finalize();
    }
    return prepared;
  }

  /**
   * Wraps a select so that SQLite builds its rows as one JSON text: far cheaper than reading them
   * value by value across the WebAssembly boundary. The column list renames the columns by
   * position, so that duplicate or odd names cannot clash.
   */
  #prepareJson(sql: string, count: number): PreparedStatement | null {
    const names = Array.from({ length: count }, (_, i) => `c${i}`).join(', ');
    try {
      return this.opened.db.prepare(
        `WITH q(${names}) AS (${sql}\n) SELECT json_group_array(json_array(${names})) FROM q`,
      );
    } catch {
      return null;
    }
  }

  /**
   * The rows as JSON text, or null when JSON cannot carry them exactly: SQLite refuses blobs, and an
   * integer of 16 digits or more may lie beyond what a JavaScript number holds (such a run of digits
   * inside a text value also sends the rows the slow way, which is merely slower).
   */
  #readJson(prepared: Prepared, parameters: readonly BoundValue[]): QueryAnswer | null {
    const json = prepared.json!;
    let text: string;
    try {
      if (parameters.length > 0) json.bind([...parameters]);
      json.step();
      text = json.getString(0) ?? '[]';
    } catch {
      // A blob (or a schema that changed under the cached wrapper): the rows go one by one, and a
      // real fault of the select surfaces there, from the select itself.
      return null;
    } finally {
      json.resetNoThrow(true);
    }
    return longInteger.test(text) ? null : { columns: prepared.columns, json: text };
  }
}

function describe(error: unknown, opened: OpenedDatabase | null): WorkerFailure {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  const endedTransaction = (error as { endedTransaction?: boolean }).endedTransaction === true;
  if (typeof resultCode === 'number' && opened !== null) {
    // SQLite3Error's text repeats the code ("SQLITE_CONSTRAINT_PRIMARYKEY: sqlite3 result code 1555: …").
    const message = error.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
    return {
      name: 'SqliteError',
      message,
      code: opened.sqlite3.capi.sqlite3_js_rc_str(resultCode),
      endedTransaction,
    };
  }
  return { name: error.name, message: error.message, endedTransaction };
}

const fileName = '/nuvor.sqlite';

// SQLite's JavaScript layer prints a warning for every failed statement; failures reach the app as answers.
const quiet = () => undefined;
Object.assign(globalThis, { sqlite3ApiConfig: { warn: quiet, log: quiet, debug: quiet } });

// One SQLite module per worker: a reopen after a close must find the same file system.
let engine: Promise<Sqlite3Static> | null = null;
const loadSqlite = () => {
  engine ??= sqlite3InitModule();
  return engine;
};

const nodeThreads = globalThis.process?.getBuiltinModule?.('node:worker_threads');

if (nodeThreads?.parentPort) {
  const port = nodeThreads.parentPort;
  let image = (nodeThreads.workerData as { image?: Uint8Array } | null)?.image;
  const endpoint: HostEndpoint = {
    post: (answer) => port.postMessage(answer),
    listen: (handler) => port.on('message', handler),
  };
  serveDatabase(endpoint, async () => {
    const sqlite3 = await loadSqlite();
    // The image seeds the file once; a later open of the same thread finds the file as it was left.
    if (image) sqlite3.capi.sqlite3_js_posix_create_file(fileName, image);
    image = undefined;
    return { sqlite3, db: new sqlite3.oo1.DB(fileName, 'c') };
  });
} else {
  const scope = globalThis as unknown as {
    postMessage(answer: WorkerAnswer): void;
    addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  };
  const endpoint: HostEndpoint = {
    post: (answer) => scope.postMessage(answer),
    listen: (handler) => scope.addEventListener('message', (event) => handler(event.data)),
  };
  let pool: Promise<SAHPoolUtil> | null = null;
  serveDatabase(endpoint, async () => {
    const sqlite3 = await loadSqlite();
    // Another tab or window holding the pool makes the install fail. By default a failed install
    // deletes the pool's directory, the only copy of the user's unsent work: it must be kept.
    pool ??= sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    return { sqlite3, db: new (await pool).OpfsSAHPoolDb(fileName) };
  });
}
