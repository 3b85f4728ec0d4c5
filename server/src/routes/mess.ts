/*
 * The mess endpoints answer from two sources: provider and mess rows seeded into SQL tables, and a
 * menu service asked for freshness, resolution and meals per request. A menu read first settles
 * which mess is meant, then asks for the meals of that mess and date; the recommendation adds the
 * user's logs, diet, targets and workouts and hands them to the plate suggester. A correction is
 * stored as pending, and the menu reads that state back to mark the dish. The control routes let a
 * test change menu state, clear targets or mark corrections reviewed. Seeding has to come before a
 * mess can be looked up.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiArea, StandInContext } from '../context';
import type { StandInDb } from '../db';
import { ApiError, parseWith } from '../errors';
import { foodLogsOn, messLogsOf } from '../food-logs';
import { idempotent } from '../idempotent';
import { localDateOf } from '../local-date';
import { type MessMenus, messMenusOf, type SeedDish, type Slot, shiftDay } from '../mess-menus';
import { suggestPlates } from '../mess-plates';
import { findMess, type MessRow, messCode } from '../messes';
import { localDateSchema } from '../wire-time';

/**
 * Lowercase letters, digits and hyphens, not starting with a hyphen: "h4-north" passes, while
 * "-h4", "H4" and an empty string fail.
 */
const slug = z.string().regex(/^[a-z0-9][a-z0-9-]*$/);

/**
 * One seed file holds one provider and at least one mess. The order of the messes matters, because
 * seeding stores each index as the position the list is later sorted by.
 */
const providerFileSchema = z.object({
  provider: z.object({ slug, displayName: z.string().min(1), status: z.string().min(1) }),
  messes: z
    .array(
      z.object({
        hostelId: slug,
        hostelLabel: z.string().min(1),
        messId: slug,
        messLabel: z.string().min(1),
        servesNonVeg: z.boolean(),
      }),
    )
    .min(1),
});

/**
 * Fields carry the column names, as the query selects the row unchanged; the provider route
 * renames display_name for the wire.
 */
interface ProviderRow {
  readonly slug: string;
  readonly display_name: string;
  readonly status: string;
}

/**
 * The 0 or 1 of the database becomes a boolean here. Freshness is no column: it is asked for with
 * the request, so the same row can read differently for two requests.
 */
function messJson(row: MessRow, menus: MessMenus, request: FastifyRequest) {
  return {
    code: row.code,
    providerSlug: row.provider_slug,
    hostelId: row.hostel_id,
    hostelLabel: row.hostel_label,
    messId: row.mess_id,
    messLabel: row.mess_label,
    servesNonVeg: row.serves_non_veg === 1,
    freshness: menus.freshness(request, row.code),
  };
}

/**
 * The 4 opening the third group is the UUID version and the 8, 9, a or b opening the fourth its
 * variant, so UUIDs of other versions are refused. Upper case passes and is kept as sent.
 */
const v4 = z
  .string()
  .regex(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i, 'not a v4 UUID');
/**
 * The field enum, the limits and the macro test in the refinement all build on this list. A new
 * macro also needs its entry in CORRECTION_MAX, or the Record type no longer compiles.
 */
const MACROS = ['kcal', 'protein', 'carb', 'fat'] as const;
/** The largest figure a correction of one serving may give: a whole day's food fits under it. */
const CORRECTION_MAX: Record<(typeof MACROS)[number], number> = {
  kcal: 5000,
  protein: 500,
  carb: 500,
  fat: 500,
};

/**
 * The object leaves every value optional and the refinement ties them to the field: a macro needs
 * low and high, 'diet' needs diet, 'other' needs a note. A note may come with any field, and an
 * unknown key is refused. For example, kcal from 200 to 350 passes, while protein from 10 to 600
 * fails on high with "at most 500".
 */
