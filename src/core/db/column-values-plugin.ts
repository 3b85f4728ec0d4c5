import {
  AliasNode,
  ColumnNode,
  DeleteQueryNode,
  IdentifierNode,
  InsertQueryNode,
  type KyselyPlugin,
  type OperationNode,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PrimitiveValueListNode,
  type QueryResult,
  RawNode,
  ReferenceNode,
  type RootOperationNode,
  SelectAllNode,
  type SelectionNode,
  SelectQueryNode,
  TableNode,
  type UnknownRow,
  UpdateQueryNode,
  ValueNode,
} from 'kysely';
import type { Column } from './columns';
import { type ColumnKind, fromSqlValue, toSqlValue } from './columns';
import { tableBySqlName } from './tables';

/**
 * How one result key is read: a stored column of a known kind, or the JSON text of Kysely's SQLite
 * helpers (`jsonArrayFrom`, `jsonObjectFrom`) whose fields are read by the reader of their subquery.
 */
type FieldReader =
  | { readonly kind: 'column'; readonly columnKind: ColumnKind }
  | { readonly kind: 'json'; readonly shape: 'array' | 'object'; readonly fields: RowReader };

/** Result keys that need reading; keys not listed pass through as they are. */
export type RowReader = ReadonlyMap<string, FieldReader>;

type Sources = Map<string, ReadonlyMap<string, Column>>;

function columnsOf(tableName: string): ReadonlyMap<string, Column> | undefined {
  const table = tableBySqlName.get(tableName);
  if (table === undefined) return undefined;
  return new Map(Object.values(table.columns as Record<string, Column>).map((c) => [c.name, c]));
}

function addSource(sources: Sources, node: OperationNode): void {
  if (TableNode.is(node)) {
    const columns = columnsOf(node.table.identifier.name);
    if (columns) sources.set(node.table.identifier.name, columns);
  } else if (AliasNode.is(node) && TableNode.is(node.node) && IdentifierNode.is(node.alias)) {
    const columns = columnsOf(node.node.table.identifier.name);
    if (columns) sources.set(node.alias.name, columns);
  }
}

function columnField(column: Column | undefined): FieldReader | null {
  if (column === undefined) return null;
  // Text columns (JSON text among them) are stored as the records hold them.
  return column.kind === 'text' ? null : { kind: 'column', columnKind: column.kind };
}

function resolveColumn(sources: Sources, table: string | undefined, name: string): Column | undefined {
  if (table !== undefined) return sources.get(table)?.get(name);
  const owners = [...sources.values()].filter((columns) => columns.has(name));
  return owners.length === 1 ? owners[0]!.get(name) : undefined;
}

const jsonArrayStart = '(select coalesce(json_group_array(json_object(';
const jsonObjectStart = '(select json_object(';

function jsonField(node: OperationNode): FieldReader | null {
  if (!RawNode.is(node)) return null;
  const first = node.sqlFragments[0] ?? '';
  const shape = first.startsWith(jsonArrayStart)
    ? 'array'
    : first.startsWith(jsonObjectStart)
      ? 'object'
      : null;
  const subquery = node.parameters.at(-1);
  if (shape === null || subquery === undefined || !SelectQueryNode.is(subquery)) return null;
  return { kind: 'json', shape, fields: selectReader(subquery) };
}

function addSelection(reader: Map<string, FieldReader>, sources: Sources, selection: SelectionNode): void {
  let node: OperationNode = selection.selection;
  let key: string | null = null;
  if (AliasNode.is(node) && IdentifierNode.is(node.alias)) {
    key = node.alias.name;
    node = node.node;
  }
  if (SelectAllNode.is(node)) {
    for (const columns of sources.values()) {
      for (const column of columns.values()) {
        const field = columnField(column);
        if (field) reader.set(column.name, field);
      }
    }
    return;
  }
  if (ReferenceNode.is(node)) {
    const table = node.table?.table.identifier.name;
    if (SelectAllNode.is(node.column)) {
      const columns = table === undefined ? undefined : sources.get(table);
      for (const column of columns?.values() ?? []) {
        const field = columnField(column);
        if (field) reader.set(column.name, field);
      }
      return;
    }
    const name = node.column.column.name;
    const field = columnField(resolveColumn(sources, table, name));
    if (field) reader.set(key ?? name, field);
    return;
  }
  if (ColumnNode.is(node)) {
    const field = columnField(resolveColumn(sources, undefined, node.column.name));
    if (field) reader.set(key ?? node.column.name, field);
    return;
  }
  const field = key === null ? null : jsonField(node);
  if (field && key !== null) reader.set(key, field);
}

