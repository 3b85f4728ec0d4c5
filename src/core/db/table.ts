import type { ColumnType } from 'kysely';
import {
  type Column,
  type ColumnKind,
  type ColumnValue,
  fromSqlValue,
  quoteIdentifier,
  toSqlValue,
} from './columns';

export type ColumnMap = Readonly<Record<string, Column>>;

/** A value as SQLite binds and returns it. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

type Simplify<T> = { [P in keyof T]: T[P] } & {};

/** The row record: one field per column, in column order, typed by kind, null where nullable. */
export type RowOf<C extends ColumnMap> = { readonly [P in keyof C]: ColumnValue<C[P]> };

/**
 * The companion record: every entry is optional. A missing (or undefined) entry is absent; an
 * explicit `null` is a value, allowed only for nullable columns.
 */
export type CompanionOf<C extends ColumnMap> = { readonly [P in keyof C]?: ColumnValue<C[P]> };

type RequiredKeys<C extends ColumnMap> = {
  [P in keyof C]: C[P] extends Column<ColumnKind, boolean, true> ? P : never;
}[keyof C];

/** The insert form of a companion: the required columns as plain values, every other entry optional. */
export type InsertOf<C extends ColumnMap> = Simplify<
  { readonly [P in RequiredKeys<C>]: ColumnValue<C[P]> } & {
    readonly [P in Exclude<keyof C, RequiredKeys<C>>]?: ColumnValue<C[P]>;
  }
>;

export type ColumnName<C extends ColumnMap> = keyof C & string;

/** A column as Kysely sees it: the record's type on select, optional on insert unless required. */
type KyselyColumnOf<Col> =
  Col extends Column<ColumnKind, boolean, infer R, string>
    ? R extends true
      ? ColumnValue<Col>
      : ColumnType<ColumnValue<Col>, ColumnValue<Col> | undefined, ColumnValue<Col>>
    : never;

/** One table as Kysely sees it: columns by SQL name. */
export type KyselyTableOf<C extends ColumnMap> = { [P in keyof C as C[P]['name']]: KyselyColumnOf<C[P]> };

/** The Kysely database type of a set of tables, keyed by their SQL names. */
export type KyselySchemaOf<T extends { readonly sqlName: string; readonly columns: ColumnMap }> = {
  [X in T as X['sqlName']]: KyselyTableOf<X['columns']>;
};

/** A write refused before any SQL ran: a required column absent, a null for a non-nullable one. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
}

export interface TableDefinition<C extends ColumnMap, N extends string = string> {
  readonly sqlName: N;
  readonly className: string;
  readonly rowName: string;
  readonly companionName: string;
  /** The schema version that introduced the table. */
  readonly sinceVersion: number;
  /** Columns by their name in code, in column order. */
  readonly columns: C;
  readonly primaryKey: readonly ColumnName<C>[];
}

/**
 * A table class: its SQL name, columns in order, key, how a result row becomes a row record, and
 * the checks of a companion before it is written.
 */
export class Table<C extends ColumnMap, N extends string = string> {
  readonly sqlName: N;
  readonly className: string;
  readonly rowName: string;
  readonly companionName: string;
  readonly sinceVersion: number;
  readonly columns: C;
  readonly primaryKey: readonly ColumnName<C>[];
  /** Names in code, in column order. */
  readonly columnNames: readonly ColumnName<C>[];
  /** Names in code of the columns an insert must give. */
  readonly requiredColumns: readonly ColumnName<C>[];

  constructor(spec: TableDefinition<C, N>) {
    this.sqlName = spec.sqlName;
    this.className = spec.className;
    this.rowName = spec.rowName;
    this.companionName = spec.companionName;
    this.sinceVersion = spec.sinceVersion;
    this.columns = spec.columns;
    this.primaryKey = spec.primaryKey;
    this.columnNames = Object.keys(spec.columns) as ColumnName<C>[];
    this.requiredColumns = this.columnNames.filter((name) => spec.columns[name]!.required);
  }

  column(name: ColumnName<C>): Column {
    const column = this.columns[name];
    if (column === undefined) throw new InvalidDataError(`${this.sqlName} has no column ${String(name)}`);
    return column;
  }

