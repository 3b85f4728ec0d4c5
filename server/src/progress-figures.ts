import type { StandInDb } from './db';
import { localDateOf } from './local-date';
import { prepared } from './prepared';
import type { Profiles } from './profiles';
import { activeProgramOf } from './stored-programs';
import type { Landmarks, LandmarkTable, Muscle } from './training-volume';
import { isCalendarDate } from './wire-time';

// The figures the progress summary and the weekly report make from what the other areas keep: the
// completed workouts with their sets, the food logs, the active programme and the targets. Read only.

const DAY_MS = 86_400_000;
const dayNumber = (date: string) => Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
export const shiftDay = (date: string, days: number) =>
  new Date((dayNumber(date) + days) * DAY_MS).toISOString().slice(0, 10);

/** Monday of the ISO week of a day. */
export function weekStart(date: string): string {
  const weekday = (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
  return shiftDay(date, -weekday);
}

/** The ISO 8601 week of a day, as 2026-W07. */
export function isoWeekOf(date: string): string {
  const thursday = shiftDay(weekStart(date), 3);
  const year = thursday.slice(0, 4);
  const week = Math.floor((dayNumber(thursday) - dayNumber(`${year}-01-01`)) / 7) + 1;
  return `${year}-W${String(week).padStart(2, '0')}`;
}

/** Monday of an ISO week (2026-W07), or null for text of another form or a week that does not exist. */
export function weekMonday(isoWeek: string): string | null {
  const match = /^(\d{4})-W(\d{2})$/.exec(isoWeek);
  if (match === null) return null;
  const jan4 = `${match[1]}-01-04`;
  const monday = shiftDay(weekStart(jan4), (Number(match[2]) - 1) * 7);
  return isoWeekOf(monday) === isoWeek ? monday : null;
}

export const epley = (weightKg: number, reps: number) => weightKg * (1 + reps / 30);
const round = (value: number, places = 1) => Math.round(value * 10 ** places) / 10 ** places + 0;
const kgText = (value: number) => `${Number.isInteger(value) ? value : value.toFixed(1)} kg`;

interface SetRow {
  readonly id: string;
  readonly setType: string;
  readonly weightKg: number | null;
  readonly reps: number;
}

interface ExerciseRow {
  readonly exerciseId: string;
  readonly name: string;
  readonly primaryMuscles: readonly string[];
  readonly sets: readonly SetRow[];
}

export interface DoneSession {
  readonly id: string;
  /** The local day it was completed on. */
  readonly date: string;
  readonly exercises: readonly ExerciseRow[];
}

export interface LoggedDay {
  readonly date: string;
  readonly kcal: number;
  readonly proteinG: number;
}

const localDateOfInstant = (instant: string, timeZone: string) => localDateOf(new Date(instant), timeZone);

const sessionsOf = (rows: { json: string }[], timeZone: string): DoneSession[] =>
  rows
    .map(
      (row) =>
        (JSON.parse(row.json) as { session: { id: string; completedAt: string; exercises: ExerciseRow[] } })
          .session,
    )
    .map((s) => ({ id: s.id, date: localDateOfInstant(s.completedAt, timeZone), exercises: s.exercises }))
    .filter((s) => isCalendarDate(s.date));

/** The same from the sessions' briefs, which hold what the figures read and little else. */
const briefsOf = (rows: { brief: string }[], timeZone: string): DoneSession[] =>
  rows
    .map((row) => JSON.parse(row.brief) as { id: string; completedAt: string; exercises: ExerciseRow[] })
    .map((s) => ({ id: s.id, date: localDateOfInstant(s.completedAt, timeZone), exercises: s.exercises }))
    .filter((s) => isCalendarDate(s.date));

/**
 * A user's completed sessions, oldest first, by the local day of their completion; one that the
 * user's zone places outside the API's years, where no week can name it, is left out.
 */
export function doneSessions(db: StandInDb, userId: string, timeZone: string): DoneSession[] {
  return sessionsOf(
    prepared<[string], { json: string }>(
      db,
      "SELECT json FROM workout_sessions WHERE owner = ? AND status = 'completed' ORDER BY started_at, id",
    ).all(userId),
    timeZone,
  );
}

/** What the records of a period start from: the bests of every session before its sessions. */
export interface PriorBests {
  readonly heaviest: Map<string, number>;
  readonly estimate: Map<string, number>;
  /** By `exerciseId@weightKg`. */
  readonly repsAt: Map<string, number>;
}

const noPriorBests = (): PriorBests => ({ heaviest: new Map(), estimate: new Map(), repsAt: new Map() });

/**
 * The completed sessions, oldest first, that a period from the local day `from` on needs: every one
 * from the first that may have ended on or after it (a day earlier in UTC covers every zone), in the
 * order of `doneSessions`; and the bests of all those before, from their marks, for `recordsIn`.
 */
export function doneSessionsFrom(
  db: StandInDb,
  userId: string,
  timeZone: string,
  from: string,
): { sessions: DoneSession[]; prior: PriorBests } {
  const cut = prepared<[string, string], { cut: string | null }>(
    db,
    `SELECT MIN(started_at) AS cut FROM workout_sessions
       WHERE owner = ? AND completed_at >= ? AND status = 'completed'`,
  ).get(userId, `${shiftDay(from, -1)}T00:00:00.000Z`)?.cut;
  if (cut === null || cut === undefined) return { sessions: [], prior: noPriorBests() };
  const sessions = briefsOf(
    prepared<[string, string], { brief: string }>(
      db,
      `SELECT brief FROM workout_sessions WHERE owner = ? AND started_at >= ? AND status = 'completed'
         ORDER BY started_at, id`,
    ).all(userId, cut),
    timeZone,
  );
  // The records of these sessions ask the bests only of their own exercises, and the reps only at
  // their own loads.
  const prior = noPriorBests();
  const loads = new Set<string>();
  for (const session of sessions)
    for (const exercise of session.exercises)
      for (const set of exercise.sets.filter(loadedWorking))
        loads.add(JSON.stringify([exercise.exerciseId, set.weightKg]));
  const asked = JSON.stringify([...loads].map((load) => JSON.parse(load)));
  const marks = `SELECT exercise_id, weight_kg, max_reps FROM workout_set_marks
    WHERE session_owner = ? AND started_at < ? AND weight_kg > 0 AND max_reps > 0`;
  const tops = prepared<[string, string, string], { exercise_id: string; heaviest: number; top: number }>(
    db,
    `SELECT exercise_id, MAX(weight_kg) AS heaviest, MAX(weight_kg * (1 + max_reps / 30.0)) AS top
       FROM (${marks}) WHERE exercise_id IN (SELECT value ->> 0 FROM json_each(?)) GROUP BY exercise_id`,
  ).all(userId, cut, asked);
  for (const { exercise_id: id, heaviest, top } of tops) {
    // The estimate rounds what epley gives, and rounding keeps the order: the best rounds the best.
    prior.heaviest.set(id, heaviest);
    prior.estimate.set(id, round(top, 1));
  }
  const reps = prepared<[string, string, string], { exercise_id: string; weight_kg: number; reps: number }>(
    db,
    `SELECT exercise_id, weight_kg, MAX(max_reps) AS reps FROM (${marks})
       WHERE (exercise_id, weight_kg) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?))
       GROUP BY exercise_id, weight_kg`,
  ).all(userId, cut, asked);
  for (const row of reps) prior.repsAt.set(`${row.exercise_id}@${row.weight_kg}`, row.reps);
  return { sessions, prior };
}

/** The local day the user's first completed session ended on, or undefined before one. */
export function firstSessionDate(db: StandInDb, userId: string, timeZone: string): string | undefined {
  const first = prepared<[string], { brief: string }>(
    db,
    "SELECT brief FROM workout_sessions WHERE owner = ? AND status = 'completed' ORDER BY started_at, id LIMIT 1",
  ).all(userId);
  return briefsOf(first, timeZone)[0]?.date;
}

/** A user's logged days (from the local day `from` on, when given) with their summed kcal and protein (the middle of each range). */
export function loggedDays(db: StandInDb, userId: string, from = ''): LoggedDay[] {
  const byDay = new Map<string, LoggedDay>();
  const rows = prepared<[string, string], { local_date: string; totals: string }>(
    db,
    'SELECT local_date, totals FROM food_logs WHERE owner = ? AND local_date >= ? ORDER BY local_date',
  ).all(userId, from);
  for (const row of rows) {
    if (!isCalendarDate(row.local_date)) continue;
    const totals = JSON.parse(row.totals) as Record<string, number>;
    const last = byDay.get(row.local_date) ?? { date: row.local_date, kcal: 0, proteinG: 0 };
    byDay.set(row.local_date, {
      date: row.local_date,
      kcal: last.kcal + ((totals.kcalLow ?? 0) + (totals.kcalHigh ?? 0)) / 2,
      proteinG: last.proteinG + ((totals.proteinLow ?? 0) + (totals.proteinHigh ?? 0)) / 2,
    });
  }
  return [...byDay.values()];
}

/** The local day of the user's first food log, or undefined before one. */
export function firstLoggedDate(db: StandInDb, userId: string): string | undefined {
  // Only a day of the API's years, as `loggedDays` counts them.
  return (
    prepared<[string], { first: string | null }>(
      db,
      "SELECT MIN(local_date) AS first FROM food_logs WHERE owner = ? AND local_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'",
    ).get(userId)?.first ?? undefined
  );
}

/**
 * The sessions the active programme planned in the week from a Monday: its training days that fall on
 * or after the local day it was made (none before it existed). Null without a programme.
 */
export function plannedInWeek(
  db: StandInDb,
  userId: string,
  timeZone: string,
): ((monday: string) => number) | null {
  const program = activeProgramOf(db, userId) as {
    createdAt?: string;
    days: { isRest?: boolean; dayOfWeek?: number }[];
  } | null;
  if (program === null) return null;
  const since = program.createdAt === undefined ? null : localDateOfInstant(program.createdAt, timeZone);
  const training = program.days.filter((day) => day.isRest !== true);
  return (monday) =>
    training.filter((day, i) => {
      // A day without a weekday stands in the order the programme lists it.
      const date = shiftDay(monday, (day.dayOfWeek ?? i + 1) - 1);
      return since === null || date >= since;
    }).length;
}

const inRange = (date: string, from: string, to: string) => date >= from && date <= to;
const loadedWorking = (set: SetRow) =>
  set.setType === 'working' && set.weightKg !== null && set.weightKg > 0 && set.reps > 0;

/** The best Epley estimate per exercise over the days, highest first. */
export function bestLifts(sessions: readonly DoneSession[], from: string, to: string) {
  const best = new Map<
    string,
    {
      exerciseId: string;
      exerciseName: string;
      estimated1RmKg: number;
      weightKg: number;
      reps: number;
      date: string;
    }
  >();
  for (const session of sessions) {
    if (!inRange(session.date, from, to)) continue;
    for (const exercise of session.exercises)
      for (const set of exercise.sets.filter(loadedWorking)) {
        const estimate = round(epley(set.weightKg!, set.reps), 2);
        const held = best.get(exercise.exerciseId);
        if (held === undefined || estimate > held.estimated1RmKg)
          best.set(exercise.exerciseId, {
            exerciseId: exercise.exerciseId,
            exerciseName: exercise.name,
            estimated1RmKg: estimate,
            weightKg: set.weightKg!,
            reps: set.reps,
            date: session.date,
          });
      }
  }
  return [...best.values()].sort((a, b) => b.estimated1RmKg - a.estimated1RmKg);
}

export interface Record_ {
  readonly id: string;
  readonly exerciseId: string;
  readonly exerciseName: string;
  readonly prType: 'weight' | '1rm_est' | 'reps';
  readonly value: number;
  readonly previous: number;
  readonly reason: string;
  readonly achievedOn: string;
}

/**
 * Records set over the days: a heavier load, a better estimate or more reps at a load than every
 * earlier session of that exercise; a session's best set counts once per kind.
 */
export function recordsIn(
  sessions: readonly DoneSession[],
  from: string,
  to: string,
  prior: PriorBests = noPriorBests(),
): Record_[] {
  const heaviest = new Map(prior.heaviest);
  const estimate = new Map(prior.estimate);
  const repsAt = new Map(prior.repsAt);
  const found: Record_[] = [];
  for (const session of sessions) {
    for (const exercise of session.exercises) {
      const sets = exercise.sets.filter(loadedWorking);
      if (sets.length === 0) continue;
      const id = exercise.exerciseId;
      const top = sets.reduce((a, b) => (b.weightKg! > a.weightKg! ? b : a));
      const topEstimate = sets.reduce((a, b) =>
        epley(b.weightKg!, b.reps) > epley(a.weightKg!, a.reps) ? b : a,
      );
      const counted = inRange(session.date, from, to);
      const add = (prType: Record_['prType'], value: number, previous: number, reason: string, set: SetRow) =>
        counted &&
        found.push({
          id: `${session.id}.${set.id}.${prType}`,
          exerciseId: id,
          exerciseName: exercise.name,
          prType,
          value,
          previous,
          reason,
          achievedOn: session.date,
        });
      const heavy = heaviest.get(id);
      if (heavy !== undefined && top.weightKg! > heavy)
        add(
          'weight',
          top.weightKg!,
          heavy,
          `Heaviest yet: ${kgText(top.weightKg!)} (was ${kgText(heavy)})`,
          top,
        );
      const e = round(epley(topEstimate.weightKg!, topEstimate.reps), 1);
      const held = estimate.get(id);
      if (held !== undefined && e > held)
        add('1rm_est', e, held, `Best estimated 1RM yet: ${kgText(e)} (was ${kgText(held)})`, topEstimate);
      for (const set of sets) {
        const key = `${id}@${set.weightKg}`;
        const before = repsAt.get(key);
        if (before !== undefined && set.reps > before && set !== top)
          add(
            'reps',
            set.reps,
            before,
            `Most reps at ${kgText(set.weightKg!)}: ${set.reps} (was ${before})`,
            set,
          );
        repsAt.set(key, Math.max(before ?? 0, set.reps));
      }
      heaviest.set(id, Math.max(heavy ?? 0, top.weightKg!));
      estimate.set(id, Math.max(held ?? 0, e));
    }
  }
  // The latest record of each kind per exercise: beating it again the same period replaces it.
  const latest = new Map<string, Record_>();
  for (const record of found) latest.set(`${record.exerciseId}.${record.prType}`, record);
  return [...latest.values()].sort((a, b) =>
    a.achievedOn < b.achievedOn ? 1 : a.achievedOn > b.achievedOn ? -1 : 0,
  );
}

export interface NutritionCounts {
  readonly loggedDays: number;
  readonly judgedDays: number;
  readonly proteinMet: number;
  readonly caloriesOn: number;
}

/** Logged days with a target in force: protein reached, calories within ±10 % of the target. */
export function nutritionCounts(
  days: readonly LoggedDay[],
  targets: { kcal: number; proteinG: number; effectiveFrom: string } | null,
  from: string,
  to: string,
): NutritionCounts {
  const logged = days.filter((day) => inRange(day.date, from, to));
  const judged = targets === null ? [] : logged.filter((day) => day.date >= targets.effectiveFrom);
  return {
    loggedDays: logged.length,
    judgedDays: judged.length,
    proteinMet: judged.filter((day) => day.proteinG >= targets!.proteinG).length,
    caloriesOn: judged.filter((day) => Math.abs(day.kcal - targets!.kcal) <= targets!.kcal * 0.1).length,
  };
}

const percentOf = (met: number, of: number) => (of === 0 ? null : Math.round((met * 100) / of));

/** The summary's strength, records, adherence and consistency over the days from `from` to `today`. */
export function summaryExtras(
  context: { db: StandInDb; profiles: Profiles },
  user: { id: string; timezone: string },
  from: string,
  today: string,
) {
  const { sessions, prior } = doneSessionsFrom(context.db, user.id, user.timezone, from);
  const targets = context.profiles.targets(user.id);
  const counts = nutritionCounts(loggedDays(context.db, user.id, from), targets, from, today);
  const plannedIn = plannedInWeek(context.db, user.id, user.timezone);
  const weeks: { isoWeek: string; completed: number; planned: number }[] = [];
  for (let monday = weekStart(from); monday <= today; monday = shiftDay(monday, 7)) {
    const end = shiftDay(monday, 6);
    weeks.push({
      isoWeek: isoWeekOf(monday),
      completed: sessions.filter((s) => inRange(s.date, monday < from ? from : monday, end)).length,
      planned: plannedIn?.(monday) ?? 0,
    });
  }
  // Sessions are measured against the plan only in the weeks the programme planned any.
  const completed = weeks.reduce(
    (sum, week) => sum + (plannedIn === null || week.planned > 0 ? week.completed : 0),
    0,
  );
  const plannedTotal = plannedIn === null ? null : weeks.reduce((sum, week) => sum + week.planned, 0);
  return {
    prs: recordsIn(sessions, from, today, prior),
    bestLifts: bestLifts(sessions, from, today),
    adherence: {
      protein: {
        met: counts.proteinMet,
        of: counts.judgedDays,
        percent: percentOf(counts.proteinMet, counts.judgedDays),
      },
      calories: {
        met: counts.caloriesOn,
        of: counts.judgedDays,
        percent: percentOf(counts.caloriesOn, counts.judgedDays),
      },
      loggedDays: counts.loggedDays,
      daysWithoutTarget: counts.loggedDays - counts.judgedDays,
    },
    consistency: {
      weeks,
      completed,
      planned: plannedTotal,
      percent: plannedTotal === null ? null : percentOf(completed, plannedTotal),
    },
  };
}

/**
 * A week's working sets per muscle, set against the same landmarks as the training volume: below
 * the minimum effective volume, productive up to the top of the adaptive range, above it beyond.
 */
export function weekVolume(sessions: readonly DoneSession[], monday: string, landmarks: LandmarkTable) {
  const end = shiftDay(monday, 6);
  const perMuscle = new Map<string, number>();
  let total = 0;
  for (const session of sessions.filter((s) => inRange(s.date, monday, end)))
    for (const exercise of session.exercises) {
      const working = exercise.sets.filter((set) => set.setType === 'working').length;
      total += working;
      for (const muscle of exercise.primaryMuscles)
        perMuscle.set(muscle, (perMuscle.get(muscle) ?? 0) + working);
    }
  const by = (keep: (sets: number, l: Landmarks) => boolean) =>
    [...perMuscle]
      .filter(([muscle, sets]) => {
        const l = landmarks[muscle as Muscle] as Landmarks | undefined;
        return l !== undefined && keep(sets, l);
      })
      .map(([muscle]) => muscle)
      .sort();
  return {
    totalHardSets: total,
    productive: by((n, l) => n >= l.mev && n <= l.mavHigh),
    below: by((n, l) => n < l.mev),
    above: by((n, l) => n > l.mavHigh),
  };
}
