import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiArea, StandInContext } from '../context';
import type { StandInDb } from '../db';
import { ApiError, parseWith } from '../errors';
import { todayIn } from '../profiles';
import {
  doneSessionsFrom,
  firstLoggedDate,
  firstSessionDate,
  isoWeekOf,
  loggedDays,
  nutritionCounts,
  plannedInWeek,
  recordsIn,
  summaryExtras,
  weekMonday,
  weekStart,
  weekVolume,
} from '../progress-figures';
import { type Session, SessionStore } from '../session-store';
import { landmarkTableSchema } from '../training-volume';
import type { UserRow } from '../users';
import { saveWeighIn } from '../weigh-ins';
import { localDateSchema } from '../wire-time';

// Body weight and measurements: one reading per user and day (and site), the summary by period in
// the user's zone. The user is always the token's.

/** How far back a reading may be dated. */
const LOGGABLE_DAYS_BACK = 30;
/**
 * The lengths include today, so a window starts length - 1 days back.
 */
const WINDOW_DAYS = { '7d': 7, '30d': 30, '90d': 90 } as const;
type WindowWire = keyof typeof WINDOW_DAYS;
/**
 * The one list of accepted sites; its order is also the order in which the summary shows them.
 */
export const SITES = ['waist', 'chest', 'arm', 'thigh', 'hip'] as const;
/** Smoothing per day of the trend: a day's reading moves the trend a tenth of the way. */
const TREND_ALPHA = 0.1;
/** The weekly rate is told only from this many days of readings. */
const RATE_FROM_DAYS = 10;
/** A change is told only over readings this many days apart. */
const CHANGE_SPAN_DAYS = 7;

/**
 * Whole days since 1970, reading the date as midnight UTC. UTC has no clock changes, so the
 * difference of two day numbers is an exact count of days.
 */
const dayNumber = (date: string) => Math.round(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
/**
 * Works across months and years and takes negative shifts: 2026-12-26 shifted by -30 is
 * 2026-11-26.
 */
export const shiftDay = (date: string, days: number) =>
  new Date((dayNumber(date) + days) * 86_400_000).toISOString().slice(0, 10);
/**
 * Rounds to `places` decimals. Math.round turns a small negative value into -0, for example -0.004
 * at two places; adding 0 makes that a plain 0.
 */
const round = (value: number, places = 2) => {
  const f = 10 ** places;
  return Math.round(value * f) / f + 0;
};

const dateSchema = localDateSchema;
/**
 * Both limits are allowed values. Without a date the reading counts for today, and an unknown key
 * is refused instead of ignored.
 */
const weightSchema = z
  .object({ weightKg: z.number().min(30).max(300), date: dateSchema.optional() })
  .strict();
const measurementSchema = z
  .object({ site: z.enum(SITES), valueCm: z.number().min(10).max(250), date: dateSchema.optional() })
  .strict();
/**
 * The pattern checks the shape only. A week such as 2026-W99 passes here and is turned away by the
 * report with a 404.
 */
const weeklyQuerySchema = z.object({
  week: z
    .string()
    .regex(/^\d{4}-W\d{2}$/, 'must be an ISO week such as 2026-W07')
    .optional(),
});
const summaryQuerySchema = z.object({ window: z.enum(['7d', '30d', '90d']) });

/**
 * One day's value, in kilograms or centimetres depending on the list it comes from. Lists of
 * readings are kept oldest first with one entry per day.
 */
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
    // A gap below one day would give a zero or negative step, so it is held at 1.
    const gap = Math.max(1, dayNumber(reading.date) - dayNumber(readings[i - 1]!.date));
    // Applies the daily smoothing once for each day passed: a gap of 1 gives 0.1, 2 gives 0.19 and
    // 7 about 0.52. After a long break the trend thus moves quickly towards the new reading.
    const alpha = 1 - (1 - TREND_ALPHA) ** gap;
    const last = trend[i - 1]!;
    trend.push(last + alpha * (reading.value - last));
  });
  return trend;
}

