import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiArea, StandInContext } from '../context';
import type { StandInDb } from '../db';
import { ApiError, parseWith } from '../errors';
import { todayIn } from '../profiles';
import type { UserRow } from '../users';

// Body weight and measurements: one reading per user and day (and site), the summary by period in
// the user's zone. The user is always the token's.

/** How far back a reading may be dated. */
const LOGGABLE_DAYS_BACK = 30;
const WINDOW_DAYS = { '7d': 7, '30d': 30, '90d': 90 } as const;
type WindowWire = keyof typeof WINDOW_DAYS;
export const SITES = ['waist', 'chest', 'arm', 'thigh', 'hip'] as const;
/** Smoothing per day of the trend: a day's reading moves the trend a tenth of the way. */
const TREND_ALPHA = 0.1;
/** The weekly rate is told only from this many days of readings. */
const RATE_FROM_DAYS = 10;
/** A change is told only over readings this many days apart. */
const CHANGE_SPAN_DAYS = 7;

const dayNumber = (date: string) => Math.round(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
export const shiftDay = (date: string, days: number) =>
  new Date((dayNumber(date) + days) * 86_400_000).toISOString().slice(0, 10);
const round = (value: number, places = 2) => {
  const f = 10 ** places;
  return Math.round(value * f) / f + 0;
};

const dateSchema = z.iso.date();
const weightSchema = z
  .object({ weightKg: z.number().min(30).max(300), date: dateSchema.optional() })
  .strict();
const measurementSchema = z
  .object({ site: z.enum(SITES), valueCm: z.number().min(10).max(250), date: dateSchema.optional() })
  .strict();
const summaryQuerySchema = z.object({ window: z.enum(['7d', '30d', '90d']) });

interface Reading {
  readonly date: string;
  readonly value: number;
}

/** The trend after each reading, oldest first: an average weighted by the days between readings. */
export function trendOf(readings: readonly Reading[]): number[] {
  const trend: number[] = [];
  readings.forEach((reading, i) => {
    if (i === 0) {
      trend.push(reading.value);
      return;
    }
    const gap = Math.max(1, dayNumber(reading.date) - dayNumber(readings[i - 1]!.date));
    const alpha = 1 - (1 - TREND_ALPHA) ** gap;
    const last = trend[i - 1]!;
    trend.push(last + alpha * (reading.value - last));
  });
  return trend;
}

/** The last reading on or before `date`, else the first one; -1 without readings. */
function baseIndex(readings: readonly Reading[], date: string): number {
  let found = -1;
  readings.forEach((reading, i) => {
    if (reading.date <= date) found = i;
  });
  return found === -1 ? (readings.length > 0 ? 0 : -1) : found;
}

export function weightProgress(readings: readonly Reading[], from: string, today: string) {
  const trend = trendOf(readings);
  const points = readings
    .map((reading, i) => ({ date: reading.date, rawKg: reading.value, trendKg: round(trend[i]!) }))
    .filter((point) => point.date >= from && point.date <= today);
  const n = readings.length;
  const last = n - 1;
  let weeklyChangeKg: number | null = null;
  if (n >= RATE_FROM_DAYS) {
    const base = baseIndex(readings, shiftDay(readings[last]!.date, -7));
    const days = dayNumber(readings[last]!.date) - dayNumber(readings[base]!.date);
    if (days > 0) weeklyChangeKg = round(((trend[last]! - trend[base]!) * 7) / days);
  }
  let windowChangeKg: number | null = null;
  let windowChangeDays: number | null = null;
  if (n > 0 && dayNumber(readings[last]!.date) - dayNumber(readings[0]!.date) >= CHANGE_SPAN_DAYS) {
    const base = baseIndex(readings, from);
    const days = dayNumber(readings[last]!.date) - dayNumber(readings[base]!.date);
    if (days > 0) {
      windowChangeKg = round(trend[last]! - trend[base]!);
      windowChangeDays = days;
    }
  }
  return {
    points,
    currentTrendKg: n === 0 ? null : round(trend[last]!),
    weeklyChangeKg,
    daysOfData: n,
    isReliable: n >= RATE_FROM_DAYS,
    windowChangeKg,
    windowChangeDays,
  };
}

export function siteProgress(site: string, readings: readonly Reading[], from: string) {
  const latest = readings[readings.length - 1]!;
  const base = readings[baseIndex(readings, from)]!;
  const days = dayNumber(latest.date) - dayNumber(base.date);
  const apart = days >= CHANGE_SPAN_DAYS;
  return {
    site,
    latest: { date: latest.date, valueCm: latest.value },
    changeCm: apart ? round(latest.value - base.value, 1) : null,
    changeDays: apart ? days : null,
  };
}

// Filled from the workouts and food logs the stand-in holds, by the next area to land.
const emptyExtras = () => ({
  prs: [],
  bestLifts: [],
  adherence: {
    protein: { met: 0, of: 0, percent: null },
    calories: { met: 0, of: 0, percent: null },
    loggedDays: 0,
    daysWithoutTarget: 0,
  },
  consistency: { weeks: [], completed: 0, planned: null, percent: null },
});

export class ProgressStore {
  private readonly weights;
  private readonly sites;
  private readonly putWeight;
  private readonly putSite;

  constructor(private readonly db: StandInDb) {
    this.weights = db.prepare<[string], { date: string; value: number }>(
      'SELECT date, weight_kg AS value FROM progress_weights WHERE user_id = ? ORDER BY date',
    );
    this.sites = db.prepare<[string], { site: string; date: string; value: number }>(
      'SELECT site, date, value_cm AS value FROM progress_measurements WHERE user_id = ? ORDER BY date',
    );
    this.putWeight = db.prepare(
      `INSERT INTO progress_weights (user_id, date, weight_kg) VALUES (?, ?, ?)
       ON CONFLICT (user_id, date) DO UPDATE SET weight_kg = excluded.weight_kg`,
    );
    this.putSite = db.prepare(
      `INSERT INTO progress_measurements (user_id, site, date, value_cm) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, site, date) DO UPDATE SET value_cm = excluded.value_cm`,
    );
  }

  weightsOf(userId: string): Reading[] {
    return this.weights.all(userId);
  }

  measurementsOf(userId: string): Map<string, Reading[]> {
    const bySite = new Map<string, Reading[]>();
    for (const row of this.sites.all(userId)) {
      const list = bySite.get(row.site) ?? [];
      list.push({ date: row.date, value: row.value });
      bySite.set(row.site, list);
    }
    return bySite;
  }

  saveWeight(userId: string, date: string, kg: number): void {
    this.putWeight.run(userId, date, kg);
  }

  saveMeasurement(userId: string, site: string, date: string, cm: number): void {
    this.putSite.run(userId, site, date, cm);
  }
}

function readingDate(request: FastifyRequest, context: StandInContext, user: UserRow, given?: string) {
  const today = todayIn(context.clock, request, user.timezone);
  if (given === undefined) return today;
  if (given > today || given < shiftDay(today, -LOGGABLE_DAYS_BACK)) {
    throw ApiError.validation('date', 'must be a day from 30 days ago to today');
  }
  return given;
}

/** The newest reading is the profile's latest weight. */
function followLatestWeight(context: StandInContext, store: ProgressStore, userId: string) {
  const readings = store.weightsOf(userId);
  const latest = readings[readings.length - 1];
  if (latest !== undefined) context.profiles.updateFacts(userId, { latestWeightKg: latest.value });
}

const historySchema = z
  .object({
    firebaseUid: z.string().min(1),
    email: z.string().nullable().optional(),
    /** Days of weights up to today (every day but a few), heaviest first and easing down. */
    days: z.number().int().min(0).max(180).default(60),
    startKg: z.number().min(30).max(300).default(82),
    measurements: z.boolean().default(true),
  })
  .strict();

/** A seeded random walk: the same user gets the same history. */
function noise(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32 - 0.5;
  };
}

