import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import { overridable } from '@/core/state/store';
import { NuvorDevice, type NuvorDevicePlugin } from '@/platform/nuvor-device';
import { AppIcon } from '../domain/app-icons';

/** The launcher icon, as the device switches it. */
export interface AppIconSwitcher {
  /** The icon in use; null when the device cannot say or names none of ours. */
  current(): Promise<AppIcon | null>;
  /** Rejects when the device refuses. */
  choose(icon: AppIcon): Promise<void>;
}

/** The switcher over the `nuvor/device` channel. */
export class DeviceAppIconSwitcher implements AppIconSwitcher {
  constructor(private readonly _device: Pick<NuvorDevicePlugin, 'appIcon' | 'setAppIcon'> = NuvorDevice) {}

  async current(): Promise<AppIcon | null> {
    try {
      const { value } = await this._device.appIcon();
      return typeof value === 'string' ? AppIcon.byName(value) : null;
    } catch {
      return null;
    }
  }

  async choose(icon: AppIcon): Promise<void> {
    await this._device.setAppIcon({ name: icon.name });
  }
}

export const appIconSwitcherProvider = overridable<AppIconSwitcher>(() => new DeviceAppIconSwitcher());

/** The icon in use, asked once; changed only by a choice the device carried out. */
export class AppIconController extends Notifier<AppIcon | null> {
  constructor(private readonly _switcher: AppIconSwitcher) {
    super();
  }

  protected override build(): Promise<AppIcon | null> {
    return this._switcher.current();
  }

  /** False when the device refused; the value then stays. */
  async choose(icon: AppIcon): Promise<boolean> {
    if (this.state.value === icon) return true;
    try {
      await this._switcher.choose(icon);
    } catch {
      return false;
    }
    this.state = AsyncValue.data(icon);
    return true;
  }
}

export const appIconControllerProvider = notifierProvider(
  (get) => new AppIconController(get(appIconSwitcherProvider)),
  { retry: false },
);
