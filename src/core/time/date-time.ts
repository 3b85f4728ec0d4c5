import { type Temporal, temporal } from './temporal';

/**
 * A date-time read from ISO 8601 text that remembers whether it was UTC. Text with `Z` or an offset
 * reads as UTC; text without one reads as a wall-clock time of the phone's zone. Written back, a UTC
 * time ends in `Z` and a local one has no suffix, both with milliseconds, so a round trip is exact.
 */
export class DateTime {
  private constructor(
    readonly isUtc: boolean,
    private readonly _wall: Temporal.PlainDateTime,
  ) {}

  /** Null when the text is not an ISO 8601 date-time. */
  static parse(text: string): DateTime | null {
    const trimmed = text.trim();
    try {
      const instant = temporal().Instant.from(trimmed);
      return new DateTime(true, DateTime._toMillis(instant.toZonedDateTimeISO('UTC').toPlainDateTime()));
    } catch {
      // No offset: a local time, or not a date-time at all.
    }
    try {
      return new DateTime(false, DateTime._toMillis(temporal().PlainDateTime.from(trimmed)));
    } catch {
      return null;
    }
  }

  static utc(epochMilliseconds: number): DateTime {
    const wall = temporal().Instant.fromEpochMilliseconds(epochMilliseconds).toZonedDateTimeISO('UTC');
    return new DateTime(true, wall.toPlainDateTime());
  }

  private static _toMillis(wall: Temporal.PlainDateTime): Temporal.PlainDateTime {
    return wall.round({ smallestUnit: 'millisecond', roundingMode: 'trunc' });
  }

  /** The moment it names; a local time is taken in the phone's zone. */
  toDate(): Date {
    const w = this._wall;
    return this.isUtc
      ? new Date(Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.millisecond))
      : new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.millisecond);
  }

  toIsoString(): string {
    const text = this._wall.toString({ fractionalSecondDigits: 3 });
    return this.isUtc ? `${text}Z` : text;
  }

  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this._wall.equals(other._wall);
  }
}
