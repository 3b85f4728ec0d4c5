import type { SecureStorage } from '../secure-storage';

/** In-memory store for tests, with switches that make it fail as a broken keystore would. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** Keys whose stored value can no longer be read back. */
  readonly unreadable = new Set<string>();
  /** Keys whose deletion fails. */
  readonly undeletable = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    if (this.unreadable.has(key)) throw new Error(`cannot decrypt ${key}`);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.unreadable.delete(key);
  }

  async delete(key: string): Promise<void> {
    if (this.undeletable.has(key)) throw new Error(`cannot delete ${key}`);
    this.values.delete(key);
    this.unreadable.delete(key);
  }
}
