/*
 * Stores the update check's memory in the preference store: the time of the last attempt, the last
 * fetched release as JSON text, and the build numbers the user was prompted for or dismissed.
 * checkForUpdate reads these to decide whether to fetch and what to show, and the controller
 * writes the build numbers when the user acts.
 */
import { overridable } from '@/core/state/store';
import { getInt, type PreferenceStore, setInt, sharedPreferencesProvider } from '@/core/storage/preferences';
import { LatestRelease } from './latest-release';

/**
 * These names are the stored keys. Renaming one leaves the old value unread; a new promptedBuild
 * key, for example, would make the dialog appear again for a build already prompted.
 */
export const UpdatePrefKeys = {
  checkedAt: 'update.checkedAt',
  release: 'update.release',
  promptedBuild: 'update.promptedBuild',
  dismissedBuild: 'update.dismissedBuild',
} as const;

/** What the update check remembers between runs. */
export interface UpdatePrefs {
  /** The last attempt to fetch the version file, in epoch milliseconds. */
  lastChecked(): Promise<number | null>;
  /** The last release fetched successfully; one that no longer reads counts as none. */
  cached(): Promise<LatestRelease | null>;
  /** Records an attempt; the cached release is replaced only when one was fetched. */
  saveCheck(now: number, release: LatestRelease | null): Promise<void>;
  /**
   * Null until a dialog was marked. Only equality with the offered build matters: a stored 33
   * silences 33, while 34 is due again.
   */
  promptedBuild(): Promise<number | null>;
  dismissedBuild(): Promise<number | null>;
  /**
   * Keeps a single number, so a newer build replaces the older one.
   */
  setPromptedBuild(build: number): Promise<void>;
  setDismissedBuild(build: number): Promise<void>;
}

export class SharedUpdatePrefs implements UpdatePrefs {
  constructor(private readonly _store: PreferenceStore) {}

  lastChecked(): Promise<number | null> {
    return getInt(this._store, UpdatePrefKeys.checkedAt);
  }

  async cached(): Promise<LatestRelease | null> {
    const text = await this._store.getString(UpdatePrefKeys.release);
    if (text === null) return null;
    // checkForUpdate reads the cache before it decides to fetch, so an error thrown here would
    // stop the check before it could fetch a readable replacement.
    try {
      return LatestRelease.fromJsonText(text);
    } catch {
      return null;
    }
  }

  async saveCheck(now: number, release: LatestRelease | null): Promise<void> {
    // Written first and regardless of the outcome, because this time alone starts the six-hour
    // wait.
    await setInt(this._store, UpdatePrefKeys.checkedAt, now);
    // After a failed fetch the earlier release stays stored, and checkForUpdate goes on offering
    // it.
    if (release !== null) {
      await this._store.setString(UpdatePrefKeys.release, JSON.stringify(LatestRelease.toJson(release)));
    }
  }

  promptedBuild(): Promise<number | null> {
    return getInt(this._store, UpdatePrefKeys.promptedBuild);
  }

  dismissedBuild(): Promise<number | null> {
    return getInt(this._store, UpdatePrefKeys.dismissedBuild);
  }

  setPromptedBuild(build: number): Promise<void> {
    return setInt(this._store, UpdatePrefKeys.promptedBuild, build);
  }

  setDismissedBuild(build: number): Promise<void> {
    return setInt(this._store, UpdatePrefKeys.dismissedBuild, build);
  }
}

export const updatePrefsProvider = overridable<UpdatePrefs>(
  (get) => new SharedUpdatePrefs(get(sharedPreferencesProvider)),
);
