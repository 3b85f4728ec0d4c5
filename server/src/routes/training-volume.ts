/*
 * Answers a user's weekly training volume and, through a control route, writes a made-up past for
 * tests. The read route takes the completed sessions of the last four weeks, the focus muscles of
 * the active programme and the state of its training block, and combines them into one answer in
 * the user's time zone. The control route builds sessions oldest first from a fixed rotation and
 * carries a map of bests from one to the next, so that records are judged against earlier sessions
 * only. Both routes go through the same session store, so the seeded past is read back like any
 * other.
 */
import { z } from 'zod';
import type { ApiArea } from '../context';
import { ApiError, parseWith } from '../errors';
import { type SeedExercise, seedExerciseSchema } from '../exercise-seed';
import { localDateOf } from '../local-date';
import type { Best } from '../prescription';
import {
  isRecord,
  type Session,
  type SessionExercise,
  SessionStore,
  type SetLog,
  serverId,
  summarise,
} from '../session-store';
import { activeProgramOf } from '../stored-programs';
import { addDays, NO_DELOAD, PlanStates, weekOf } from '../training-plan';
import {
  type LandmarkTable,
  landmarkTableSchema,
  neglectedSince,
  volumeFrom,
  volumeWeeks,
} from '../training-volume';

// The weekly training volume, read from the user's workout sessions; and, for tests, a returning
// user's past sessions.

const DAY_MS = 86_400_000;

/**
 * The three sessions a returning user rotates through, with each lift's starting load and its step
 * (0 for the body's own weight); calves are never trained, so the volume has a muscle to call neglected.
 */
const ROTATION: { name: string; lifts: [string, number, number][] }[] = [
  {
    name: 'Upper A',
    lifts: [
      ['ex-barbell-bench-press', 50, 2.5],
      ['ex-seated-cable-row', 45, 2.5],
      ['ex-overhead-press', 30, 1.25],
      ['ex-dumbbell-curl', 10, 1],
    ],
  },
  {
    name: 'Lower A',
    lifts: [
      ['ex-back-squat', 60, 2.5],
      ['ex-romanian-deadlift', 55, 2.5],
      ['ex-leg-press', 100, 5],
      ['ex-plank', 0, 0],
    ],
  },
  {
    name: 'Upper B',
    lifts: [
      ['ex-dumbbell-bench-press', 18, 1],
      ['ex-lat-pulldown', 45, 2.5],
      ['ex-lateral-raise', 6, 1],
      ['ex-cable-triceps-pushdown', 20, 2.5],
    ],
  },
];

/**
 * Being strict, it refuses unknown keys, so a misspelt count gives an error instead of quietly
 * falling back to 24.
 */
const pastSessionsSchema = z
  .object({
    firebaseUid: z.string().min(1),
    email: z.string().email(),
    /** How many sessions, one every other day back from now, the newest today. */
    count: z.number().int().min(1).max(60).default(24),
  })
  .strict();

const iso = (ms: number) => new Date(ms).toISOString();

