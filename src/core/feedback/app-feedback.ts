import { atom } from 'jotai';
import { feedbackOutputProvider } from '@/core/feedback/device-feedback-output';
import { cueTable, type FeedbackEvent } from '@/core/feedback/feedback-event';
import type { FeedbackOutput } from '@/core/feedback/feedback-output';
import type { FeedbackSettings } from '@/core/feedback/feedback-settings';
import { feedbackSettingsProvider } from '@/core/feedback/feedback-settings-controller';

/**
 * Plays the cue of a moment: its haptic while haptics are on, its chime (if it has one) while sounds
 * are on. Fire and forget: `call` returns at once and never throws.
 */
export class AppFeedback {
  constructor(
    private readonly _settings: () => FeedbackSettings,
    private readonly _output: FeedbackOutput,
  ) {}

  call(event: FeedbackEvent): void {
    let settings: FeedbackSettings;
    try {
      settings = this._settings();
    } catch {
      return;
    }
    const cue = cueTable[event];
    if (!cue) return;
    if (settings.haptics) start(() => this._output.haptic(cue.haptic));
    if (settings.sounds && cue.chime !== null) {
      const chime = cue.chime;
      start(() => this._output.chime(chime));
    }
  }
}

function start(play: () => Promise<void>): void {
  try {
    play().catch(() => {});
  } catch {
    // An output that throws before returning its promise.
  }
}

export const appFeedbackProvider = atom((get) => {
  const output = get(feedbackOutputProvider);
  const controller = get(feedbackSettingsProvider.notifier);
  // Read at every call, so a switch counts from the next cue on.
  return new AppFeedback(() => controller.settings, output);
});
