import type { CompiledQuery, QueryResult, UnknownRow } from 'kysely';

interface WatchedQuery {
  readonly tables: ReadonlySet<string>;
  readonly query: CompiledQuery;
}

/**
 * The watched selects that are listened to, for a connection that can run them again right after a
 * write and send their rows back with its answer. Such rows are fresh only until the connection
 * answers anything else: a watcher takes them when the write's notice reaches it, or runs its select
 * itself.
 */
export class WatchedQueries {
  readonly #active = new Map<number, WatchedQuery>();
  readonly #fresh = new Map<number, { readonly answer: number; readonly result: QueryResult<UnknownRow> }>();
  #nextId = 1;
  #answers = 0;

  add(tables: Iterable<string>, query: CompiledQuery): number {
    const id = this.#nextId++;
    this.#active.set(id, { tables: new Set(tables), query });
    return id;
  }

  remove(id: number): void {
    this.#active.delete(id);
    this.#fresh.delete(id);
  }

  /** The listened-to selects that read any of the tables. */
  readingAny(tables: ReadonlySet<string>): { readonly id: number; readonly query: CompiledQuery }[] {
    const found = [];
    for (const [id, watched] of this.#active) {
      for (const table of watched.tables) {
        if (tables.has(table)) {
          found.push({ id, query: watched.query });
          break;
        }
      }
    }
    return found;
  }

  /** Records one answer of the connection and the rows of the selects it ran again. */
  answered(reruns: readonly { readonly id: number; readonly result: QueryResult<UnknownRow> }[] = []): void {
    this.#answers += 1;
    for (const { id, result } of reruns) {
      if (this.#active.has(id)) this.#fresh.set(id, { answer: this.#answers, result });
    }
  }

  /** The rows sent back for the select with the connection's last answer, if any. */
  take(id: number): QueryResult<UnknownRow> | undefined {
    const fresh = this.#fresh.get(id);
    this.#fresh.delete(id);
    return fresh !== undefined && fresh.answer === this.#answers ? fresh.result : undefined;
  }
}
