import { SecureStorage as CapacitorSecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/**
 * The platform's secure key store (the Android keystore on a phone): text values under fixed keys.
 * Reads of an entry the store can no longer decrypt throw.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Over the Capacitor plugin, which keeps its key in the Android keystore and its data encrypted with
 * AES-GCM. Values are stored as given, without the plugin's own JSON encoding.
 */
export class CapacitorSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    return CapacitorSecureStoragePlugin.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await CapacitorSecureStoragePlugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await CapacitorSecureStoragePlugin.removeItem(key);
  }
}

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
