import { temporal } from './temporal';

/** An IANA zone name that the runtime's zone data hold, as the Temporal API takes it. */
export type ZoneId = string;

const known = new Map<string, ZoneId | null>();

/**
 * The zone of that exact IANA name, or null when the runtime's zone data lack it. Offsets ("+05:30")
 * and names in another case are not zone names. Each name is looked up once per run.
 */
export function zoneNamed(name: string): ZoneId | null {
  const cached = known.get(name);
  if (cached !== undefined) return cached;
  let zone: ZoneId | null = null;
  if (name !== '' && !/^[+-]/.test(name)) {
    try {
      const id = temporal().Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(name).timeZoneId;
      zone = id === name ? id : null;
    } catch {
      zone = null;
    }
  }
  known.set(name, zone);
  return zone;
}

/** Milliseconds from the instant `at` to the next local midnight (start of the next day) in `zone`. */
export function untilNextLocalMidnight(at: number, zone: ZoneId): number {
  const now = temporal().Instant.fromEpochMilliseconds(at).toZonedDateTimeISO(zone);
  const next = now.toPlainDate().add({ days: 1 }).toZonedDateTime(zone);
  return next.epochMilliseconds - at;
}

/** The zone of an IANA name; UTC for a name the zone data lack (or an empty one). Never fails. */
export function userLocation(zoneName: string): ZoneId {
  return zoneNamed(zoneName) ?? 'UTC';
}