const correctionSchema = z
  .object({
    clientCorrectionId: v4,
    field: z.enum([...MACROS, 'diet', 'other']),
    low: z.number().finite().min(0).optional(),
    high: z.number().finite().min(0).optional(),
    diet: z.enum(['veg', 'egg', 'nonveg']).optional(),
    note: z.string().max(280).optional(),
  })
  .strict()
  .superRefine((body, ctx) => {
    // Adding an issue does not end the check, so one body can collect several: a macro report with
    // a diet but no low gets an issue on each of the two keys.
    const issue = (path: string, message: string) => ctx.addIssue({ code: 'custom', path: [path], message });
    if ((MACROS as readonly string[]).includes(body.field)) {
      // The order of this chain matters. Both bounds are known to be present before they are
      // compared, and once low is not above high, testing high against the limit covers low as
      // well. Equal bounds pass.
      if (body.low === undefined) issue('low', 'required for this field');
      else if (body.high === undefined) issue('high', 'required for this field');
      else if (body.low > body.high) issue('high', 'below low');
      else if (body.high > CORRECTION_MAX[body.field as (typeof MACROS)[number]])
        issue('high', `at most ${CORRECTION_MAX[body.field as (typeof MACROS)[number]]}`);
      if (body.diet !== undefined) issue('diet', 'only for the diet field');
    } else {
      // One stray bound is enough for the issue, and it is put under low even when only high was
      // sent.
      if (body.low !== undefined || body.high !== undefined) issue('low', 'only for a macro field');
      if (body.field === 'diet' && body.diet === undefined) issue('diet', 'required for the diet field');
      // A note of spaces counts as missing, which agrees with the write below, where a blank note
      // is stored as null.
      if (body.field === 'other' && (body.note ?? '').trim() === '') issue('note', 'required for other');
    }
  });

/**
 * The date is required. Leaving out the mess means the user's own; an empty mess is refused
 * instead of being read as left out.
 */
const menuQuerySchema = z.object({ date: localDateSchema, mess: z.string().min(1).optional() });
const recommendQuerySchema = menuQuerySchema.extend({
  slot: z.enum(['breakfast', 'lunch', 'snacks', 'dinner']).optional(),
});

/** The next meal by the local hour: before 11 breakfast, before 16 lunch, before 19 snacks. */
function slotAtHour(hour: number): Slot {
  // Each limit belongs to the later meal: 10 is breakfast, 11 lunch, 16 snacks and 19 dinner. It
  // stays dinner through 23, and 0 is breakfast again.
  return hour < 11 ? 'breakfast' : hour < 16 ? 'lunch' : hour < 19 ? 'snacks' : 'dinner';
}

function hourIn(instant: Date, timeZone: string): number {
  // The h23 cycle writes midnight as 0. Written as 24 it would fall through to dinner instead of
  // breakfast. For example, 04:00 UTC is 09:30 in Asia/Kolkata, which gives 9. An unknown time
  // zone makes the formatter throw.
  const hour = new Intl.DateTimeFormat('en-GB', { timeZone, hour: 'numeric', hourCycle: 'h23' }).format(
    instant,
  );
  return Number(hour);
}

/**
 * In milliseconds, 10,800,000: how long after its completion a workout still counts as recent for
 * the recommendation.
 */
const THREE_HOURS = 3 * 3_600_000;

/**
 * The same object is both the answer and the text of the json column. Values the report left out
 * are null, so every key is present in both.
 */
interface CorrectionJson {
  readonly id: string;
  readonly clientCorrectionId: string;
  readonly dishSlug: string;
  readonly field: string;
  readonly low: number | null;
  readonly high: number | null;
  readonly diet: string | null;
  readonly note: string | null;
  readonly status: string;
  readonly createdAt: string;
}

/** The mess of a request: the named one (404 when unknown), else the user's own (404 when none). */
export function messOfRequest(context: StandInContext, request: FastifyRequest, code: string | undefined) {
  // Only an undefined code falls back to the user's own mess. A code that was given but is unknown
  // ends in the 404, so a caller never gets another mess than the one asked for.
  const row = code === undefined ? ownMess(context, request) : messByCode(context.db, code);
  if (row === null) {
    throw ApiError.notFound(
      code === undefined ? 'You have not chosen a mess.' : 'NUVOR does not know that mess.',
    );
  }
  return row;
}

function messByCode(db: StandInDb, code: string): MessRow | null {
  // A query without a row gives undefined; turning it into null lets the caller test both lookups
  // with one strict comparison.
  return db.prepare<[string], MessRow>('SELECT * FROM messes WHERE code = ?').get(code) ?? null;
}