export const trainingVolumeArea: ApiArea = {
  name: 'training-volume',

  // The landmarks are read once, while the routes are being registered, so a bad seed file fails
  // there and not on a user's request.
  routes(app, context) {
    const { db, users, clock, seed } = context;
    const store = new SessionStore(db);
    const plans = new PlanStates(db);
    const landmarks: LandmarkTable = seed.read('volume-landmarks', landmarkTableSchema);

    app.get('/v1/training/volume', async (request) => {
      const user = users.of(request);
      const now = clock.now(request);
      // The day is the user's local one, and the window, the weeks, the neglected muscles and the
      // block's week all hang on it.
      const today = localDateOf(now, user.timezone);
      // Sessions that started in the four weeks, in any zone: a day earlier in UTC covers them all.
      const sessions = store.completedSince(user.id, `${addDays(volumeFrom(today), -1)}T00:00:00.000Z`);
      // The stored programme holds more than the sessions' view of it reads: its start and each day's focus.
      const program = activeProgramOf(db, user.id) as {
        id: string;
        createdAt?: string;
        days: { focus?: string[] }[];
      } | null;
      // Several days may share a focus, so the set removes repeats and keeps the order of first
      // appearance. Without a programme, or with days that have no focus, the list is empty.
      const owned = [...new Set(program?.days.flatMap((day) => day.focus ?? []) ?? [])];
      const weeks = volumeWeeks(sessions, {
        timeZone: user.timezone,
        today,
        landmarks,
        owned: new Set(owned),
      });
      // The training block and its deload, as today's prescription reads them.
      const state =
        program === null
          ? null
          : plans.read(
              user.id,
              { id: program.id, createdAt: program.createdAt ?? clock.nowIso(request) },
              user.timezone,
              today,
            );
      // Without a programme there is no block to read, so the week is null and the deload is
      // NO_DELOAD, while the weeks are still worked out from the sessions.
      return {
        weeks,
        owned,
        neglected: neglectedSince(store.lastTrained(user.id), owned, { timeZone: user.timezone, today }),
        mesocycleWeek: state === null ? null : weekOf(state, today),
        deload: state?.deload ?? NO_DELOAD,
      };
    });
  },

  control(app, { db, clock, users, seed }) {
    // Indexed by id because the rotation names its lifts by exercise id.
    const catalogue = new Map(
      seed.read('exercises', z.array(seedExerciseSchema)).map((exercise) => [exercise.id, exercise]),
    );
    const store = new SessionStore(db);

    // Gives an account's user a past of finished sessions: every seventh one given up part-way,
    // each lift a step heavier every third time, so that records fall now and then, across several
    // weeks up to today.
    app.put('/past-sessions', async (request) => {
      const { firebaseUid, email, count } = parseWith(pastSessionsSchema, request.body);
      // Makes the account if it isn't there yet, so a past can be given to a user who has never
      // signed in.
      const { user } = users.upsert(
        { uid: firebaseUid, email, displayName: null },
        {},
        clock.nowIso(request),
      );
      const now = clock.now(request).getTime();
      // Filled as the loop moves forward in time. Building the sessions newest first would turn
      // the lighter, older loads into the ones being compared against.
      const bests = new Map<string, Best>();
      const made: Session[] = [];
      // All sessions are saved in one transaction, so a lift that the seed lacks leaves no
      // half-written past. The trailing call is what runs it.
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const template = ROTATION[i % ROTATION.length]!;
          // One round is a full pass through the three sessions: index 7 is the second session of
          // round 2.
          const round = Math.floor(i / ROTATION.length);
          // With 24 sessions the first starts 46 days and 3 hours ago and the last 3 hours ago.
          // Those three hours leave room for the newest to finish before now, as the longest takes
          // 67 minutes.
          const started = now - (count - 1 - i) * 2 * DAY_MS - 3 * 3600_000;
          const abandoned = i % 7 === 3;
          // The load steps up every third round at a constant 8 reps: the bench press stays at 50
          // kg in rounds 0 to 2, is 52.5 in rounds 3 to 5 and 55 from round 6.
          const exercises = template.lifts.map(([exerciseId, base, step], order): SessionExercise => {
            const exercise = catalogue.get(exerciseId);
            if (exercise === undefined)
              throw ApiError.validation('exercises', `no ${exerciseId} in the seed`);
            // A given-up session keeps all its exercises, but only the first has sets: its warm-up
            // and two working ones. A full session gets a drop set on its last lift in rounds 1,
            // 4, 7 and so on.
            return pastExercise(exercise, order, base + step * Math.floor(round / 3), 8, {
              started,
              sets: abandoned ? (order === 0 ? 2 : 0) : 3,
              warmUp: order === 0,
              drop: order === template.lifts.length - 1 && round % 3 === 1,
              bests,
            });
          });
          // Varies a full session between 48 and 67 minutes by its index alone: index 5 gives 35 %
          // 20 = 15, so 63 minutes.
          const minutes = abandoned ? 11 : 48 + ((i * 7) % 20);
          const session: Session = {
            id: serverId('ses'),
            clientSessionId: crypto.randomUUID(),
            status: abandoned ? 'abandoned' : 'completed',
            programId: null,
            programDayId: null,
            name: template.name,
            startedAt: iso(started),
            completedAt: iso(started + minutes * 60_000 + 5_000),
            durationSeconds: abandoned ? null : minutes * 60 + 5,
            notes: null,
            exercises,
            summary: null,
          };
          // The summary must come before the bests are updated; the other way round, the session
          // would be measured against its own sets. A given-up session has no summary and leaves
          // the bests as they were.
          if (!abandoned) {
            session.summary = summarise(session, bests, session.durationSeconds!);
            for (const exercise of exercises) rememberBests(bests, exercise);
          }
          made.push(store.save(user.id, { session, deletedSetIds: [], removedExerciseIds: [] }));
        }
      })();
      return { sessions: made.map((s) => ({ id: s.id, status: s.status, startedAt: s.startedAt })) };
    });
  },
};

