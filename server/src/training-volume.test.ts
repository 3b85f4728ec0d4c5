/*
 * Checks the weekly volume figures on small hand-made sessions whose sums can be done by hand. One
 * builder makes bench-like sessions and one landmark row serves every muscle, so a result depends
 * only on the sets, the session status and the dates. The week naming and the status bands are
 * checked alone first, then through the four-week totals, and last the list of neglected muscles.
 */
import { describe, expect, it } from 'vitest';
import {
  isoWeekOf,
  type LandmarkTable,
  neglectedMuscles,
  statusOf,
  type VolumeSession,
  volumeWeeks,
} from './training-volume';

const l = { mv: 6, mev: 8, mavLow: 12, mavHigh: 18, mrv: 22 };
const landmarks = Object.fromEntries(
  ['chest', 'back', 'quads', 'hamstrings', 'glutes', 'shoulders', 'biceps', 'triceps', 'calves', 'abs'].map(
    (m) => [m, l],
  ),
) as LandmarkTable;

/**
 * Each working set adds 1 hard set to chest and 0.5 to triceps and shoulders.
 */
const bench = (
  startedAt: string,
  sets: { setType: string; weightKg: number | null; reps: number }[],
  status = 'completed',
): VolumeSession => ({
  status,
  startedAt,
  exercises: [{ primaryMuscles: ['chest'], secondaryMuscles: ['triceps', 'shoulders'], sets }],
});
const working = (weightKg: number, reps = 10) => ({ setType: 'working', weightKg, reps });

describe('the weekly volume', () => {
  // The Thursday of the week decides the year: Monday 2024-12-30 has Thursday 2025-01-02, hence
  // 2025-W01. Thursday 2026-12-31 is 364 days after 1 January, and 364 / 7 + 1 gives week 53.
  it.each([
    ['2024-12-30', '2025-W01'],
    ['2025-03-31', '2025-W14'],
    ['2026-03-02', '2026-W10'],
    ['2026-12-28', '2026-W53'],
    ['2027-01-04', '2027-W01'],
  ])('names the week of Monday %s %s', (monday, week) => {
    expect(isoWeekOf(monday)).toBe(week);
  });

  // Edge values pin which side each bound belongs to: 8 (mev) and 18 (mavHigh) are inside the
  // middle band, while 22 (mrv) already counts as reached.
  it.each([
    [0, 'none'],
    [5.5, 'below-mv'],
    [7.5, 'below-mev'],
    [8, 'mev-to-mav'],
    [18, 'mev-to-mav'],
    [20, 'above-mav'],
    [22, 'at-mrv'],
  ])('places %d sets at %s', (sets, status) => {
    expect(statusOf(sets, l)).toBe(status);
  });

  it('counts working sets of completed sessions, a secondary muscle half, by the user’s calendar', () => {
    const weeks = volumeWeeks(
      [
        bench('2026-03-04T10:00:00.000Z', [
          { setType: 'warmup', weightKg: 20, reps: 10 },
          working(60),
          working(60),
          { setType: 'drop', weightKg: 40, reps: 12 },
        ]),
        // Sunday 20:00 UTC is already Monday in Kolkata: this week, not the one before.
        bench('2026-03-01T20:00:00.000Z', [working(50)]),
        bench('2026-03-03T10:00:00.000Z', [working(100)], 'abandoned'),
        bench('2026-01-05T10:00:00.000Z', [working(100)]),
      ],
      { timeZone: 'Asia/Kolkata', today: '2026-03-05', landmarks, owned: new Set(['chest']) },
    );
    expect(weeks.map((w) => w.isoWeek)).toEqual(['2026-W07', '2026-W08', '2026-W09', '2026-W10']);
    const thisWeek = weeks[3]!.muscles;
    expect(thisWeek).toHaveLength(10);
    // Two sets of 60 kg and one of 50 kg, ten reps each: 600 + 600 + 500 = 1700. The warm-up, drop
    // and abandoned sets add nothing.
    expect(thisWeek.find((m) => m.muscle === 'chest')).toMatchObject({
      hardSets: 3,
      tonnageKg: 1700,
      status: 'below-mv',
      owned: true,
    });
    expect(thisWeek.find((m) => m.muscle === 'triceps')).toMatchObject({
      hardSets: 1.5,
      tonnageKg: 850,
      owned: false,
    });
    // Zero here shows that the Sunday session moved to the next week: 20:00 UTC is 01:30 on Monday
    // in Kolkata.
    expect(weeks[2]!.muscles.find((m) => m.muscle === 'chest')).toMatchObject({
      hardSets: 0,
      status: 'none',
    });
  });

  it('names the muscles without a working set for more than a week, a helper’s sets counting', () => {
    const row = {
      ...bench('2026-03-04T10:00:00.000Z', []),
      exercises: [
        {
          primaryMuscles: ['back'],
          secondaryMuscles: ['biceps'],
          sets: [{ setType: 'warmup', weightKg: 20, reps: 10 }],
        },
      ],
    };
    const sessions = [bench('2026-02-26T10:00:00.000Z', [working(60)]), row];
    const muscles = ['chest', 'triceps', 'back', 'biceps'];
    // 26 February to 6 March is 8 days. The warm-up alone never counts as training, so back and
    // biceps get null.
    expect(neglectedMuscles(sessions, muscles, { timeZone: 'UTC', today: '2026-03-06' })).toEqual([
      { muscle: 'chest', daysSince: 8 },
      { muscle: 'triceps', daysSince: 8 },
      { muscle: 'back', daysSince: null },
      { muscle: 'biceps', daysSince: null },
    ]);
    // One day earlier the gap is exactly 7 days, which is not yet neglect, so chest and triceps
    // drop out.
    expect(
      neglectedMuscles(sessions, muscles, { timeZone: 'UTC', today: '2026-03-05' }).map((n) => n.muscle),
    ).toEqual(['back', 'biceps']);
  });
});
