import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

/** The largest text scale the app draws: the system font size can enlarge text up to twice, no further. */
export const MAX_TEXT_SCALE = 2;

export function cappedTextScale(preferred: number): number {
  return Number.isFinite(preferred) && preferred > MAX_TEXT_SCALE ? MAX_TEXT_SCALE : preferred;
}

/** On Android the web view follows the system font size; cap it. Browsers keep their own zoom. */
export async function capTextScale(): Promise<void> {
  if (!Capacitor.isPluginAvailable('TextZoom') || !Capacitor.isNativePlatform()) return;
  try {
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value: cappedTextScale(value) });
  } catch {
    // The web view keeps its own scale.
  }
}
