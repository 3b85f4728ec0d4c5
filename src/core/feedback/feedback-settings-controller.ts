import { useAtomValue } from 'jotai';
import {
  copyFeedbackSettings,
  defaultFeedbackSettings,
  type FeedbackSettings,
} from '@/core/feedback/feedback-settings';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import {
  getBool,
  type PreferenceStore,
  setBool,
  sharedPreferencesProvider,
} from '@/core/storage/preferences';

export const feedbackSoundsKey = 'feedback.sounds';
export const feedbackHapticsKey = 'feedback.haptics';

/**
 * The "Sounds" and "Haptics" switches. Both are on from the start; the stored flags replace them
 * once read (the build). A failed read or write changes nothing the user can see in this run.
 */
export class FeedbackSettingsController extends Notifier<FeedbackSettings> {
  // Flags the user set before the stored ones were read: a late restore must not undo them.
  private readonly _touched = new Set<keyof FeedbackSettings>();

  constructor(private readonly _store: PreferenceStore) {
    super();
  }

  protected override initialState(): AsyncValue<FeedbackSettings> {
    return AsyncValue.data(defaultFeedbackSettings);
  }

  /** The switches as they stand. */
  get settings(): FeedbackSettings {
    return this.state.value ?? defaultFeedbackSettings;
  }

  protected override async build(): Promise<FeedbackSettings> {
    try {
      const [sounds, haptics] = await Promise.all([
        getBool(this._store, feedbackSoundsKey),
        getBool(this._store, feedbackHapticsKey),
      ]);
      const current = this.settings;
      return this._same({
        sounds: this._touched.has('sounds') ? current.sounds : (sounds ?? true),
        haptics: this._touched.has('haptics') ? current.haptics : (haptics ?? true),
      });
    } catch {
      // Keep the switches as they are.
      return this.settings;
    }
  }

  async setSounds(on: boolean): Promise<void> {
    this._change({ sounds: on });
    await this._save(feedbackSoundsKey, on);
  }

  async setHaptics(on: boolean): Promise<void> {
    this._change({ haptics: on });
    await this._save(feedbackHapticsKey, on);
  }

  private _change(changes: Partial<FeedbackSettings>): void {
    for (const key of Object.keys(changes) as (keyof FeedbackSettings)[]) this._touched.add(key);
    const next = this._same(copyFeedbackSettings(this.settings, changes));
    if (next !== this.settings) this.state = AsyncValue.data(next);
  }

  /** The current settings object when nothing differs, so that readers see no change. */
  private _same(next: FeedbackSettings): FeedbackSettings {
    const current = this.settings;
    return next.sounds === current.sounds && next.haptics === current.haptics
      ? current
      : Object.freeze({ ...next });
  }

  private async _save(key: string, on: boolean): Promise<void> {
    try {
      await setBool(this._store, key, on);
    } catch {
      // Kept for this run only.
    }
  }
}

/** Built on first read (the first cue or the profile screen), which starts reading the stored flags. */
export const feedbackSettingsProvider = notifierProvider(
  (get) => new FeedbackSettingsController(get(sharedPreferencesProvider)),
);

/** The switches with their controller, re-rendering the caller when they change. */
export function useFeedbackSettings(): readonly [FeedbackSettings, FeedbackSettingsController] {
  const state = useAtomValue(feedbackSettingsProvider);
  const controller = useAtomValue(feedbackSettingsProvider.notifier);
  return [state.value ?? defaultFeedbackSettings, controller];
}
