/*
 * Plans reminders on request and leaves their delivery to the phone: the plan route answers a list
 * of dated items. The request's clock and the user's zone fix the local day, stored data is
 * gathered into a set of facts, and those facts decide which enabled kinds qualify before past
 * times, quiet hours and spacing thin them out. Settings, reports and push tokens sit in three
 * tables shared by the user routes and the test control. Reports are stored before planning but do
 * not shape the plan. Each user route checks its input, then asks for a pending test fault, then
 * does its work.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiArea, StandInContext } from '../context';
import type { StandInDb } from '../db';
import { ApiError, parseWith } from '../errors';
import { todayIn } from '../profiles';
import { doneSessionsFrom } from '../progress-figures';
import { activeProgramOf } from '../stored-programs';
import { instantSchema, requireLocalYears } from '../wire-time';

// The reminder plan. The server keeps each user's reminder settings, plans the next few days of
// reminders from them (at most two a local day, three hours apart, never inside the quiet hours),
// records what the phone reports about each planned item, and keeps the phone's push token.

export const NOTIFY_KINDS = [
  'workout-reminder',
  'missed-session',
  'protein-gap',
  'streak-at-risk',
  'weigh-in',
  'recovery-checkin',
  'weekly-recap',
  'comeback',
] as const;
/**
 * Derived from the list above, so a kind added there fails to compile until the default settings,
 * the timetable, the rules' switch and the texts cover it too.
 */
type Kind = (typeof NOTIFY_KINDS)[number];

/**
 * Both hour digits are required because `minutesOf` cuts the text at fixed positions: '07:00'
 * passes, while '7:00' and '24:00' are refused.
 */
const timeOfDay = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'must be HH:MM');

interface Settings {
  enabled: boolean;
  tone: 'cheeky' | 'gentle';
  kinds: Record<Kind, boolean>;
  quietStart: string;
  quietEnd: string;
}

/**
 * Answered by reference to a user without a saved row, so callers must copy it before changing
 * anything. The quiet hours here run over midnight, which `isQuiet` handles as a separate case.
 */
const DEFAULT_SETTINGS: Settings = {
  enabled: true,
  tone: 'cheeky',
  kinds: {
    'workout-reminder': true,
    'missed-session': true,
    'protein-gap': true,
    'streak-at-risk': true,
    'weigh-in': false,
    'recovery-checkin': false,
    'weekly-recap': true,
    comeback: true,
  },
  quietStart: '22:30',
  quietEnd: '07:00',
};

/**
 * Every field may be left out, and `partialRecord` lets `kinds` name just the switches that
 * change. An empty object still passes here; the PATCH route turns it down itself.
 */
const patchSchema = z
  .object({
    enabled: z.boolean(),
    tone: z.enum(['cheeky', 'gentle']),
    kinds: z.partialRecord(z.enum(NOTIFY_KINDS), z.boolean()),
    quietStart: timeOfDay,
    quietEnd: timeOfDay,
  })
  .partial()
  .strict();

/**
 * An empty `events` list is valid, so a phone with nothing to report can still ask for a plan. The
 * 64 characters leave room for the 36 that `itemId` produces.
 */
const eventsSchema = z
  .object({
    events: z
      .array(
        z
          .object({
            id: z.string().min(1).max(64),
            event: z.enum(['delivered', 'opened', 'cancelled']),
            at: instantSchema,
          })
          .strict(),
      )
      .max(500),
  })
  .strict();

const previewSchema = z.object({ kind: z.enum(NOTIFY_KINDS) }).strict();
const tokenSchema = z.object({ token: z.string().min(1).max(4096), platform: z.enum(['android']) }).strict();

