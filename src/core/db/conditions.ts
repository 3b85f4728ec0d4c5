/*
 * Builds row conditions as plain data and later turns them into SQL. A caller's function receives
 * the shared builder, whose methods return nested objects tagged by `kind`; nothing touches SQL
 * until compileCondition walks that tree against a table. Columns are held by their key in the
 * table's column map, and the table supplies the SQL name and the bound form of each value at
 * compile time.
 */
import { type RawBuilder, type SqlBool, sql } from 'kysely';
import type { ColumnValue } from './columns';
import { type ColumnMap, type ColumnName, InvalidDataError, type Table } from './table';

/** A condition over the columns of one table. Values are always bound as parameters. */
export type Condition<C extends ColumnMap> =
  | {
      readonly kind: 'compare';
      readonly column: ColumnName<C>;
      readonly op: '=' | '<' | '<=';
      readonly value: unknown;
    }
  | { readonly kind: 'null'; readonly column: ColumnName<C>; readonly negated: boolean }
  | { readonly kind: 'in'; readonly column: ColumnName<C>; readonly values: readonly unknown[] }
  | { readonly kind: 'true' }
  | { readonly kind: 'and' | 'or'; readonly conditions: readonly Condition<C>[] }
  | { readonly kind: 'not'; readonly condition: Condition<C> };

/**
 * Null is excluded even for nullable columns, so the types already steer callers to isNull; the
 * checks at run time catch what gets past them.
 */
type Value<C extends ColumnMap, K extends ColumnName<C>> = NonNullable<ColumnValue<C[K]>>;

export interface ConditionBuilder<C extends ColumnMap> {
  eq<K extends ColumnName<C>>(column: K, value: Value<C, K>): Condition<C>;
  lt<K extends ColumnName<C>>(column: K, value: Value<C, K>): Condition<C>;
  lte<K extends ColumnName<C>>(column: K, value: Value<C, K>): Condition<C>;
  isNull(column: ColumnName<C>): Condition<C>;
  isNotNull(column: ColumnName<C>): Condition<C>;
  isIn<K extends ColumnName<C>>(column: K, values: readonly Value<C, K>[]): Condition<C>;
  always(): Condition<C>;
  and(...conditions: Condition<C>[]): Condition<C>;
  or(...conditions: Condition<C>[]): Condition<C>;
  not(condition: Condition<C>): Condition<C>;
}

/** Conditions are given as a function of the builder, so that column names and values are typed by table. */
export type Where<C extends ColumnMap> = (c: ConditionBuilder<C>) => Condition<C>;

function compare(op: '=' | '<' | '<=') {
  return (column: string, value: unknown) => {
    // `= NULL` matches nothing in SQL; a caller that means NULL must say isNull.
    if (value === null || value === undefined) throw new InvalidDataError(`${column}: compare with isNull`);
    return { kind: 'compare', column, op, value } as const;
  };
}

const builder = {
  eq: compare('='),
  lt: compare('<'),
  lte: compare('<='),
  isNull: (column: string) => ({ kind: 'null', column, negated: false }),
  isNotNull: (column: string) => ({ kind: 'null', column, negated: true }),
  isIn: (column: string, values: readonly unknown[]) => {
    // One NULL in the list would make `NOT (x IN (...))` match no row at all, since SQL answers
    // NULL instead of true.
    if (values.some((v) => v === null || v === undefined))
      throw new InvalidDataError(`${column}: IN with null`);
    // Copied, so that changing the caller's array afterwards does not alter the condition.
    return { kind: 'in', column, values: [...values] };
  },
  always: () => ({ kind: 'true' }),
  and: (...conditions: unknown[]) => ({ kind: 'and', conditions }),
  or: (...conditions: unknown[]) => ({ kind: 'or', conditions }),
  not: (condition: unknown) => ({ kind: 'not', condition }),
};

export function conditionBuilder<C extends ColumnMap>(): ConditionBuilder<C> {
  // One stateless object serves every table, as the column types exist only at compile time; hence
  // the cast.
  return builder as unknown as ConditionBuilder<C>;
}

/** Turns a condition into SQL with bound values; booleans are bound as 1 or 0. */
export function compileCondition<C extends ColumnMap>(
  table: Table<C>,
  condition: Condition<C>,
): RawBuilder<SqlBool> {
  switch (condition.kind) {
    case 'compare': {
      const ref = sql.ref(table.column(condition.column).name);
      const value = table.writeValue(condition.column, condition.value);
      return sql<SqlBool>`${ref} ${sql.raw(condition.op)} ${value}`;
    }
    case 'null': {
      const ref = sql.ref(table.column(condition.column).name);
      return condition.negated ? sql<SqlBool>`${ref} IS NOT NULL` : sql<SqlBool>`${ref} IS NULL`;
    }
    case 'in': {
      // An empty list matches no row, so `not(isIn(column, []))` becomes `NOT (0)` and matches
      // every row.
      if (condition.values.length === 0) return sql<SqlBool>`0`;
      const ref = sql.ref(table.column(condition.column).name);
      const values = condition.values.map((v) => table.writeValue(condition.column, v));
      return sql<SqlBool>`${ref} IN (${sql.join(values)})`;
    }
    case 'true':
      return sql<SqlBool>`1`;
    case 'and':
    case 'or': {
      // With nothing to combine, AND is true and OR is false, so `or()` built from an empty list
      // selects nothing.
      if (condition.conditions.length === 0)
        return condition.kind === 'and' ? sql<SqlBool>`1` : sql<SqlBool>`0`;
      // Each part gets its own parentheses to keep the nesting: `and(or(a, b), c)` gives `((a) OR
      // (b)) AND (c)`, where bare text would bind AND first.
      const parts = condition.conditions.map((c) => sql`(${compileCondition(table, c)})`);
      return sql<SqlBool>`${sql.join(parts, sql.raw(condition.kind === 'and' ? ' AND ' : ' OR '))}`;
    }
    // Follows SQL's three-valued logic: `not(eq(column, 5))` skips rows where the column is NULL,
    // because NOT NULL is still NULL. Add isNull to include them.
    case 'not':
      return sql<SqlBool>`NOT (${compileCondition(table, condition.condition)})`;
  }
}
