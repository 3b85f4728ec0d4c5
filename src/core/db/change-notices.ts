import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  TableNode,
  type UnknownRow,
  UpdateQueryNode,
} from 'kysely';
import { type Observer, type Stream, toObserver } from '@/core/state/stream';

/** One change notice: the SQL names of the watched tables that changed. */
export interface TableChange {
  readonly tables: ReadonlySet<string>;
}

/** Where the notice plugin of one scope records the tables a statement changed. */
export interface ChangeSink {
  record(tables: ReadonlySet<string>): void;
}

/** Delivers notices to the watchers of the tables they name, each watcher once per notice. */
export class ChangeHub implements ChangeSink {
  readonly #watchers = new Set<{
    readonly tables: ReadonlySet<string>;
    readonly observer: Observer<TableChange>;
  }>();

  record(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const watcher of [...this.#watchers]) {
      const hit = new Set([...tables].filter((t) => watcher.tables.has(t)));
      if (hit.size === 0) continue;
      // Delivered as its own task, so that a watcher's fault never reaches the statement that wrote.
      queueMicrotask(() => {
        if (this.#watchers.has(watcher)) watcher.observer.next({ tables: hit });
      });
    }
  }

  changes(tables: Iterable<string>): Stream<TableChange> {
    const watched = new Set(tables);
    return {
      subscribe: (observer) => {
        const watcher = { tables: watched, observer: toObserver(observer) };
        this.#watchers.add(watcher);
        return () => {
          this.#watchers.delete(watcher);
        };
      },
    };
  }
}

/** Holds a transaction's notices until it commits; a rollback simply drops the buffer. */
export class ChangeBuffer implements ChangeSink {
  readonly tables = new Set<string>();
  #into: ChangeSink | null = null;

  record(tables: ReadonlySet<string>): void {
    if (this.#into !== null) this.#into.record(tables);
    else for (const t of tables) this.tables.add(t);
  }

  /**
   * Hands what the buffer holds to the enclosing transaction's buffer, and so everything it is
   * told later: the answers of statements sent with the commit arrive after a savepoint ended.
   */
  passTo(into: ChangeSink): void {
    into.record(this.tables);
    this.#into = into;
  }
}

export interface Write {
  readonly table: string;
  /** Inserts count as changes whatever they report; updates and deletes only when they touched a row. */
  readonly always: boolean;
}

function tableName(node: OperationNode | undefined): string | null {
  if (node === undefined) return null;
  if (TableNode.is(node)) return node.table.identifier.name;
  if (AliasNode.is(node)) return tableName(node.node);
  return null;
}

/** The table an insert, update or delete writes, and whether it counts as a change whatever it reports. */
export function writeOf(node: RootOperationNode): Write | null {
  if (InsertQueryNode.is(node)) {
    const table = tableName(node.into);
    return table === null ? null : { table, always: true };
  }
  if (UpdateQueryNode.is(node)) {
    const table = tableName(node.table);
    return table === null ? null : { table, always: false };
  }
  if (DeleteQueryNode.is(node)) {
    const table = tableName(node.from.froms[0]);
    return table === null ? null : { table, always: false };
  }
  return null;
}

/**
 * The one source of change notices: it sees which table each insert, update or delete names, and
 * after the statement has run records the table with its scope's sink when the statement counts as
 * a change.
 */
export class ChangeNoticePlugin implements KyselyPlugin {
  readonly #sink: ChangeSink;
  readonly #writes = new WeakMap<object, Write>();

  constructor(sink: ChangeSink) {
    this.#sink = sink;
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const write = writeOf(args.node);
    if (write !== null) this.#writes.set(args.queryId, write);
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const write = this.#writes.get(args.queryId);
    if (write !== undefined) {
      this.#writes.delete(args.queryId);
      const affected = args.result.numAffectedRows;
      if (write.always || affected === undefined || affected > 0n) this.#sink.record(new Set([write.table]));
    }
    return args.result;
  }
}