/** When each kind goes out, local time, and what a tap opens. */
const PLANNING: Record<Kind, { at: string; screen: string; slot: string | null }> = {
  'workout-reminder': { at: '17:00', screen: 'plan', slot: null },
  'missed-session': { at: '08:30', screen: 'plan', slot: null },
  'protein-gap': { at: '18:30', screen: 'food-log', slot: 'dinner' },
  'streak-at-risk': { at: '20:00', screen: 'food-log', slot: null },
  'weigh-in': { at: '07:30', screen: 'progress', slot: null },
  'recovery-checkin': { at: '08:00', screen: 'home', slot: null },
  'weekly-recap': { at: '19:00', screen: 'progress', slot: null },
  comeback: { at: '12:00', screen: 'home', slot: null },
};

/** What the plan is made from: what the other areas hold of the user, as of the plan's today. */
export interface ReminderFacts {
  /** Weekdays the active programme trains on, 1 = Monday … 7 = Sunday; empty without a programme. */
  readonly trainingWeekdays: ReadonlySet<number>;
  /** Local days with a completed session. */
  readonly sessionDays: ReadonlySet<string>;
  /** Local days with food logged. */
  readonly loggedDays: ReadonlySet<string>;
  /** Local days with a recovery check-in. */
  readonly checkInDays: ReadonlySet<string>;
  /** The day of the latest weigh-in, or null. */
  readonly lastWeighIn: string | null;
  /** The daily protein target, or null without targets. */
  readonly proteinTargetG: number | null;
  /** Protein logged today (the low ends of the logged ranges). */
  readonly proteinTodayG: number;
}

/**
 * With these facts the two training kinds and the protein one drop out, since they need a training
 * day or a target. The streak reminder and, if switched on, the weigh-in still qualify, because an
 * absence is what they look for.
 */
export const NO_FACTS: ReminderFacts = {
  trainingWeekdays: new Set(),
  sessionDays: new Set(),
  loggedDays: new Set(),
  checkInDays: new Set(),
  lastWeighIn: null,
  proteinTargetG: null,
  proteinTodayG: 0,
};

/**
 * Indexed from 0 while `weekdayOf` counts from 1, hence the `- 1` at each lookup. JavaScript's own
 * count starts at Sunday = 0, which the shift below turns into (0 + 6) % 7 + 1 = 7; Monday's 1
 * becomes 1.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/** 1 = Monday … 7 = Sunday. */
