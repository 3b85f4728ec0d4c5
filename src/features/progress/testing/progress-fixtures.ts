// biome-ignore-all lint/suspicious/noExplicitAny: fixtures are edited loosely by the tests

/** A full summary's JSON; `change` edits it before it is read. */
export function summaryJson(change: (json: Record<string, any>) => void = () => {}): Record<string, any> {
  // Built anew on each call, so a test may edit nested lists without touching another test's copy.
  // The figures agree with each other: 4 of 5 is 80 percent, 3 of 5 is 60 and 3 of 4 is 75. The 6
  // logged days less 1 without a target leave the 5 that are judged, and the trend falls from 80.4
  // to 80.1 kg, which is the -0.3 over 6 days. An edit to one figure leaves the related ones as
  // they were.
  const json: Record<string, any> = {
    window: '30d',
    today: '2026-12-26',
    from: '2026-11-27',
    weight: {
      points: [
        { date: '2026-12-20', rawKg: 80, trendKg: 80.4 },
        { date: '2026-12-26', rawKg: 79.6, trendKg: 80.1 },
      ],
      currentTrendKg: 80.1,
      weeklyChangeKg: -0.32,
      daysOfData: 12,
      isReliable: true,
      windowChangeKg: -0.3,
      windowChangeDays: 6,
    },
    measurements: [
      { site: 'waist', latest: { date: '2026-12-24', valueCm: 82 }, changeCm: -1.5, changeDays: 14 },
    ],
    prs: [
      {
        id: 'pr1',
        exerciseId: 'ex1',
        exerciseName: 'Back squat',
        prType: 'estimated-1rm',
        value: 119.58,
        previous: 115,
        reason: 'Best estimate yet',
        achievedOn: '2026-12-21',
      },
    ],
    bestLifts: [
      {
        exerciseId: 'ex1',
        exerciseName: 'Back squat',
        estimated1RmKg: 119.58,
        weightKg: 102.5,
        reps: 5,
        date: '2026-12-21',
      },
    ],
    adherence: {
      protein: { met: 4, of: 5, percent: 80 },
      calories: { met: 3, of: 5, percent: 60 },
      loggedDays: 6,
      daysWithoutTarget: 1,
    },
    consistency: {
      weeks: [{ isoWeek: '2026-W51', completed: 3, planned: 4 }],
      completed: 3,
      planned: 4,
      percent: 75,
    },
  };
  // Whatever the callback returns is ignored, so it has to change the object it is given in place.
  change(json);
  return json;
}

/** A full weekly report's JSON. */
export const reportJson = (): Record<string, unknown> => ({
  isoWeek: '2026-W52',
  from: '2026-12-21',
  to: '2026-12-27',
  complete: false,
  weeks: ['2026-W50', '2026-W51', '2026-W52'],
  training: { completed: 3, planned: 4 },
  volume: { totalHardSets: 42, productive: ['chest'], below: ['calves'], above: [] },
  prs: { count: 1, lifts: ['Back squat'] },
  nutrition: { loggedDays: 5, judgedDays: 4, proteinMet: 3, caloriesOn: 2 },
  weight: { changeKg: -0.4 },
  highlights: ['3 of 4 sessions done.'],
});
