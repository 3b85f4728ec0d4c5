/*
 * Builds the health snapshot of one local day from separate reads over the Health Connect channel.
 * The status and the grants come first and decide whether anything more is asked. DayCalendar then
 * turns day and zone into windows of time, which go to the aggregate, latest and session calls one
 * after another. A reading ends as a value or as an availability that tells why there is none. The
 * provider keeps no results between calls, so each snapshot starts by reading the connection
 * again.
 */
import type { Clock } from '@/core/time/clock';
import { formatInstant, isLocalDateText, nowInstant } from '@/core/time/instant';
import { temporal } from '@/core/time/temporal';
import { type ZoneId, zoneNamed } from '@/core/time/zone';
import {
  HealthAvailability,
  HealthConnectionState,
  HealthExerciseSession,
  HealthMetric,
  HealthMetricKind,
  HealthSdkStatus,
  HealthSnapshot,
} from '../domain/health';
import type { HealthDataProvider } from '../domain/health-data-provider';
import {
  type ChannelSpan,
  HealthChannelException,
  HealthReplyError,
  type MethodChannelHealthConnect,
  type ReplyMap,
} from './health-connect-channel';

/**
 * 30 × 86,400,000 ms. This is a fixed length, not calendar days, so after a clock change the
 * window need not start at local midnight.
 */
const THIRTY_DAYS_MS = 2_592_000_000;

/** A date text or zone name a snapshot cannot be cut in. */
export class HealthDayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HealthDayError';
  }
}

/**
 * One local calendar day in one zone, and the windows of its readings. A wall-clock time that a
 * clock change skips or repeats resolves by Temporal's "compatible" rule: the later side of a gap,
 * the earlier of two repeats.
 */
export class DayCalendar {
  /**
   * Private so that outside text has to pass the checks in of; weekDay may skip them because it
   * derives from a valid date.
   */
  private constructor(
    readonly zone: ZoneId,
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** Fails on a zone the zone data lack (no fallback here) and on text that is not a local day. */
  static of(zoneName: string, date: string): DayCalendar {
    const zone = zoneNamed(zoneName);
    if (zone === null) throw new HealthDayError(`Unknown time zone: ${zoneName}`);
    // The slices below rely on fixed positions, so the form must be checked first: 2026-03-07
    // gives 2026, 3 and 7.
    if (!isLocalDateText(date)) throw new HealthDayError(`Not a local day: ${date}`);
    return new DayCalendar(
      zone,
      Number(date.slice(0, 4)),
      Number(date.slice(5, 7)),
      Number(date.slice(8, 10)),
    );
  }

  /**
   * A date without a zone, so that adding days counts dates and not hours.
   */
  private get _date() {
    return temporal().PlainDate.from({ year: this.year, month: this.month, day: this.day });
  }

  /** The instant of hour:00 local time, dayOffset days from this day (months roll over). */
  at(dayOffset: number, hour: number): number {
    // Days are added before the zone is applied, so the local hour stays right across a clock
    // change. For 7 March in Kolkata, at(1, 0) is 18:30 UTC on the 7th.
    return this._date
      .add({ days: dayOffset })
      .toZonedDateTime({ timeZone: this.zone, plainTime: { hour } })
      .toInstant().epochMilliseconds;
  }

  /** Local midnight to the next local midnight. */
  get daySpan(): ChannelSpan {
    // The end is worked out as a midnight of its own, not as start plus 24 hours, since a day with
    // a clock change can have 23 or 25.
    return { start: this.at(0, 0), end: this.at(1, 0) };
  }

  /** The night before: 18:00 of the day before to noon of this day. */
  get nightSpan(): ChannelSpan {
    // Neighbouring nights do not overlap: one ends at noon and the next begins at 18:00.
    return { start: this.at(-1, 18), end: this.at(0, 12) };
  }

  /** Day i (0 for Monday) of the local week holding this day, counted in calendar days. */
  weekDay(i: number): DayCalendar {
    const date = this._date;
    // dayOfWeek runs from 1 for Monday to 7 for Sunday. Saturday 7 March 2026 has 6, so five days
    // come off to reach Monday the 2nd, and i = 5 leads back to the 7th.
    const day = date.subtract({ days: date.dayOfWeek - 1 }).add({ days: i });
    return new DayCalendar(this.zone, day.year, day.month, day.day);
  }
}

/** What one aggregate read gave: values by wire name, or the availability of its failure. */
interface Aggregate {
  /**
   * A kind that was asked for but came back without a number is absent, which total reports as
   * noData.
   */
  readonly values: ReadonlyMap<string, number>;
  /**
   * These belong to the read as a whole, so kinds read together share one list.
   */
  readonly sources: readonly string[];
  /**
   * Null means that the call went through, even if it brought no values.
   */
  readonly failure: HealthAvailability | null;
}

/**
 * Used where no call is made. It carries no failure, so total must test the grant before it looks
 * at the values.
 */
const EMPTY_AGGREGATE: Aggregate = { values: new Map(), sources: [], failure: null };

/** How the app reads a channel failure's code. */
export function availabilityOfCode(code: string): HealthAvailability {
  if (code === 'permissionDenied') return HealthAvailability.permissionDenied;
  if (code === 'unavailable') return HealthAvailability.unsupported;
  // The code the channel gives a null reply, temporarilyUnavailable, ends here too, along with
  // codes that have no case above.
  return HealthAvailability.temporarilyUnavailable;
}

/**
 * Drops unknown names and repeats, keeping the order of first appearance: steps, heartRate, steps
 * gives steps alone.
 */
const kindsOf = (wires: readonly string[]): HealthMetricKind[] => {
  const kinds: HealthMetricKind[] = [];
  for (const wire of wires) {
    const kind = HealthMetricKind.fromWire(wire);
    if (kind !== null && !kinds.includes(kind)) kinds.push(kind);
  }
  return kinds;
};

/**
 * Turns away NaN, infinities and fractions, which a typeof test alone would accept as times.
 */
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * Health data read from Health Connect over its channel: every call awaited before the next, so a
 * snapshot never has two outstanding. Channel failures become the availability of the reading
 * they concern; a reply of the wrong shape, an unknown zone or a bad day fails the snapshot.
 */
export class HealthConnectProvider implements HealthDataProvider {
  constructor(
    private readonly _channel: MethodChannelHealthConnect,
    private readonly _clock: Clock,
  ) {}