/** The last reading on or before `date`, else the first one; -1 without readings. */
function baseIndex(readings: readonly Reading[], date: string): number {
  // Keeps the last match while walking forward, which is the latest reading only because the list
  // is in date order. Callers must rule out an empty list before using the result as an index.
  let found = -1;
  readings.forEach((reading, i) => {
    if (reading.date <= date) found = i;
  });
  return found === -1 ? (readings.length > 0 ? 0 : -1) : found;
}

/**
 * The trend covers all readings, not just those from `from` on, so a day shows the same trend
 * value in every window. Only `points` and the window change depend on `from`.
 */
export function weightProgress(readings: readonly Reading[], from: string, today: string) {
  const trend = trendOf(readings);
  const points = readings
    .map((reading, i) => ({ date: reading.date, rawKg: reading.value, trendKg: round(trend[i]!) }))
    .filter((point) => point.date >= from && point.date <= today);
  const n = readings.length;
  const last = n - 1;
  let weeklyChangeKg: number | null = null;
  // The base is the reading a week before the last one, or the nearest older one, and the result
  // is scaled to seven days. If that base is 9 days back and the trend fell 0.9 kg, the rate is
  // -0.7.
  if (n >= RATE_FROM_DAYS) {
    const base = baseIndex(readings, shiftDay(readings[last]!.date, -7));
    const days = dayNumber(readings[last]!.date) - dayNumber(readings[base]!.date);
    if (days > 0) weeklyChangeKg = round(((trend[last]! - trend[base]!) * 7) / days);
  }
  let windowChangeKg: number | null = null;
  let windowChangeDays: number | null = null;
  // The span tested is that of the whole history, from first to last reading; windowChangeDays
  // then tells the days between the two readings really compared.
  if (n > 0 && dayNumber(readings[last]!.date) - dayNumber(readings[0]!.date) >= CHANGE_SPAN_DAYS) {
    const base = baseIndex(readings, from);
    const days = dayNumber(readings[last]!.date) - dayNumber(readings[base]!.date);
    // Zero days means the newest reading is itself on or before `from`, so the window has nothing
    // newer to compare and both fields stay null.
    if (days > 0) {
      windowChangeKg = round(trend[last]! - trend[base]!);
      windowChangeDays = days;
    }
  }
  // The null fields mean too little data, which is different from a change of 0. daysOfData counts
  // the readings of the whole history, which is a count of days because there is one per day.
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

/**
 * Needs at least one reading; the summary calls it only for sites that have some. Changes are
 * taken between raw values, since measurements have no trend.
 */
export function siteProgress(site: string, readings: readonly Reading[], from: string) {
  const latest = readings[readings.length - 1]!;
  const base = readings[baseIndex(readings, from)]!;
  const days = dayNumber(latest.date) - dayNumber(base.date);
  // With readings today and 7 days ago, a 7-day window starts 6 days back, takes the older reading
  // as its base and tells the change. With a reading 6 days ago as base it tells none.
  const apart = days >= CHANGE_SPAN_DAYS;
  return {
    site,
    latest: { date: latest.date, valueCm: latest.value },
    changeCm: apart ? round(latest.value - base.value, 1) : null,
    changeDays: apart ? days : null,
  };
}

/**
 * Reads and writes the readings of a user through statements prepared once per store. It checks no
 * ranges or dates; the callers do that first.
 */
export class ProgressStore {
  private readonly weights;
  private readonly sites;
  private readonly putSite;

  constructor(private readonly _db: StandInDb) {
    // The date order is a promise to trendOf, baseIndex and all code that takes the last row as
    // the newest.
    this.weights = _db.prepare<[string], { date: string; value: number }>(
      'SELECT date, weight_kg AS value FROM progress_weights WHERE user_id = ? ORDER BY date',
    );
    this.sites = _db.prepare<[string], { site: string; date: string; value: number }>(
      'SELECT site, date, value_cm AS value FROM progress_measurements WHERE user_id = ? ORDER BY date',
    );
    // Saving a site again on the same day overwrites its value, so a client that repeats a lost
    // request leaves one row.
    this.putSite = _db.prepare(
      `INSERT INTO progress_measurements (user_id, site, date, value_cm) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, site, date) DO UPDATE SET value_cm = excluded.value_cm`,
    );
  }

  weightsOf(userId: string): Reading[] {
    return this.weights.all(userId);
  }

  /**
   * Rows arrive in date order over all sites, so each site's list is in date order too. A site
   * without readings has no entry, hence no list in the map is empty.
   */
  measurementsOf(userId: string): Map<string, Reading[]> {
    const bySite = new Map<string, Reading[]>();
    for (const row of this.sites.all(userId)) {
      const list = bySite.get(row.site) ?? [];
      list.push({ date: row.date, value: row.value });
      bySite.set(row.site, list);
    }
    return bySite;
  }

  /**
   * Writing goes through the imported saveWeighIn and not a statement of this class, although
   * weightsOf reads the table directly.
   */
  saveWeight(userId: string, date: string, kg: number): void {
    saveWeighIn(this._db, userId, date, kg);
  }

  saveMeasurement(userId: string, site: string, date: string, cm: number): void {
    this.putSite.run(userId, site, date, cm);
  }
}

/**
 * Gives the day to file a reading under: today in the user's zone when none was sent, else the
 * given day once it passes the check.
 */
function readingDate(request: FastifyRequest, context: StandInContext, user: UserRow, given?: string) {
  const today = todayIn(context.clock, request, user.timezone);
  if (given === undefined) return today;
  // Both ends are allowed. On 26 December the days from 26 November to 26 December pass, and 25
  // November and 27 December do not.
  if (given > today || given < shiftDay(today, -LOGGABLE_DAYS_BACK)) {
    throw ApiError.validation('date', 'must be a day from 30 days ago to today');
  }
  return given;
}

/** The newest reading is the profile's latest weight. */
function followLatestWeight(context: StandInContext, store: ProgressStore, userId: string) {
  // Reads the list again instead of taking the value just saved, because that one may be dated
  // before a newer reading. Without readings the profile is left as it is.
  const readings = store.weightsOf(userId);
  const latest = readings[readings.length - 1];
  if (latest !== undefined) context.profiles.updateFacts(userId, { latestWeightKg: latest.value });
}

/**
 * Zero days seeds neither weights nor measurements, as both loops then have nothing to run over.
 */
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
  // The state is an unsigned 32-bit number, and a seed of 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  return () => {
    // Each call steps the state and returns a value from -0.5 up to but not including 0.5. The
    // sequence depends on the number of calls, so adding a draw shifts every value after it.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32 - 0.5;
  };
}

