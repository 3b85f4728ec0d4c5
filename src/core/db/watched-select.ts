import type { CompiledQuery, UnknownRow } from 'kysely';
import { type Stream, toObserver } from '@/core/state/stream';
import type { TableChange } from './change-notices';
import { readResultRows } from './column-values-plugin';
import type { StatementRunner } from './table-operations';
import type { WatchedQueries } from './watched-queries';

/**
 * A stream that loads once when subscribed to and again after every change notice. Loads never
 * overlap: notices that arrive during a load make it run once more afterwards, so the last value
 * delivered always reflects the last change. A failed load arrives as an error; the stream goes on.
 */
export function watchedSelect<T>(changes: Stream<TableChange>, load: () => Promise<T>): Stream<T> {
  return {
    subscribe(subscriber) {
      const observer = toObserver(subscriber);
      let active = true;
      let loading = false;
      let again = false;

      const refresh = async () => {
        if (loading) {
          again = true;
          return;
        }
        loading = true;
        do {
          again = false;
          try {
            const value = await load();
            if (active) observer.next(value);
          } catch (error) {
            if (active) observer.error?.(error);
          }
        } while (again && active);
        loading = false;
      };

      const stop = changes.subscribe(() => void refresh());
      void refresh();
      return () => {
        active = false;
        stop();
      };
    },
  };
}

/** What a watched query needs of the database. */
export interface WatchedQueryHost {
  readonly runner: StatementRunner;
  /** The selects whose rows the connection can send back with a write's answer; null when it cannot. */
  readonly watched: WatchedQueries | null;
  changes(tables: Iterable<string>): Stream<TableChange>;
}

/**
 * A watched select of a compiled query: while listened to, its rows come from the write that
 * changed one of its tables when the connection sent them back with that write's answer, and from
 * running the query in statement order otherwise.
 */
export function watchedQuery<T>(
  host: WatchedQueryHost,
  tables: readonly string[],
  query: CompiledQuery,
  read: (rows: UnknownRow[]) => T,
): Stream<T> {
  return {
    subscribe(subscriber) {
      const id = host.watched?.add(tables, query) ?? null;
      const load = async () => {
        const fresh = id === null ? undefined : host.watched?.take(id);
        if (fresh !== undefined) return read(readResultRows(query.query, fresh.rows));
        return host.runner.run(async (db) => read((await db.executeQuery(query)).rows as UnknownRow[]));
      };
      const stop = watchedSelect(host.changes(tables), load).subscribe(subscriber);
      return () => {
        stop();
        if (id !== null) host.watched?.remove(id);
      };
    },
  };
}
