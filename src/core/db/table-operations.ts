import { type Compilable, type Kysely, type QueryResult, sql } from 'kysely';
import type { Stream } from '@/core/state/stream';
import type { ColumnValue } from './columns';
import { compileCondition, conditionBuilder, type Where } from './conditions';
import type { WatchSource } from './database-scope';
import type { ColumnMap, ColumnName, CompanionOf, InsertOf, RowOf, SqlRow, Table } from './table';
import type { AppSchema } from './tables';

/**
 * Kysely's view of one table for the shortcuts, which reach any table by its name: names and values
 * are checked by the table classes here, not by Kysely's types.
 */
export type LooseDatabase = Record<string, SqlRow>;

const loose = (db: Kysely<AppSchema>) => db as unknown as Kysely<LooseDatabase>;

/** Where a scope's statements run: in the order they were issued. */
export interface StatementRunner {
  run<T>(work: (db: Kysely<AppSchema>) => Promise<T>): Promise<T>;
  /** One statement; inside a transaction it may be sent before the earlier ones have answered. */
  statement<R>(build: (db: Kysely<LooseDatabase>) => Compilable<R>): Promise<QueryResult<R>>;
  /** Gives back an operation's promise; inside a transaction its failure is the transaction's. */
  settle<T>(operation: Promise<T>): Promise<T>;
}

export type OrderTerm<C extends ColumnMap> =
  ColumnName<C> | { readonly column: ColumnName<C>; readonly descending?: boolean };

export interface SelectQuery<C extends ColumnMap> {
  readonly where?: Where<C>;
  /** Columns to order by, first one first; ascending unless `descending`. */
  readonly orderBy?: readonly OrderTerm<C>[];
  readonly limit?: number;
}

/** A select whose count of rows broke what the caller asked for (exactly one, at most one). */
export class RowCountError extends Error {
  override readonly name = 'RowCountError';
}

/** The operations on one table, bound to one scope (the database itself, or a transaction). */
export class TableOperations<C extends ColumnMap> {
  constructor(
    readonly table: Table<C>,
    private readonly runner: StatementRunner,
    private readonly watchSource: WatchSource,
  ) {}

  /** Every matching row, in the asked order, at most `limit` of them. */
  select(query: SelectQuery<C> = {}): Promise<RowOf<C>[]> {
    return this.runner.settle(this.#select(query));
  }

  async #select(query: SelectQuery<C>): Promise<RowOf<C>[]> {
    const select = this.compileSelect(query);
    const { rows } = await this.runner.statement((db) => select(db).selectAll());
    return rows.map((row) => this.table.readRow(row));
  }

  /** The one matching row, or null when none matches; more than one is an error. */
  selectSingleOrNull(query: SelectQuery<C> = {}): Promise<RowOf<C> | null> {
    return this.runner.settle(this.#selectSingleOrNull(query));
  }

  async #selectSingleOrNull(query: SelectQuery<C>): Promise<RowOf<C> | null> {
    const rows = await this.#select({ ...query, limit: Math.min(query.limit ?? 2, 2) });
    if (rows.length > 1) throw new RowCountError(`${this.table.sqlName}: more than one row matched`);
    return rows[0] ?? null;
  }