/**
 * The profile keeps a reference, which is resolved to a row here. Without a reference the result
 * is null, and messOfRequest turns that into its "not chosen" message.
 */
function ownMess(context: StandInContext, request: FastifyRequest): MessRow | null {
  const user = context.users.of(request);
  const ref = context.profiles.facts(user.id).mess;
  return ref ? findMess(context.db, ref) : null;
}

/** A dish of a menu, as the menu answers it; estimates in their per-serving form. */
function dishJson(dish: SeedDish, pending: boolean) {
  // A dish without estimates keeps null for its nutrition, so it can't be mistaken for one with
  // zero values. The pending flag comes from the caller, since it depends on the user and not on
  // the dish.
  return {
    slug: dish.slug,
    name: dish.name,
    label: null,
    diet: dish.diet,
    role: dish.role,
    alternatives: dish.alternatives,
    isAmbient: dish.isAmbient,
    nutrition: dish.nutrition === null ? null : { ...dish.nutrition, source: 'estimated' },
    correctionPending: pending,
  };
}

/** The published text of a meal: its dishes, the ones always on the counter after a slash. */
function rawMenuOf(dishes: readonly SeedDish[]): string {
  // Both groups keep the order of the menu. Rice and Dal with an ambient Curd give "RICE, DAL /
  // CURD"; without ambient dishes there is no slash, and without any dishes the text is empty.
  const main = dishes.filter((d) => !d.isAmbient).map((d) => d.name.toUpperCase());
  const ambient = dishes.filter((d) => d.isAmbient).map((d) => d.name.toUpperCase());
  return ambient.length === 0 ? main.join(', ') : `${main.join(', ')} / ${ambient.join(', ')}`;
}

