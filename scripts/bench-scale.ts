// `npm run bench:scale`: the stand-in under a year of heavy use. One account is given a year as the
// app sends it, request by request through the API (300 sessions of 20 sets, 1,459 food logs, 313
// weights, 304 check-ins); then each route is timed for that account and for a fresh one with the
// same profile and programme, in the same run and turn about, median and p95, with the year's median
// over the fresh one's beside the goal (within 2×). A measurement, not a test: it asserts nothing.
// Everything started is stopped.
import { quantile } from './bench-figures';
import { type Service, startPrivateAuthEmulator } from './services';

const RUNS = 30;
/**
 * The first five rounds of each measurement run but are not recorded, so every measured request is
 * sent 35 times per account. The writing routes leave rows behind for all 35.
 */
const WARM_UP = 5;
const GOAL_RATIO = 2;
const ZONE = 'Asia/Kolkata';
/** The year's last day: the accounts are measured at noon of it, Kolkata time. */
const TODAY = '2026-12-23';
const NOW = `${TODAY}T06:30:00.000Z`;
/**
 * `sessions`, `weights` and `checkIns` must not exceed `days`, because the seeding loop sends at
 * most one of each a day. `foodLogs` may exceed it, as those are sent in an inner loop.
 */
const YEAR = { days: 365, sessions: 300, setsPerSession: 20, foodLogs: 1459, weights: 313, checkIns: 304 };

const DAY_MS = 86_400_000;
const dayBack = (back: number) => new Date(Date.parse(`${TODAY}T00:00:00Z`) - back * DAY_MS);
const dateBack = (back: number) => dayBack(back).toISOString().slice(0, 10);
/**
 * Minutes past the hour carry over by plain addition in UTC, so `at(0, 11, 40)` is
 * 2026-12-23T11:40Z, which is 17:10 in Kolkata.
 */
const at = (back: number, utcHour: number, minute = 0) =>
  new Date(dayBack(back).getTime() + (utcHour * 60 + minute) * 60_000).toISOString();

// Five training days of four lifts, five sets each: twenty sets a session.
const DAYS = [
  ['ex-back-squat', 'ex-romanian-deadlift', 'ex-leg-press', 'ex-standing-calf-raise'],
  ['ex-barbell-bench-press', 'ex-overhead-press', 'ex-cable-fly', 'ex-cable-triceps-pushdown'],
  ['ex-lat-pulldown', 'ex-seated-cable-row', 'ex-dumbbell-curl', 'ex-hammer-curl'],
  ['ex-conventional-deadlift', 'ex-bulgarian-split-squat', 'ex-lying-leg-curl', 'ex-leg-extension'],
  ['ex-dumbbell-bench-press', 'ex-one-arm-dumbbell-row', 'ex-lateral-raise', 'ex-bench-dip'],
] as const;
/**
 * Has to come out whole (20 / 4 = 5): it is both the programme's set count and the bound of the
 * set loop in `workout`.
 */
const SETS_EACH = YEAR.setsPerSession / 4;
const FOODS = ['food_ifct_a001', 'food_ifct_a002', 'food_ifct_a003', 'food_ifct_a004', 'food_ifct_a005'];

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely, as a measurement reads them
type Json = Record<string, any>;

/**
 * Both handles live outside the `try` so that `finally` can stop whatever had started when a later
 * step threw.
 */