/**
 * The primary keys of the two tables enforce one reading per day, and the measurement upsert names
 * the second key as its conflict target. The public routes take the user from the request, the
 * control routes from a uid in the body.
 */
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
      // The reading and the profile's latest weight change together or not at all. The transaction
      // call only builds a function; the trailing parentheses run it.
      db.transaction(() => {
        store.saveWeight(user.id, date, body.weightKg);
        followLatestWeight(context, store, user.id);
      })();
      return { weight: { date, weightKg: body.weightKg } };
    });

    // A single statement that touches no profile field, so it needs no transaction.
    app.post('/v1/progress/measurement', async (request) => {
      const user = users.of(request);
      const body = parseWith(measurementSchema, request.body);
      const date = readingDate(request, context, user, body.date);
      store.saveMeasurement(user.id, body.site, date, body.valueCm);
      return { measurement: { date, valueCm: body.valueCm, site: body.site } };
    });

    app.get('/v1/progress/weekly', async (request) => {
      const user = users.of(request);
      const { week } = parseWith(weeklyQuerySchema, request.query, 'week');
      const today = todayIn(context.clock, request, user.timezone);
      return weeklyReport(context, store, user, today, week ?? null);
    });

    app.get('/v1/progress/summary', async (request) => {
      const user = users.of(request);
      const { window } = parseWith(summaryQuerySchema, request.query, 'window');
      const today = todayIn(context.clock, request, user.timezone);
      // For 7d on 26 December this gives the 20th, seven days with today counted.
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
        ...summaryExtras(context, user, from, today),
      };
    });
  },
  control(app, context) {
    const { db, users, clock } = context;
    const store = new ProgressStore(db);
    app.put('/progress-training', async (request) => {
      const value = parseWith(trainingHistorySchema, request.body);
      const user = users.placeAtStage(
        { uid: value.firebaseUid, email: value.email ?? null, displayName: null },
        'complete',
        clock.nowIso(request),
      );
      const today = todayIn(clock, request, user.timezone);
      // Unlike the weight history, the training seed draws random ids, so two runs for one user do
      // not give the same rows.
      seedTraining(context, user, today, value);
      return { ok: true };
    });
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
      // Hashes the uid into the seed, so a user's history can be repeated on a later run. Changing
      // the hash changes every seeded value.
      const random = noise([...value.firebaseUid].reduce((h, c) => Math.imul(h, 31) + c.charCodeAt(0), 7));
      db.transaction(() => {
        // Runs from the oldest day to today, with `back` as the number of days before today.
        for (let back = value.days - 1; back >= 0; back--) {
          const r = random();
          // The draw exceeds 0.42 about 8 times in 100. Today is never skipped, so a seeded
          // history ends with a reading of today.
          if (back > 0 && r > 0.42) continue; // a few days without a weigh-in
          // The weight eases by 2.4 kg over 60 days, or 0.04 a day, with up to 0.6 kg of noise
          // either way. From 82 kg over 60 days, today lies around 79.6.
          const kg = value.startKg - ((value.days - 1 - back) * 2.4) / 60 + random() * 1.2;
          store.saveWeight(user.id, shiftDay(today, -back), round(kg, 1));
        }
        if (value.measurements) {
          // With the default 60 days this starts 56 days back and makes nine weekly readings, the
          // last one today. With 30 days it starts 29 back, so the last falls on yesterday.
          for (let back = Math.min(value.days - 1, 56); back >= 0; back -= 7) {
            // Counts from the point 56 days back, whatever the length of the history, so the waist
            // is at 88 there and reaches 85.6 today.
            const week = (56 - back) / 7;
            store.saveMeasurement(user.id, 'waist', shiftDay(today, -back), round(88 - week * 0.3, 1));
            store.saveMeasurement(user.id, 'chest', shiftDay(today, -back), round(98 + week * 0.1, 1));
            store.saveMeasurement(user.id, 'arm', shiftDay(today, -back), round(33 + week * 0.05, 1));
          }
        }
        // Runs after all weights are in, still inside the transaction, so the profile shows the
        // last of them.
        followLatestWeight(context, store, user.id);
      })();
      return { weights: store.weightsOf(user.id).length };
    });
  },
};