/** The hostel messes, their menus by day and the reports of wrong dish estimates. */
export const messArea: ApiArea = {
  name: 'mess',
  migrations: [
    `CREATE TABLE mess_providers (
       slug TEXT PRIMARY KEY NOT NULL,
       display_name TEXT NOT NULL,
       status TEXT NOT NULL
     )`,
    `CREATE TABLE messes (
       code TEXT PRIMARY KEY NOT NULL,
       provider_slug TEXT NOT NULL REFERENCES mess_providers (slug),
       hostel_id TEXT NOT NULL,
       hostel_label TEXT NOT NULL,
       mess_id TEXT NOT NULL,
       mess_label TEXT NOT NULL,
       serves_non_veg INTEGER NOT NULL CHECK (serves_non_veg IN (0, 1)),
       position INTEGER NOT NULL,
       UNIQUE (provider_slug, hostel_id, mess_id)
     )`,
    `CREATE TABLE mess_corrections (
       id TEXT PRIMARY KEY NOT NULL,
       owner TEXT NOT NULL,
       client_correction_id TEXT NOT NULL,
       dish_slug TEXT NOT NULL,
       status TEXT NOT NULL,
       json TEXT NOT NULL,
       UNIQUE (owner, client_correction_id)
     )`,
    'CREATE INDEX mess_corrections_by_dish ON mess_corrections (owner, dish_slug, status)',
  ],
  // Both statements are upserts, so seeding again updates the rows in place instead of failing on
  // their keys. Nothing is deleted: a mess taken out of a seed file keeps its row in an existing
  // database.
  seed({ db, seed }) {
    const putProvider = db.prepare(
      `INSERT INTO mess_providers (slug, display_name, status) VALUES (@slug, @displayName, @status)
       ON CONFLICT (slug) DO UPDATE SET display_name = excluded.display_name, status = excluded.status`,
    );
    // On a conflict the provider, hostel and mess ids are left alone, because the code that
    // conflicted is derived from those three.
    const putMess = db.prepare(
      `INSERT INTO messes (code, provider_slug, hostel_id, hostel_label, mess_id, mess_label, serves_non_veg, position)
       VALUES (@code, @provider, @hostelId, @hostelLabel, @messId, @messLabel, @servesNonVeg, @position)
       ON CONFLICT (code) DO UPDATE SET hostel_label = excluded.hostel_label,
         mess_label = excluded.mess_label, serves_non_veg = excluded.serves_non_veg,
         position = excluded.position`,
    );
    for (const { value } of seed.readFolder('mess-providers', providerFileSchema)) {
      const provider = value.provider.slug;
      // The provider goes in before its messes, whose provider_slug refers to it.
      putProvider.run(value.provider);
      value.messes.forEach((mess, position) => {
        // The fields after the spread win, so servesNonVeg is stored as 1 or 0, the two values the
        // column's CHECK accepts.
        putMess.run({
          ...mess,
          code: messCode(provider, mess.hostelId, mess.messId),
          provider,
          servesNonVeg: mess.servesNonVeg ? 1 : 0,
          position,
        });
      });
    }
  },
  // The statements prepared at this level are compiled once, at registration, so their tables must
  // exist by then.
  routes(app, context) {
    const { db, users, clock } = context;
    const menus = messMenusOf(context);
    const providerOf = db.prepare<[string], ProviderRow>('SELECT * FROM mess_providers WHERE slug = ?');
    // Positions start at 0 in each seed file, so they order messes only within one provider.
    const messesOf = db.prepare<[string], MessRow>(
      'SELECT * FROM messes WHERE provider_slug = ? ORDER BY position',
    );
    app.get<{ Params: { provider: string } }>('/v1/mess/providers/:provider/messes', async (request) => {
      const provider = providerOf.get(request.params.provider);
      // An unknown provider is a 404 and not an empty list.
      if (provider === undefined) throw ApiError.notFound('NUVOR does not know that menu provider.');
      return {
        provider: { slug: provider.slug, displayName: provider.display_name, status: provider.status },
        items: messesOf.all(provider.slug).map((row) => messJson(row, menus, request)),
      };
    });

    // A user may report one dish several times, so the slugs are made distinct. Reports by other
    // users or already reviewed ones leave the dish unmarked.
    const pendingOf = db.prepare<[string], { dish_slug: string }>(
      "SELECT DISTINCT dish_slug FROM mess_corrections WHERE owner = ? AND status = 'pending'",
    );

    app.get('/v1/mess/menu', async (request) => {
      const query = parseWith(menuQuerySchema, request.query, 'query');
      const user = users.of(request);
      const mess = messOfRequest(context, request, query.mess);
      // One query and a set serve the whole menu, so marking the dishes needs no further query per
      // dish.
      const pending = new Set(pendingOf.all(user.id).map((row) => row.dish_slug));
      return {
        mess: messJson(mess, menus, request),
        date: query.date,
        today: menus.today(request),
        resolution: menus.resolution(request, mess.code, query.date),
        meals: menus.meals(request, mess.code, query.date).map((meal) => ({
          slot: meal.slot,
          rawMenu: rawMenuOf(meal.dishes),
          dishes: meal.dishes.map((dish) => dishJson(dish, pending.has(dish.slug))),
        })),
        logged: messLogsOf(db, user.id, mess.code, query.date),
      };
    });

    app.get('/v1/mess/menu/recommend', async (request) => {
      const query = parseWith(recommendQuerySchema, request.query, 'query');
      const user = users.of(request);
      const mess = messOfRequest(context, request, query.mess);
      // The clock is read once, so the slot, the user's date and the age of a workout all refer to
      // the same instant.
      const now = clock.now(request);
      // A slot in the query wins. Otherwise it follows the present hour in the user's zone, even
      // when the query asks for another date.
      const slot = query.slot ?? slotAtHour(hourIn(now, user.timezone));
      const userToday = localDateOf(now, user.timezone);
      const resolution = menus.resolution(request, mess.code, query.date);
      // Null means the day has no such meal, which stays distinct from a meal with an empty dish
      // list.
      const meal = menus.meals(request, mess.code, query.date).find((m) => m.slot === slot) ?? null;
      const prefs = context.profiles.diet(user.id);
      // Without preferences the user is treated as vegetarian, the narrowest of the three diets,
      // so no egg or meat is assumed to be acceptable.
      const diet = (prefs?.dietType ?? 'vegetarian') as 'vegetarian' | 'eggetarian' | 'non-vegetarian';
      const allergies = (prefs?.allergies ?? []).map((a) => a.allergen);
      const goal = context.profiles.goal(user.id)?.goalType ?? 'general';
      const targets = context.profiles.targets(user.id);
      const logs = foodLogsOn(db, user.id, query.date);
      // Logs hold ranges, so a single figure takes the middle: 200 to 300 kcal counts as 250.
      const mid = (low: number, high: number) => (low + high) / 2;
      // This sums the logs of the date asked for, which need not be today. Without logs it stays
      // at zero for each macro.
      const eaten = logs.reduce(
        (sum, log) => ({
          kcal: sum.kcal + mid(log.totals.kcalLow, log.totals.kcalHigh),
          protein: sum.protein + mid(log.totals.proteinLow, log.totals.proteinHigh),
          carb: sum.carb + mid(log.totals.carbLow, log.totals.carbHigh),
          fat: sum.fat + mid(log.totals.fatLow, log.totals.fatHigh),
        }),
        { kcal: 0, protein: 0, carb: 0, fat: 0 },
      );
      const recentDays = new Map<string, number>();
      // The three days before the date asked for, without that date itself: for 2026-12-21 these
      // are the 20th, 19th and 18th.
      for (let back = 1; back <= 3; back++) {
        // The set counts a dish once per day however often it was logged, so the totals run from 1
        // to 3 and mean days, not servings.
        const slugs = new Set(
          foodLogsOn(db, user.id, shiftDay(query.date, -back)).flatMap((l) => l.dishSlugs),
        );
        for (const slug of slugs) recentDays.set(slug, (recentDays.get(slug) ?? 0) + 1);
      }
      // The table is not created by this area's migrations. Preparing the query inside the handler
      // means it has to exist only when a request comes.
      const postWorkout = db
        .prepare<[string], { json: string }>(
          "SELECT json FROM workout_sessions WHERE owner = ? AND status = 'completed'",
        )
        .all(user.id)
        .some((row) => {
          const completedAt = (JSON.parse(row.json) as { completedAt?: string | null }).completedAt;
          if (typeof completedAt !== 'string') return false;
          const age = now.getTime() - Date.parse(completedAt);
          // Both ends count, so a session finished exactly three hours ago still qualifies. One
          // completed after the request's clock has a negative age and does not; an unreadable
          // date gives NaN, which fails both comparisons.
          return age >= 0 && age <= THREE_HOURS;
        });
      // Keyed by name instead of slug; if two dishes shared a name, the later one would be kept.
      const byName = new Map([...menus.dishes.values()].map((d) => [d.name, d]));
      // The resolution decides two inputs: 'unavailable' says there is no menu, and only
      // 'cycle-inferred' passes on the date the menu was taken from.
      const answer = suggestPlates({
        slot,
        dishes: meal?.dishes ?? null,
        menuAvailable: resolution.kind !== 'unavailable',
        inferredFrom: resolution.kind === 'cycle-inferred' ? resolution.sourceDate : null,
        diet,
        allergies,
        goal,
        targets,
        eaten,
        loggedSlots: new Set(logs.map((l) => l.mealSlot as Slot)),
        recentDays,
        postWorkout,
        byName,
      });
      // The slot and date are returned as settled above, so a caller that sent no slot learns
      // which one was chosen. A plan for another day can be read, but loggable is then false.
      return {
        status: answer.status,
        mess: messJson(mess, menus, request),
        date: query.date,
        today: userToday,
        slot,
        slotAlreadyLogged: logs.some((l) => l.mealSlot === slot),
        loggable: query.date === userToday,
        resolution,
        basis: resolution.kind === 'cycle-inferred' ? 'inferred' : null,
        filters: { diet, allergies },
        goal,
        target: answer.target,
        postWorkout,
        plates: answer.plates,
        shortfall: answer.shortfall,
        dishes: answer.dishes,
        smallestMealKcal: answer.smallestMealKcal,
      };
    });

    app.post<{ Params: { dishSlug: string } }>(
      '/v1/mess/dishes/:dishSlug/correction',
      async (request, reply) => {
        const user = users.of(request);
        const dish = menus.dishes.get(request.params.dishSlug);
        // The dish is checked before the body, so an unknown dish gives a 404 even when the body
        // is malformed too.
        if (dish === undefined) throw ApiError.notFound('NUVOR does not know that dish.');
        const body = parseWith(correctionSchema, request.body);
        // The dish slug comes from the path, so it is added to the body handed over; otherwise
        // equal reports on two dishes would look the same there. The strict schema keeps a client
        // from sending a dishSlug of its own.
        const answer = idempotent(db, {
          endpoint: 'mess.corrections.create',
          owner: user.id,
          clientId: body.clientCorrectionId,
          clientIdPath: 'clientCorrectionId',
          body: { dishSlug: dish.slug, ...body },
          onResend: 'answer-first',
          status: 201,
          write: (): CorrectionJson => {
            // The id is "mc_" and the first 20 of the UUID's 32 hex digits. A bound of 0 survives
            // the ?? fallback, while a note that trims to nothing becomes null through ||.
            const correction: CorrectionJson = {
              id: `mc_${randomUUID().replaceAll('-', '').slice(0, 20)}`,
              clientCorrectionId: body.clientCorrectionId,
              dishSlug: dish.slug,
              field: body.field,
              low: body.low ?? null,
              high: body.high ?? null,
              diet: body.diet ?? null,
              note: body.note?.trim() || null,
              status: 'pending',
              createdAt: clock.nowIso(request),
            };
            // The columns repeat the values that queries filter on, beside the full JSON. The
            // table's unique key refuses a second row with the same owner and client id.
            db.prepare(
              `INSERT INTO mess_corrections (id, owner, client_correction_id, dish_slug, status, json)
               VALUES (?, ?, ?, ?, 'pending', ?)`,
            ).run(
              correction.id,
              user.id,
              correction.clientCorrectionId,
              dish.slug,
              JSON.stringify(correction),
            );
            return correction;
          },
        });
        return reply.status(answer.status).send(answer.body);
      },
    );
  },

  control(app, context) {
    const menus = messMenusOf(context);
    // Returns the code so that the check can stand inside the call: the arguments are evaluated
    // first, so an unknown mess ends in the 404 before any menu state changes.
    const known = (code: string) => {
      if (messByCode(context.db, code) === null) throw ApiError.notFound('NUVOR does not know that mess.');
      return code;
    };
    // Makes a mess's site stop answering (or answer again) for the caller's test scope.
    app.put('/mess-stale', async (request) => {
      const body = parseWith(z.object({ code: z.string(), stale: z.boolean() }).strict(), request.body);
      menus.setStale(request, known(body.code), body.stale);
      return body;
    });
    // The mess has not published that day, for the caller's test scope.
    app.put('/mess-unpublish', async (request) => {
      const body = parseWith(z.object({ code: z.string(), date: localDateSchema }).strict(), request.body);
      menus.unpublish(request, known(body.code), body.date);
      return body;
    });
    // The mess serves that day of its cycle on the date, for the caller's test scope: a test that needs
    // a certain menu has it on whatever day it runs.
    app.put('/mess-cycle-day', async (request) => {
      const body = parseWith(
        z.object({ code: z.string(), date: localDateSchema, cycleDay: z.number().int().min(0) }).strict(),
        request.body,
      );
      menus.serve(request, known(body.code), body.date, body.cycleDay);
      return body;
    });
    // The user has no daily targets any more (as before a goal is set).
    app.put('/user-targets-clear', async (request) => {
      const body = parseWith(z.object({ firebaseUid: z.string() }).strict(), request.body);
      // Targets are keyed by the internal user id, so the Firebase uid has to be resolved first.
      const user = context.users.find(body.firebaseUid);
      if (user === null || user === undefined) throw ApiError.notFound('No such user.');
      // Deleting no row is no error, so this also works for a user who has no targets.
      context.db.prepare('DELETE FROM profile_targets WHERE user_id = ?').run(user.id);
      return body;
    });
    // A report is reviewed: its dish no longer reads "report pending".
    app.put('/mess-correction-resolve', async (request) => {
      const body = parseWith(z.object({ clientCorrectionId: z.string() }).strict(), request.body);
      // The row stays. Changing its status is enough, because the menu selects pending reports
      // only.
      context.db
        .prepare("UPDATE mess_corrections SET status = 'reviewed' WHERE client_correction_id = ?")
        .run(body.clientCorrectionId);
      return body;
    });
  },
};
