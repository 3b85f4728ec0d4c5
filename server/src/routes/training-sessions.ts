/*
 * Serves one user's workout sessions over HTTP: starting a session, logging and correcting its
 * sets and exercises, ending it, and reading the day's plan, the paged history and one exercise's
 * progression. A start runs through an idempotency helper keyed by the phone's session id. Later
 * edits share one helper that loads the session, applies a callback, checks the size limits,
 * refreshes a completed session's summary and saves, all in one transaction. Targets and advice
 * come from the active programme, the plan state and stored history, read afresh for the request.
 * A hook ahead of the routes can fail or delay answers from a setting that the control route
 * writes.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { UNSEEDED_SESSION_NAME } from '../../../src/features/workout/domain/unseeded-session-name';
import type { ApiArea, StandInContext } from '../context';
import { ApiError, parseWith } from '../errors';
import { type SeedExercise, seedExerciseSchema } from '../exercise-seed';
import { idempotent } from '../idempotent';
import {
  type Best,
  type PlannedExerciseJson,
  plannedOf,
  prescribe,
  recommendationOf,
  substitutionOf,
} from '../prescription';
import { DELETIONS_KEPT, rememberDeletion } from '../session-deletions';
import {
  isRecord,
  markStoredSessions,
  type PlannedSet,
  type Session,
  type SessionBrief,
  type SessionExercise,
  SessionStore,
  type SetLog,
  type Stored,
  serverId,
  summarise,
} from '../session-store';
import { activeProgramOf, type StoredProgram } from '../stored-programs';
import { isInProcess } from '../test-scope';
import { addDays, NO_DELOAD, PlanStates, userToday, weekdayOf, weekOf } from '../training-plan';
import { neglectedSince } from '../training-volume';
import { instantSchema, requireLocalYears } from '../wire-time';

// Workout sessions, kept per user (the verified token's, never a body's). Every answer is the whole
// session in the app's wire form; ids the server makes carry prefixes unlike the phone's UUIDs.

const SET_TYPES = ['warmup', 'working', 'drop', 'backoff'] as const;

/**
 * Only the length is checked here; whether an id names anything is left to the routes.
 */
const id = z.string().min(1).max(200);

/** A session's size: beyond any workout (a long one holds some 40 sets), and bounded for its reads. */
export const SESSION_LIMITS = { exercises: 50, sets: 500 } as const;
const instant = instantSchema;
/**
 * Whole numbers from 0; the schemas below add an upper bound where one applies.
 */
const count = z.number().int().min(0);

/**
 * Unknown keys are refused rather than dropped. Leaving out exercises means the same as an empty
 * list, and a null or missing programDayId starts a session tied to no programme day.
 */
const startSchema = z
  .object({
    clientSessionId: id,
    programDayId: id.nullish(),
    startedAt: instant,
    exercises: z
      .array(
        z
          .object({
            clientExerciseId: id,
            exerciseId: id,
            plannedExerciseId: id.nullish(),
            orderIndex: count,
          })
          .strict(),
      )
      .max(SESSION_LIMITS.exercises)
      .optional(),
  })
  .strict();

/**
 * setIndex counts from 1, while an exercise's orderIndex counts from 0. A missing weight or rir is
 * stored as null, which is kept apart from a real 0.
 */
const setSchema = z
  .object({
    clientSetId: id,
    clientExerciseId: id,
    setIndex: z.number().int().min(1),
    setType: z.enum(SET_TYPES),
    weightKg: z.number().min(0).max(1000).nullish(),
    reps: count.max(1000),
    rir: count.max(20).nullish(),
    loggedAt: instant,
    plannedSetId: id.nullish(),
  })
  .strict();

/**
 * merge has no default, so the phone must say whether its sets may go into a session that has
 * already ended. The limit here bounds one request; the whole session's total is checked after the
 * sets are applied.
 */
const logSetsSchema = z
  .object({ sets: z.array(setSchema).max(SESSION_LIMITS.sets), merge: z.boolean() })
  .strict();

/**
 * An absent field leaves the stored value alone, and null clears it. Only the weight and rir can
 * be cleared; a set keeps some type and some number of reps.
 */
const patchSetSchema = z
  .object({
    setType: z.enum(SET_TYPES).optional(),
    weightKg: z.number().min(0).max(1000).nullable().optional(),
    reps: count.max(1000).optional(),
    rir: count.max(20).nullable().optional(),
  })
  .strict();

const addExerciseSchema = z
  .object({
    clientExerciseId: id,
    exerciseId: id,
    plannedExerciseId: id.nullish(),
    orderIndex: count.nullish(),
    supersetGroup: count.nullish(),
  })
  .strict();

/**
 * removed accepts only true, so there is no way to undo a removal through this body. When it is
 * present the route ignores the other fields.
 */
