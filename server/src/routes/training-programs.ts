/*
 * Stores each user's training programmes and answers with the active one. A programme comes from
 * the generator, a template or the user's own days, and `activate` makes it the single active row;
 * later edits rewrite that row's JSON. The block's week, the skip of today and the deload live in
 * a separate plan state, which `present` merges into the programme on the way out. Routes that
 * change both write them in one transaction, so weekdays and skip cannot drift apart. The control
 * routes set a block's position or a whole programme directly.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { MUSCLES } from '../catalogue-vocabulary';
import type { ApiArea, StandInContext } from '../context';
import { ApiError, parseWith } from '../errors';
import { type SeedExercise, seedExerciseSchema } from '../exercise-seed';
import { onboardingGoalOf } from '../onboarding-answers';
import { fillWeek, type GeneratorInput, type Muscle, type SessionPlan, splitFor } from '../program-generator';
import {
  activeProgramOf,
  activeProgramSchema,
  type StoredProgram,
  type StoredProgramDay,
} from '../stored-programs';
import {
  addDays,
  NO_DELOAD,
  offerOf,
  type PlanState,
  PlanStates,
  planStateTables,
  userToday,
  weekdayOf,
  weekOf,
} from '../training-plan';
import { localDateSchema } from '../wire-time';

// The user's programmes: one active, the earlier ones kept inactive. Workout sessions read the
// active one (which day belongs to it, and each planned exercise's target sets).

const muscle = z.enum(MUSCLES);
/** More movements than any day's session holds; a hand-built day and an edited one alike. */
const MAX_DAY_EXERCISES = 20;
/**
 * All fields are optional: what the request leaves out is filled from the user's kept facts or a
 * default in `inputOf`.
 */
const generateSchema = z
  .object({
    daysPerWeek: z.number().int().min(2).max(6).optional(),
    preferredSessionMinutes: z.number().int().min(20).max(120).optional(),
    emphasis: z.array(muscle).max(MUSCLES.length).optional(),
  })
  .strict();
type GenerateBody = z.infer<typeof generateSchema>;

/**
 * A null weight leaves the load open, while 0 is an accepted weight of its own. Equal bounds are
 * allowed, so a fixed rep count is written as the same number twice.
 */
const customSetSchema = z
  .object({
    repsMin: z.number().int().min(1).max(50),
    repsMax: z.number().int().min(1).max(50),
    weightKg: z.number().min(0).max(500).nullable(),
    rir: z.number().int().min(0).max(5),
  })
  .strict()
  .refine((s) => s.repsMin <= s.repsMax, { message: 'repsMin above repsMax', path: ['repsMin'] });

/**
 * `id` matters when a day is edited, where it ties the exercise to the stored one. When a whole
 * programme is put it is accepted but not used, and new ids are made.
 */
const customExerciseSchema = z
  .object({
    id: z.string().min(1).max(200).optional(),
    exerciseId: z.string().min(1).max(200),
    setCount: z.number().int().min(1).max(10),
    repMin: z.number().int().min(1).max(50),
    repMax: z.number().int().min(1).max(50),
    targetRir: z.number().int().min(0).max(5),
    incrementKg: z.number().min(0).optional(),
    sets: z.array(customSetSchema).min(1).max(10),
  })
  .strict()
  .refine((e) => e.repMin <= e.repMax, { message: 'repMin above repMax', path: ['repMin'] })
  .refine((e) => e.sets.length === e.setCount, {
    message: 'setCount is not the number of sets',
    path: ['setCount'],
  });

/**
 * A week may be sent in part, from 1 to 7 days; weekdays left out become rest days. A weekday sent
 * twice is refused, because just one of the two could be found later.
 */
const putSchema = z
  .object({
    name: z.string().trim().min(1).max(60),
    days: z
      .array(
        z
          .object({
            dayOfWeek: z.number().int().min(1).max(7),
            sessionName: z.string().trim().min(1).max(60),
            focus: z.array(muscle).max(MUSCLES.length).optional(),
            exercises: z.array(customExerciseSchema).max(MAX_DAY_EXERCISES),
          })
          .strict(),
      )
      .min(1)
      .max(7)
      .refine((days) => new Set(days.map((d) => d.dayOfWeek)).size === days.length, {
        message: 'the same weekday twice',
      }),
  })
  .strict();

