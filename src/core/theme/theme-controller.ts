import { useAtomValue } from 'jotai';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import { type PreferenceStore, sharedPreferencesProvider } from '@/core/storage/preferences';
import { applyPalette } from '@/core/theme/apply-palette';
import { NuvPalette } from '@/core/theme/nuv-palette';

export const themeIdKey = 'theme_id';

/**
 * Start-up: makes the saved palette current. An absent or unknown id, or a store that cannot be
 * read, gives the dark default.
 */
export async function loadSavedPalette(store: PreferenceStore): Promise<NuvPalette> {
  let id: string | null = null;
  try {
    id = await store.getString(themeIdKey);
  } catch {
    id = null;
  }
  NuvPalette.current = NuvPalette.byId(id);
  return NuvPalette.current;
}

/** The chosen palette: its state starts from `NuvPalette.current` and changes through `choose`. */
export class ThemeController extends Notifier<NuvPalette> {
  constructor(
    private readonly _store: PreferenceStore,
    private readonly _apply: (palette: NuvPalette) => void = applyPalette,
  ) {
    super();
  }

  protected override initialState(): AsyncValue<NuvPalette> {
    return AsyncValue.data(NuvPalette.current);
  }

  /** The palette shown now. */
  get palette(): NuvPalette {
    return this.state.value ?? NuvPalette.current;
  }

  /**
   * Makes the palette current and visible before waiting for the store, then saves its id. A failed
   * save keeps the palette for this run only. Choosing the current palette saves it again but
   * notifies nobody.
   */
  async choose(palette: NuvPalette): Promise<void> {
    NuvPalette.current = palette;
    this._apply(palette);
    if (palette.id !== this.palette.id) this.state = AsyncValue.data(palette);
    try {
      await this._store.setString(themeIdKey, palette.id);
    } catch {
      // Kept for this run; the next start falls back to what was stored before.
    }
  }
}

export const themeControllerProvider = notifierProvider(
  (get) => new ThemeController(get(sharedPreferencesProvider)),
);

/** The chosen palette, re-rendering the caller when it changes. */
export function useNuvPalette(): NuvPalette {
  return useAtomValue(themeControllerProvider).value ?? NuvPalette.current;
}