/**
 * Builds one exercise with its sets already logged. With plan.sets at 0 it returns the exercise
 * with an empty list, and the warm-up and drop are left out too.
 */
function pastExercise(
  exercise: SeedExercise,
  orderIndex: number,
  weightKg: number,
  reps: number,
  plan: { started: number; sets: number; warmUp: boolean; drop: boolean; bests: Map<string, Best> },
): SessionExercise {
  const sets: SetLog[] = [];
  // Spaces the sets 150 seconds apart, with four places for each exercise, reading sets.length
  // before the new set is pushed. The first set of the second exercise falls at (4 + 0 + 1) × 2.5
  // = 12.5 minutes. The last possible one is at 40 minutes, inside the shortest full session of
  // 48.
  const logged = (setIndex: number, setType: SetLog['setType'], weight: number, r: number): SetLog => {
    const set: SetLog = {
      id: serverId('set'),
      clientSetId: crypto.randomUUID(),
      setIndex,
      setType,
      weightKg: weight === 0 ? null : weight,
      reps: r,
      rir: setType === 'working' ? 2 : null,
      isPr: false,
      loggedAt: iso(plan.started + (orderIndex * 4 + sets.length + 1) * 150_000),
      plannedSetId: null,
    };
    // The bests hold earlier sessions only, so sets of the same exercise in this session are not
    // compared with each other. There is no best at all the first time a lift is done.
    set.isPr = isRecord(set, plan.bests.get(exercise.id));
    return set;
  };
  // The warm-up comes first and the drop last, because the position in the list sets the logging
  // time. A 50 kg lift warms up with 25 kg, and a 20 kg one drops to 14.
  if (plan.warmUp && plan.sets > 0) sets.push(logged(1, 'warmup', Math.round(weightKg * 0.5), 10));
  for (let n = 1; n <= plan.sets; n++) sets.push(logged(n, 'working', weightKg, reps));
  if (plan.drop && plan.sets > 0) sets.push(logged(plan.sets, 'drop', Math.round(weightKg * 0.7), 12));
  return {
    id: serverId('sex'),
    clientExerciseId: crypto.randomUUID(),
    exerciseId: exercise.id,
    slug: exercise.slug,
    name: exercise.name,
    movementPattern: exercise.movementPattern,
    equipment: [...exercise.equipment],
    difficulty: exercise.difficulty,
    primaryMuscles: [...exercise.primaryMuscles],
    secondaryMuscles: [...exercise.secondaryMuscles],
    incrementKg: exercise.incrementKg,
    orderIndex,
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
}

/**
 * Estimated one-repetition maximum, rounded to a tenth: 50 kg for 8 reps gives 63.3.
 */
const estimate = (weightKg: number, reps: number) => Math.round(weightKg * (1 + reps / 30) * 10) / 10;

/**
 * Folds an exercise's sets into the bests and changes a held entry in place. The heaviest weight
 * with its reps and the highest estimate are kept separately, as they may come from different
 * sets.
 */
function rememberBests(bests: Map<string, Best>, exercise: SessionExercise): void {
  for (const set of exercise.sets) {
    // Warm-ups, drops and sets without a load never count towards a best.
    if (set.setType !== 'working' || set.weightKg === null) continue;
    const best = bests.get(exercise.exerciseId);
    const e1rm = estimate(set.weightKg, set.reps);
    if (best === undefined) {
      bests.set(exercise.exerciseId, { weightKg: set.weightKg, reps: set.reps, estimated1rm: e1rm });
      continue;
    }
    // More reps count only at the same weight: 50 kg for 10 replaces 50 for 8, but 45 for 12 does
    // not.
    if (set.weightKg > best.weightKg || (set.weightKg === best.weightKg && set.reps > best.reps)) {
      best.weightKg = set.weightKg;
      best.reps = set.reps;
    }
    best.estimated1rm = Math.max(best.estimated1rm, e1rm);
  }
}
