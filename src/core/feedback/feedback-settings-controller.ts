import { atom, useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import {
  copyFeedbackSettings,
  defaultFeedbackSettings,
  type FeedbackSettings,
} from '@/core/feedback/feedback-settings';
import {
  getBool,
  type PreferenceStore,
  setBool,
  sharedPreferencesProvider,
} from '@/core/storage/preferences';

export const feedbackSoundsKey = 'feedback.sounds';
export const feedbackHapticsKey = 'feedback.haptics';

type Listener = () => void;

/**
 * The "Sounds" and "Haptics" switches. Both are on from the start; the stored flags replace them
 * once read. A failed read or write changes nothing the user can see in this run.
 */
export class FeedbackSettingsController {
  private settings: FeedbackSettings = defaultFeedbackSettings;
  private readonly listeners = new Set<Listener>();
  // Flags the user set before the stored ones were read: a late restore must not undo them.
  private readonly touched = new Set<keyof FeedbackSettings>();
  /** Settles when the stored flags have been read (or failed to be). */
  readonly restored: Promise<void>;

  constructor(private readonly store: PreferenceStore) {
    this.restored = this.restore();
  }

  get state(): FeedbackSettings {
    return this.settings;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async setSounds(on: boolean): Promise<void> {
    this.change({ sounds: on });
    await this.save(feedbackSoundsKey, on);
  }

  async setHaptics(on: boolean): Promise<void> {
    this.change({ haptics: on });
    await this.save(feedbackHapticsKey, on);
  }

  private async restore(): Promise<void> {
    try {
      const [sounds, haptics] = await Promise.all([
        getBool(this.store, feedbackSoundsKey),
        getBool(this.store, feedbackHapticsKey),
      ]);
      this.replace({
        sounds: this.touched.has('sounds') ? this.settings.sounds : (sounds ?? true),
        haptics: this.touched.has('haptics') ? this.settings.haptics : (haptics ?? true),
      });
    } catch {
      // Keep the switches as they are.
    }
  }

  private change(changes: Partial<FeedbackSettings>): void {
    for (const key of Object.keys(changes) as (keyof FeedbackSettings)[]) this.touched.add(key);
    this.replace(copyFeedbackSettings(this.settings, changes));
  }

  private replace(next: FeedbackSettings): void {
    if (next.sounds === this.settings.sounds && next.haptics === this.settings.haptics) return;
    this.settings = Object.freeze({ ...next });
    for (const listener of [...this.listeners]) listener();
  }

  private async save(key: string, on: boolean): Promise<void> {
    try {
      await setBool(this.store, key, on);
    } catch {
      // Kept for this run only.
    }
  }
}

/** Built on first read (the first cue or the profile screen), which starts reading the stored flags. */
export const feedbackSettingsProvider = atom(
  (get) => new FeedbackSettingsController(get(sharedPreferencesProvider)),
);

/** The switches with their controller, re-rendering the caller when they change. */
export function useFeedbackSettings(): readonly [FeedbackSettings, FeedbackSettingsController] {
  const controller = useAtomValue(feedbackSettingsProvider);
  const settings = useSyncExternalStore(controller.subscribe, () => controller.state);
  return [settings, controller];
}
