/*
 * Keeps preferences in a map behind the same interface as the device store, with a flag that tests
 * can flip between calls.
 */
import type { PreferenceStore } from '../preferences';

/** In-memory store for tests; `failing` makes every call reject, as a broken store would. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * Runs first in each async method, so its throw reaches the caller as a rejected promise and the
   * map stays untouched.
   */
  private _check(): void {
    if (this.failing) throw new Error('preference store unavailable');
  }

  async getString(key: string): Promise<string | null> {
    this._check();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._check();
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this._check();
    this.values.clear();
  }
}
