import type { FastifyRequest } from 'fastify';
import type { StandInDb, TableSet } from './db';
import { scopeOf } from './test-scope';

export const settingsTables: TableSet = {
  name: 'settings',
  migrations: [`CREATE TABLE settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)`],
};

/**
 * Server values that tests set through the control routes (the meta config, faults, the clock). A
 * value written in a request's test scope is what that scope's reads see; other scopes see the value
 * written outside any scope, or the fallback. With the control switch off nothing can set them, and
 * every read gives its fallback, whatever an earlier run with control left in the store.
 */
export class ScopedSettings {
  private readonly select;
  private readonly upsert;

  constructor(
    db: StandInDb,
    private readonly control: boolean,
  ) {
    this.select = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
    this.upsert = db.prepare<[string, string]>(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  read<T>(request: FastifyRequest | null, key: string, fallback: T): T {
    if (!this.control) return fallback;
    const scope = request === null ? null : scopeOf(request, this.control);
    const row = (scope === null ? undefined : this.select.get(`${scope}/${key}`)) ?? this.select.get(key);
    return row ? (JSON.parse(row.value) as T) : fallback;
  }

  write(request: FastifyRequest | null, key: string, value: unknown): void {
    const scope = request === null ? null : scopeOf(request, this.control);
    this.upsert.run(scope === null ? key : `${scope}/${key}`, JSON.stringify(value));
  }
}
