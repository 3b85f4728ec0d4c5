import { atom, type Getter } from 'jotai';
import { type AppStore, overridable } from '@/core/state/store';
import { streamProvider } from '@/core/state/stream-provider';
import { AppDatabase, type LocalStoreAccess } from './app-database';

/**
 * Owns the one database of a store: built on first use, closed once when the store is done with
 * it. The database must outlive every watcher (it stays open across sign-out and sign-in, when the
 * coordinators that watch it go away), so its life is tied to the store, not to its subscribers.
 */
class DatabaseOwner {
  #database: AppDatabase | null = null;
  #closed = false;

  get database(): AppDatabase {
    this.#database ??= AppDatabase.open();
    return this.#database;
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#database?.close();
  }
}

const databaseOwnerAtom = atom(() => new DatabaseOwner());

/** The app's one `AppDatabase`, made with `AppDatabase.open` on first read and shared by every feature. */
export const appDatabaseProvider = overridable((get: Getter) => get(databaseOwnerAtom).database);

/**
 * Disposes of the store's database: closes it if it was ever made. A database put in with an
 * override belongs to whoever made it and is left alone.
 */
export function disposeAppDatabase(store: AppStore): Promise<void> {
  return store.get(databaseOwnerAtom).close();
}

/** Whether this run can use the local store, or another tab or window of the app holds it. */
export const localStoreAccessProvider = streamProvider((get) => get(appDatabaseProvider).access());

/** `localStoreAccessProvider`'s latest value, "usable" before the first. */
export const localStoreAccessStateProvider = atom<LocalStoreAccess>(
  (get) => get(localStoreAccessProvider).value ?? 'usable',
);