  /** The primary key's SQL column names. */
  get primaryKeyColumns(): string[] {
    return this.primaryKey.map((name) => this.column(name).name);
  }

  /** "CREATE TABLE IF NOT EXISTS", the columns in order and, unless the key is an autoincrement id, the key. */
  get createStatement(): string {
    const parts = this.columnNames.map((name) => this.column(name).definition);
    const keyIsAutoIncrement = this.primaryKey.some((name) => this.column(name).autoIncrement);
    const key = keyIsAutoIncrement
      ? ''
      : `, PRIMARY KEY (${this.primaryKeyColumns.map(quoteIdentifier).join(', ')})`;
    return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(this.sqlName)} (${parts.join(', ')}${key})`;
  }

  /** Reads one result row (keyed by SQL names) into a row record. */
  readRow(raw: Readonly<Record<string, unknown>>): RowOf<C> {
    const row: Record<string, unknown> = {};
    for (const name of this.columnNames) row[name] = this.readValue(name, raw[this.column(name).name]);
    return Object.freeze(row) as RowOf<C>;
  }

  /** Reads one stored value of a column; non-nullable columns must be present and not NULL. */
  readValue<K extends ColumnName<C>>(name: K, value: unknown): ColumnValue<C[K]> {
    const column = this.column(name);
    if (value === undefined)
      throw new InvalidDataError(`${this.sqlName}.${column.name} is missing from the row`);
    if (value === null) {
      if (!column.nullable) throw new InvalidDataError(`${this.sqlName}.${column.name} is NULL`);
      return null as ColumnValue<C[K]>;
    }
    return fromSqlValue(column.kind, value) as ColumnValue<C[K]>;
  }

  /** A record value as it is bound: booleans become 1 or 0. */
  writeValue(name: ColumnName<C>, value: unknown): SqlValue {
    const column = this.column(name);
    if (value === null) return null;
    return toSqlValue(column.kind === 'boolean' ? Boolean(value) : value) as SqlValue;
  }

  /** The present entries of a companion, keyed by SQL name, checked for an insert. */
  insertValues(companion: CompanionOf<C> | InsertOf<C>): SqlRow {
    const values = this.presentValues(companion);
    for (const name of this.requiredColumns) {
      if (!(this.column(name).name in values)) {
        throw new InvalidDataError(`${this.sqlName}: an insert must give ${this.column(name).name}`);
      }
    }
    return values;
  }

  /** The present entries of a companion, keyed by SQL name, checked for an update. */
  updateValues(companion: CompanionOf<C>): SqlRow {
    const values = this.presentValues(companion);
    if (Object.keys(values).length === 0)
      throw new InvalidDataError(`${this.sqlName}: an update must give a column`);
    return values;
  }

  /** The map from SQL column name to value of a companion's present entries. */
  presentValues(companion: CompanionOf<C> | InsertOf<C>): SqlRow {
    const values: SqlRow = {};
    for (const [name, value] of Object.entries(companion)) {
      if (value === undefined) continue;
      const column = this.columns[name];
      if (column === undefined) throw new InvalidDataError(`${this.sqlName} has no column ${name}`);
      if (value === null && !column.nullable) {
        throw new InvalidDataError(`${this.sqlName}.${column.name} cannot be null`);
      }
      values[column.name] = this.writeValue(name as ColumnName<C>, value);
    }
    return values;
  }

  /** "LocalSession(clientSessionId: …, serverId: null, …)". */
  describeRow(row: RowOf<C>): string {
    const fields = this.columnNames.map((name) => `${name}: ${String(row[name])}`);
    return `${this.rowName}(${fields.join(', ')})`;
  }

  /** "LocalSessionsCompanion(clientSessionId: Value(…), serverId: absent, …)". */
  describeCompanion(companion: CompanionOf<C>): string {
    const fields = this.columnNames.map((name) => {
      const value = companion[name];
      return `${name}: ${value === undefined ? 'absent' : `Value(${String(value)})`}`;
    });
    return `${this.companionName}(${fields.join(', ')})`;
  }
}
