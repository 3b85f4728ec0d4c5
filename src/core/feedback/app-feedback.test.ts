/*
 * Checks which haptics and chimes `AppFeedback` sends for each event, how the two switches gate
 * them, and that failures do not reach the caller. The first group builds the class directly from
 * a settings function and an output. The second goes through a store with overridden preferences
 * and output, so the switches come from the settings controller itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFeedback, appFeedbackProvider } from '@/core/feedback/app-feedback';
import { feedbackOutputProvider } from '@/core/feedback/device-feedback-output';
import type { Chime, FeedbackEvent, Haptic } from '@/core/feedback/feedback-event';
import type { FeedbackOutput } from '@/core/feedback/feedback-output';
import { defaultFeedbackSettings, type FeedbackSettings } from '@/core/feedback/feedback-settings';
import { feedbackSettingsProvider } from '@/core/feedback/feedback-settings-controller';
import { createAppStore, override } from '@/core/state/store';
import { sharedPreferencesProvider } from '@/core/storage/preferences';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';

/**
 * Logs each cue as one string in call order. Both methods push before any wait, so `played` is
 * complete when `call` returns and can be checked at once.
 */
class RecordingOutput implements FeedbackOutput {
  readonly played: string[] = [];
  async haptic(h: Haptic) {
    this.played.push(`haptic:${h}`);
  }
  async chime(c: Chime) {
    this.played.push(`chime:${c}`);
  }
}

describe('AppFeedback', () => {
  it.each<[FeedbackEvent, string[]]>([
    ['tap', ['haptic:selection']],
    ['setDone', ['haptic:light']],
    ['record', ['haptic:medium']],
    ['restSoon', ['haptic:light']],
    ['restOver', ['haptic:heavy', 'chime:restOver']],
    ['sessionDone', ['haptic:medium', 'chime:sessionDone']],
  ])('%s plays %j with both switches on', (event, expected) => {
    const output = new RecordingOutput();
    new AppFeedback(() => defaultFeedbackSettings, output).call(event);
    expect(output.played).toEqual(expected);
  });

  // Each switch gates its own half of the cue: `tap` has no chime, so with haptics off it plays
  // nothing, while `sessionDone` with sounds off keeps its medium haptic.
  it.each<[FeedbackSettings, FeedbackEvent, string[]]>([
    [{ sounds: true, haptics: false }, 'restOver', ['chime:restOver']],
    [{ sounds: true, haptics: false }, 'tap', []],
    [{ sounds: false, haptics: true }, 'sessionDone', ['haptic:medium']],
    [{ sounds: false, haptics: false }, 'restOver', []],
  ])('with %j, %s plays %j', (settings, event, expected) => {
    const output = new RecordingOutput();
    new AppFeedback(() => settings, output).call(event);
    expect(output.played).toEqual(expected);
  });

  it('reads the switches at every call', () => {
    const output = new RecordingOutput();
    // Reassigned below. The arrow function reads the variable at each call, so the second
    // `restOver` loses its chime and three entries remain instead of four.
    let settings: FeedbackSettings = { sounds: true, haptics: true };
    const feedback = new AppFeedback(() => settings, output);
    feedback.call('restOver');
    settings = { sounds: false, haptics: true };
    feedback.call('restOver');
    expect(output.played).toEqual(['haptic:heavy', 'chime:restOver', 'haptic:heavy']);
  });

  it('returns at once and swallows every failure of the output and the settings', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const neverSettles = new Promise<void>(() => {});
    // The first output fails through rejected promises, while the second throws before returning
    // one, so both the promise's `catch` and the try block in `start` are exercised.
    const outputs: FeedbackOutput[] = [
      { haptic: () => Promise.reject(new Error('motor')), chime: () => Promise.reject(new Error('audio')) },
      {
        haptic: () => {
          throw new Error('sync');
        },
        chime: () => neverSettles,
      },
    ];
    for (const output of outputs) {
      expect(new AppFeedback(() => defaultFeedbackSettings, output).call('restOver')).toBeUndefined();
    }
    const broken = new AppFeedback(() => {
      throw new Error('settings');
    }, new RecordingOutput());
    expect(() => broken.call('tap')).not.toThrow();
    // Node reports an unhandled rejection only after pending microtasks have run, so the listener
    // must stay attached a little longer before it is checked.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('appFeedbackProvider', () => {
  it('plays on the overridden output with both switches on until the stored flags are read', async () => {
    const output = new RecordingOutput();
    // Sounds are stored as off, but the defaults apply until that flag is read, so the first
    // `restOver` still plays its chime.
    const prefs = new MemoryPreferences({ 'feedback.sounds': 'false' });
    const store = createAppStore([
      override(sharedPreferencesProvider, prefs),
      override(feedbackOutputProvider, output),
    ]);
    const feedback = store.get(appFeedbackProvider);
    feedback.call('restOver');
    expect(output.played).toEqual(['haptic:heavy', 'chime:restOver']);

    await store.get(feedbackSettingsProvider.notifier).ready();
    feedback.call('restOver');
    feedback.call('sessionDone');
    // Skips the two entries from before the restore; the two later calls add one haptic each and
    // no chime.
    expect(output.played.slice(2)).toEqual(['haptic:heavy', 'haptic:medium']);
  });

  it('follows a switch turned off from the profile screen, without a new feedback object', async () => {
    const output = new RecordingOutput();
    const store = createAppStore([
      override(sharedPreferencesProvider, new MemoryPreferences()),
      override(feedbackOutputProvider, output),
    ]);
    const feedback = store.get(appFeedbackProvider);
    await store.get(feedbackSettingsProvider.notifier).setHaptics(false);
    // The feedback object asks the controller at each call instead of holding a copy of the
    // settings, so the provider need not rebuild it.
    expect(store.get(appFeedbackProvider)).toBe(feedback);
    feedback.call('sessionDone');
    expect(output.played).toEqual(['chime:sessionDone']);
  });
});