const weekdayOf = (date: string) => ((new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;
/**
 * Negative when `to` is the earlier day. `DAY_MS` is declared further down, which works because
 * this body first runs after the module has loaded.
 */
const daysApart = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / DAY_MS);

/**
 * The outcome of a rule that lets a kind through. `why` is the explanation shown with the item,
 * and `cancelOn` names the happenings, with their local day, that make the reminder pointless;
 * `planFor` copies both into the item unchanged.
 */
interface Planned {
  readonly why: string;
  readonly cancelOn: { event: string; localDate: string; grams?: number }[];
}

/**
 * Whether a kind goes out on a day, and why, from what is known at planning: a rule that can only be
 * judged on the day itself (was anything logged, a check-in made) is judged for today and left to the
 * phone's withdrawal rules for later days.
 */
function reasonFor(kind: Kind, date: string, today: string, facts: ReminderFacts): Planned | null {
  // Facts about what was eaten or checked in are complete enough to judge for today alone, so this
  // flag also picks between a statement and an "Only if" wording.
  const isToday = date === today;
  const training = (day: string) => facts.trainingWeekdays.has(weekdayOf(day));
  switch (kind) {
    case 'workout-reminder':
      if (!training(date) || facts.sessionDays.has(date)) return null;
      return {
        why: `You usually train around 18:00, and ${isToday ? 'today' : WEEKDAYS[weekdayOf(date) - 1]} is a training day.`,
        cancelOn: [{ event: 'workout-started', localDate: date }],
      };
    // Looks at the day before the planned one, which may itself lie ahead. With today a Wednesday,
    // the Wednesday item speaks of yesterday, the Thursday item of today's session and the Friday
    // item of Thursday's. Comparing the dates as text works because YYYY-MM-DD sorts in calendar
    // order.
    case 'missed-session': {
      const yesterday = addDays(date, -1);
      if (!training(yesterday) || facts.sessionDays.has(yesterday)) return null;
      return {
        why:
          yesterday < today
            ? "Yesterday's planned session was not logged."
            : `Only if ${yesterday === today ? "today's" : `${WEEKDAYS[weekdayOf(yesterday) - 1]}'s`} planned session is not logged.`,
        cancelOn: [{ event: 'workout-completed', localDate: yesterday }],
      };
    }
    case 'protein-gap': {
      if (facts.proteinTargetG === null) return null;
      // One rounded threshold serves both the check below and the phone's `cancelOn`, so the two
      // cannot disagree. A target of 130 g gives 97.5, rounded to 98: with 98 g logged today
      // nothing is planned, with 97 g it is.
      const grams = Math.round(facts.proteinTargetG * 0.75);
      if (isToday && facts.proteinTodayG >= grams) return null;
      return {
        why: isToday
          ? 'Protein is under three quarters of your target so far today.'
          : 'Only if protein is still under three quarters of your target by then.',
        cancelOn: [{ event: 'protein-reached', localDate: date, grams }],
      };
    }
    case 'streak-at-risk':
      if (isToday && facts.loggedDays.has(date)) return null;
      return {
        why: isToday ? 'Nothing is logged yet today.' : 'Only if nothing is logged that day.',
        cancelOn: [{ event: 'any-activity', localDate: date }],
      };
    case 'weigh-in': {
      // Age is counted up to the planned day, not up to today. A weight logged yesterday is 1 day
      // old today and gives no item, but it is 2 days old tomorrow and does.
      const age = facts.lastWeighIn === null ? null : daysApart(facts.lastWeighIn, date);
      if (age !== null && age < 2) return null;
      // A later day is also withdrawn by a weight logged the day before, since that would make the
      // age 1, under the limit of 2. For today that earlier day needs no entry: `lastWeighIn`
      // already reflects it.
      return {
        why:
          age === null
            ? 'No weight is logged yet.'
            : isToday
              ? `Your last weight is ${age} days old.`
              : `Your last weight would be ${age} days old by then.`,
        cancelOn: [
          ...(isToday ? [] : [{ event: 'weight-logged', localDate: addDays(date, -1) }]),
          { event: 'weight-logged', localDate: date },
        ],
      };
    }
    case 'recovery-checkin':
      if (isToday && facts.checkInDays.has(date)) return null;
      return {
        why: isToday ? "You haven't checked in today." : 'Only if you have not checked in that morning.',
        cancelOn: [{ event: 'checkin-logged', localDate: date }],
      };
    // Depends on the calendar alone, so no fact is consulted and nothing the user does withdraws
    // it.
    case 'weekly-recap':
      return isSunday(date) ? { why: 'Sunday evening: your week in review.', cancelOn: [] } : null;
    case 'comeback':
      return null;
  }
}

/**
 * Looked up by kind and then tone, both when planning and for the preview. The texts are fixed;
 * figures that vary belong in `why`. "In an hour" holds because the reminder is set for 17:00
 * while its `why` speaks of training around 18:00, so change those together.
 */
const WORDS: Record<Kind, Record<Settings['tone'], { title: string; body: string }>> = {
  'workout-reminder': {
    cheeky: { title: 'Your barbell misses you', body: "Session in an hour. Don't leave it hanging." },
    gentle: { title: 'Training in an hour', body: "Today's session is coming up." },
  },
  'missed-session': {
    cheeky: { title: 'Yesterday happened', body: "The session didn't. Today can make up for it." },
    gentle: { title: 'A session was missed', body: 'Pick it up today when it suits you.' },
  },
  'protein-gap': {
    cheeky: { title: 'Protein is lagging', body: 'Dinner is your chance to catch up.' },
    gentle: { title: 'A protein nudge', body: 'A protein-rich dinner would close the gap.' },
  },
  'streak-at-risk': {
    cheeky: { title: 'Your streak is sweating', body: 'Log one thing before midnight.' },
    gentle: { title: 'Keep your streak', body: 'Nothing is logged today yet.' },
  },
  'weigh-in': {
    cheeky: { title: 'Scale check', body: 'Two days without a reading. Step on it.' },
    gentle: { title: 'Time to weigh in', body: 'A morning reading keeps the trend honest.' },
  },
  'recovery-checkin': {
    cheeky: { title: 'How are the legs?', body: 'Tell us before you train.' },
    gentle: { title: 'Recovery check-in', body: 'A few taps on how you slept and feel.' },
  },
  'weekly-recap': {
    cheeky: { title: 'Your week, judged', body: 'See how it went.' },
    gentle: { title: 'Your weekly recap', body: 'A look back at your week.' },
  },
  comeback: {
    cheeky: { title: 'Still there?', body: 'Your plan is waiting. No hard feelings.' },
    gentle: { title: 'Welcome back any time', body: 'Your plan is ready when you are.' },
  },
};

/**
 * Turns HH:MM into minutes since midnight, so '22:30' is 1350 and '07:00' is 420.
 */
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** Whether a local time lies in the quiet hours (which may run over midnight). */
export function isQuiet(time: string, quietStart: string, quietEnd: string): boolean {
  const t = minutesOf(time);
  const start = minutesOf(quietStart);
  const end = minutesOf(quietEnd);
  // Equal ends mean no quiet hours. Without this line the over-midnight case below would apply and
  // hold for the whole day, silencing every reminder.
  if (start === end) return false;
  // The start is quiet and the end is not. From 22:30 to 07:00 the start (1350) is past the end
  // (420), so a time is quiet on either side of midnight: 23:00 (1380) and 06:59 (419) are, 07:00
  // (420) is not.
  return start < end ? t >= start && t < end : t >= start || t < end;
}

/**
 * The formatter's constructor throws on a zone name it does not know. Trying it here once keeps
 * that error out of `offsetAt`, at the price of planning such a user in UTC.
 */
function zoneOrUtc(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
    return zone;
  } catch {
    return 'UTC';
  }
}

