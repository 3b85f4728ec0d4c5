import { atom, useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { appPreferences, type PreferenceStore, sharedPreferencesProvider } from '@/core/storage/preferences';
import { applyPalette } from '@/core/theme/apply-palette';
import { NuvPalette } from '@/core/theme/nuv-palette';

export const themeIdKey = 'theme_id';

/**
 * Start-up: makes the saved palette current. An absent or unknown id, or a store that cannot be
 * read, gives the dark default.
 */
export async function loadSavedPalette(store: PreferenceStore = appPreferences()): Promise<NuvPalette> {
  let id: string | null = null;
  try {
    id = await store.getString(themeIdKey);
  } catch {
    id = null;
  }
  NuvPalette.current = NuvPalette.byId(id);
  return NuvPalette.current;
}

type Listener = () => void;

/** The chosen palette: its state starts from `NuvPalette.current` and changes through `choose`. */
export class ThemeController {
  private palette: NuvPalette = NuvPalette.current;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly store: PreferenceStore,
    private readonly apply: (palette: NuvPalette) => void = applyPalette,
  ) {}

  get state(): NuvPalette {
    return this.palette;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Makes the palette current and visible before waiting for the store, then saves its id. A failed
   * save keeps the palette for this run only. Choosing the current palette saves it again but
   * notifies nobody.
   */
  async choose(palette: NuvPalette): Promise<void> {
    NuvPalette.current = palette;
    this.apply(palette);
    if (palette.id !== this.palette.id) {
      this.palette = palette;
      for (const listener of [...this.listeners]) listener();
    }
    try {
      await this.store.setString(themeIdKey, palette.id);
    } catch {
      // Kept for this run; the next start falls back to what was stored before.
    }
  }
}

export const themeControllerProvider = atom((get) => new ThemeController(get(sharedPreferencesProvider)));

/** The chosen palette, re-rendering the caller when it changes. */
export function useNuvPalette(): NuvPalette {
  const controller = useAtomValue(themeControllerProvider);
  return useSyncExternalStore(controller.subscribe, () => controller.state);
}