/** The weekly report of a week the user has (the current one for null); 404 for any other. */
function weeklyReport(
  context: StandInContext,
  store: ProgressStore,
  user: UserRow,
  today: string,
  week: string | null,
) {
  const weights = store.weightsOf(user.id);
  // The report list starts with the earliest sign of the user. The creation day is cut from the
  // stored timestamp without conversion to the user's zone, so it may fall after `today`; such
  // dates are dropped.
  const starts = [
    user.created_at.slice(0, 10),
    firstSessionDate(context.db, user.id, user.timezone),
    firstLoggedDate(context.db, user.id),
    weights[0]?.date,
  ].filter((d): d is string => d !== undefined && d <= today);
  const weeks: string[] = [];
  // Sorting ISO dates as text puts the earliest first. Steps from that week's Monday to the
  // current week, so the list has no holes even where a week has no data.
  for (let monday = weekStart(starts.sort()[0] ?? today); monday <= today; monday = shiftDay(monday, 7))
    weeks.push(isoWeekOf(monday));
  const isoWeek = week ?? isoWeekOf(today);
  const monday = weekMonday(isoWeek);
  // The list check turns away future weeks and weeks before the user's first, even when they are
  // real calendar weeks.
  if (monday === null || !weeks.includes(isoWeek))
    throw ApiError.notFound('There is no report for that week.');
  const sunday = shiftDay(monday, 6);
  const { sessions, prior } = doneSessionsFrom(context.db, user.id, user.timezone, monday);
  const days = loggedDays(context.db, user.id, monday);
  // The sessions were asked for from Monday on with no end, so for a past week the later ones must
  // be cut off here.
  const completed = sessions.filter((s) => s.date >= monday && s.date <= sunday).length;
  // A week before the programme existed planned nothing: it is reported as without one.
  const planned = plannedInWeek(context.db, user.id, user.timezone)?.(monday) || null;
  const volume = weekVolume(sessions, monday, context.seed.read('volume-landmarks', landmarkTableSchema));
  const records = recordsIn(sessions, monday, sunday, prior);
  // One lift can set a weight record and an estimate record at once; it is named once here, while
  // the count in the answer includes both.
  const lifts = [...new Set(records.map((r) => r.exerciseName))];
  const nutrition = nutritionCounts(days, context.profiles.targets(user.id), monday, sunday);
  // Computed over all weights and indexed like them, so the positions found below fit both arrays.
  const trend = trendOf(weights);
  // Strictly before the date, or -1 if there is none. To include Sunday itself, the caller below
  // passes the Monday after it.
  const lastBefore = (date: string) => {
    let found = -1;
    weights.forEach((w, i) => {
      if (w.date < date) found = i;
    });
    return found;
  };
  const end = lastBefore(shiftDay(sunday, 1));
  let changeKg: number | null = null;
  if (end >= 0) {
    const before = lastBefore(monday);
    // Measures from the last reading before the week, or from the week's first reading when none
    // is older. That search cannot fail: a reading up to Sunday exists and none is before Monday.
    const base = before >= 0 ? before : weights.findIndex((w) => w.date >= monday);
    // With no new reading in the week, or only one ever, both positions are the same and the
    // change is 0. The answer then still has a weight part, but no highlight mentions it.
    changeKg = round(trend[end]! - trend[base]!, 1);
  }
  // The session line is there for every week; the others are added only when they have something
  // to tell, in this fixed order.
  const highlights: string[] = [];
  highlights.push(
    planned === null
      ? `${completed} ${completed === 1 ? 'session' : 'sessions'} done.`
      : `${completed} of ${planned} planned sessions done.`,
  );
  if (volume.totalHardSets > 0) {
    const productive =
      volume.productive.length === 0 ? '' : `; ${volume.productive.join(', ')} in the productive range`;
    highlights.push(`${volume.totalHardSets} hard sets${productive}.`);
  }
  if (records.length > 0) highlights.push(`New records: ${lifts.join(', ')}.`);
  if (nutrition.judgedDays > 0)
    highlights.push(`Protein reached on ${nutrition.proteinMet} of ${nutrition.judgedDays} logged days.`);
  // The direction is in the word, so the number is shown without its sign: -0.4 reads "down 0.4
  // kg".
  if (changeKg !== null && changeKg !== 0)
    highlights.push(`Trend weight ${changeKg < 0 ? 'down' : 'up'} ${Math.abs(changeKg).toFixed(1)} kg.`);
  // A week is complete from the Monday after it, so on Sunday it still counts as running.
  // `planned` and `weight` are left out when unknown, so readers must test for their presence.
  return {
    isoWeek,
    from: monday,
    to: sunday,
    complete: sunday < today,
    weeks,
    training: planned === null ? { completed } : { completed, planned },
    volume,
    prs: { count: records.length, lifts },
    nutrition,
    ...(changeKg === null ? {} : { weight: { changeKg } }),
    highlights,
  };
}

