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
 * The phone's IANA zone, read once at start-up (main puts the answer in place of this provider) and
 * kept for the life of the app; unknown (null) until then.
 */
export const deviceTimeZoneProvider = overridable<string | null>(() => null);