  /** The one matching row; none or more than one is an error. */
  selectSingle(query: SelectQuery<C> = {}): Promise<RowOf<C>> {
    return this.runner.settle(
      this.#selectSingleOrNull(query).then((row) => {
        if (row === null) throw new RowCountError(`${this.table.sqlName}: no row matched`);
        return row;
      }),
    );
  }

  /** One column's values of the matching rows. */
  selectColumn<K extends ColumnName<C>>(column: K, query: SelectQuery<C> = {}): Promise<ColumnValue<C[K]>[]> {
    return this.runner.settle(
      (async () => {
        const name = this.table.column(column).name;
        const select = this.compileSelect(query);
        const { rows } = await this.runner.statement((db) => select(db).select(sql.ref(name).as(name)));
        return rows.map((row) => this.table.readValue(column, (row as Record<string, unknown>)[name]));
      })(),
    );
  }

  /**
   * The select's rows when subscribed to, and again after every change of this table. Its loads run
   * on the database itself, whichever scope made the stream.
   */
  watch(query: SelectQuery<C> = {}): Stream<RowOf<C>[]> {
    const compiled = this.compileSelect(query)(loose(this.watchSource.compiler)).selectAll().compile();
    return this.watchSource.watch([this.table.sqlName], compiled, (rows) =>
      rows.map((row) => this.table.readRow(row)),
    );
  }

  /** Adds one row; gives its rowid (the next id of a queue). A row whose key exists makes it fail. */
  insert(companion: InsertOf<C>): Promise<number> {
    return this.runner.settle(
      (async () => {
        const values = this.table.insertValues(companion);
        const result = await this.runner.statement((db) => db.insertInto(this.table.sqlName).values(values));
        return Number(result.insertId ?? 0n);
      })(),
    );
  }

  /** As insert, but a row with the same key is replaced whole by the new one. */
  insertOrReplace(companion: InsertOf<C>): Promise<number> {
    return this.runner.settle(
      (async () => {
        const values = this.table.insertValues(companion);
        const result = await this.runner.statement((db) =>
          db.insertInto(this.table.sqlName).orReplace().values(values),
        );
        return Number(result.insertId ?? 0n);
      })(),
    );
  }

  /** Inserts, or writes the companion's present columns into the row that has the same key. */
  upsert(companion: InsertOf<C>): Promise<void> {
    return this.runner.settle(
      (async () => {
        const values = this.table.insertValues(companion);
        const key = this.table.primaryKeyColumns;
        const updates = Object.fromEntries(Object.entries(values).filter(([name]) => !key.includes(name)));
        await this.runner.statement((db) =>
          db
            .insertInto(this.table.sqlName)
            .values(values)
            .onConflict((oc) =>
              Object.keys(updates).length === 0
                ? oc.columns(key).doNothing()
                : oc.columns(key).doUpdateSet(updates),
            ),
        );
      })(),
    );
  }

  /** Writes the companion's present columns into every matching row; gives the number of rows changed. */
  update(companion: CompanionOf<C>, where: Where<C>): Promise<number> {
    return this.runner.settle(
      (async () => {
        const values = this.table.updateValues(companion);
        const condition = compileCondition(this.table, where(conditionBuilder<C>()));
        const result = await this.runner.statement((db) =>
          db.updateTable(this.table.sqlName).set(values).where(condition),
        );
        return Number(result.numAffectedRows ?? 0n);
      })(),
    );
  }

  /** Removes every matching row, or every row when no condition is given; gives the number removed. */
  delete(where?: Where<C>): Promise<number> {
    return this.runner.settle(
      (async () => {
        const condition = where ? compileCondition(this.table, where(conditionBuilder<C>())) : null;
        const result = await this.runner.statement((db) => {
          const query = db.deleteFrom(this.table.sqlName);
          return condition ? query.where(condition) : query;
        });
        return Number(result.numAffectedRows ?? 0n);
      })(),
    );
  }

  /** Checks and compiles the query when it is issued, so that a bad one fails before it waits its turn. */
  private compileSelect(query: SelectQuery<C>) {
    const condition = query.where ? compileCondition(this.table, query.where(conditionBuilder<C>())) : null;
    const orders = (query.orderBy ?? []).map((term) => {
      const { column, descending } = typeof term === 'string' ? { column: term, descending: false } : term;
      return [sql.ref(this.table.column(column).name), descending ? 'desc' : 'asc'] as const;
    });
    const limit = query.limit;
    if (limit !== undefined && (!Number.isInteger(limit) || limit < 0))
      throw new RangeError(`bad limit ${limit}`);
    return (db: Kysely<LooseDatabase>) => {
      let builder = db.selectFrom(this.table.sqlName);
      if (condition) builder = builder.where(condition);
      for (const [ref, direction] of orders) builder = builder.orderBy(ref, direction);
      if (limit !== undefined) builder = builder.limit(limit);
      return builder;
    };
  }
}
