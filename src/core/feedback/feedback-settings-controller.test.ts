/*
 * Checks how the settings controller combines its defaults, the stored flags and the user's
 * changes. Each test builds a fresh store over chosen preferences, and awaiting `ready` marks the
 * point where the restore has ended. Failing and gated preferences cover an unreadable store, a
 * failed save and a change made before the read ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { feedbackSettingsProvider } from '@/core/feedback/feedback-settings-controller';
import { createAppStore, override } from '@/core/state/store';
import { type PreferenceStore, sharedPreferencesProvider } from '@/core/storage/preferences';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';

/** The controller of a fresh store over the given preferences, and a way to hear its changes. */
function controllerOver(prefs: PreferenceStore) {
  const store = createAppStore([override(sharedPreferencesProvider, prefs)]);
  const controller = store.get(feedbackSettingsProvider.notifier);
  const subscribe = (listener: () => void) => store.sub(feedbackSettingsProvider, listener);
  // Adds `subscribe` to the controller itself rather than to a copy, so the `settings` getter
  // stays live.
  return Object.assign(controller, { subscribe });
}

describe('FeedbackSettingsController', () => {
  // A missing flag and one that is no boolean, such as `garbage`, both leave the switch on.
  it.each([
    [{}, { sounds: true, haptics: true }],
    [{ 'feedback.sounds': 'false' }, { sounds: false, haptics: true }],
    [
      { 'feedback.sounds': 'true', 'feedback.haptics': 'false' },
      { sounds: true, haptics: false },
    ],
    [{ 'feedback.haptics': 'garbage' }, { sounds: true, haptics: true }],
  ])('starts with both on and restores %j as %j', async (stored, expected) => {
    const controller = controllerOver(new MemoryPreferences(stored));
    expect(controller.settings).toEqual({ sounds: true, haptics: true });
    await controller.ready();
    expect(controller.settings).toEqual(expected);
  });

  it('keeps both on when the store cannot be read', async () => {
    const prefs = new MemoryPreferences({ 'feedback.sounds': 'false' });
    prefs.failing = true;
    const controller = controllerOver(prefs);
    await controller.ready();
    expect(controller.settings).toEqual({ sounds: true, haptics: true });
  });

  it('changes one switch at once, tells listeners, and stores it', async () => {
    const prefs = new MemoryPreferences();
    const controller = controllerOver(prefs);
    await controller.ready();
    const listener = vi.fn();
    controller.subscribe(listener);
    const saving = controller.setSounds(false);
    // Checked before the save is awaited: the switch changes synchronously, and the listener has
    // been called once by then.
    expect(controller.settings).toEqual({ sounds: false, haptics: true });
    expect(listener).toHaveBeenCalledTimes(1);
    await saving;
    expect(prefs.values.get('feedback.sounds')).toBe('false');
    // Only the changed switch is written; the other stays absent from the preferences.
    expect(prefs.values.has('feedback.haptics')).toBe(false);
  });

  it('keeps a change whose save fails for this run', async () => {
    const prefs = new MemoryPreferences();
    const controller = controllerOver(prefs);
    await controller.ready();
    // Set after `ready`, so the failure hits the write and not the restore.
    prefs.failing = true;
    await expect(controller.setHaptics(false)).resolves.toBeUndefined();
    expect(controller.settings.haptics).toBe(false);
  });

  it('does not let a late restore undo a switch the user changed meanwhile', async () => {
    let finishRead = () => {};
    const gate = new Promise<void>((r) => {
      finishRead = r;
    });
    const inner = new MemoryPreferences({ 'feedback.sounds': 'true', 'feedback.haptics': 'false' });
    // Only reads wait for the gate. Writes pass straight through, so `setSounds` can finish while
    // the restore is still pending.
    const slowReads: PreferenceStore = {
      getString: async (k) => {
        await gate;
        return inner.getString(k);
      },
      setString: (k, v) => inner.setString(k, v),
      remove: (k) => inner.remove(k),
      clear: () => inner.clear(),
    };
    const controller = controllerOver(slowReads);
    await controller.setSounds(false);
    finishRead();
    await controller.ready();
    // Sounds keeps the user's change, while haptics, which the user did not touch, takes its
    // stored `false` over the default.
    expect(controller.settings).toEqual({ sounds: false, haptics: false });
  });
});