const patchExerciseSchema = z
  .object({
    orderIndex: count.optional(),
    supersetGroup: count.nullable().optional(),
    exerciseId: id.optional(),
    removed: z.literal(true).optional(),
  })
  .strict();

/**
 * Completing needs the phone's end time, whereas abandoning can do without one and falls back on
 * what the session already holds.
 */
const completeSchema = z.object({ completedAt: instant, notes: z.string().max(2000).nullish() }).strict();
const abandonSchema = z.object({ completedAt: instant.optional() }).strict();

/** The latest instant the phone gave for a session: its last logged set, or its start. */
function lastMomentOf(session: { startedAt: string; exercises: { sets: { loggedAt: string }[] }[] }): string {
  // Times are compared as parsed instants, not as text, and the winning string is returned
  // unchanged. With a start at 10:00 and sets logged at 10:20 and then 10:05 the result is 10:20;
  // with no sets it is the start.
  let last = session.startedAt;
  for (const exercise of session.exercises)
    for (const set of exercise.sets) if (Date.parse(set.loggedAt) > Date.parse(last)) last = set.loggedAt;
  return last;
}

/**
 * Query values arrive as text, so "3" is coerced to 3 before the range check. Without a value the
 * route takes the user's current weekday.
 */
const todaySchema = z.object({ dayOfWeek: z.coerce.number().int().min(1).max(7).optional() });

/** A programme day as stored, with what the prescription reads of its exercises. */
interface DayJson {
  id: string;
  dayOfWeek: number;
  sessionName: string;
  /**
   * May be absent; the readers below treat that as an empty list.
   */
  focus?: string[];
  isRest: boolean;
  exercises: (PlannedExerciseJson & {
    slug: string;
    name: string;
    movementPattern: string;
    equipment: string[];
    difficulty: string;
    primaryMuscles: string[];
  })[];
}

/**
 * The history's cursor: the start and id of the last session of a page, as `<startedAt>|<id>`, so
 * that sessions started at the same instant are paged one after the other and none is skipped. A
 * bare instant (a cursor of an older answer) still reads, as the start alone.
 */
const cursorSchema = z
  .string()
  .max(400)
  .transform((text, ctx) => {
    // Splits at the first bar only, so an id that itself holds a bar comes back whole: "T|a|b"
    // gives the start "T" and the id "a|b".
    const bar = text.indexOf('|');
    const startedAt = bar < 0 ? text : text.slice(0, bar);
    // Only the outcome of this check is used. The cursor keeps the text as it was sent, which is
    // the text cursorOf took from the session.
    const read = instant.safeParse(startedAt);
    if (!read.success) {
      ctx.addIssue({ code: 'custom', message: 'not a cursor this server gave' });
      // The issue added above is what fails the parse; this value only satisfies the type checker
      // and never reaches a route.
      return z.NEVER;
    }
    return { startedAt, id: bar < 0 ? null : text.slice(bar + 1) };
  });
/**
 * The inverse of cursorSchema; the two must change together or the next page cannot be read.
 */
const cursorOf = (session: { startedAt: string; id: string }) => `${session.startedAt}|${session.id}`;

/**
 * Both values come from the query string, hence the coercion of limit. The minimum of 1 matters to
 * the paging route, which takes the cursor from the last item it returns.
 */
const listSchema = z.object({
  before: cursorSchema.optional(),
  limit: z.coerce.number().int().min(1).max(100).default(20),
});

/**
 * Reduces a session to one row of the history. Only sets of type working are counted, so 2
 * warmups, 3 working sets and 1 drop set give 3. Without a summary the tonnage reads 0, while the
 * records are counted from the flags on the sets themselves.
 */
function listItem(session: SessionBrief) {
  const sets = session.exercises.flatMap((exercise) => exercise.sets);
  return {
    id: session.id,
    status: session.status,
    name: session.name,
    startedAt: session.startedAt,
    completedAt: session.completedAt,
    durationSeconds: session.durationSeconds,
    exerciseCount: session.exercises.length,
    workingSets: sets.filter((set) => set.setType === 'working').length,
    tonnageKg: session.summary?.tonnageKg ?? 0,
    prCount: session.summary?.prCount ?? sets.filter((set) => set.isPr).length,
  };
}

// ---- Faults a test can inject into this area's answers, per test scope ----

const FAULT_KEY = 'training.fault';

/**
 * A null fault is the request to clear. stallMs is filled in for every kind of fault, but only a
 * stall reads it.
 */
const faultSchema = z
  .object({
    fault: z.enum(['unavailable', 'rate-limited', 'busy', 'stall', 'unreadable']).nullable(),
    /** How many answers fail; every one until cleared when absent. */
    times: z.number().int().min(1).optional(),
    /** How long a stalled answer waits before it is given. */
    stallMs: z.number().int().min(1).max(60_000).default(5_000),
  })
  .strict();
type FaultSetting = z.infer<typeof faultSchema>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs as a preHandler hook, so throwing or sending a reply here ends the request before its route
 * has read or changed any session. Returning without a reply lets the route go on as usual.
 */
