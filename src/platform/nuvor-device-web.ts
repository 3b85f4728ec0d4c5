import { WebPlugin } from '@capacitor/core';
import type { NuvorDevicePlugin } from './nuvor-device';

const ICON_KEY = 'nuvor.device.appIcon';

/** The browser's side of the device channel: the resolved zone, and an icon choice it can only remember. */
export class NuvorDeviceWeb extends WebPlugin implements NuvorDevicePlugin {
  async timeZone(): Promise<{ value: unknown }> {
    return { value: Intl.DateTimeFormat().resolvedOptions().timeZone };
  }

  /** The icon last chosen in this browser; the standard one until then. */
  async appIcon(): Promise<{ value: unknown }> {
    return { value: globalThis.localStorage?.getItem(ICON_KEY) ?? 'standard' };
  }

  async setAppIcon(options: { name: string | null }): Promise<void> {
    if (options.name === null) globalThis.localStorage?.removeItem(ICON_KEY);
    else globalThis.localStorage?.setItem(ICON_KEY, options.name);
  }
}