  async connection(): Promise<HealthConnectionState> {
    const sdk = await this._sdk();
    if (sdk !== HealthSdkStatus.available) return HealthConnectionState.create({ sdk, granted: [] });
    try {
      const granted = kindsOf(await this._channel.grantedPermissions());
      return HealthConnectionState.create({ sdk, granted });
    } catch (error) {
      // The status stays available with nothing granted, which snapshot then reports as
      // notConnected.
      if (error instanceof HealthChannelException) return HealthConnectionState.create({ sdk, granted: [] });
      throw error;
    }
  }

  async requestPermissions(kinds: readonly HealthMetricKind[]): Promise<HealthConnectionState> {
    const sdk = await this._sdk();
    if (sdk !== HealthSdkStatus.available) return HealthConnectionState.create({ sdk, granted: [] });
    try {
      const granted = kindsOf(await this._channel.requestPermissions(kinds.map((k) => k.wire)));
      return HealthConnectionState.create({ sdk, granted });
    } catch (error) {
      // A failed request says nothing about earlier grants, so they are read again instead of
      // being reported as none.
      if (error instanceof HealthChannelException) return this.connection();
      throw error;
    }
  }

  openSettings(): Promise<boolean> {
    return this._channel.openSettings();
  }

  async snapshot(date: string, timezone: string): Promise<HealthSnapshot> {
    // Taken once before the first call, so the readings share one time however long the calls
    // take.
    const fetchedAt = nowInstant(this._clock);
    const state = await this.connection();
    if (state.sdk !== HealthSdkStatus.available) {
      return HealthSnapshot.empty(date, timezone, fetchedAt, HealthAvailability.unsupported);
    }
    const granted = state.granted;
    if (granted.length === 0) {
      return HealthSnapshot.empty(date, timezone, fetchedAt, HealthAvailability.notConnected);
    }
    const has = (kind: HealthMetricKind) => granted.includes(kind);
    const K = HealthMetricKind;
    // Throws on an unknown zone or a bad day before any reading is asked for.
    const c = DayCalendar.of(timezone, date);
    const day = c.daySpan;
    const night = c.nightSpan;

    // One call covers the granted kinds among these four; if none is granted the list is empty and
    // _aggregate makes no call.
    const dayKinds = [K.steps, K.distance, K.activeCalories, K.totalCalories].filter(has);
    const dayAggregate = await this._aggregate(day, dayKinds);
    // Sleep needs its own call because its window is the night, not the day.
    const nightAggregate = has(K.sleep) ? await this._aggregate(night, [K.sleep]) : EMPTY_AGGREGATE;
    // The window is that of the day totals, but with a separate call a failure of one does not
    // mark the readings of the other.
    const heartAggregate = has(K.restingHeartRate)
      ? await this._aggregate(day, [K.restingHeartRate])
      : EMPTY_AGGREGATE;

    // The order of the tests picks the reason given: missing grant, then failed call, then no
    // value. A value of 0 is still available, since only undefined counts as none.
    const total = (kind: HealthMetricKind, unit: string, aggregate: Aggregate, span: ChannelSpan) => {
      if (!has(kind))
        return HealthMetric.unavailable(kind, HealthAvailability.permissionDenied, unit, fetchedAt);
      if (aggregate.failure !== null)
        return HealthMetric.unavailable(kind, aggregate.failure, unit, fetchedAt);
      const value = aggregate.values.get(kind.wire);
      if (value === undefined)
        return HealthMetric.unavailable(kind, HealthAvailability.noData, unit, fetchedAt);
      return HealthMetric.create({
        kind,
        availability: HealthAvailability.available,
        value,
        unit,
        start: formatInstant(span.start),
        end: formatInstant(span.end),
        sources: aggregate.sources,
        updatedAt: fetchedAt,
      });
    };

    let restingHeartRate = total(K.restingHeartRate, 'bpm', heartAggregate, day);
    // Only a day without a reading falls back to the newest record. A missing grant or a failed
    // call keeps its own availability.
    if (restingHeartRate.availability === HealthAvailability.noData) {
      restingHeartRate = await this._latest(K.restingHeartRate, 'bpm', c, fetchedAt);
    }
    const body: HealthMetric[] = [];
    // The order matters: the snapshot below takes weight, body fat and bmr from body by index 0, 1
    // and 2.
    for (const [kind, unit] of [
      [K.weight, 'kg'],
      [K.bodyFat, '%'],
      [K.bmr, 'kcal/day'],
    ] as const) {
      // Awaiting inside the loop keeps these reads one at a time; Promise.all would start them
      // together.
      body.push(
        has(kind)
          ? await this._latest(kind, unit, c, fetchedAt)
          : HealthMetric.unavailable(kind, HealthAvailability.permissionDenied, unit, fetchedAt),
      );
    }

    let exerciseSessions: HealthExerciseSession[] = [];
    // Holds as it stands if exercise is not granted; otherwise one of the assignments below
    // replaces it.
    let exerciseAvailability: HealthAvailability = HealthAvailability.permissionDenied;
    if (has(K.exercise)) {
      try {
        exerciseSessions = (await this._channel.exerciseSessions(day)).map(sessionOf);
        exerciseAvailability =
          exerciseSessions.length > 0 ? HealthAvailability.available : HealthAvailability.noData;
      } catch (error) {
        // A HealthReplyError from sessionOf is thrown inside this try as well and has to pass on.
        if (!(error instanceof HealthChannelException)) throw error;
        exerciseAvailability = availabilityOfCode(error.code);
      }
    }

    const weekSteps: (number | null)[] = [];
    const weekSleep: (number | null)[] = [];
    // Makes up to fourteen calls, two for each day. A failed call and a day without data both end
    // as null, because values is empty in either case.
    for (let i = 0; i < 7; i++) {
      const d = c.weekDay(i);
      weekSteps.push(
        has(K.steps) ? ((await this._aggregate(d.daySpan, [K.steps])).values.get('steps') ?? null) : null,
      );
      weekSleep.push(
        has(K.sleep) ? ((await this._aggregate(d.nightSpan, [K.sleep])).values.get('sleep') ?? null) : null,
      );
    }

    return HealthSnapshot.create({
      date,
      timezone,
      steps: total(K.steps, 'steps', dayAggregate, day),
      distance: total(K.distance, 'm', dayAggregate, day),
      activeCalories: total(K.activeCalories, 'kcal', dayAggregate, day),
      totalCalories: total(K.totalCalories, 'kcal', dayAggregate, day),
      sleep: total(K.sleep, 'min', nightAggregate, night),
      restingHeartRate,
      weight: body[0]!,
      bodyFat: body[1]!,
      bmr: body[2]!,
      exerciseSessions,
      exerciseAvailability,
      weekSteps,
      weekSleep,
      fetchedAt,
      fromCache: false,
    });
  }