/**
 * Declared below the control route that uses it, which works because the route reads it only when
 * a request arrives. A value of 1 for `weeks` seeds just the current week.
 */
const trainingHistorySchema = z
  .object({
    firebaseUid: z.string().min(1),
    email: z.string().nullable().optional(),
    /** Weeks of completed workouts up to today, this week included. */
    weeks: z.number().int().min(1).max(12).default(3),
    programme: z.boolean().default(true),
    /** Food logs on the weekdays of every week but the earliest. */
    food: z.boolean().default(true),
  })
  .strict();

/**
 * Exercise ids with their starting weight in kilograms. Each id must exist in the exercise seed,
 * since seedTraining looks it up without a check and would throw on a missing one.
 */
const SEEDED_LIFTS = [
  ['ex-back-squat', 100],
  ['ex-dumbbell-bench-press', 30],
  ['ex-romanian-deadlift', 90],
  ['ex-conventional-deadlift', 120],
  ['ex-goblet-squat', 28],
  ['ex-leg-press', 160],
] as const;

/**
 * Names just the fields copied into a session; the catalogue's entries may carry more keys without
 * failing the parse.
 */
const seedExercise = z.looseObject({
  id: z.string(),
  slug: z.string(),
  name: z.string(),
  movementPattern: z.string(),
  equipment: z.array(z.string()),
  difficulty: z.string(),
  primaryMuscles: z.array(z.string()),
  secondaryMuscles: z.array(z.string()),
  incrementKg: z.number(),
});