export const progressArea: ApiArea = {
  name: 'progress',
  migrations: [
    `CREATE TABLE progress_weights (
       user_id TEXT NOT NULL,
       date TEXT NOT NULL,
       weight_kg REAL NOT NULL,
       PRIMARY KEY (user_id, date)
     )`,
    `CREATE TABLE progress_measurements (
       user_id TEXT NOT NULL,
       site TEXT NOT NULL,
       date TEXT NOT NULL,
       value_cm REAL NOT NULL,
       PRIMARY KEY (user_id, site, date)
     )`,
  ],
  routes(app, context) {
    const { users, db } = context;
    const store = new ProgressStore(db);

    app.post('/v1/progress/weight', async (request) => {
      const user = users.of(request);
      const body = parseWith(weightSchema, request.body);
      const date = readingDate(request, context, user, body.date);
      db.transaction(() => {
        store.saveWeight(user.id, date, body.weightKg);
        followLatestWeight(context, store, user.id);
      })();
      return { weight: { date, weightKg: body.weightKg } };
    });

    app.post('/v1/progress/measurement', async (request) => {
      const user = users.of(request);
      const body = parseWith(measurementSchema, request.body);
      const date = readingDate(request, context, user, body.date);
      store.saveMeasurement(user.id, body.site, date, body.valueCm);
      return { measurement: { date, valueCm: body.valueCm, site: body.site } };
    });

    app.get('/v1/progress/summary', async (request) => {
      const user = users.of(request);
      const { window } = parseWith(summaryQuerySchema, request.query, 'window');
      const today = todayIn(context.clock, request, user.timezone);
      const from = shiftDay(today, -(WINDOW_DAYS[window as WindowWire] - 1));
      const bySite = store.measurementsOf(user.id);
      return {
        window,
        today,
        from,
        weight: weightProgress(store.weightsOf(user.id), from, today),
        measurements: SITES.filter((site) => bySite.has(site)).map((site) =>
          siteProgress(site, bySite.get(site)!, from),
        ),
        ...emptyExtras(),
      };
    });
  },
  control(app, context) {
    const { db, users, clock } = context;
    const store = new ProgressStore(db);
    // A user's history: a weight on most days up to today, easing down with day-to-day noise, and
    // waist, chest and arm every week.
    app.put('/progress-history', async (request) => {
      const value = parseWith(historySchema, request.body);
      const user = users.placeAtStage(
        { uid: value.firebaseUid, email: value.email ?? null, displayName: null },
        'complete',
        clock.nowIso(request),
      );
      const today = todayIn(clock, request, user.timezone);
      const random = noise([...value.firebaseUid].reduce((h, c) => Math.imul(h, 31) + c.charCodeAt(0), 7));
      db.transaction(() => {
        for (let back = value.days - 1; back >= 0; back--) {
          const r = random();
          if (back > 0 && r > 0.42) continue; // a few days without a weigh-in
          const kg = value.startKg - ((value.days - 1 - back) * 2.4) / 60 + random() * 1.2;
          store.saveWeight(user.id, shiftDay(today, -back), round(kg, 1));
        }
        if (value.measurements) {
          for (let back = Math.min(value.days - 1, 56); back >= 0; back -= 7) {
            const week = (56 - back) / 7;
            store.saveMeasurement(user.id, 'waist', shiftDay(today, -back), round(88 - week * 0.3, 1));
            store.saveMeasurement(user.id, 'chest', shiftDay(today, -back), round(98 + week * 0.1, 1));
            store.saveMeasurement(user.id, 'arm', shiftDay(today, -back), round(33 + week * 0.05, 1));
          }
        }
        followLatestWeight(context, store, user.id);
      })();
      return { weights: store.weightsOf(user.id).length };
    });
  },
};