  async activeCaloriesBetween(start: number, end: number): Promise<number | null> {
    // Written as a negation so that a NaN bound also gives null, as every comparison with NaN is
    // false.
    if (!(end > start)) return null;
    const state = await this.connection();
    // Also covers a status other than available, for which connection reports no grants.
    if (!state.granted.includes(HealthMetricKind.activeCalories)) return null;
    const aggregate = await this._aggregate({ start, end }, [HealthMetricKind.activeCalories]);
    if (aggregate.failure !== null) return null;
    // The grant is there and the read went through, so a missing value counts as 0 and not as
    // unknown.
    return aggregate.values.get(HealthMetricKind.activeCalories.wire) ?? 0;
  }

  private async _sdk(): Promise<HealthSdkStatus> {
    const status = await this._channel.sdkStatus();
    if (status === 'available') return HealthSdkStatus.available;
    if (status === 'updateRequired') return HealthSdkStatus.updateRequired;
    // A channel failure arrives as the text 'unavailable' and ends here with any other unknown
    // text.
    return HealthSdkStatus.unavailable;
  }

  private async _aggregate(span: ChannelSpan, kinds: readonly HealthMetricKind[]): Promise<Aggregate> {
    if (kinds.length === 0) return EMPTY_AGGREGATE;
    let reply: ReplyMap;
    try {
      reply = await this._channel.aggregate(
        span,
        kinds.map((k) => k.wire),
      );
    } catch (error) {
      if (!(error instanceof HealthChannelException)) throw error;
      return { values: new Map(), sources: [], failure: availabilityOfCode(error.code) };
    }
    const values = new Map<string, number>();
    for (const kind of kinds) {
      const value = reply[kind.wire];
      // Something other than a number is left out without an error, so one odd entry costs only
      // its own kind.
      if (typeof value === 'number') values.set(kind.wire, value);
    }
    // Sources are optional: without a list of them the values still count.
    const sources = Array.isArray(reply.sources)
      ? reply.sources.filter((s): s is string => typeof s === 'string')
      : [];
    return { values, sources, failure: null };
  }

