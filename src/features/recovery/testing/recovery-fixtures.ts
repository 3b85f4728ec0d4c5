// Small answers of the recovery API, for the recovery tests.

export const checkInJson = (over: Record<string, unknown> = {}) => ({
  date: '2026-12-21',
  sleepHours: 7.5,
  sleepQuality: null,
  soreness: 2,
  energy: null,
  stress: null,
  source: 'app',
  ...over,
});

export const component = (key: string, penalty: number, max: number, available = true) => ({
  key,
  penalty,
  max,
  available,
});

export const readinessJson = (over: Record<string, unknown> = {}) => ({
  score: 91,
  band: 'ready',
  advice: 'Train as planned.',
  components: [
    component('sleep', 4, 30),
    component('soreness', 5, 20),
    component('energy', 0, 20, false),
    component('performance', 0, 15, false),
    component('adherence', 0, 15, false),
  ],
  lowDays: 0,
  ...over,
});

/** The day with a check-in and its readiness, or (with `log: null`) a day not checked in yet. */
export const todayJson = (over: Record<string, unknown> = {}) => ({
  date: '2026-12-21',
  log: checkInJson(),
  readiness: readinessJson(),
  ...over,
});