const templateSchema = z.object({
  slug: z.string().regex(/^[a-z0-9]+(-[a-z0-9]+)*$/),
  name: z.string().min(1),
  splitType: z.string().min(1),
  daysPerWeek: z.number().int().min(2).max(6),
  level: z.enum(['beginner', 'intermediate', 'advanced', 'any']),
  approxMinutes: z.number().int().min(20).max(120),
  summary: z.string().min(1),
  days: z.array(z.object({ dayOfWeek: z.number().int(), sessionName: z.string(), muscles: z.array(muscle) })),
});
type Template = z.infer<typeof templateSchema>;

/**
 * `exercises` is the complete new list, so a stored exercise not in it is dropped. At least one is
 * needed, which means an edit cannot turn a day into a rest day.
 */
const patchDaySchema = z
  .object({
    sessionName: z.string().trim().min(1).max(60).optional(),
    focus: z.array(muscle).max(MUSCLES.length).optional(),
    exercises: z.array(customExerciseSchema).min(1).max(MAX_DAY_EXERCISES),
  })
  .strict();

/**
 * Trimming comes before the length check, so a name of spaces is refused as empty.
 */
const renameSchema = z.object({ name: z.string().trim().min(1).max(60) }).strict();

/**
 * `week` and `deload` can be set apart or together; a part that is not sent stays as it is, except
 * that a new week also forgets an earlier decline.
 */
const deloadControlSchema = z
  .object({
    firebaseUid: z.string().min(1),
    /** Moves the block's start so that today falls in this week. */
    week: z.number().int().min(1).max(52).optional(),
    deload: z
      .object({
        state: z.enum(['none', 'offered', 'active']),
        trigger: z.enum(['fatigue', 'mrv', 'readiness']).nullable().default(null),
        reason: z.string().min(1).optional(),
        endsOn: localDateSchema.nullable().optional(),
      })
      .optional(),
  })
  .strict();

const DEFAULT_MINUTES = 60;
/**
 * Counts the day of acceptance, so the end date is six days later.
 */
const DELOAD_DAYS = 7;

/**
 * The programme is kept whole as JSON; `active` is a column beside it. The table itself does not
 * limit a user to one active row, so code that inserts one has to clear the others first.
 */
