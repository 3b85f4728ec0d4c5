import { type LazyModule, loadedModule } from '@/core/lazy/lazy-module';
import { overridable } from '@/core/state/store';
import type { NuvorDevicePlugin } from '@/platform/nuvor-device';

const ZONE_SHAPE = /^(UTC|[A-Z][A-Za-z_]*(\/[A-Za-z0-9_+-]+)+)$/;

/** True for a text shaped like an IANA zone name ("Asia/Kolkata", "UTC"), at most 64 characters long. */
export function acceptedTimeZone(zone: string | null | undefined): zone is string {
  return typeof zone === 'string' && zone.length <= 64 && ZONE_SHAPE.test(zone);
}

/** Asks the device for its zone; any failure or unusable answer leaves it unknown (null). */
export async function loadDeviceTimeZone(
  device: Pick<NuvorDevicePlugin, 'timeZone'>,
): Promise<string | null> {
  try {
    const { value } = await device.timeZone();
    return typeof value === 'string' && acceptedTimeZone(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The phone's IANA zone, asked once per run and kept for the life of the app. Main puts its pending
 * answer in place of this provider: asking costs the web view its first date formatter, so it is
 * asked once the first page is drawn, or sooner by the first caller that needs the zone.
 */
export const deviceTimeZoneProvider = overridable<LazyModule<string | null>>(() => loadedModule(null));
