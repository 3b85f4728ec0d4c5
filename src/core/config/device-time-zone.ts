import { overridable } from '@/core/state/store';
import { NuvorDevice, type NuvorDevicePlugin } from '@/platform/nuvor-device';

/** The phone's IANA zone, read once at start-up and kept for the life of the process. */
export class DeviceTimeZone {
  private static _zone: string | null = null;
  private static _loaded = false;
  private static _shapeCache: RegExp | null = null;

  private static get _shape(): RegExp {
    DeviceTimeZone._shapeCache ??= /^(UTC|[A-Z][A-Za-z_]*(\/[A-Za-z0-9_+-]+)+)$/;
    return DeviceTimeZone._shapeCache;
  }

  static get zone(): string | null {
    return DeviceTimeZone._zone;
  }

  static accepted(zone: string | null | undefined): zone is string {
    return typeof zone === 'string' && zone.length <= 64 && DeviceTimeZone._shape.test(zone);
  }

  /** Asks the device once; any failure or unusable answer leaves the zone unknown. */
  static async load(device: Pick<NuvorDevicePlugin, 'timeZone'> = NuvorDevice): Promise<void> {
    if (DeviceTimeZone._loaded) return;
    DeviceTimeZone._loaded = true;
    try {
      const { value } = await device.timeZone();
      DeviceTimeZone._zone = typeof value === 'string' && DeviceTimeZone.accepted(value) ? value : null;
    } catch {
      DeviceTimeZone._zone = null;
    }
  }

  /** Tests only: forget the loaded zone. */
  static resetForTests(): void {
    DeviceTimeZone._zone = null;
    DeviceTimeZone._loaded = false;
  }
}

export const deviceTimeZoneProvider = overridable<string | null>(() => DeviceTimeZone.zone);
