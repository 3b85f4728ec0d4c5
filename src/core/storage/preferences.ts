import { Preferences } from '@capacitor/preferences';
import { overridable } from '@/core/state/store';

/**
 * The key-value preference store. Values are kept as text; booleans and numbers are encoded by the
 * typed helpers so that every reader agrees on the form.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key the app keeps here. */
  clear(): Promise<void>;
}

export class CapacitorPreferences implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

export async function getBool(store: PreferenceStore, key: string): Promise<boolean | null> {
  const text = await store.getString(key);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function setBool(store: PreferenceStore, key: string, value: boolean): Promise<void> {
  return store.setString(key, value ? 'true' : 'false');
}

export async function getInt(store: PreferenceStore, key: string): Promise<number | null> {
  const text = await store.getString(key);
  if (text === null || !/^-?\d+$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

export function setInt(store: PreferenceStore, key: string, value: number): Promise<void> {
  return store.setString(key, String(Math.trunc(value)));
}

/** The app's one preference store; start-up reads it from the store before the first screen. */
export const sharedPreferencesProvider = overridable<PreferenceStore>(() => new CapacitorPreferences());