async function injectFault(context: StandInContext, request: FastifyRequest, reply: FastifyReply) {
  // In-process requests pass untouched, before the setting is even read.
  if (isInProcess(request)) return;
  const setting = context.settings.read<FaultSetting | null>(request, FAULT_KEY, null);
  if (setting === null || setting.fault === null) return;
  // The count goes down before the fault is raised, because nothing after a throw would run. With
  // times 2 the first request stores 1 and fails, the second stores null and fails, and the third
  // is answered normally. Without times the setting stays until it is cleared.
  if (setting.times !== undefined) {
    const left = setting.times - 1;
    context.settings.write(request, FAULT_KEY, left === 0 ? null : { ...setting, times: left });
  }
  switch (setting.fault) {
    case 'unavailable':
      throw ApiError.unavailable('NUVOR is restarting.');
    case 'rate-limited':
      throw ApiError.rateLimited('Too many requests. Wait a minute and try again.');
    case 'busy':
      // A 429 without a code: a proxy in front of the API shedding load.
      return reply.status(429).send({});
    case 'unreadable':
      // The status and content type promise JSON, but the text breaks off inside a string, so the
      // caller fails while parsing and not on the status.
      return reply.status(200).type('application/json').send('{"id": "ses_');
    case 'stall':
      // A stalled request is late, not failed: once the wait is over the route runs and gives its
      // real answer.
      await sleep(setting.stallMs);
      return;
  }
}

/**
 * The table keeps the whole session in json and repeats the owner, status and start as columns, so
 * that queries can select and order without parsing it. It has to be created before the indexes
 * that name it.
 */