let emulator: Service | null = null;
let standIn: { close(): Promise<void> } | null = null;
try {
  const started = await startPrivateAuthEmulator();
  emulator = started.service;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = started.host;
  // Loaded once the emulator's address is known: they read it when they load.
  const { startStandIn } = await import('@/testing/auth-test-kit');
  const { createEmulatorUser } = await import('../server/src/testing/emulator-users');
  const running = await startStandIn();
  standIn = running;

  // What the seeding and the timings need of one user. `program` is the server's answer, not the
  // request, because `workout` takes the day and exercise ids from it.
  interface Account {
    readonly uid: string;
    call(method: string, path: string, body?: unknown): Promise<Json>;
    clock(now: string): Promise<void>;
    program: Json;
  }

  /** A signed-up, signed-in user in a scope of its own, with equipment and a five-day programme. */
  const account = async (): Promise<Account> => {
    const user = await createEmulatorUser();
    const headers = { authorization: `Bearer ${user.idToken}`, 'x-nuvor-test-scope': user.uid };
    // Throws on any non-2xx answer, so a refused request ends the run instead of leaving a thinner
    // year to be measured. Paths carry no leading slash, since they are joined straight onto the
    // base URL.
    const call = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(`${running.url}${path}`, {
        method,
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text first: a failure can then quote the start of the body, and an empty body
      // becomes `{}` where parsing it would throw.
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 300)}`);
      return (text === '' ? {} : JSON.parse(text)) as Json;
    };
    const control = async (path: string, body: unknown) => {
      const res = await fetch(`${running.url}__control/${path}`, {
        method: 'PUT',
        headers: {
          'content-type': 'application/json',
          'x-nuvor-test-scope': user.uid,
          ...running.controlHeaders,
        },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
    };
    const clock = (now: string) => control('clock', { now });
    // Set before the session call: 366 days back is 2025-12-22, two days ahead of the first seeded
    // day (364 back, 2025-12-24). Fresh accounts start from the same date, so both sides are
    // equally old.
    await clock(at(YEAR.days + 1, 6));
    await call('POST', 'v1/auth/session', { timezone: ZONE });
    await control('user-profile', {
      firebaseUid: user.uid,
      email: user.email,
      facts: {
        sex: 'male',
        heightCm: 175,
        weightKg: 80,
        activityLevel: 'moderate',
        equipment: ['barbell', 'dumbbell', 'machine', 'cable', 'bench'],
      },
      goalType: 'maintenance',
    });
    const program = await call('PUT', 'v1/training/program', {
      name: 'Five days',
      days: DAYS.map((lifts, i) => ({
        dayOfWeek: i + 1,
        sessionName: `Day ${i + 1}`,
        exercises: lifts.map((exerciseId) => ({
          exerciseId,
          setCount: SETS_EACH,
          repMin: 8,
          repMax: 10,
          targetRir: 2,
          sets: Array.from({ length: SETS_EACH }, () => ({ repsMin: 8, repsMax: 10, weightKg: 20, rir: 2 })),
        })),
      })),
    });
    return { uid: user.uid, call, clock, program };
  };

  // Monday is 1 and Sunday is 7, while `getUTCDay` starts at Sunday 0. Sunday gives (0 + 6) % 7 +
  // 1 = 7, and Wednesday 2026-12-23 gives (3 + 6) % 7 + 1 = 3.
  const weekdayOf = (date: string) => ((new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;

  /** One workout as the phone sends it when online: the start, each set as it is logged, the finish. */
  const workout = async (who: Account, back: number, load: number) => {
    const dow = weekdayOf(dateBack(back));
    // The programme covers days 1 to 5, so a weekend finds no match and borrows a day by `back %
    // 5`. Such a workout is sent without `programDayId` or `plannedExerciseId`, as an unplanned
    // one.
    const day = who.program.days.find((d: Json) => d.dayOfWeek === dow) ?? who.program.days[back % 5];
    const planned = day.dayOfWeek === dow;
    const exercises = day.exercises.map((e: Json, i: number) => ({
      clientExerciseId: crypto.randomUUID(),
      exerciseId: e.exerciseId,
      ...(planned ? { plannedExerciseId: e.id } : {}),
      orderIndex: i,
    }));
    const session = await who.call('POST', 'v1/training/sessions', {
      clientSessionId: crypto.randomUUID(),
      ...(planned ? { programDayId: day.id } : {}),
      startedAt: at(back, 11),
      exercises,
    });
    // Runs on across the exercises, so the sets are logged from 11:02 to 11:40 UTC, in order and
    // before the finish at 12:05.
    let minute = 0;
    for (const exercise of exercises)
      for (let s = 1; s <= SETS_EACH; s++) {
        minute += 2;
        // One request per set, awaited in turn. With a load of 40 the five sets weigh 20 (the
        // warm-up), 40, 42.5, 40 and 42.5 kg, and the reps stay within the programme's 8 to 10.
        await who.call('POST', `v1/training/sessions/${session.id}/sets`, {
          merge: false,
          sets: [
            {
              clientSetId: crypto.randomUUID(),
              clientExerciseId: exercise.clientExerciseId,
              setIndex: s,
              setType: s === 1 ? 'warmup' : 'working',
              weightKg: s === 1 ? load / 2 : load + (s % 2) * 2.5,
              reps: 8 + ((back + s) % 3),
              rir: 2,
              loggedAt: at(back, 11, minute),
            },
          ],
        });
      }
    await who.call('POST', `v1/training/sessions/${session.id}/complete`, { completedAt: at(back, 12, 5) });
  };

  // `i` must be 0 to 3: the meal slot wraps but the hour does not. The four times are 02:00,
  // 06:00, 10:00 and 14:00 UTC, or 07:30 to 19:30 in Kolkata. Each call makes a new `clientLogId`.
  const foodLog = (back: number, i: number) => ({
    clientLogId: crypto.randomUUID(),
    loggedAt: at(back, 2 + i * 4),
    mealSlot: (['breakfast', 'lunch', 'snacks', 'dinner'] as const)[i % 4],
    entryMethod: 'search',
    items: [
      { foodId: FOODS[(back + i) % FOODS.length], basis: 'per_100g', servingLabel: '100 g', grams: 150 },
    ],
  });

  // ---- The year, day by day, oldest first ----
  const year = await account();
  const seeding = performance.now();
  let sessions = 0;
  let logs = 0;
  let weights = 0;
  let checkIns = 0;
  for (let back = YEAR.days - 1; back >= 0; back--) {
    const k = YEAR.days - 1 - back;
    // Moved to 08:30 Kolkata time before the day's requests. The check-in below carries no date of
    // its own, so only the clock places it on this day.
    await year.clock(at(back, 3));
    // Spread each count evenly over the days, the newest day always included.
    const due = (total: number) =>
      Math.floor(((k + 1) * total) / YEAR.days) - Math.floor((k * total) / YEAR.days);
    // The differences of the two floors add up to exactly the total. For 1,459 logs the first day
    // gets 3 and every later day 4. `logs` must stay unchanged until the loop ends: on the second
    // day it is 3, so the slots run 3, 0, 1, 2.
    for (let i = 0; i < due(YEAR.foodLogs); i++)
      await year.call('POST', 'v1/nutrition/logs', foodLog(back, (logs + i) % 4));
    logs += due(YEAR.foodLogs);
    if (due(YEAR.weights) > 0) {
      await year.call('POST', 'v1/progress/weight', { weightKg: 80 - weights * 0.02, date: dateBack(back) });
      weights += 1;
    }
    if (due(YEAR.checkIns) > 0) {
      await year.call('POST', 'v1/recovery/log', {
        sleepHours: 5 + (k % 4),
        sleepQuality: 1 + (k % 5),
        soreness: 1 + ((k + 2) % 5),
        energy: 1 + ((k + 1) % 5),
        stress: 1 + ((k + 3) % 5),
      });
      checkIns += 1;
    }
    if (due(YEAR.sessions) > 0) {
      // The load rises 2.5 kg every ten sessions, from 40 kg to 112.5 kg for the last ten.
      await workout(year, back, 40 + Math.floor(sessions / 10) * 2.5);
      sessions += 1;
    }
  }
  const seeded = performance.now() - seeding;
  const fresh = await account();
  // Both accounts get one breakfast and a meal saved from it, so the day, recent foods and saved
  // meals routes have something to answer for the fresh one too. The log goes first, because the
  // meal refers to its `clientLogId`.
  for (const who of [year, fresh]) {
    await who.clock(NOW);
    const breakfast = foodLog(0, 0);
    await who.call('POST', 'v1/nutrition/logs', breakfast);
    await who.call('POST', 'v1/nutrition/saved-meals', {
      clientMealId: crypto.randomUUID(),
      name: 'Breakfast',
      fromClientLogIds: [breakfast.clientLogId],
    });
  }

  console.log(
    `bench:scale (a year: ${sessions} sessions of ${YEAR.setsPerSession} sets, ${logs} food logs, ${weights} weights, ${checkIns} check-ins, sent through the API in ${(seeded / 1000).toFixed(1)} s; ${RUNS} runs each, turn about)`,
  );

  // Covers the whole round trip, including reading and parsing the answer. A failed request
  // rejects through here and ends the benchmark.
  const timeOf = async (run: () => Promise<unknown>) => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };

  /** Times one route for both accounts, turn about, and prints both with their ratio. */
  const measure = async (what: string, run: (who: Account, i: number) => Promise<unknown>) => {
    const times = { fresh: [] as number[], year: [] as number[] };
    // The two accounts alternate within each round, so a slow spell of the machine falls on both
    // rather than on one side. `i` counts the warm-up rounds too.
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const f = await timeOf(() => run(fresh, i));
      const y = await timeOf(() => run(year, i));
      if (i < WARM_UP) continue;
      times.fresh.push(f);
      times.year.push(y);
    }
    const ms = (xs: number[]) =>
      `median ${quantile(xs, 0.5).toFixed(1)} ms, p95 ${quantile(xs, 0.95).toFixed(1)} ms`;
    // An unusable time sets a failing exit code and skips this route's figures, but the remaining
    // routes are still measured.
    const unsound = [...times.fresh, ...times.year].some((x) => !Number.isFinite(x) || x < 0);
    if (unsound) {
      process.exitCode = 1;
      console.log(`  ${what}: NOT SOUND (a run negative or missing)`);
      return;
    }
    // Medians of 10 ms fresh and 25 ms for the year give 2.50×, printed as "MISSES by 25%" because
    // the miss is relative to the goal of 2.
    const ratio = quantile(times.year, 0.5) / quantile(times.fresh, 0.5);
    console.log(
      `  ${what}: fresh ${ms(times.fresh)}; a year ${ms(times.year)}; ${ratio.toFixed(2)}× - goal ≤ ${GOAL_RATIO}×: ${
        ratio <= GOAL_RATIO ? 'meets' : `MISSES by ${((ratio / GOAL_RATIO - 1) * 100).toFixed(0)}%`
      }`,
    );
  };

  const get = (path: string) => (who: Account) => who.call('GET', path);
  // The reads come before the log, check-in and workout writes, which would otherwise add rows to
  // what the reads return.
  await measure('GET /v1/today', get('v1/today'));
  await measure('GET /v1/training/today', get('v1/training/today'));
  await measure('GET /v1/training/volume', get('v1/training/volume'));
  await measure('GET /v1/training/sessions (first page)', get('v1/training/sessions?limit=20'));
  await measure('GET /v1/training/progression/:id', get('v1/training/progression/ex-back-squat'));
  await measure('GET /v1/training/program', get('v1/training/program'));
  for (const window of ['7d', '30d', '90d'])
    await measure(`GET /v1/progress/summary ${window}`, get(`v1/progress/summary?window=${window}`));
  await measure('GET /v1/progress/weekly', get('v1/progress/weekly'));
  await measure('GET /v1/recovery/today', get('v1/recovery/today'));
  await measure('GET /v1/nutrition/day/:date', get(`v1/nutrition/day/${TODAY}`));
  await measure('GET /v1/nutrition/foods/recent', get('v1/nutrition/foods/recent'));
  await measure('GET /v1/nutrition/saved-meals', get('v1/nutrition/saved-meals'));
  await measure('POST /v1/notifications/plan', (who) =>
    who.call('POST', 'v1/notifications/plan', { events: [] }),
  );
  // Adds 35 logs on the last day to each account, so the fresh one grows by as much as the year's.
  await measure('POST /v1/nutrition/logs', (who, i) =>
    who.call('POST', 'v1/nutrition/logs', foodLog(0, i % 4)),
  );
  await measure('POST /v1/recovery/log', (who) =>
    who.call('POST', 'v1/recovery/log', {
      sleepHours: 7,
      sleepQuality: 3,
      soreness: 2,
      energy: 4,
      stress: 2,
    }),
  );
  // A fresh account for every workout of the fresh side, so that it stays fresh.
  const writers: Account[] = [];
  // One account per round, warm-up included, since `measure` passes the same `i` that indexes
  // them. They are made beforehand so that sign-up is not timed.
  for (let i = 0; i < WARM_UP + RUNS; i++) writers.push(await account());
  // `account()` leaves the clock 366 days back, so each writer has to be brought to the measured
  // day.
  for (const who of writers) await who.clock(NOW);
  // One timing spans 22 requests in sequence. The year's side keeps writing to the same account,
  // which gains 35 workouts here.
  await measure('one workout written (start, 20 sets one by one, complete)', (who, i) =>
    workout(who === fresh ? writers[i]! : who, 0, 100),
  );
} finally {
  await standIn?.close();
  await emulator?.stop();
}
