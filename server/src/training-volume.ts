import { z } from 'zod';
import { MUSCLES } from './catalogue-vocabulary';
import { localDateOf } from './local-date';
import { isCalendarDate } from './wire-time';

// The weekly training volume: hard sets per muscle over the last four ISO weeks of the user's
// calendar, set against each muscle's landmarks.

export type Muscle = (typeof MUSCLES)[number];

const landmarksSchema = z
  .object({
    mv: z.number().min(0),
    mev: z.number().min(0),
    mavLow: z.number().min(0),
    mavHigh: z.number().min(0),
    mrv: z.number().min(0),
  })
  .strict()
  .refine((l) => l.mv <= l.mev && l.mev <= l.mavLow && l.mavLow <= l.mavHigh && l.mavHigh <= l.mrv, {
    message: 'landmarks out of order',
  });
export type Landmarks = z.infer<typeof landmarksSchema>;

/** The seed table: one row of landmarks for every muscle. */
export const landmarkTableSchema = z.object(
  Object.fromEntries(MUSCLES.map((m) => [m, landmarksSchema])) as Record<Muscle, typeof landmarksSchema>,
);
export type LandmarkTable = Record<Muscle, Landmarks>;

/** What the volume reads of a session: finished ones only count. */
export interface VolumeSession {
  status: string;
  startedAt: string;
  exercises: {
    primaryMuscles: string[];
    secondaryMuscles: string[];
    sets: { setType: string; weightKg: number | null; reps: number }[];
  }[];
}

export function statusOf(hardSets: number, l: Landmarks): string {
  if (hardSets <= 0) return 'none';
  if (hardSets < l.mv) return 'below-mv';
  if (hardSets < l.mev) return 'below-mev';
  if (hardSets <= l.mavHigh) return 'mev-to-mav';
  if (hardSets < l.mrv) return 'above-mav';
  return 'at-mrv';
}

const DAY_MS = 86_400_000;
const dayNumber = (date: string) => Math.floor(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
const dateOfDay = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The Monday of a local date's ISO week. */
function mondayOf(date: string): string {
  const day = dayNumber(date);
  const weekday = (new Date(day * DAY_MS).getUTCDay() + 6) % 7;
  return dateOfDay(day - weekday);
}

/** "2026-W10" of the week that starts on a Monday: the week's Thursday decides its year. */
export function isoWeekOf(monday: string): string {
  const thursday = dayNumber(monday) + 3;
  const year = new Date(thursday * DAY_MS).getUTCFullYear();
  const week = Math.floor((thursday - dayNumber(`${year}-01-01`)) / 7) + 1;
  return `${year}-W${String(week).padStart(2, '0')}`;
}

const rounded = (value: number) => Math.round(value * 10) / 10;

/**
 * The four weeks up to `today`'s, oldest first, every muscle in each. A working set counts one hard
 * set for each primary muscle of its exercise and half a set for each secondary one; warm-ups, drop
 * and back-off sets count nothing. Tonnage is weighted the same way.
 */
export function volumeWeeks(
  sessions: readonly VolumeSession[],
  options: { timeZone: string; today: string; landmarks: LandmarkTable; owned: ReadonlySet<string> },
) {
  const { timeZone, today, landmarks, owned } = options;
  const thisMonday = dayNumber(mondayOf(today));
  const mondays = [3, 2, 1, 0].map((back) => dateOfDay(thisMonday - 7 * back));
  const totals = new Map<string, Map<Muscle, { hardSets: number; tonnageKg: number }>>(
    mondays.map((monday) => [monday, new Map(MUSCLES.map((m) => [m, { hardSets: 0, tonnageKg: 0 }]))]),
  );
  for (const session of sessions) {
    if (session.status !== 'completed') continue;
    const date = localDateOf(new Date(session.startedAt), timeZone);
    // A session the user's zone places outside the API's years lies in none of these weeks.
    if (!isCalendarDate(date)) continue;
    const week = totals.get(mondayOf(date));
    if (week === undefined) continue;
    for (const exercise of session.exercises) {
      const weights: [string, number][] = [
        ...exercise.primaryMuscles.map((m): [string, number] => [m, 1]),
        ...exercise.secondaryMuscles.map((m): [string, number] => [m, 0.5]),
      ];
      for (const set of exercise.sets) {
        if (set.setType !== 'working') continue;
        for (const [muscle, weight] of weights) {
          const cell = week.get(muscle as Muscle);
          if (cell === undefined) continue;
          cell.hardSets += weight;
          cell.tonnageKg += weight * (set.weightKg ?? 0) * set.reps;
        }
      }
    }
  }
  return mondays.map((monday) => ({
    isoWeek: isoWeekOf(monday),
    muscles: MUSCLES.map((muscle) => {
      const cell = totals.get(monday)!.get(muscle)!;
      return {
        muscle,
        hardSets: cell.hardSets,
        tonnageKg: rounded(cell.tonnageKg),
        status: statusOf(cell.hardSets, landmarks[muscle]),
        landmarks: landmarks[muscle],
        owned: owned.has(muscle),
      };
    }),
  }));
}

/**
 * The muscles among `muscles` without a working set for more than a week, as a primary or a
 * secondary muscle: the days since the last one, or null when there never was one.
 */
export function neglectedMuscles(
  sessions: readonly VolumeSession[],
  muscles: readonly string[],
  options: { timeZone: string; today: string },
): { muscle: string; daysSince: number | null }[] {
  const trained: { muscles: string[]; startedAt: string }[] = [];
  for (const session of sessions) {
    if (session.status !== 'completed') continue;
    for (const exercise of session.exercises) {
      if (!exercise.sets.some((set) => set.setType === 'working')) continue;
      // A muscle worked as a helper got half sets, as the weekly counts say: it was trained too.
      trained.push({
        muscles: [...exercise.primaryMuscles, ...exercise.secondaryMuscles],
        startedAt: session.startedAt,
      });
    }
  }
  return neglectedSince(trained, muscles, options);
}

/**
 * The same from when each set of muscles was last trained: the start of the latest completed
 * session with a working set of an exercise that works them.
 */
export function neglectedSince(
  trained: readonly { muscles: readonly string[]; startedAt: string }[],
  muscles: readonly string[],
  options: { timeZone: string; today: string },
): { muscle: string; daysSince: number | null }[] {
  const last = new Map<string, string>();
  for (const entry of trained) {
    const date = localDateOf(new Date(entry.startedAt), options.timeZone);
    if (!isCalendarDate(date)) continue;
    for (const muscle of entry.muscles) {
      const before = last.get(muscle);
      if (before === undefined || date > before) last.set(muscle, date);
    }
  }
  return muscles.flatMap((muscle) => {
    const date = last.get(muscle);
    const since = date === undefined ? null : dayNumber(options.today) - dayNumber(date);
    return since !== null && since <= 7 ? [] : [{ muscle, daysSince: since }];
  });
}

/** The first day of the four weeks the volume shows, up to `today`'s. */
export function volumeFrom(today: string): string {
  return dateOfDay(dayNumber(mondayOf(today)) - 21);
}