export const trainingSessionsArea: ApiArea = {
  name: 'training-sessions',
  migrations: [
    `CREATE TABLE workout_sessions (
       id TEXT PRIMARY KEY NOT NULL,
       owner TEXT NOT NULL,
       status TEXT NOT NULL,
       started_at TEXT NOT NULL,
       json TEXT NOT NULL
     )`,
    'CREATE INDEX workout_sessions_by_owner ON workout_sessions (owner, started_at)',
    markStoredSessions,
    // The history pages by start and then id, newest first.
    'CREATE INDEX workout_sessions_by_page ON workout_sessions (owner, started_at, id)',
  ],

  // The store, catalogue and helpers made here are shared by all the handlers below through the
  // closure. The catalogue is read once, when the routes are registered.
  routes(app, context) {
    const { db, users, clock } = context;
    const store = new SessionStore(db);
    const catalogue = new Map(
      context.seed.read('exercises', z.array(seedExerciseSchema)).map((exercise) => [exercise.id, exercise]),
    );
    // The path names the field of the request to blame, such as exercises.2.exerciseId for the
    // third exercise of a start. It throws rather than returning undefined, so callers can use the
    // result directly.
    const exerciseOf = (exerciseId: string, path: string): SeedExercise => {
      const exercise = catalogue.get(exerciseId);
      if (exercise === undefined) throw ApiError.validation(path, 'unknown exercise');
      return exercise;
    };
    // The part of a session exercise that depends on which exercise it is, copied into the session
    // at start, on adding and on swapping. The arrays are copied too, since the catalogue's own
    // are shared between requests.
    const catalogueFields = (exercise: SeedExercise) => ({
      exerciseId: exercise.id,
      slug: exercise.slug,
      name: exercise.name,
      movementPattern: exercise.movementPattern,
      equipment: [...exercise.equipment],
      difficulty: exercise.difficulty,
      primaryMuscles: [...exercise.primaryMuscles],
      secondaryMuscles: [...exercise.secondaryMuscles],
      incrementKg: exercise.incrementKg,
    });
    // An exercise with no best yet gets the same three keys, all null, so the wire form keeps its
    // shape.
    const priorBestOf = (best: Best | undefined) => ({
      weightKg: best?.weightKg ?? null,
      repsAtBestWeight: best?.reps ?? null,
      estimated1rm: best?.estimated1rm ?? null,
    });
    // Builds a session exercise for both the start and the add route. The prescription is spread
    // after the defaults, so its fields win over them; with none given the defaults stand. sets
    // comes last and is empty whatever the prescription carries.
    const newExercise = (
      exercise: SeedExercise,
      fields: {
        clientExerciseId: string;
        orderIndex: number;
        supersetGroup: number | null;
        plannedExerciseId: string | null;
        targets: PlannedSet[];
      },
      bests: Map<string, Best>,
      prescribed?: ReturnType<typeof prescribe>,
    ): SessionExercise => ({
      id: serverId('sex'),
      clientExerciseId: fields.clientExerciseId,
      ...catalogueFields(exercise),
      orderIndex: fields.orderIndex,
      supersetGroup: fields.supersetGroup,
      plannedExerciseId: fields.plannedExerciseId,
      targets: fields.targets,
      prefill: [],
      lastPerformance: null,
      recommendation: null,
      priorBest: priorBestOf(bests.get(exercise.id)),
      originalTargets: null,
      ...prescribed,
      sets: [],
    });

    const states = new PlanStates(db);
    /** The user's local date, the programme's state as of it, and a planned exercise's prescription. */
    const planOf = (request: FastifyRequest) => {
      const user = users.of(request);
      // The date is taken in the user's time zone from the request's clock, so near midnight it
      // can differ from the UTC date.
      const today = userToday(clock.now(request), user.timezone);
      const program = activeProgramOf(db, user.id) as
        | (Omit<StoredProgram, 'days'> & { createdAt?: string; days: DayJson[] })
        | null;
      // The state is null exactly when there is no active programme. A programme stored without a
      // creation time is read as if it were created now.
      const state =
        program === null
          ? null
          : states.read(
              user.id,
              { id: program.id, createdAt: program.createdAt ?? clock.nowIso(request) },
              user.timezone,
              today,
            );
      // The prescription reads the last three sessions of each exercise; a session holds several.
      const loaded = new Map<string, SessionBrief>();
      // Closes over the user, state and session map of this one call, so prescribing several
      // exercises reuses what was loaded. Without a programme state it prescribes with no deload.
      const prescription = (planned: PlannedExerciseJson) =>
        prescribe(
          planned,
          store.history(user.id, planned.exerciseId, 3, loaded),
          store.bests(user.id, '', [planned.exerciseId]).get(planned.exerciseId),
          state?.deload ?? NO_DELOAD,
        );
      return { user, today, program, state, prescription };
    };

    app.addHook('preHandler', (request, reply) => injectFault(context, request, reply));

    app.post('/v1/training/sessions', async (request, reply) => {
      const user = users.of(request);
      const owner = user.id;
      const body = parseWith(startSchema, request.body);
      requireLocalYears(user.timezone, [['startedAt', body.startedAt]]);
      // The check for another active session sits inside write, not ahead of this call. Outside
      // it, a start sent again after a lost answer would find the session it had itself created
      // and be refused as a conflict.
      const answer = idempotent<Session>(db, {
        endpoint: 'training.sessions.start',
        owner,
        clientId: body.clientSessionId,
        clientIdPath: 'clientSessionId',
        body,
        onResend: 'answer-first',
        write: () => {
          // One active session per user is the rule. The conflict carries the id of the running
          // session, so the caller learns which one stands in the way.
          const active = store.active(owner);
          if (active !== null) {
            throw ApiError.conflict('Another session is still in progress.', 'activeSessionId', active.id);
          }
          const { program, prescription } = planOf(request);
          const bests = store.bests(
            owner,
            '',
            (body.exercises ?? []).map((e) => e.exerciseId),
          );
          // The loose comparison covers both null and a missing id. Days are looked up in the
          // active programme only, so a day of an earlier programme is not found.
          const day =
            body.programDayId == null
              ? null
              : (program?.days.find((d) => d.id === body.programDayId) ?? null);
          if (body.programDayId != null && day === null) {
            throw ApiError.notFound('That day is not in your programme.');
          }
          const exercises = (body.exercises ?? []).map((seeded, i) => {
            // The planned exercise is sought only within the chosen day. If there is no day, or
            // the id is not in it, the exercise starts without targets or a prescription.
            const planned =
              seeded.plannedExerciseId == null
                ? undefined
                : day?.exercises.find((e) => e.id === seeded.plannedExerciseId);
            const catalogued = exerciseOf(seeded.exerciseId, `exercises.${i}.exerciseId`);
            // Advice is given only when the exercise done is the one planned. If the phone has
            // already swapped it, the plan's history and loads belong to another movement, so only
            // the planned targets are carried over.
            const prescribed =
              planned && planned.exerciseId === catalogued.id
                ? prescription(plannedOf(planned, catalogued))
                : undefined;
            return newExercise(
              catalogued,
              {
                clientExerciseId: seeded.clientExerciseId,
                orderIndex: seeded.orderIndex,
                supersetGroup: null,
                plannedExerciseId: seeded.plannedExerciseId ?? null,
                targets: planned ? planned.sets.map((set) => ({ ...set })) : [],
              },
              bests,
              prescribed,
            );
          });
          // The assertion on program holds because a day can only have been found inside a
          // programme. Without a day the session gets the shared name for unseeded sessions.
          const session: Session = {
            id: serverId('ses'),
            clientSessionId: body.clientSessionId,
            status: 'active',
            programId: day === null ? null : program!.id,
            programDayId: day?.id ?? null,
            name: day?.sessionName ?? UNSEEDED_SESSION_NAME,
            startedAt: body.startedAt,
            completedAt: null,
            durationSeconds: null,
            notes: null,
            exercises,
            summary: null,
          };
          // A new session begins with empty lists of deleted sets and removed exercises; the edit
          // routes below fill them.
          return store.save(owner, { session, deletedSetIds: [], removedExerciseIds: [] });
        },
      });
      return reply.status(answer.status).send(answer.body);
    });

    app.get('/v1/training/today', async (request) => {
      const { dayOfWeek } = parseWith(todaySchema, request.query, 'query');
      const { user, today, program, state, prescription } = planOf(request);
      const owner = user.id;
      const todayDow = weekdayOf(today);
      const dow = dayOfWeek ?? todayDow;
      // Keeps the answer within the current week, before or after today. If today is weekday 3,
      // asking for 5 gives the date two days on and asking for 1 gives the date two days back.
      const date = addDays(today, dow - todayDow);
      const activeSession = store.active(owner);
      const day = program?.days.find((d) => d.dayOfWeek === dow) ?? null;
      // With no programme, or no entry for that weekday, the answer is a rest day in the same
      // shape as a planned one. A running session is still reported, so it can be resumed from
      // here.
      if (program === null || state === null || day === null) {
        return {
          date,
          dayOfWeek: dow,
          programId: program?.id ?? null,
          programDayId: null,
          sessionName: null,
          isRest: true,
          skipped: false,
          focus: [],
          exercises: [],
          activeSession,
          completedSessionId: null,
          mesocycleWeek: null,
          deload: NO_DELOAD,
          neglected: [],
        };
      }
      const equipment = context.profiles.facts(owner).equipment;
      const exercises = day.exercises.map((planned) => {
        // The programme holds its own copy of the main fields, so an exercise no longer in the
        // catalogue is still shown. It then has no secondary muscles and no substitution.
        const catalogued = catalogue.get(planned.exerciseId);
        return {
          plannedExerciseId: planned.id,
          exerciseId: planned.exerciseId,
          slug: planned.slug,
          name: planned.name,
          movementPattern: planned.movementPattern,
          equipment: planned.equipment,
          difficulty: planned.difficulty,
          primaryMuscles: planned.primaryMuscles,
          secondaryMuscles: catalogued?.secondaryMuscles ?? [],
          orderIndex: planned.orderIndex,
          incrementKg: planned.incrementKg,
          ...prescription(plannedOf(planned, catalogued)),
          substitution: catalogued === undefined ? null : substitutionOf(catalogued, equipment, catalogue),
        };
      });
      // A session started on that local day began after 14:00 UTC of the day before at the earliest.
      const done = store
        .completedSince(owner, `${addDays(date, -2)}T00:00:00.000Z`)
        .find((s) => s.programDayId === day.id && userToday(new Date(s.startedAt), user.timezone) === date);
      // Muscles the programme trains that have had no working set for over a week, as the volume says.
      const planned = [...new Set(program.days.flatMap((d) => d.focus ?? []))];
      // Muscles named by several days are passed once, since the list was built through a set.
      // Today's date and the time zone go along so that the gap is judged by the user's calendar.
      const neglected = neglectedSince(store.lastTrained(owner), planned, { timeZone: user.timezone, today });
      // skipped can be true only for today itself: a skip recorded for today does not mark another
      // weekday that was asked for. completedSessionId needs both the same programme day and the
      // same local date, so last week's session for this day does not count.
      return {
        date,
        dayOfWeek: dow,
        programId: program.id,
        programDayId: day.id,
        sessionName: day.sessionName,
        isRest: day.isRest,
        skipped: dow === todayDow && state.skip?.on === today,
        focus: day.focus ?? [],
        exercises,
        activeSession,
        completedSessionId: done?.id ?? null,
        mesocycleWeek: weekOf(state, today),
        deload: state.deload,
        neglected,
      };
    });

    app.get('/v1/training/sessions', async (request) => {
      const owner = users.of(request).id;
      const { before, limit } = parseWith(listSchema, request.query, 'query');
      // One row more than asked is read to learn whether another page exists. With a limit of 20
      // and 21 rows found, 20 are returned and the cursor is made from the 20th; with 20 or fewer
      // the cursor is null.
      const page = store.page(owner, before ?? null, limit + 1);
      const items = page.slice(0, limit);
      return {
        items: items.map(listItem),
        nextBefore: page.length > limit ? cursorOf(items[items.length - 1]!) : null,
      };
    });

    app.get<{ Params: { sid: string } }>('/v1/training/sessions/:sid', async (request) => {
      const owner = users.of(request).id;
      return store.get(owner, request.params.sid).session;
    });

    /** Applies a change to one of the user's sessions inside a transaction, and answers the session. */
    const change = (owner: string, sid: string, apply: (stored: Stored) => void): Session =>
      db.transaction(() => {
        const stored = store.get(owner, sid);
        // The callback alters the loaded object in place and nothing is written until the save
        // below. An error thrown by it or by a limit check therefore leaves the stored session as
        // it was, even halfway through a batch.
        apply(stored);
        // Read after the callback, because removing an exercise replaces this array with a new
        // one.
        const exercises = stored.session.exercises;
        if (exercises.length > SESSION_LIMITS.exercises)
          throw ApiError.validation('exercises', `more than ${SESSION_LIMITS.exercises} in one session`);
        // Counts the sets of the whole session. With 490 stored and 20 new ones the sum is 510,
        // over 500, and the whole request is refused.
        if (exercises.reduce((n, e) => n + e.sets.length, 0) > SESSION_LIMITS.sets)
          throw ApiError.validation('sets', `more than ${SESSION_LIMITS.sets} in one session`);
        // Covers the request that completes the session, whose callback has just set the status
        // and duration, as well as later corrections and merged sets, which would otherwise leave
        // the totals out of date.
        if (stored.session.status === 'completed') {
          stored.session.summary = summarise(
            stored.session,
            store.bests(
              owner,
              stored.session.id,
              stored.session.exercises.map((e) => e.exerciseId),
            ),
            stored.session.durationSeconds ?? 0,
          );
        }
        return store.save(owner, stored);
      })();

    app.post<{ Params: { sid: string } }>('/v1/training/sessions/:sid/sets', async (request) => {
      const user = users.of(request);
      const owner = user.id;
      const { sets, merge } = parseWith(logSetsSchema, request.body);
      requireLocalYears(
        user.timezone,
        sets.map((set, i) => [`sets.${i}.loggedAt`, set.loggedAt]),
      );
      return change(owner, request.params.sid, (stored) => {
        const { session } = stored;
        // Once a session has ended, completed or abandoned, it takes more sets only if the phone
        // asks for a merge.
        if (session.status !== 'active' && !merge) {
          throw ApiError.conflict('That session is already finished.', 'status', session.status);
        }
        // Read once before the loop, so the sets of one batch are each measured against the same
        // earlier bests and not against one another.
        const bests = store.bests(
          owner,
          session.id,
          session.exercises.map((e) => e.exerciseId),
        );
        // These are the phone's ids, since a set sent again carries no server id. Older stored
        // sessions may lack the lists, which then count as empty.
        const deleted = new Set(stored.deletedClientSetIds ?? []);
        const removed = new Set(stored.removedClientExerciseIds ?? []);
        sets.forEach((input, i) => {
          // Skips the entry without an error and must come before the exercise lookup. A late set
          // for a removed exercise would otherwise fail there and take the rest of the batch down
          // with it.
          if (deleted.has(input.clientSetId) || removed.has(input.clientExerciseId)) return;
          const exercise = session.exercises.find((e) => e.clientExerciseId === input.clientExerciseId);
          if (exercise === undefined) {
            throw ApiError.validation(`sets.${i}.clientExerciseId`, 'not an exercise of this session');
          }
          // A set sent again (a rewritten batch whose first answer was lost) takes the values sent last.
          const previous = session.exercises
            .flatMap((e) => e.sets.map((set) => ({ e, set })))
            .find(({ set }) => set.clientSetId === input.clientSetId);
          // The old copy is looked for in every exercise, so a set sent again under another
          // exercise moves there. Removing it before the push keeps one entry per clientSetId.
          if (previous) previous.e.sets = previous.e.sets.filter((set) => set !== previous.set);
          // A set sent again keeps its server id, so links the phone already holds to it still
          // work. isPr starts as false because the record check needs the finished set.
          const set: SetLog = {
            id: previous?.set.id ?? serverId('set'),
            clientSetId: input.clientSetId,
            setIndex: input.setIndex,
            setType: input.setType,
            weightKg: input.weightKg ?? null,
            reps: input.reps,
            rir: input.rir ?? null,
            isPr: false,
            loggedAt: input.loggedAt,
            plannedSetId: input.plannedSetId ?? null,
          };
          set.isPr = isRecord(set, bests.get(exercise.exerciseId));
          // Sets are kept in order of arrival, not by setIndex; a reader that needs set order has
          // to sort, as the progression route does.
          exercise.sets.push(set);
        });
      });
    });

    // Returns the exercise along with the set, since deleting has to replace that exercise's list
    // and patching needs its exerciseId for the bests.
    const findSet = (stored: Stored, setSid: string) => {
      for (const exercise of stored.session.exercises) {
        const set = exercise.sets.find((s) => s.id === setSid);
        if (set) return { exercise, set };
      }
      return null;
    };

    app.patch<{ Params: { sid: string; setSid: string } }>(
      '/v1/training/sessions/:sid/sets/:setSid',
      async (request) => {
        const owner = users.of(request).id;
        const body = parseWith(patchSetSchema, request.body);
        return change(owner, request.params.sid, (stored) => {
          const found = findSet(stored, request.params.setSid);
          if (found === null) throw ApiError.notFound('No such set.');
          const { set, exercise } = found;
          if (body.setType !== undefined) set.setType = body.setType;
          // Compared with undefined and not tested for truth, so that null clears the weight and 0
          // is stored as a value.
          if (body.weightKg !== undefined) set.weightKg = body.weightKg;
          if (body.reps !== undefined) set.reps = body.reps;
          if (body.rir !== undefined) set.rir = body.rir;
          // Must follow the assignments above, as the flag depends on the corrected values.
          set.isPr = isRecord(
            set,
            store.bests(owner, stored.session.id, [exercise.exerciseId]).get(exercise.exerciseId),
          );
        });
      },
    );

    app.delete<{ Params: { sid: string; setSid: string } }>(
      '/v1/training/sessions/:sid/sets/:setSid',
      async (request) => {
        const owner = users.of(request).id;
        const { setSid } = request.params;
        return change(owner, request.params.sid, (stored) => {
          // A delete sent twice gets the session as its answer. Without this check the second one
          // would not find the set and would be told it does not exist.
          if (stored.deletedSetIds.includes(setSid)) return;
          const found = findSet(stored, setSid);
          if (found === null) throw ApiError.notFound('No such set.');
          found.exercise.sets = found.exercise.sets.filter((set) => set !== found.set);
          // Both ids are remembered for different readers: the server's id answers a repeated
          // delete, and the client's id stops the logging route from bringing the set back.
          stored.deletedSetIds = rememberDeletion(stored.deletedSetIds, setSid, DELETIONS_KEPT.sets);
          stored.deletedClientSetIds = rememberDeletion(
            stored.deletedClientSetIds,
            found.set.clientSetId,
            DELETIONS_KEPT.sets,
          );
        });
      },
    );

    app.post<{ Params: { sid: string } }>('/v1/training/sessions/:sid/exercises', async (request) => {
      const owner = users.of(request).id;
      const body = parseWith(addExerciseSchema, request.body);
      return change(owner, request.params.sid, (stored) => {
        const { session } = stored;
        // Checked before the removal test, so an unknown exercise is refused even under a client
        // id that was removed earlier.
        const catalogued = exerciseOf(body.exerciseId, 'exerciseId');
        // An add that arrives again after the exercise was removed changes nothing and is answered
        // with the session as it stands.
        if ((stored.removedClientExerciseIds ?? []).includes(body.clientExerciseId)) return;
        const existing = session.exercises.find((e) => e.clientExerciseId === body.clientExerciseId);
        // Added again under the same client id (a rewritten queue row): the values sent last win.
        if (existing) {
          // Sets already logged under the exercise stay. A missing orderIndex keeps the current
          // place, but a missing plannedExerciseId or supersetGroup becomes null.
          Object.assign(existing, catalogueFields(catalogued), {
            plannedExerciseId: body.plannedExerciseId ?? null,
            orderIndex: body.orderIndex ?? existing.orderIndex,
            supersetGroup: body.supersetGroup ?? null,
          });
          return;
        }
        // Without an orderIndex the count of exercises is used, so a fourth one added to places 0,
        // 1 and 2 gets 3. No targets or prescription are given to an exercise added during a
        // session.
        session.exercises.push(
          newExercise(
            catalogued,
            {
              clientExerciseId: body.clientExerciseId,
              orderIndex: body.orderIndex ?? session.exercises.length,
              supersetGroup: body.supersetGroup ?? null,
              plannedExerciseId: body.plannedExerciseId ?? null,
              targets: [],
            },
            store.bests(owner, '', [catalogued.id]),
          ),
        );
      });
    });

    app.patch<{ Params: { sid: string; exSid: string } }>(
      '/v1/training/sessions/:sid/exercises/:exSid',
      async (request) => {
        const owner = users.of(request).id;
        const body = parseWith(patchExerciseSchema, request.body);
        const { exSid } = request.params;
        return change(owner, request.params.sid, (stored) => {
          const { session } = stored;
          if (stored.removedExerciseIds.includes(exSid)) return;
          const exercise = session.exercises.find((e) => e.id === exSid);
          if (exercise === undefined) throw ApiError.notFound('No such exercise in this session.');
          // Removal takes the exercise's logged sets with it and returns before any other field is
          // applied.
          if (body.removed === true) {
            session.exercises = session.exercises.filter((e) => e !== exercise);
            stored.removedExerciseIds = rememberDeletion(
              stored.removedExerciseIds,
              exSid,
              DELETIONS_KEPT.exercises,
            );
            // The client id is needed as well: the logging and add routes know the exercise only
            // by that one.
            stored.removedClientExerciseIds = rememberDeletion(
              stored.removedClientExerciseIds,
              exercise.clientExerciseId,
              DELETIONS_KEPT.exercises,
            );
            return;
          }
          if (body.orderIndex !== undefined) exercise.orderIndex = body.orderIndex;
          if (body.supersetGroup !== undefined) exercise.supersetGroup = body.supersetGroup;
          // A swap keeps the entry's ids and logged sets but drops the planned link and targets,
          // which were set for the former exercise, and looks up the prior best anew. Sending the
          // exercise it already has leaves all of this alone.
          if (body.exerciseId !== undefined && body.exerciseId !== exercise.exerciseId) {
            Object.assign(exercise, catalogueFields(exerciseOf(body.exerciseId, 'exerciseId')), {
              plannedExerciseId: null,
              targets: [],
              priorBest: priorBestOf(store.bests(owner, session.id, [body.exerciseId]).get(body.exerciseId)),
            });
          }
          // Keeps the list in display order after a move. The sort is stable, so exercises sharing
          // an orderIndex keep their order relative to each other.
          session.exercises.sort((a, b) => a.orderIndex - b.orderIndex);
        });
      },
    );

    app.post<{ Params: { sid: string } }>('/v1/training/sessions/:sid/complete', async (request) => {
      const user = users.of(request);
      const owner = user.id;
      const { completedAt, notes } = parseWith(completeSchema, request.body);
      requireLocalYears(user.timezone, [['completedAt', completedAt]]);
      return change(owner, request.params.sid, ({ session }) => {
        // The first ending stands: completing again, or completing an abandoned session, changes
        // neither its times nor its notes.
        if (session.status !== 'active') return;
        session.status = 'completed';
        session.completedAt = completedAt;
        session.notes = notes ?? null;
        // Whole seconds, rounded down: from 10:00:00.0 to 11:01:01.9 is 3661. An end before the
        // start, possible if the phone's clock was set back, gives 0 instead of a negative length.
        session.durationSeconds = Math.max(
          0,
          Math.floor((Date.parse(completedAt) - Date.parse(session.startedAt)) / 1000),
        );
      });
    });

    app.post<{ Params: { sid: string } }>('/v1/training/sessions/:sid/abandon', async (request) => {
      const user = users.of(request);
      const owner = user.id;
      // The request may come without any body, which is read as an empty object and so as no end
      // time.
      const { completedAt } = parseWith(abandonSchema, request.body ?? {});
      requireLocalYears(user.timezone, [['completedAt', completedAt]]);
      return change(owner, request.params.sid, ({ session }) => {
        // As with completing, a session that has already ended keeps its status and time.
        if (session.status !== 'active') return;
        session.status = 'abandoned';
        // The phone's time: the moment it ended the session, sent with the request, or else the last
        // moment it reported (its last set, or the start); never the hour the request happened to arrive.
        session.completedAt = completedAt ?? lastMomentOf(session);
      });
    });

    // One catalogue exercise's progression: its target in the active programme (none outside it),
    // the advice the day's prescription gives, and its last three completed sessions, newest first.
    app.get<{ Params: { exerciseId: string } }>('/v1/training/progression/:exerciseId', async (request) => {
      const owner = users.of(request).id;
      const exercise = catalogue.get(request.params.exerciseId);
      if (exercise === undefined) throw ApiError.notFound('No such exercise.');
      // If the exercise is planned on several days, the first one in the programme's order
      // supplies the target.
      const stored = (activeProgramOf(db, owner)?.days ?? [])
        .flatMap((day) => day.exercises)
        .find((e) => e.exerciseId === exercise.id);
      // An exercise outside the programme is given a plan with no sets, so the advice can be
      // worked out the same way. Whether a target is shown depends on stored, not on this
      // filled-in plan.
      const planned = plannedOf(stored ?? { id: '', exerciseId: exercise.id, sets: [] }, exercise);
      // The advice reads the last session and counts up to three; the answer shows three.
      const history = store.history(owner, exercise.id, 3);
      // The date is the first ten characters of the completion time as stored, with no conversion
      // to the user's time zone. The sets are copied before sorting, so the history entries keep
      // their own order.
      return {
        exerciseId: exercise.id,
        name: exercise.name,
        target:
          stored === undefined
            ? null
            : {
                repMin: planned.repMin,
                repMax: planned.repMax,
                targetRir: planned.targetRir,
                sets: planned.sets.length,
                incrementKg: planned.incrementKg,
              },
        recommendation: recommendationOf(planned, history, planOf(request).state?.deload ?? NO_DELOAD),
        history: history.slice(0, 3).map((entry) => ({
          sessionId: entry.sessionId,
          date: entry.completedAt.slice(0, 10),
          sets: [...entry.sets]
            .sort((a, b) => a.setIndex - b.setIndex)
            .map(({ setIndex, weightKg, reps, rir }) => ({ setIndex, weightKg, reps, rir })),
        })),
      };
    });
  },

  control(app, { settings }) {
    // The next answers of this area in the caller's test scope fail as told; `fault: null` clears.
    app.put('/training-fault', async (request) => {
      const value = parseWith(faultSchema, request.body);
      // Replaces whatever was set before, including a count still running down. Clearing stores
      // null, which the hook reads as no fault.
      settings.write(request, FAULT_KEY, value.fault === null ? null : value);
      return value;
    });
  },
};