/**
 * A user's training and eating for the journeys: a four-day programme, completed workouts on most
 * planned days (one week with a session more than planned), six loaded lifts getting a little heavier,
 * and a lunch and a dinner on weekdays, with targets when the user has none.
 */
function seedTraining(
  context: StandInContext,
  user: UserRow,
  today: string,
  value: z.infer<typeof trainingHistorySchema>,
) {
  const { db, profiles } = context;
  const catalogue = new Map(context.seed.read('exercises', z.array(seedExercise)).map((e) => [e.id, e]));
  const id = (prefix: string) => `${prefix}_${crypto.randomUUID().replaceAll('-', '')}`;
  const sessions = new SessionStore(db);
  const thisMonday = weekStart(today);
  // The current week counts as one of them: with 3 weeks and today 26 December, the first Monday
  // is 7 December.
  const firstMonday = shiftDay(thisMonday, -7 * (value.weeks - 1));
  // Programme, workouts, targets and food go in as one unit, so a failure halfway leaves no
  // partial history.
  db.transaction(() => {
    if (value.programme) {
      const days = ['Lower A', 'Upper A', 'Lower B', 'Upper B'].map((sessionName, i) => ({
        id: id('day'),
        dayOfWeek: [1, 2, 4, 5][i],
        sessionName,
        focus: [],
        isRest: false,
        estimatedMinutes: 50,
        exercises: [],
      }));
      // The creation time lies on the first seeded Monday, not today, so the seeded weeks have a
      // plan to be measured against and the weeks before them have none.
      const program = {
        id: `prog-${crypto.randomUUID()}`,
        name: 'Upper / lower, 4 days',
        splitType: 'upper-lower',
        daysPerWeek: 4,
        source: 'generated',
        templateSlug: null,
        mesocycleWeek: 1,
        active: true,
        createdAt: `${firstMonday}T06:00:00.000Z`,
        skippedOn: null,
        days,
        weeklyVolume: {},
        rationale: [],
        shortfalls: [],
      };
      // Earlier programmes are switched off before the new one goes in, which leaves the user with
      // one active programme.
      db.prepare('UPDATE training_programs SET active = 0 WHERE owner = ?').run(user.id);
      db.prepare('INSERT INTO training_programs (id, owner, active, json) VALUES (?, ?, 1, ?)').run(
        program.id,
        user.id,
        JSON.stringify(program),
      );
    }
    // The training dates in order; their position later sets the load and the name. On 26 December
    // with 3 weeks there are 5 + 4 + 4 = 13, and days after today are left out.
    const sessionDays: string[] = [];
    for (let w = 0; w < value.weeks; w++) {
      const monday = shiftDay(firstMonday, 7 * w);
      // The earliest week has a session more than planned.
      for (const offset of w === 0 ? [0, 1, 2, 3, 5] : [0, 1, 3, 4])
        if (shiftDay(monday, offset) <= today) sessionDays.push(shiftDay(monday, offset));
    }
    sessionDays.forEach((date, n) => {
      const startedAt = `${date}T07:00:00.000Z`;
      const completedAt = `${date}T08:00:00.000Z`;
      const exercises = SEEDED_LIFTS.map(([exerciseId, base], order) => {
        const e = catalogue.get(exerciseId)!;
        // Each lift gains 2.5 kg after every second session: a squat starting at 100 stays there
        // for sessions 0 and 1, is 102.5 for 2 and 3, and reaches 115 in session 12.
        const weightKg = base + 2.5 * Math.floor(n / 2);
        // The three sets hold 5, 6 and 7 reps in an order that turns with the session: 5, 6, 7
        // first, then 6, 7, 5. Each lift therefore has 18 reps a session.
        const sets = [0, 1, 2].map((i) => ({
          id: id('set'),
          clientSetId: crypto.randomUUID(),
          setIndex: i + 1,
          setType: 'working' as const,
          weightKg,
          reps: 5 + ((n + i) % 3),
          rir: 2,
          isPr: false,
          loggedAt: startedAt,
          plannedSetId: null,
        }));
        // The exercise's details are copied into the session, so the stored workout can be read
        // without the catalogue.
        return {
          id: id('sex'),
          clientExerciseId: crypto.randomUUID(),
          exerciseId: e.id,
          slug: e.slug,
          name: e.name,
          movementPattern: e.movementPattern,
          equipment: e.equipment,
          difficulty: e.difficulty,
          primaryMuscles: e.primaryMuscles,
          secondaryMuscles: e.secondaryMuscles,
          incrementKg: e.incrementKg,
          orderIndex: order,
          supersetGroup: null,
          plannedExerciseId: null,
          targets: [],
          prefill: [],
          lastPerformance: null,
          recommendation: null,
          priorBest: { weightKg: null, repsAtBestWeight: null, estimated1rm: null },
          originalTargets: null,
          sets,
        };
      });
      const all = exercises.flatMap((e) => e.sets);
      // The three sets count in full for each primary muscle of an exercise, so the sum over
      // muscles can exceed the sets done. Secondary muscles get nothing.
      const hardSetsByMuscle: Record<string, number> = {};
      for (const e of exercises)
        for (const m of e.primaryMuscles) hardSetsByMuscle[m] = (hardSetsByMuscle[m] ?? 0) + e.sets.length;
      // The summary is worked out from the same sets stored above it and has to stay in step with
      // them. The workout carries no link to the programme, even when one was just made.
      const session: Session = {
        id: id('ses'),
        clientSessionId: crypto.randomUUID(),
        status: 'completed',
        programId: null,
        programDayId: null,
        name: n % 2 === 0 ? 'Lower' : 'Upper',
        startedAt,
        completedAt,
        durationSeconds: 3600,
        notes: null,
        exercises,
        summary: {
          durationSeconds: 3600,
          totalSets: all.length,
          workingSets: all.length,
          tonnageKg: all.reduce((sum, set) => sum + set.weightKg * set.reps, 0),
          hardSetsByMuscle,
          exercisesCompleted: exercises.length,
          exercisesSkipped: 0,
          prs: [],
        },
      };
      sessions.save(user.id, { session, deletedSetIds: [], removedExerciseIds: [] });
    });
    if (value.food) {
      // Existing targets are kept. New ones take effect on the first seeded Monday, so they cover
      // every seeded day.
      if (profiles.targets(user.id) === null) {
        profiles.putTargets(user.id, {
          effectiveFrom: firstMonday,
          kcal: 2400,
          proteinG: 120,
          carbG: 300,
          fatG: 70,
          fiberG: 30,
          bmr: 1650,
          tdeeEstimate: 2400,
          rationale: [],
          reason: 'onboarding',
          source: 'nuvor',
        });
      }
      // Starts at the second week, so the earliest has no food, and a seed of one week logs none
      // at all.
      for (let w = 1; w < value.weeks; w++)
        for (let d = 0; d < 5; d++) {
          const date = shiftDay(shiftDay(firstMonday, 7 * w), d);
          if (date > today) continue;
          // Monday, Wednesday and Friday reach 125 g of protein, Tuesday and Thursday 105 g.
          // Against the seeded target of 120 g this gives both met and missed days; the energy is
          // 2250 kcal on each.
          for (const [slot, kcal, protein] of [
            ['lunch', 1100, d % 2 === 0 ? 65 : 45],
            ['dinner', 1150, 60],
          ] as const)
            insertQuickLog(db, user.id, date, slot, kcal, protein);
        }
    }
  })();
}

