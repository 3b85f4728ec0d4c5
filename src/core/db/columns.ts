/** How a column's values are stored and what type they have in the records. */
export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean';

export interface KindValues {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
}

const sqlTypes = { text: 'TEXT', integer: 'INTEGER', real: 'REAL', boolean: 'INTEGER' } as const;

/**
 * One column of a table. `N` says whether the column is nullable, `R` whether an insert must give
 * it (NOT NULL, no default, not an autoincrement id).
 */
export interface Column<
  K extends ColumnKind = ColumnKind,
  N extends boolean = boolean,
  R extends boolean = boolean,
  S extends string = string,
> {
  readonly name: S;
  readonly kind: K;
  readonly nullable: N;
  readonly required: R;
  readonly autoIncrement: boolean;
  /** The column definition as it appears in CREATE TABLE: quoted name, type, nullability, default, check. */
  readonly definition: string;
}

export type ColumnValue<C> =
  C extends Column<infer K, infer N, boolean, string>
    ? N extends true
      ? KindValues[K] | null
      : KindValues[K]
    : never;

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function define<K extends ColumnKind, N extends boolean, R extends boolean, S extends string>(
  kind: K,
  name: S,
  nullable: N,
  required: R,
  tail: string,
  autoIncrement = false,
): Column<K, N, R, S> {
  const definition = `${quoteIdentifier(name)} ${sqlTypes[kind]} ${nullable ? 'NULL' : 'NOT NULL'}${tail}`;
  return { name, kind, nullable, required, autoIncrement, definition };
}

function booleanCheck(kind: ColumnKind, name: string): string {
  return kind === 'boolean' ? ` CHECK (${quoteIdentifier(name)} IN (0, 1))` : '';
}

/** NOT NULL, no default: every insert must give it. */
export function required<K extends ColumnKind, S extends string>(
  kind: K,
  name: S,
): Column<K, false, true, S> {
  return define(kind, name, false, true, booleanCheck(kind, name));
}

/** NULL: absent on insert means NULL. */
export function nullable<K extends ColumnKind, S extends string>(
  kind: K,
  name: S,
): Column<K, true, false, S> {
  return define(kind, name, true, false, booleanCheck(kind, name));
}

/** NOT NULL with a default of 0 (false for booleans): absent on insert means the default. */
export function defaulted<K extends 'integer' | 'boolean', S extends string>(
  kind: K,
  name: S,
): Column<K, false, false, S> {
  return define(kind, name, false, false, ` DEFAULT 0${booleanCheck(kind, name)}`);
}

/** The integer id of a queue: absent on insert means the next id, never reused. */
export function autoIncrementId<S extends string>(name: S): Column<'integer', false, false, S> {
  return define('integer', name, false, false, ' PRIMARY KEY AUTOINCREMENT', true);
}

/**
 * A stored value as the records hold it: 0 and 1 (or any integer) of a boolean column become false
 * and true, integers that arrive as bigint become numbers. Values already in record form pass as they are.
 */
export function fromSqlValue(kind: ColumnKind, value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (kind === 'boolean') return typeof value === 'boolean' ? value : value !== 0 && value !== 0n;
  if (typeof value === 'bigint' && (kind === 'integer' || kind === 'real')) return Number(value);
  return value;
}

/** A record value as it is bound: booleans become 1 or 0. */
export function toSqlValue(value: unknown): unknown {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}
