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