/**
 * Stores a meal as a quick-add log with a single item. A new client id is drawn each time, so a
 * repeated call does not reuse the earlier log's id.
 */
function insertQuickLog(
  db: StandInDb,
  owner: string,
  date: string,
  slot: string,
  kcal: number,
  proteinG: number,
) {
  const clientLogId = crypto.randomUUID();
  // Lunch at 07:30 and dinner at 14:30 UTC are 13:00 and 20:00 in Kolkata, on the same calendar
  // day as `date`.
  const loggedAt = `${date}T${slot === 'lunch' ? '07' : '14'}:30:00.000Z`;
  // Takes half the energy as carbohydrate at 4 kcal per gram and, below, 30% as fat at 9. A lunch
  // of 1100 kcal gets 138 g and 37 g; protein is given by the caller and not derived.
  const carb = Math.round((kcal * 0.5) / 4);
  const fat = Math.round((kcal * 0.3) / 9);
  // Low and high are equal because the amounts are exact figures, not estimates. Fibre is null for
  // unknown, which the totals below reflect as one unknown item and a known amount of 0.
  const item = {
    id: `nli_${crypto.randomUUID().replaceAll('-', '')}`,
    position: 0,
    foodId: null,
    messDishSlug: null,
    foodName: slot === 'lunch' ? 'Hostel lunch' : 'Hostel dinner',
    foodSource: 'user',
    basis: null,
    servingLabel: null,
    servingGrams: null,
    servings: 1,
    grams: null,
    kcalLow: kcal,
    kcalHigh: kcal,
    proteinLow: proteinG,
    proteinHigh: proteinG,
    carbLow: carb,
    carbHigh: carb,
    fatLow: fat,
    fatHigh: fat,
    fibreLow: null,
    fibreHigh: null,
    confidence: 'high',
  };
  // With one item, the totals repeat its figures; a second item would need them summed.
  const log = {
    id: `nl_${crypto.randomUUID().replaceAll('-', '')}`,
    clientLogId,
    loggedAt,
    localDate: date,
    mealSlot: slot,
    entryMethod: 'quick-add',
    savedMealId: null,
    messCode: null,
    items: [item],
    totals: {
      kcalLow: kcal,
      kcalHigh: kcal,
      proteinLow: proteinG,
      proteinHigh: proteinG,
      carbLow: carb,
      carbHigh: carb,
      fatLow: fat,
      fatHigh: fat,
      fibreKnownLow: 0,
      fibreKnownHigh: 0,
      fibreUnknownItems: 1,
      itemCount: 1,
    },
  };
  // The totals are written twice, inside the full log and in their own column, both from the same
  // object so that they agree.
  db.prepare(
    'INSERT INTO food_logs (owner, client_log_id, local_date, logged_at, json, totals) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(owner, clientLogId, date, loggedAt, JSON.stringify(log), JSON.stringify(log.totals));
}
