import Database from 'better-sqlite3';
import { SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, override } from '@/core/state/store';
import { AppDatabase, DatabaseClosedError } from './app-database';
import { appDatabaseProvider, disposeAppDatabase } from './app-database-provider';

const openInMemory = AppDatabase.open.bind(AppDatabase);
const inMemory = () => openInMemory(new SqliteDialect({ database: async () => new Database(':memory:') }));

describe('appDatabaseProvider', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('builds the one database on first read, keeps it while watchers come and go, and closes it on dispose', async () => {
    const open = vi.spyOn(AppDatabase, 'open').mockImplementation(inMemory);
    const store = createAppStore();
    expect(open).not.toHaveBeenCalled();

    const db = store.get(appDatabaseProvider);
    const stop = store.sub(appDatabaseProvider, () => undefined);
    stop();
    expect(store.get(appDatabaseProvider)).toBe(db);
    expect(open).toHaveBeenCalledTimes(1);
    await db.cachedJson.upsert({ key: 'today.plan', json: '{}', storedAt: '2026-12-21T09:30:00.000Z' });

    await disposeAppDatabase(store);
    await disposeAppDatabase(store);
    await expect(db.cachedJson.select()).rejects.toThrow(DatabaseClosedError);
  });

  it('gives an injected database and leaves closing it to its owner', async () => {
    const open = vi.spyOn(AppDatabase, 'open');
    const injected = inMemory();
    const store = createAppStore([override(appDatabaseProvider, injected)]);
    expect(store.get(appDatabaseProvider)).toBe(injected);
    await disposeAppDatabase(store);
    await expect(injected.cachedJson.select()).resolves.toEqual([]);
    expect(open).not.toHaveBeenCalled();
    await injected.close();
  });
});