/** The zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  // Reads the wall clock of the zone at that instant as separate numbers. The h23 cycle matters:
  // midnight must come out as 00, since a 24 would push `Date.UTC` into the next day.
  const parts: Record<string, string> = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  const n = (type: string) => Number(parts[type] ?? 0);
  const asUtc = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  // The formatted parts carry no milliseconds, so the instant is cut to whole seconds before
  // subtracting; otherwise the fraction would leak into the offset. Zones east of UTC give a
  // positive result: Asia/Kolkata gives 19,800,000, which is 5 h 30 min.
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The instant of a local date and time in a zone. */
export function instantAt(date: string, time: string, zone: string): number {
  // Treats the local time as if it were UTC, which is wrong by exactly the offset. For 17:00 in
  // Asia/Kolkata, 17:00Z less 5 h 30 min gives 11:30Z.
  const naive = Date.parse(`${date}T${time}:00.000Z`);
  let instant = naive - offsetAt(naive, zone);
  // The first guess used the offset at the naive instant, which can lie on the other side of a
  // clock change. In New York on the spring change, local 03:30 first gives 08:30Z with offset -5
  // h; the offset there is -4 h, so the second pass corrects it to 07:30Z.
  instant = naive - offsetAt(instant, zone);
  return instant;
}

const DAY_MS = 86_400_000;
/**
 * Steps from UTC midnight to UTC midnight, where a day is 24 hours long, so clock changes in the
 * user's zone cannot skip or repeat a date. Month and year ends roll over by themselves, and
 * negative steps work.
 */
const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
const isSunday = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay() === 0;

