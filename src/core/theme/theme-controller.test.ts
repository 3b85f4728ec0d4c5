/*
 * Follows a palette choice from storage into NuvPalette.current and back. The load tests check
 * that a saved id, a missing or unknown one, and a failed read each leave a usable palette
 * current. The controller tests check the order within a choice: the palette is switched, painted
 * and announced first, and saved afterwards. Since the current palette is a static shared by the
 * tests, each one sets it before it loads or builds a controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { notifierProvider } from '@/core/state/notifier';
import { createAppStore, override } from '@/core/state/store';
import { type PreferenceStore, sharedPreferencesProvider } from '@/core/storage/preferences';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';
import { NuvPalette } from '@/core/theme/nuv-palette';
import { loadSavedPalette, ThemeController, themeControllerProvider } from '@/core/theme/theme-controller';

/** A controller over the given store and painter, with a way to hear its changes. */
function themeController(prefs: PreferenceStore, apply: (palette: NuvPalette) => void) {
  // The controller is built through a provider and a store, so that its changes reach listeners
  // subscribed through that store.
  const provider = notifierProvider(() => new ThemeController(prefs, apply));
  const store = createAppStore();
  const controller = store.get(provider.notifier);
  const subscribe = (listener: () => void) => store.sub(provider, listener);
  // Adds the method to the controller itself, so the tests hold the very instance the store made.
  return Object.assign(controller, { subscribe });
}

describe('loadSavedPalette', () => {
  it.each([
    [{}, 'nuvor-dark'],
    [{ theme_id: 'nuvor-light' }, 'nuvor-light'],
    [{ theme_id: 'paper' }, 'paper'],
    [{ theme_id: 'sunset' }, 'nuvor-dark'],
  ])('with %j makes %s current', async (stored, expected) => {
    // Starting from a palette that no row expects shows that the load itself set the current one,
    // even where the result is the dark default.
    NuvPalette.current = NuvPalette.ocean;
    const palette = await loadSavedPalette(new MemoryPreferences(stored));
    expect(palette.id).toBe(expected);
    expect(NuvPalette.current.id).toBe(expected);
  });

  it('falls back to the dark default when the store cannot be read', async () => {
    NuvPalette.current = NuvPalette.ocean;
    // Both the stored id and the current palette are ocean, so a dark result can come from neither
    // of them, just from the fallback.
    const store = new MemoryPreferences({ theme_id: 'ocean' });
    store.failing = true;
    expect((await loadSavedPalette(store)).id).toBe('nuvor-dark');
  });
});

/** A store whose writes wait until released, to see what happens before the save finishes. */
function slowStore(): PreferenceStore & { release: () => void; saved: Map<string, string> } {
  const saved = new Map<string, string>();
  let release = () => {};
  // The promise runs its executor at once, so release already is the resolver when the store is
  // returned.
  const gate = new Promise<void>((r) => {
    release = r;
  });
  return {
    saved,
    release: () => release(),
    getString: async (k) => saved.get(k) ?? null,
    // Writes wait at the gate while reads do not. Once released the gate stays open, so later
    // writes go straight through.
    setString: async (k, v) => {
      await gate;
      saved.set(k, v);
    },
    remove: async (k) => {
      saved.delete(k);
    },
    clear: async () => saved.clear(),
  };
}

describe('ThemeController', () => {
  it('starts from the current palette and is built once per store', () => {
    // Must be set before the controller is first asked for, because that is when it takes its
    // starting palette.
    NuvPalette.current = NuvPalette.night;
    const store = createAppStore([override(sharedPreferencesProvider, new MemoryPreferences())]);
    const controller = store.get(themeControllerProvider.notifier);
    expect(controller.palette).toBe(NuvPalette.night);
    expect(store.get(themeControllerProvider.notifier)).toBe(controller);
  });

  it('applies and announces the palette before the save finishes, then saves its id', async () => {
    NuvPalette.current = NuvPalette.nuvorDark;
    const prefs = slowStore();
    const apply = vi.fn();
    const controller = themeController(prefs, apply);
    const listener = vi.fn();
    controller.subscribe(listener);

    // Deliberately not awaited: the write is held at the gate, so the expectations up to the
    // release see what choose does before its save ends.
    const done = controller.choose(NuvPalette.forest);
    expect(NuvPalette.current).toBe(NuvPalette.forest);
    expect(controller.palette).toBe(NuvPalette.forest);
    expect(apply).toHaveBeenCalledWith(NuvPalette.forest);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(prefs.saved.has('theme_id')).toBe(false);

    // The release has to come before the await, since choose finishes after its save and the save
    // is waiting for the gate.
    prefs.release();
    await done;
    expect(prefs.saved.get('theme_id')).toBe('forest');
  });

  it('saves the current palette again without announcing a change', async () => {
    NuvPalette.current = NuvPalette.paper;
    const prefs = new MemoryPreferences();
    const controller = themeController(prefs, () => {});
    const listener = vi.fn();
    controller.subscribe(listener);
    // Choosing the palette already in use changes no state, so listeners stay silent, yet the id
    // is still written to the empty store.
    await controller.choose(NuvPalette.paper);
    expect(listener).not.toHaveBeenCalled();
    expect(prefs.values.get('theme_id')).toBe('paper');
  });

  it('keeps the chosen palette for this run when the save fails', async () => {
    NuvPalette.current = NuvPalette.nuvorDark;
    const prefs = new MemoryPreferences();
    prefs.failing = true;
    const controller = themeController(prefs, () => {});
    // The failed write is swallowed: the promise resolves, and the choice stands in both the
    // controller and the static for the rest of the run.
    await expect(controller.choose(NuvPalette.ocean)).resolves.toBeUndefined();
    expect(controller.palette).toBe(NuvPalette.ocean);
    expect(NuvPalette.current).toBe(NuvPalette.ocean);
  });
});
