// The database worker: one SQLite connection to `nuvor.sqlite`, served over messages. In the app it
// runs as a dedicated Web Worker on the opfs-sahpool VFS; under Node (tests, benchmark) it runs as a
// worker thread on SQLite's in-memory file system, optionally seeded with a file image.
//
// Node loads this file with its own type stripping, so it imports nothing of ours but types.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { BoundValue, QueryAnswer, WorkerAnswer, WorkerFailure, WorkerRequest } from './worker-protocol';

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
 * Serves the app's requests over one SQLite connection, strictly one at a time in arrival order
 * (the open is asynchronous, so requests that arrive meanwhile wait their turn).
 */
function serveDatabase(endpoint: HostEndpoint, open: () => Promise<OpenedDatabase>): void {
  let current: OpenedDatabase | null = null;
  let turn: Promise<void> = Promise.resolve();

  const handle = async (request: WorkerRequest): Promise<WorkerAnswer> => {
    try {
      switch (request.type) {
        case 'open':
          current ??= await open();
          return { id: request.id, ok: true };
        case 'query':
          if (current === null) throw new Error('the database is not open');
          return { id: request.id, ok: true, result: execute(current, request.sql, request.parameters) };
        case 'close':
          current?.db.close();
          current = null;
          return { id: request.id, ok: true };
      }
    } catch (error) {
      return { id: request.id, ok: false, error: describe(error, current) };
    }
  };

  endpoint.listen((request) => {
    turn = turn.then(async () => endpoint.post(await handle(request)));
  });
}

function inTransaction({ sqlite3, db }: OpenedDatabase): boolean {
  return sqlite3.capi.sqlite3_get_autocommit(db) === 0;
}

function execute(opened: OpenedDatabase, sql: string, parameters: readonly BoundValue[]): QueryAnswer {
  const { sqlite3, db } = opened;
  const wasInTransaction = inTransaction(opened);
  const statement = db.prepare(sql);
  try {
    if (parameters.length > 0) statement.bind([...parameters]);
    if (statement.columnCount > 0) {
      const rows: BoundValue[][] = [];
      while (statement.step()) rows.push(statement.get([]) as BoundValue[]);
      return { columns: statement.getColumnNames(), rows };
    }
    statement.step();
    return {
      columns: [],
      rows: [],
      changes: db.changes(),
      lastInsertRowid: sqlite3.capi.sqlite3_last_insert_rowid(db),
    };
  } catch (error) {
    if (wasInTransaction && !inTransaction(opened) && error instanceof Error) {
      Object.assign(error, { endedTransaction: true });
    }
    throw error;
  } finally {
    statement.finalize();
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
    pool ??= sqlite3.installOpfsSAHPoolVfs({});
    return { sqlite3, db: new (await pool).OpfsSAHPoolDb(fileName) };
  });
}