function selectReader(node: SelectQueryNode): RowReader {
  const sources: Sources = new Map();
  for (const from of node.from?.froms ?? []) addSource(sources, from);
  for (const join of node.joins ?? []) addSource(sources, join.table);
  const reader = new Map<string, FieldReader>();
  for (const selection of node.selections ?? []) addSelection(reader, sources, selection);
  return reader;
}

function returningReader(target: OperationNode | undefined, node: RootOperationNode): RowReader {
  const returning =
    'returning' in node
      ? (node.returning as { selections: readonly SelectionNode[] } | undefined)
      : undefined;
  if (target === undefined || returning === undefined) return new Map();
  const sources: Sources = new Map();
  addSource(sources, target);
  const reader = new Map<string, FieldReader>();
  for (const selection of returning.selections) addSelection(reader, sources, selection);
  return reader;
}

/** Which keys of a statement's result rows hold stored values to read, and how. */
export function rowReaderOf(node: RootOperationNode): RowReader {
  if (SelectQueryNode.is(node)) return selectReader(node);
  if (InsertQueryNode.is(node)) return returningReader(node.into, node);
  if (UpdateQueryNode.is(node)) return returningReader(node.table, node);
  if (DeleteQueryNode.is(node)) return returningReader(node.from.froms[0], node);
  return new Map();
}

function readField(field: FieldReader, value: unknown): unknown {
  if (field.kind === 'column') return fromSqlValue(field.columnKind, value);
  if (value === null || value === undefined) return value;
  const parsed: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (field.shape === 'array') {
    return Array.isArray(parsed) ? parsed.map((row) => readRowWith(field.fields, row as UnknownRow)) : parsed;
  }
  return parsed !== null && typeof parsed === 'object'
    ? readRowWith(field.fields, parsed as UnknownRow)
    : parsed;
}

/** Reads the listed fields of a row in place (rows are the driver's fresh objects). */
export function readRowWith(reader: RowReader, row: UnknownRow): UnknownRow {
  const read = row as Record<string, unknown>;
  for (const [key, field] of reader) if (key in read) read[key] = readField(field, read[key]);
  return read;
}

/** Reads a statement's result rows into record values: the one place that turns stored values into record values. */
export function readResultRows(node: RootOperationNode, rows: readonly UnknownRow[]): UnknownRow[] {
  const reader = rowReaderOf(node);
  return reader.size === 0 ? [...rows] : rows.map((row) => readRowWith(reader, row));
}

class BindBooleans extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    return typeof node.value === 'boolean' ? ValueNode.create(toSqlValue(node.value)) : node;
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    return node.values.some((v) => typeof v === 'boolean')
      ? PrimitiveValueListNode.create(node.values.map(toSqlValue))
      : node;
  }
}

/**
 * Record values in, record values out, for every statement of the database, whether written with
 * the table shortcuts or with Kysely's builder: booleans are bound as 1 or 0, and result columns that
 * come from a boolean column (or an integer read as bigint) are read back as the records hold them,
 * also inside the JSON of Kysely's SQLite helpers.
 */
export class ColumnValuesPlugin implements KyselyPlugin {
  readonly #bind = new BindBooleans();
  readonly #readers = new WeakMap<object, RowReader>();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const reader = rowReaderOf(args.node);
    if (reader.size > 0) this.#readers.set(args.queryId, reader);
    return this.#bind.transformNode(args.node, args.queryId);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const reader = this.#readers.get(args.queryId);
    // Kept for the query's life: a watched select runs the same compiled query again and again.
    if (reader === undefined) return args.result;
    for (const row of args.result.rows) readRowWith(reader, row);
    return args.result;
  }
}