/** A stable id for an item: the same user, kind and day always give the same id. */
function itemId(owner: string, kind: Kind, date: string): string {
  // Hash digits arranged in the form of a version 4 UUID: the digits at positions 12 and 16 are
  // replaced by the fixed '4' and 'a'. The hour, tone and wording are not hashed, so changing
  // those keeps the id, and reports on the item still match.
  const hex = createHash('sha256').update(`${owner}|${kind}|${date}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/**
 * Counts today as the first day, so a plan covers today and the two days after it.
 */
const HORIZON_DAYS = 3;
const MAX_A_DAY = 2;
/**
 * Compared with a strict "less than", so two reminders exactly three hours apart are both allowed.
 */
const GAP_MS = 3 * 3600_000;

/** The next days' reminders under the settings and what is known of the user, in time order. */
export function planFor(
  owner: string,
  settings: Settings,
  now: Date,
  today: string,
  zone: string,
  facts: ReminderFacts = NO_FACTS,
) {
  if (!settings.enabled) return [];
  const items = [];
  for (let day = 0; day < HORIZON_DAYS; day++) {
    const date = addDays(today, day);
    // Starts empty for each day, so limit and spacing are judged within one day. Across midnight
    // the timetable itself keeps distance: its latest time is 20:00 and its earliest 07:30.
    const chosen: { kind: Kind; at: number; planned: Planned }[] = [];
    // Rules run first, then times already past and times in the quiet hours are dropped. Dropping
    // them before the choice below matters, as they would otherwise take up one of the day's
    // places.
    const candidates = NOTIFY_KINDS.filter((kind) => settings.kinds[kind])
      .flatMap((kind) => {
        const planned = reasonFor(kind, date, today, facts);
        return planned === null ? [] : [{ kind, planned, at: instantAt(date, PLANNING[kind].at, zone) }];
      })
      .filter(
        ({ kind, at }) =>
          at > now.getTime() && !isQuiet(PLANNING[kind].at, settings.quietStart, settings.quietEnd),
      )
      .sort((a, b) => a.at - b.at);
    // Takes the earliest that fits, so an early reminder wins over a later one. With 17:00, 18:30
    // and 20:00 as candidates, 17:00 is taken, 18:30 is skipped as 1.5 hours away, and 20:00 is
    // taken at exactly 3 hours.
    for (const candidate of candidates) {
      if (chosen.length >= MAX_A_DAY) break;
      if (chosen.some((c) => Math.abs(c.at - candidate.at) < GAP_MS)) continue;
      chosen.push(candidate);
    }
    for (const { kind, at, planned } of chosen.sort((a, b) => a.at - b.at)) {
      const words = WORDS[kind][settings.tone];
      const planning = PLANNING[kind];
      // `at` is written in UTC while `localDate` stays the user's own day, so the two dates can
      // differ: 20:00 in New York already falls on the next UTC day.
      items.push({
        id: itemId(owner, kind, date),
        kind,
        localDate: date,
        at: new Date(at).toISOString(),
        title: words.title,
        body: words.body,
        variant: `${kind}.1`,
        tone: settings.tone,
        screen: planning.screen,
        slot: planning.slot,
        actions: kind === 'workout-reminder' || kind === 'protein-gap' ? ['snooze'] : [],
        cancelOn: planned.cancelOn,
        why: planned.why,
      });
    }
  }
  return items;
}

/** What the other areas hold of a user, for the plan made on `today`. */
function reminderFacts(context: StandInContext, userId: string, today: string, zone: string): ReminderFacts {
  const program = activeProgramOf(context.db, userId) as {
    days: { dayOfWeek?: number; isRest?: boolean }[];
  } | null;
  // Rest days and days without a weekday are left out, and no active programme gives an empty set,
  // which keeps both training kinds from being planned.
  const trainingWeekdays = new Set(
    (program?.days ?? [])
      .filter((d) => d.isRest !== true && d.dayOfWeek !== undefined)
      .map((d) => d.dayOfWeek as number),
  );
  // The plan looks at today and the days after it, and at the day before each: nothing earlier.
  const since = addDays(today, -1);
  const logs = context.db
    .prepare<[string, string], { local_date: string; totals: string | null }>(
      'SELECT local_date, totals FROM food_logs WHERE owner = ? AND local_date >= ?',
    )
    .all(userId, since);
  // A day can have several logs. A row with null `totals`, or totals without `proteinLow`, counts
  // as 0, so rows of 20, null and 15 add up to 35.
  const proteinTodayG = logs
    .filter((row) => row.local_date === today)
    .reduce(
      (sum, row) =>
        sum + ((JSON.parse(row.totals ?? 'null') as { proteinLow?: number } | null)?.proteinLow ?? 0),
      0,
    );
  const checkIns = context.db
    .prepare<[string], { local_date: string }>('SELECT local_date FROM recovery_logs WHERE owner = ?')
    .all(userId);
  const weighIn = context.db
    .prepare<[string], { date: string }>(
      'SELECT date FROM progress_weights WHERE user_id = ? ORDER BY date DESC LIMIT 1',
    )
    .get(userId);
  // Absent values are turned into null on purpose: `reasonFor` tests with `=== null`, so an
  // undefined target would slip past and make the threshold NaN.
  return {
    trainingWeekdays,
    sessionDays: new Set(doneSessionsFrom(context.db, userId, zone, since).sessions.map((s) => s.date)),
    loggedDays: new Set(logs.map((row) => row.local_date)),
    checkInDays: new Set(checkIns.map((row) => row.local_date)),
    lastWeighIn: weighIn?.date ?? null,
    proteinTargetG: context.profiles.targets(userId)?.proteinG ?? null,
    proteinTodayG,
  };
}

/**
 * Reads and writes the area's three tables and keeps no state besides the database handle, so the
 * separate instances made for the routes and for the test control see the same rows.
 */
class NotificationStore {
  constructor(private readonly db: StandInDb) {}

  settings(owner: string): Settings {
    const row = this.db
      .prepare<[string], { json: string }>('SELECT json FROM notify_settings WHERE owner = ?')
      .get(owner);
    // Reading does not create a row, so a user who has never changed a setting follows the
    // defaults as they stand in the code.
    return row ? (JSON.parse(row.json) as Settings) : DEFAULT_SETTINGS;
  }

  /**
   * Replaces the stored settings as a whole. Merging a partial change into the current ones is the
   * caller's job.
   */
  putSettings(owner: string, settings: Settings, at: string): void {
    this.db
      .prepare(
        `INSERT INTO notify_settings (owner, json, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (owner) DO UPDATE SET json = excluded.json, updated_at = excluded.updated_at`,
      )
      .run(owner, JSON.stringify(settings), at);
  }

  /** A report is kept once per item and event; a resent one changes nothing. */
  putEvent(owner: string, id: string, event: string, at: string): void {
    // The table's primary key decides what counts as a repeat: 'delivered' and 'opened' for one
    // item are two rows, while a second 'opened' is ignored and the first one's time stays.
    this.db
      .prepare('INSERT OR IGNORE INTO notify_events (owner, item_id, event, at) VALUES (?, ?, ?, ?)')
      .run(owner, id, event, at);
  }

  /**
   * Sorted by insertion, which is the order the reports arrived in and may differ from the order
   * of their `at` times.
   */
  events(owner: string): { id: string; event: string; at: string }[] {
    return this.db
      .prepare<[string], { id: string; event: string; at: string }>(
        'SELECT item_id AS id, event, at FROM notify_events WHERE owner = ? ORDER BY rowid',
      )
      .all(owner);
  }

  /**
   * Several tokens can stand side by side for one user. Registering a known one again just
   * refreshes its time.
   */
  putToken(owner: string, token: string, platform: string, at: string): void {
    this.db
      .prepare(
        `INSERT INTO notify_tokens (owner, token, platform, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (owner, token) DO UPDATE SET updated_at = excluded.updated_at`,
      )
      .run(owner, token, platform, at);
  }

  tokens(owner: string): string[] {
    return this.db
      .prepare<[string], { token: string }>('SELECT token FROM notify_tokens WHERE owner = ?')
      .all(owner)
      .map((row) => row.token);
  }
}

/**
 * Lists the kinds from `NOTIFY_KINDS` instead of copying the saved object, so the answer names all
 * of them. A kind absent from saved settings reads as off, matching `planFor`, which treats it as
 * off too.
 */
function settingsAnswer(settings: Settings) {
  return {
    enabled: settings.enabled,
    tone: settings.tone,
    kinds: Object.fromEntries(NOTIFY_KINDS.map((kind) => [kind, settings.kinds[kind] ?? false])),
    quietStart: settings.quietStart,
    quietEnd: settings.quietEnd,
  };
}

const FAULT_KEY = 'notifications.fault';
const faultSchema = z
  .object({
    /** null clears; 'status' answers `status`; 'unreadable' answers a plan without its settings. */
    fault: z.enum(['status', 'unreadable']).nullable(),
    status: z.union([z.literal(500), z.literal(503)]).optional(),
    /** Only requests to this path fail; all of the area's when absent. */
    path: z.enum(['plan', 'settings', 'preview', 'token']).optional(),
    times: z.number().int().min(1).optional(),
  })
  .strict();
type FaultSetting = z.infer<typeof faultSchema>;

/**
 * Fetches the pending fault for a route and uses up one of its `times`. The count drops whatever
 * the sort of fault, even on a route where 'unreadable' has no effect.
 */
function takeFault(context: StandInContext, request: FastifyRequest, path: string): FaultSetting | null {
  const setting = context.settings.read<FaultSetting | null>(request, FAULT_KEY, null);
  if (setting === null || setting.fault === null) return null;
  // Stands before the countdown, so requests to other routes do not use up a fault meant for one
  // path.
  if (setting.path !== undefined && setting.path !== path) return null;
  if (setting.times !== undefined) {
    // With `times: 2` the first request leaves 1, the second clears the setting, and both still
    // receive the fault because the value read earlier is returned. Without `times` it lasts until
    // cleared.
    const left = setting.times - 1;
    context.settings.write(request, FAULT_KEY, left === 0 ? null : { ...setting, times: left });
  }
  return setting;
}

/**
 * Throws for a 'status' fault and lets everything else pass, including 'unreadable', which the
 * plan route handles on its own. With no `status` given, the internal error is used.
 */
function refused(fault: FaultSetting | null): void {
  if (fault?.fault !== 'status') return;
  throw fault.status === 503 ? ApiError.unavailable('NUVOR is restarting.') : ApiError.internal();
}

/**
 * Ties the tables, the user routes and the test control together. The primary keys are more than
 * indexes: the upserts name them in ON CONFLICT, and the ignored repeat of a report rests on them
 * as well.
 */
export const notificationsArea: ApiArea = {
  name: 'notifications',
  migrations: [
    `CREATE TABLE notify_settings (
       owner TEXT PRIMARY KEY,
       json TEXT NOT NULL,
       updated_at TEXT NOT NULL
     )`,
    `CREATE TABLE notify_events (
       owner TEXT NOT NULL,
       item_id TEXT NOT NULL,
       event TEXT NOT NULL,
       at TEXT NOT NULL,
       PRIMARY KEY (owner, item_id, event)
     )`,
    `CREATE TABLE notify_tokens (
       owner TEXT NOT NULL,
       token TEXT NOT NULL,
       platform TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       PRIMARY KEY (owner, token)
     )`,
  ],

  routes(app, context) {
    const store = new NotificationStore(context.db);

    app.post('/v1/notifications/plan', async (request) => {
      const user = context.users.of(request);
      const { events } = parseWith(eventsSchema, request.body);
      // Labels each time with its place in the body, such as `events.0.at`. It comes before any
      // write, so a refusal here stores none of the batch.
      requireLocalYears(
        user.timezone,
        events.map((event, i) => [`events.${i}.at`, event.at]),
      );
      // Placed between the checks and the writes: an invalid body does not use up a fault, and a
      // request failed by 'status' leaves no reports behind, so the phone has to send them again.
      const fault = takeFault(context, request, 'plan');
      refused(fault);
      for (const { id, event, at } of events) store.putEvent(user.id, id, event, at);
      // The same zone goes into today's date, the facts and the plan. Mixing zones could put a
      // session or a meal on a different day from the one being planned.
      const zone = zoneOrUtc(user.timezone);
      const settings = store.settings(user.id);
      const now = context.clock.now(request);
      const today = todayIn(context.clock, request, zone);
      const items = planFor(
        user.id,
        settings,
        now,
        today,
        zone,
        reminderFacts(context, user.id, today, zone),
      );
      const plan = {
        generatedAt: now.toISOString(),
        timeZone: zone,
        settings: settingsAnswer(settings),
        items,
      };
      // An undefined property is dropped when the answer becomes JSON, so the caller gets a plan
      // with no `settings` key. The reports have been stored by then.
      if (fault?.fault === 'unreadable') return { ...plan, settings: undefined };
      return plan;
    });

    app.get('/v1/notifications/settings', async (request) => {
      const user = context.users.of(request);
      refused(takeFault(context, request, 'settings'));
      return settingsAnswer(store.settings(user.id));
    });

    app.patch('/v1/notifications/settings', async (request) => {
      const user = context.users.of(request);
      const patch = parseWith(patchSchema, request.body);
      if (Object.keys(patch).length === 0) throw ApiError.validation('body', 'name at least one setting');
      refused(takeFault(context, request, 'settings'));
      const current = store.settings(user.id);
      // `kinds` is merged last because spreading the patch alone would replace the whole record. A
      // patch of `{ kinds: { 'weigh-in': true } }` therefore changes one switch and keeps the
      // other seven.
      const next: Settings = {
        ...current,
        ...patch,
        kinds: { ...current.kinds, ...(patch.kinds ?? {}) },
      };
      store.putSettings(user.id, next, context.clock.nowIso(request));
      return settingsAnswer(next);
    });

    app.post('/v1/notifications/preview', async (request) => {
      const user = context.users.of(request);
      const { kind } = parseWith(previewSchema, request.body);
      refused(takeFault(context, request, 'preview'));
      // Uses the saved tone but ignores the on/off switches, so a kind that is turned off can
      // still be previewed.
      return WORDS[kind][store.settings(user.id).tone];
    });

    app.post('/v1/notifications/token', async (request) => {
      const user = context.users.of(request);
      const { token, platform } = parseWith(tokenSchema, request.body);
      refused(takeFault(context, request, 'token'));
      store.putToken(user.id, token, platform, context.clock.nowIso(request));
      return { registered: true };
    });
  },

  control(app, context) {
    const store = new NotificationStore(context.db);
    // The next requests of this area in the caller's test scope fail as told; `fault: null` clears.
    app.put('/notifications-fault', async (request) => {
      const value = parseWith(faultSchema, request.body);
      // Clearing stores a plain null, the same value `takeFault` reads when nothing was set.
      context.settings.write(request, FAULT_KEY, value.fault === null ? null : value);
      return value;
    });

    // What the phone has reported and registered, for tests to read.
    app.put('/notifications-reports', async (request) => {
      const { firebaseUid } = parseWith(z.object({ firebaseUid: z.string().min(1) }).strict(), request.body);
      const user = context.users.find(firebaseUid);
      if (user === null) throw ApiError.notFound('No such user.');
      return { events: store.events(user.id), tokens: store.tokens(user.id) };
    });
  },
};