  private async _latest(
    kind: HealthMetricKind,
    unit: string,
    c: DayCalendar,
    fetchedAt: string,
  ): Promise<HealthMetric> {
    // The next local midnight, so that records from the whole of the day fall inside the window.
    const end = c.at(1, 0);
    let reply: ReplyMap | null;
    try {
      reply = await this._channel.latest(kind.wire, { start: end - THIRTY_DAYS_MS, end });
    } catch (error) {
      if (!(error instanceof HealthChannelException)) throw error;
      return HealthMetric.unavailable(kind, availabilityOfCode(error.code), unit, fetchedAt);
    }
    // Tested before the time: a record without a numeric value is noData, and only one with a
    // value must have a valid time.
    if (reply === null || typeof reply.value !== 'number') {
      return HealthMetric.unavailable(kind, HealthAvailability.noData, unit, fetchedAt);
    }
    if (!isInteger(reply.time)) throw new HealthReplyError('latest', 'a record with its time');
    // The record is a single moment, so it serves as both start and end.
    const at = formatInstant(reply.time);
    return HealthMetric.create({
      kind,
      availability: HealthAvailability.available,
      value: reply.value,
      unit,
      start: at,
      end: at,
      sources: typeof reply.source === 'string' ? [reply.source] : [],
      updatedAt: fetchedAt,
    });
  }
}

function sessionOf(item: ReplyMap): HealthExerciseSession {
  // A session cannot be placed in time without both ends, so one bad item fails the list; the
  // other fields have defaults.
  if (!isInteger(item.start) || !isInteger(item.end)) {
    throw new HealthReplyError('exerciseSessions', 'sessions with a start and an end');
  }
  // The type is cut to a whole number, so 56.9 would give 56, and a missing one becomes 0.
  return HealthExerciseSession.create({
    start: formatInstant(item.start),
    end: formatInstant(item.end),
    type: typeof item.type === 'number' ? Math.trunc(item.type) : 0,
    title: typeof item.title === 'string' ? item.title : null,
    source: typeof item.source === 'string' ? item.source : '',
  });
}
