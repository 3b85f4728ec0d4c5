import { registerPlugin } from '@capacitor/core';

/** Our own `nuvor/device` channel: the phone's time zone and the launcher icon. */
export interface NuvorDevicePlugin {
  /** The IANA zone name of the phone. */
  timeZone(): Promise<{ value: unknown }>;
  /** The launcher icon in use (null for the default one). */
  appIcon(): Promise<{ value: unknown }>;
  setAppIcon(options: { name: string | null }): Promise<void>;
}

export const NuvorDevice = registerPlugin<NuvorDevicePlugin>('NuvorDevice', {
  web: () => import('./nuvor-device-web').then((m) => new m.NuvorDeviceWeb()),
});
