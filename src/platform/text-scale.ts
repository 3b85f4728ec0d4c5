import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import { asyncProvider } from '@/core/state/async-provider';
import { overridable } from '@/core/state/store';

/** The largest text scale the app draws: the system font size can enlarge text up to twice, no further. */
export const MAX_TEXT_SCALE = 2;

export function cappedTextScale(preferred: number): number {
  return Number.isFinite(preferred) && preferred > MAX_TEXT_SCALE ? MAX_TEXT_SCALE : preferred;
}

/**
 * The factor a text drawn at most `cap` times its size is set at, when the web view scales every
 * text by `applied`: 1 up to the cap, less above it, so that the two together give the cap.
 */
export function cappedTextFactor(applied: number, cap: number): number {
  return Number.isFinite(applied) && applied > cap ? cap / applied : 1;
}

/** The web view's text zoom, which scales every text of the app together. */
export interface TextZoomDevice {
  /** The scale the user's system font size asks for (1 is normal). */
  preferred(): Promise<number>;
  apply(scale: number): Promise<void>;
}

const capacitorTextZoom: TextZoomDevice = {
  preferred: async () => (await TextZoom.getPreferred()).value,
  apply: (value) => TextZoom.set({ value }),
};

/** On Android the web view follows the system font size; browsers keep their own zoom (none here). */
export const textZoomDeviceProvider = overridable<TextZoomDevice | null>(() =>
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('TextZoom') ? capacitorTextZoom : null,
);

/**
 * The text scale the web view draws with: the user's, capped at `MAX_TEXT_SCALE` and applied once
 * when first read (the app root keeps it). 1 where there is no zoom, or when it cannot be read or set.
 */
export const textScaleProvider = asyncProvider(
  async (get): Promise<number> => {
    const device = get(textZoomDeviceProvider);
    if (device === null) return 1;
    try {
      const scale = cappedTextScale(await device.preferred());
      await device.apply(scale);
      return scale;
    } catch {
      // The web view keeps its own scale.
      return 1;
    }
  },
  { retry: false },
);
