import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiArea, StandInContext } from '../context';
import type { StandInDb } from '../db';
import { ApiError, parseWith } from '../errors';
import { localDateOf } from '../local-date';
import { todayIn } from '../profiles';
import { activeProgramOf } from '../stored-programs';
import { isInProcess } from '../test-scope';

// The daily recovery check-in and the readiness the server works out from it, the user's recent
// training and this week's protein. One check-in per user and local day; sending again replaces it.

const scale = z.number().int().min(1).max(5).nullable();
const logSchema = z
  .object({
    sleepHours: z.number().min(0).max(14).nullable(),
    sleepQuality: scale,
    soreness: scale,
    energy: scale,
    stress: scale,
  })
  .strict();
type CheckIn = z.infer<typeof logSchema>;
const ANSWERS = ['sleepHours', 'sleepQuality', 'soreness', 'energy', 'stress'] as const;

const DAY_MS = 86_400_000;
const dayNumber = (date: string) => Math.floor(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
const addDays = (date: string, days: number) =>
  new Date((dayNumber(date) + days) * DAY_MS).toISOString().slice(0, 10);
/** 1 = Monday … 7 = Sunday. */
const weekdayOf = (date: string) => ((new Date(dayNumber(date) * DAY_MS).getUTCDay() + 6) % 7) + 1;

interface Component {
  key: 'sleep' | 'soreness' | 'energy' | 'performance' | 'adherence';
  penalty: number;
  max: number;
  available: boolean;
}

const none = (key: Component['key'], max: number): Component => ({ key, penalty: 0, max, available: false });

const ADVICE = {
  ready: 'You are good to train as planned.',
  advisory: 'Train as planned, and keep an eye on how the first sets feel.',
  reduce: 'Go lighter today: fewer hard sets, or stop a rep or two earlier.',
  rest: 'A rest day or an easy walk would serve you best today.',
} as const;

function bandOf(score: number): keyof typeof ADVICE {
  if (score >= 75) return 'ready';
  if (score >= 60) return 'advisory';
  if (score >= 35) return 'reduce';
  return 'rest';
}

class RecoveryStore {
  constructor(private readonly db: StandInDb) {}

  get(owner: string, date: string): (CheckIn & { source: string }) | null {
    const row = this.db
      .prepare<[string, string], { json: string }>(
        'SELECT json FROM recovery_logs WHERE owner = ? AND local_date = ?',
      )
      .get(owner, date);
    return row ? JSON.parse(row.json) : null;
  }

  put(owner: string, date: string, checkIn: CheckIn, source: string, at: string): void {
    this.db
      .prepare(
        `INSERT INTO recovery_logs (owner, local_date, json, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (owner, local_date) DO UPDATE SET json = excluded.json, updated_at = excluded.updated_at`,
      )
      .run(owner, date, JSON.stringify({ ...checkIn, source }), at);
  }

  /**
   * The local days (in the user's zone) on which completed sessions started, of those that started
   * at or after `startedFrom` (as the rows keep their starts).
   */
  completedSessionDays(owner: string, zone: string, startedFrom: string): string[] {
    return this.db
      .prepare<[string, string], { started_at: string }>(
        "SELECT started_at FROM workout_sessions WHERE owner = ? AND started_at >= ? AND status = 'completed'",
      )
      .all(owner, startedFrom)
      .map((row) => localDate(new Date(row.started_at), zone));
  }

  /** Each day's protein from its food logs (the low end of every range), by local date. */
  proteinByDay(owner: string, from: string, to: string): Map<string, number> {
    const rows = this.db
      .prepare<[string, string, string], { local_date: string; totals: string | null }>(
        'SELECT local_date, totals FROM food_logs WHERE owner = ? AND local_date BETWEEN ? AND ?',
      )
      .all(owner, from, to);
    const days = new Map<string, number>();
    for (const row of rows) {
      const totals = JSON.parse(row.totals ?? 'null') as { proteinLow?: number } | null;
      days.set(row.local_date, (days.get(row.local_date) ?? 0) + (totals?.proteinLow ?? 0));
    }
    return days;
  }
}

function localDate(instant: Date, zone: string): string {
  try {
    return localDateOf(instant, zone);
  } catch {
    return instant.toISOString().slice(0, 10);
  }
}

/** The readiness of one day's check-in, as it stood on that day. */
/**
 * The local days of the user's completed sessions from a day on, read once for a run of days going
 * back: a day before those read reads again from a month earlier.
 */
function sessionDaysOf(store: RecoveryStore, user: { id: string; timezone: string }) {
  let readFrom: string | null = null;
  let days: string[] = [];
  return (from: string): string[] => {
    if (readFrom === null || from < readFrom) {
      readFrom = readFrom === null ? from : addDays(from, -30);
      // A start on a local day came after 14:00 UTC of the day before at the earliest.
      days = store.completedSessionDays(user.id, user.timezone, `${addDays(readFrom, -1)}T00:00:00.000Z`);
    }
    return days;
  };
}

function readinessOf(
  context: StandInContext,
  store: RecoveryStore,
  user: { id: string; timezone: string },
  date: string,
  checkIn: CheckIn,
  sessionDays: (from: string) => string[] = sessionDaysOf(store, user),
) {
  const components: Component[] = [];
  // Sleep against eight hours: 7.5 points a missing hour, at most 30.
  components.push(
    checkIn.sleepHours === null
      ? none('sleep', 30)
      : {
          key: 'sleep',
          penalty: Math.min(30, Math.round(Math.max(0, 8 - checkIn.sleepHours) * 7.5)),
          max: 30,
          available: true,
        },
  );
  components.push(
    checkIn.soreness === null
      ? none('soreness', 20)
      : { key: 'soreness', penalty: (checkIn.soreness - 1) * 5, max: 20, available: true },
  );
  components.push(
    checkIn.energy === null
      ? none('energy', 20)
      : { key: 'energy', penalty: (5 - checkIn.energy) * 5, max: 20, available: true },
  );
  // Completed against planned workouts of the last seven days; nothing to say without recent training.
  const from = addDays(date, -6);
  const done = sessionDays(from).filter((day) => day >= from && day <= date).length;
  const program = activeProgramOf(context.db, user.id);
  const planned = (program?.days ?? []).filter((day) => (day as { isRest?: boolean }).isRest !== true).length;
  components.push(
    done === 0
      ? none('performance', 15)
      : {
          key: 'performance',
          penalty: planned === 0 ? 0 : Math.round(15 * (1 - Math.min(1, done / planned))),
          max: 15,
          available: true,
        },
  );
  // This week's days with food logged that reached 90 % of the protein target.
  const monday = addDays(date, 1 - weekdayOf(date));
  const protein = store.proteinByDay(user.id, monday, date);
  const target = context.profiles.targets(user.id)?.proteinG ?? null;
  components.push(
    protein.size === 0 || target === null
      ? none('adherence', 15)
      : {
          key: 'adherence',
          penalty: Math.round(
            15 * (1 - [...protein.values()].filter((g) => g >= 0.9 * target).length / protein.size),
          ),
          max: 15,
          available: true,
        },
  );
  const score = Math.max(0, 100 - components.reduce((sum, c) => sum + c.penalty, 0));
  return { score, components };
}

function todayOf(context: StandInContext, store: RecoveryStore, request: FastifyRequest) {
  const user = context.users.of(request);
  const date = todayIn(context.clock, request, user.timezone);
  const stored = store.get(user.id, date);
  if (stored === null) return { date, log: null, readiness: null };
  const sessionDays = sessionDaysOf(store, user);
  const { score, components } = readinessOf(context, store, user, date, stored, sessionDays);
  let lowDays = 0;
  for (let day = date, entry: CheckIn | null = stored; entry !== null; ) {
    if (readinessOf(context, store, user, day, entry, sessionDays).score >= 35) break;
    lowDays += 1;
    day = addDays(day, -1);
    entry = store.get(user.id, day);
  }
  const band = bandOf(score);
  return {
    date,
    log: { date, ...stored },
    readiness: { score, band, advice: ADVICE[band], components, lowDays },
  };
}

// ---- Faults a test can set for this area, per test scope ----

const FAULT_KEY = 'recovery.fault';

const faultSchema = z
  .object({
    /**
     * `status`: answer with that status and write nothing; `drop-answer`: write a check-in, then cut
     * the connection; `unknown-component`: the day's readiness names a part the app does not know.
     */
    fault: z.enum(['status', 'drop-answer', 'unknown-component']).nullable(),
    status: z.union([500, 503].map((s) => z.literal(s))).optional(),
    /** How many requests it hits; every one until cleared when absent. */
    times: z.number().int().min(1).optional(),
  })
  .strict();
type FaultSetting = z.infer<typeof faultSchema>;

function takeFault(context: StandInContext, request: FastifyRequest): FaultSetting | null {
  if (isInProcess(request)) return null;
  const setting = context.settings.read<FaultSetting | null>(request, FAULT_KEY, null);
  if (setting === null || setting.fault === null) return null;
  if (setting.times !== undefined) {
    const left = setting.times - 1;
    context.settings.write(request, FAULT_KEY, left === 0 ? null : { ...setting, times: left });
  }
  return setting;
}

const seedSchema = z
  .object({
    firebaseUid: z.string().min(1),
    /** Earlier check-ins, by how many days before the user's today they were made. */
    checkIns: z
      .array(logSchema.extend({ daysAgo: z.number().int().min(1).max(60) }).strict())
      .min(1)
      .max(60),
  })
  .strict();

export const recoveryArea: ApiArea = {
  name: 'recovery',
  migrations: [
    `CREATE TABLE recovery_logs (
       owner TEXT NOT NULL,
       local_date TEXT NOT NULL,
       json TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       PRIMARY KEY (owner, local_date)
     )`,
  ],

  routes(app, context) {
    const store = new RecoveryStore(context.db);
    const refused = (fault: FaultSetting | null) => {
      if (fault?.fault !== 'status') return;
      throw fault.status === 503 ? ApiError.unavailable('NUVOR is restarting.') : ApiError.internal();
    };

    app.get('/v1/recovery/today', async (request) => {
      const fault = takeFault(context, request);
      refused(fault);
      const day = todayOf(context, store, request);
      if (fault?.fault === 'unknown-component' && day.readiness !== null) {
        day.readiness.components.push({
          key: 'mood' as Component['key'],
          penalty: 0,
          max: 5,
          available: true,
        });
      }
      return day;
    });

    app.post('/v1/recovery/log', async (request: FastifyRequest, reply: FastifyReply) => {
      const user = context.users.of(request);
      const body = request.body;
      for (const key of ANSWERS) {
        if (typeof body !== 'object' || body === null || !(key in body)) {
          throw ApiError.validation(key, 'is required');
        }
      }
      const checkIn = parseWith(logSchema, body);
      if (ANSWERS.every((key) => checkIn[key] === null)) {
        throw ApiError.validation('body', 'answer at least one question');
      }
      const fault = takeFault(context, request);
      refused(fault);
      const date = todayIn(context.clock, request, user.timezone);
      store.put(user.id, date, checkIn, 'app', context.clock.nowIso(request));
      if (fault?.fault === 'drop-answer') {
        request.raw.socket.destroy();
        return reply.hijack();
      }
      return { log: { date, ...store.get(user.id, date) } };
    });
  },

  control(app, context) {
    const store = new RecoveryStore(context.db);
    // The next requests of this area in the caller's test scope fail as told; `fault: null` clears.
    app.put('/recovery-fault', async (request) => {
      const value = parseWith(faultSchema, request.body);
      context.settings.write(request, FAULT_KEY, value.fault === null ? null : value);
      return value;
    });

    // Check-ins of earlier days, as if made then: a run of low days, say.
    app.put('/recovery-checkins', async (request) => {
      const { firebaseUid, checkIns } = parseWith(seedSchema, request.body);
      const user = context.users.find(firebaseUid);
      if (user === null) throw ApiError.notFound('No such user.');
      const today = todayIn(context.clock, request, user.timezone);
      for (const { daysAgo, ...checkIn } of checkIns) {
        store.put(user.id, addDays(today, -daysAgo), checkIn, 'app', context.clock.nowIso(request));
      }
      return { today };
    });
  },
};
