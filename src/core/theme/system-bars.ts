import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import type { NuvOverlayStyle } from '@/core/theme/app-theme';

/** The phone's status and navigation bars. */
export interface SystemBarsSeam {
  apply(style: NuvOverlayStyle): Promise<void>;
}

/**
 * Over Capacitor's system-bars plugin. The app draws edge to edge, so the navigation bar shows the
 * page's paper colour behind it; only the icon style is set. The web has no system bars: the plugin
 * rejects there, which is ignored.
 */
export const capacitorSystemBars: SystemBarsSeam = {
  async apply(style) {
    try {
      // The plugin's DARK style means light icons over a dark background.
      await SystemBars.setStyle({
        style: style.statusBarIcons === 'light' ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
      });
    } catch {
      // No system bars on this platform.
    }
  },
};