export const trainingProgramsArea: ApiArea = {
  name: 'training-programs',
  migrations: [
    `CREATE TABLE training_programs (
       id TEXT NOT NULL,
       owner TEXT NOT NULL,
       active INTEGER NOT NULL,
       json TEXT NOT NULL,
       PRIMARY KEY (owner, id)
     )`,
    ...planStateTables,
  ],
  routes(app, context) {
    const { db, users, clock, seed, profiles } = context;
    const catalogue: SeedExercise[] = seed.read('exercises', z.array(seedExerciseSchema));
    // Lookup by exercise id, used to check and complete each exercise a request names.
    const byId = new Map(catalogue.map((e) => [e.id, e]));
    const templates: Template[] = seed.read('program-templates', z.array(templateSchema));

    // Gathers what the generator needs for one user. `fixedDays` is given for a template, whose
    // number of days must not be changed by the request or the profile.
    const inputOf = (owner: string, body: GenerateBody, fixedDays?: number): GeneratorInput => {
      // What onboarding and the profile editors keep; the request's values win.
      const facts = profiles.facts(owner);
      // The first value present wins: template, request, profile, then 3.
      const days = fixedDays ?? body.daysPerWeek ?? facts.trainingDaysPerWeek ?? 3;
      // A level outside the three known ones becomes 'beginner'. Days are held between 2 and 6,
      // since a profile value has not passed the request's limits: 7 becomes 6 and 1 becomes 2.
      return {
        goal: profiles.goal(owner)?.goalType ?? onboardingGoalOf(db, owner),
        level:
          (['beginner', 'intermediate', 'advanced'] as const).find((l) => l === facts.experienceLevel) ??
          'beginner',
        daysPerWeek: Math.min(6, Math.max(2, days)),
        minutes: body.preferredSessionMinutes ?? facts.preferredSessionMinutes ?? DEFAULT_MINUTES,
        equipment: facts.equipment ?? [],
        emphasis: body.emphasis ?? [],
      };
    };

    /**
     * A template's week for this user: its sessions sized to the minutes asked for, else to its own
     * listed length, so that its days take about the time its summary says.
     */
    const templateInput = (
      owner: string,
      template: Template,
      minutes: number | undefined,
      emphasis?: Muscle[],
    ): GeneratorInput => ({
      ...inputOf(
        owner,
        { preferredSessionMinutes: minutes ?? template.approxMinutes, emphasis },
        template.daysPerWeek,
      ),
      fillToMinutes: true,
      minutesChosen: minutes !== undefined,
    });

    // Retires the user's other programmes and inserts this one as active. Both happen in one
    // transaction, so a failed insert leaves the earlier programme active.
    const activate = (owner: string, program: Record<string, unknown>) => {
      db.transaction(() => {
        db.prepare('UPDATE training_programs SET active = 0 WHERE owner = ?').run(owner);
        db.prepare('INSERT INTO training_programs (id, owner, active, json) VALUES (?, ?, 1, ?)').run(
          program.id,
          owner,
          JSON.stringify(program),
        );
      })();
      return program;
    };

    // Turns session plans into a programme ready for `activate`, with new ids. `fillWeek` is
    // spread in last, so a field it returns would replace one of the same name above it.
    const programOf = (
      request: FastifyRequest,
      fields: { name: string; splitType: string; source: string; templateSlug: string | null },
      plans: readonly SessionPlan[],
      input: GeneratorInput,
    ) => ({
      id: `prog-${randomUUID()}`,
      name: fields.name,
      splitType: fields.splitType,
      daysPerWeek: plans.length,
      source: fields.source,
      templateSlug: fields.templateSlug,
      mesocycleWeek: 1,
      active: true,
      createdAt: clock.nowIso(request),
      skippedOn: null,
      ...fillWeek(plans, input, catalogue, true),
    });

    const states = new PlanStates(db);
    // Today in the user's zone, not the server's; the skip, the deload's end and the block's week
    // are all measured from it.
    const todayOf = (request: FastifyRequest) => userToday(clock.now(request), users.of(request).timezone);
    // Reads the plan state as of today. A stored programme without a creation time is given the
    // present moment instead.
    const stateOf = (request: FastifyRequest, program: StoredProgram & { createdAt?: string }) =>
      states.read(
        users.of(request).id,
        { id: program.id, createdAt: program.createdAt ?? clock.nowIso(request) },
        users.of(request).timezone,
        todayOf(request),
      );
    /** The programme as answered: its block's week and today's skip worked out as of today. */
    const present = (request: FastifyRequest, program: StoredProgram) => {
      // The stored JSON also has `mesocycleWeek` and `skippedOn`, written once at creation. The
      // values worked out here replace them in the answer and are not saved back.
      const state = stateOf(request, program);
      return {
        ...program,
        mesocycleWeek: weekOf(state, todayOf(request)),
        skippedOn: state.skip?.on ?? null,
      };
    };
    // The common entry for routes that need a programme: a user without one gets a 404 before
    // anything is written.
    const activeOf = (request: FastifyRequest) => {
      const program = activeProgramOf(db, users.of(request).id);
      if (program === null) throw ApiError.notFound('You have no active programme.');
      return program;
    };
    // Rewrites the JSON of an existing row and leaves its active flag alone; `activate` is the one
    // that adds rows.
    const save = (owner: string, program: StoredProgram) =>
      db
        .prepare('UPDATE training_programs SET json = ? WHERE owner = ? AND id = ?')
        .run(JSON.stringify(program), owner, program.id);

    /** One exercise of a request as planned: ids kept from `before` by position when it is given. */
    const plannedOf = (
      custom: z.infer<typeof customExerciseSchema>,
      orderIndex: number,
      path: string,
      before?: StoredProgramDay['exercises'][number],
    ) => {
      // Name, muscles, equipment and the like are copied from the library, so a request chooses an
      // exercise but cannot describe it.
      const exercise = byId.get(custom.exerciseId);
      if (!exercise) throw ApiError.validation(`${path}.exerciseId`, 'not in the library');
      // An exercise swapped under the same id keeps the id but loses its `reason`, which spoke of
      // the earlier movement. Sets keep ids by position: going from 3 sets to 4 keeps three and
      // makes one, going to 2 drops the last.
      return {
        id: before?.id ?? `pe-${randomUUID()}`,
        exerciseId: exercise.id,
        slug: exercise.slug,
        name: exercise.name,
        movementPattern: exercise.movementPattern,
        equipment: exercise.equipment,
        difficulty: exercise.difficulty,
        isUnilateral: exercise.isUnilateral,
        primaryMuscles: exercise.primaryMuscles,
        orderIndex,
        setCount: custom.setCount,
        repMin: custom.repMin,
        repMax: custom.repMax,
        targetRir: custom.targetRir,
        incrementKg: custom.incrementKg ?? exercise.incrementKg,
        reason:
          before?.exerciseId === exercise.id ? ((before as { reason?: string | null }).reason ?? null) : null,
        sets: custom.sets.map((set, i) => ({
          id: before?.sets[i]?.id ?? `ps-${randomUUID()}`,
          setIndex: i + 1,
          ...set,
        })),
      };
    };
    // Weekly sets per muscle. An exercise counts in full for each of its primary muscles: 3 sets
    // with two primary muscles add 3 to both. Muscles without a set are absent, not 0.
    const weeklyVolumeOf = (
      days: readonly { exercises: readonly { primaryMuscles: readonly string[]; setCount: number }[] }[],
    ) => {
      const weeklyVolume: Partial<Record<Muscle, number>> = {};
      for (const day of days)
        for (const exercise of day.exercises)
          for (const m of exercise.primaryMuscles)
            weeklyVolume[m as Muscle] = (weeklyVolume[m as Muscle] ?? 0) + exercise.setCount;
      return weeklyVolume;
    };

    const templateOf = (slug: string) => {
      const template = templates.find((t) => t.slug === slug);
      if (!template) throw ApiError.notFound('That template is not in the library.');
      return template;
    };
    // Leaves `splitType` out of the answer; the underscore takes the value that is not used.
    const listed = ({ splitType: _, ...template }: Template) => template;

    app.get('/v1/training/program', async (request) => present(request, activeOf(request)));

    app.patch('/v1/training/program', async (request) => {
      const { name } = parseWith(renameSchema, request.body);
      // A copy with the new name; the ids and days are unchanged, so the plan state still belongs
      // to it.
      const program = { ...activeOf(request), name: name.trim() };
      save(users.of(request).id, program);
      return present(request, program);
    });

    app.patch<{ Params: { dayId: string } }>('/v1/training/program/days/:dayId', async (request) => {
      const owner = users.of(request).id;
      const body = parseWith(patchDaySchema, request.body);
      const program = activeOf(request);
      // Searched in the active programme alone, so a day of an earlier programme or of another
      // user gives a 404.
      const day = program.days.find((d) => d.id === request.params.dayId);
      if (day === undefined) throw ApiError.notFound('That day is not on your active programme.');
      const exercises = body.exercises.map((custom, i) => {
        // An exercise sent without an id is new. One with an id has to be in this very day, or the
        // request is refused with the position of the offending entry.
        const before = custom.id === undefined ? undefined : day.exercises.find((e) => e.id === custom.id);
        if (custom.id !== undefined && before === undefined)
          throw ApiError.validation(`exercises.${i}.id`, 'not an exercise of this day');
        return plannedOf(custom, i, `exercises.${i}`, before);
      });
      const stored = day as StoredProgramDay & { isRest?: boolean; focus?: string[] };
      const sets = exercises.reduce((sum, e) => sum + e.setCount, 0);
      // A rest day that gets exercises becomes a training day, called 'Extra session' unless the
      // request names it. Time is 3.5 minutes per set, rounded: 7 sets are 24.5 and give 25.
      const changed = {
        ...stored,
        sessionName: body.sessionName ?? (stored.isRest ? 'Extra session' : stored.sessionName),
        focus: body.focus ?? stored.focus ?? [],
        isRest: false,
        estimatedMinutes: Math.round(sets * 3.5),
        exercises,
      };
      const days = program.days.map((d) => (d.id === day.id ? changed : d));
      // The volume is summed again over the whole week, because the edited day's old share cannot
      // be read off the total.
      const next = {
        ...program,
        days,
        weeklyVolume: weeklyVolumeOf(days as unknown as Parameters<typeof weeklyVolumeOf>[0]),
      };
      save(owner, next);
      return present(request, next);
    });

    app.post('/v1/training/today/skip', async (request) => {
      const owner = users.of(request).id;
      const program = activeOf(request);
      const today = todayOf(request);
      const state = stateOf(request, program);
      // Checked before the rest day below: after a skip today may hold a rest day, and the answer
      // should still say that it was skipped.
      if (state.skip?.on === today) throw ApiError.conflict('Today is already skipped.', 'skippedOn');
      const dow = weekdayOf(today);
      const todays = (program.days as (StoredProgramDay & { dayOfWeek: number; isRest: boolean })[]).find(
        (d) => d.dayOfWeek === dow,
      );
      if (!todays || todays.isRest) throw ApiError.conflict('Today is a rest day.', 'dayOfWeek');
      // Today and every later day move one day later; Sunday's day takes today's place. On a Sunday
      // the whole week turns, so that Sunday's session is Monday's.
      const days = program.days as (StoredProgramDay & { dayOfWeek: number })[];
      // The weekday of each day id before the move, kept in the state so that an undo can put each
      // one back.
      const before = Object.fromEntries(days.map((d) => [d.id, d.dayOfWeek]));
      // On a Wednesday this is 3: days 3 to 6 become 4 to 7, day 7 becomes 3, and days 1 and 2
      // stay. On a Sunday it is 1, so 7 becomes 1 and all the others go up by one.
      const from = dow === 7 ? 1 : dow;
      // Seven distinct weekdays stay seven distinct weekdays. Sorting keeps the stored list in
      // week order, which the answer shows as it is.
      const moved = days
        .map((d) =>
          d.dayOfWeek < from ? d : { ...d, dayOfWeek: d.dayOfWeek === 7 ? from : d.dayOfWeek + 1 },
        )
        .sort((a, b) => a.dayOfWeek - b.dayOfWeek);
      const next = { ...program, days: moved };
      // The moved week and the map to undo it are written together; the week alone would be
      // shifted with no way back.
      db.transaction(() => {
        save(owner, next);
        states.write(owner, program.id, { ...state, skip: { on: today, before } });
      })();
      return present(request, next);
    });

    app.delete('/v1/training/today/skip', async (request) => {
      const owner = users.of(request).id;
      const program = activeOf(request);
      const state = stateOf(request, program);
      // A skip can be taken back on its own day alone; from the next day on, the moved week
      // stands.
      if (state.skip === null || state.skip.on !== todayOf(request))
        throw ApiError.conflict('Today is not skipped.', 'skippedOn');
      const before = state.skip.before;
      // Just the weekday is restored, so an edit made to a day after the skip is kept. A day id
      // missing from the map stays where it is.
      const days = (program.days as (StoredProgramDay & { dayOfWeek: number })[])
        .map((d) => ({ ...d, dayOfWeek: before[d.id] ?? d.dayOfWeek }))
        .sort((a, b) => a.dayOfWeek - b.dayOfWeek);
      const next = { ...program, days };
      db.transaction(() => {
        save(owner, next);
        states.write(owner, program.id, { ...state, skip: null });
      })();
      return present(request, next);
    });

    // Shared by accept and decline. Anything but an open offer is a conflict, so a repeated accept
    // cannot push the end date back.
    const answerDeload = (request: FastifyRequest, accept: boolean) => {
      const owner = users.of(request).id;
      const program = activeOf(request);
      const state = stateOf(request, program);
      if (state.deload.state !== 'offered') throw ApiError.conflict('No deload is on offer.', 'state');
      // Accepted on the 21st, the deload ends on the 27th. Declining notes the start of the block
      // it was declined for, which ties the refusal to this block and not to the next.
      const next: PlanState = accept
        ? {
            ...state,
            deload: {
              state: 'active',
              trigger: state.deload.trigger,
              reason: 'A lighter week to let fatigue clear.',
              endsOn: addDays(todayOf(request), DELOAD_DAYS - 1),
            },
          }
        : { ...state, deload: NO_DELOAD, declinedBlock: state.blockStart };
      states.write(owner, program.id, next);
      return next.deload;
    };
    app.post('/v1/training/deload/accept', async (request) => answerDeload(request, true));
    app.post('/v1/training/deload/decline', async (request) => answerDeload(request, false));

    app.post('/v1/training/program/generate', async (request) => {
      const owner = users.of(request).id;
      // A request without a body is read as an empty one, so a programme can be generated from the
      // kept facts alone.
      const input = inputOf(owner, parseWith(generateSchema, request.body ?? {}));
      // Takes the day count after it was limited to 2 to 6, not the number as sent.
      const split = splitFor(input.daysPerWeek);
      const fields = {
        name: split.name,
        splitType: split.splitType,
        source: 'generated',
        templateSlug: null,
      };
      return activate(owner, programOf(request, fields, split.sessions, input));
    });

    app.get('/v1/training/templates', async () => ({ items: templates.map(listed) }));

    app.get<{ Params: { slug: string } }>('/v1/training/templates/:slug', async (request) => {
      const owner = users.of(request).id;
      const template = templateOf(request.params.slug);
      const query = request.query as Record<string, string | undefined>;
      const minutes = query.preferredSessionMinutes;
      // Tested as text first, because `Number` would also accept an empty string, "1e2" or " 45 ".
      if (minutes !== undefined && !/^\d+$/.test(minutes))
        throw ApiError.validation('preferredSessionMinutes', 'a whole number');
      // Reuses the 20 to 120 limit of the generate request, with errors placed under 'query'.
      const body = parseWith(
        generateSchema.pick({ preferredSessionMinutes: true }),
        minutes === undefined ? {} : { preferredSessionMinutes: Number(minutes) },
        'query',
      );
      const input = templateInput(owner, template, body.preferredSessionMinutes);
      // A preview: the week is filled for this user and returned, but nothing is stored or
      // activated.
      const { days, weeklyVolume, rationale, shortfalls } = fillWeek(template.days, input, catalogue, false);
      return { template: listed(template), days, weeklyVolume, rationale, shortfalls };
    });

    app.post<{ Params: { slug: string } }>('/v1/training/program/from-template/:slug', async (request) => {
      const owner = users.of(request).id;
      const template = templateOf(request.params.slug);
      // `daysPerWeek` is taken out of the strict schema, so sending it is refused; the template
      // sets the number of days.
      const body = parseWith(generateSchema.omit({ daysPerWeek: true }), request.body ?? {});
      const input = templateInput(owner, template, body.preferredSessionMinutes, body.emphasis);
      const fields = {
        name: template.name,
        splitType: template.splitType,
        source: 'template',
        templateSlug: template.slug,
      };
      return activate(owner, programOf(request, fields, template.days, input));
    });

    app.put('/v1/training/program', async (request) => {
      const owner = users.of(request).id;
      const body = parseWith(putSchema, request.body);
      // Walks all seven weekdays, so the stored week is complete and in order whatever order the
      // request used.
      const days = [1, 2, 3, 4, 5, 6, 7].map((dayOfWeek) => {
        // For a weekday that was not sent the index is -1, `day` is undefined and the rest day
        // values below apply.
        const index = body.days.findIndex((d) => d.dayOfWeek === dayOfWeek);
        const day = body.days[index];
        // The error path uses the place in the request, not the weekday: a plan with Monday and
        // Wednesday reports Wednesday's faults under `days.1`.
        const exercises = (day?.exercises ?? []).map((custom, orderIndex) =>
          plannedOf(custom, orderIndex, `days.${index}.exercises.${orderIndex}`),
        );
        const sets = exercises.reduce((sum, e) => sum + e.setCount, 0);
        // A weekday counts as rest because it was not sent. One sent with an empty exercise list
        // stays a training day of 0 minutes.
        return {
          id: `pd-${randomUUID()}`,
          dayOfWeek,
          sessionName: day?.sessionName.trim() ?? 'Rest',
          focus: day?.focus ?? [],
          isRest: day === undefined,
          estimatedMinutes: Math.round(sets * 3.5),
          exercises,
        };
      });
      const weeklyVolume = weeklyVolumeOf(days);
      // `daysPerWeek` is the number of days sent, not the seven stored. Rationale and shortfalls
      // are empty lists, which keeps the shape of a generated programme.
      return activate(owner, {
        id: `prog-${randomUUID()}`,
        name: body.name.trim(),
        splitType: 'custom',
        daysPerWeek: body.days.length,
        source: 'custom',
        templateSlug: null,
        mesocycleWeek: 1,
        active: true,
        createdAt: clock.nowIso(request),
        skippedOn: null,
        days,
        weeklyVolume,
        rationale: [],
        shortfalls: [],
      });
    });
  },
  control(app, { db, clock, users }: StandInContext) {
    // Sets where a user's training block stands: the week today falls in, and the deload state.
    app.put('/training-deload', async (request) => {
      const body = parseWith(deloadControlSchema, request.body);
      const user = users.find(body.firebaseUid);
      const program = user === null ? null : activeProgramOf(db, user.id);
      // An unknown user and a user without a programme get the same 404; the state belongs to a
      // programme and cannot be set without one.
      if (user === null || program === null) throw ApiError.notFound('That user has no active programme.');
      const states = new PlanStates(db);
      const today = userToday(clock.now(request), user.timezone);
      const createdAt = (program as { createdAt?: string }).createdAt ?? clock.nowIso(request);
      const state = states.read(user.id, { id: program.id, createdAt }, user.timezone, today);
      // Week 1 starts the block today; week 5 starts it 28 days ago. This comes before the deload
      // part, which may copy the new start into `declinedBlock`.
      if (body.week !== undefined) {
        state.blockStart = addDays(today, -7 * (body.week - 1));
        state.declinedBlock = null;
      }
      if (body.deload !== undefined) {
        const { state: status, trigger, reason, endsOn } = body.deload;
        // An offer takes 'mrv' as its trigger when none is sent. An active deload without an end
        // date runs to six days from today, the same length as an accepted one.
        state.deload =
          status === 'offered'
            ? offerOf(trigger ?? 'mrv', reason)
            : status === 'active'
              ? {
                  state: 'active',
                  trigger,
                  reason: reason ?? 'A lighter week.',
                  endsOn: endsOn ?? addDays(today, 6),
                }
              : NO_DELOAD;
        // A deload set to none stays none for this block.
        if (status === 'none') state.declinedBlock = state.blockStart;
      }
      // Written once after both parts, so week and deload take effect together.
      states.write(user.id, program.id, state);
      return { week: weekOf(state, today), deload: state.deload };
    });

    // Makes a programme the active one of an account's user, making the user when it never signed in.
    app.put('/training-program', async (request) => {
      const { firebaseUid, email, program } = parseWith(activeProgramSchema, request.body);
      const { user } = users.upsert(
        { uid: firebaseUid, email, displayName: null },
        {},
        clock.nowIso(request),
      );
      // As in `activate`, the other programmes are retired in the same transaction. Here the id
      // comes from the request, so one already stored for this user is overwritten and made active
      // again instead of failing on the key.
      db.transaction(() => {
        db.prepare('UPDATE training_programs SET active = 0 WHERE owner = ?').run(user.id);
        db.prepare(
          `INSERT INTO training_programs (id, owner, active, json) VALUES (?, ?, 1, ?)
           ON CONFLICT (owner, id) DO UPDATE SET active = 1, json = excluded.json`,
        ).run(program.id, user.id, JSON.stringify(program));
      })();
      return { program };
    });
  },
};
