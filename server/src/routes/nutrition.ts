/*
 * Turns food-log requests into stored logs and answers each with the figures of the day it
 * touched. A body is parsed by its schema, `itemsOf` builds one `LogItem` per food, dish or quick
 * entry with low and high figures already scaled and rounded, `totalsOf` sums them, and the
 * `NutritionStore` keeps the result. The two create routes run inside `faulted` and, within that,
 * `idempotent`, so an injected fault is decided before the client's id is looked at. Saved meals
 * are built from existing logs and go back through `itemsOf` when logged, taking the rows saved
 * with them where there are any.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { QUICK_ADD_LIMITS } from '../../../src/features/nutrition/domain/quick-add-limits';
import type { ApiArea, StandInContext } from '../context';
import { ApiError, parseWith } from '../errors';
import {
  type FoodLog,
  type LogItem,
  NutritionStore,
  type SavedMeal,
  type StoredSavedItem,
  type Totals,
} from '../food-logs';
import { type FoodRow, foodSeedSchema, type SeedFood } from '../food-rows';
import { idempotent } from '../idempotent';
import { localDateOf } from '../local-date';
import { type DishEstimate, messMenusOf } from '../mess-menus';
import { isInProcess } from '../test-scope';
import { userFoodVisibleTo } from '../user-foods';
import type { UserRow } from '../users';
import { instantSchema, localDateSchema, requireLocalYears } from '../wire-time';

// The food log: days summed in the user's zone, logs, recent foods and saved meals over one food
// catalogue read from seed/foods.json. The user is always the token's; bodies never name one.

const LOGGABLE_DAYS = 31;

// ---- The catalogue ----

const foodItemSchema = z
  .object({
    foodId: z.string().min(1),
    basis: z.enum(['per_100g', 'per_serving']),
    servingLabel: z.string().min(1),
    servings: z.number().min(0.1).max(20).optional(),
    grams: z.number().gt(0).max(5000).optional(),
  })
  .strict()
  .refine((item) => (item.servings === undefined) !== (item.grams === undefined), {
    message: 'give servings or grams',
    path: ['servings'],
  });

/**
 * Exactly one of `servings` and `grams` must be given. The check compares whether each is absent,
 * so sending both is refused just like sending neither, and later code can take the other to be
 * present once one is missing.
 */
const messItemSchema = z
  .object({
    dishSlug: z.string().min(1),
    servings: z.number().min(0.1).max(20).optional(),
    grams: z.number().gt(0).max(5000).optional(),
  })
  .strict()
  .refine((item) => (item.servings === undefined) !== (item.grams === undefined), {
    message: 'give servings or grams',
    path: ['servings'],
  });

// The phone's own table, so that what its quick-add pane accepts is what is taken here.
const quickAddSchema = z
  .object({
    name: z.string().trim().min(1).max(QUICK_ADD_LIMITS.nameChars).nullable(),
    kcal: z.number().min(0).max(QUICK_ADD_LIMITS.kcal),
    proteinG: z.number().min(0).max(QUICK_ADD_LIMITS.proteinG),
    carbG: z.number().min(0).max(QUICK_ADD_LIMITS.carbG),
    fatG: z.number().min(0).max(QUICK_ADD_LIMITS.fatG),
    fibreG: z.number().min(0).max(QUICK_ADD_LIMITS.fibreG).nullable(),
  })
  .strict();

/**
 * Spread into all four kinds of log below. `clientLogId` is the phone's own id for the log; it
 * keys the idempotent create and is also what the delete route and saved meals refer to.
 */
const common = {
  clientLogId: z.uuid(),
  loggedAt: instantSchema,
  mealSlot: z.enum(['breakfast', 'lunch', 'snacks', 'dinner']),
};

/**
 * `entryMethod` picks the one shape a body is checked against, and each shape is strict, so a
 * quick-add that also carries `items` is refused instead of having them ignored. `itemsOf`
 * switches on the same field, so a new kind needs a case there too.
 */
const createLogSchema = z.discriminatedUnion('entryMethod', [
  z
    .object({ ...common, entryMethod: z.literal('search'), items: z.array(foodItemSchema).min(1).max(20) })
    .strict(),
  z.object({ ...common, entryMethod: z.literal('quick-add'), quickAdd: quickAddSchema }).strict(),
  z.object({ ...common, entryMethod: z.literal('saved-meal'), savedMealId: z.string().min(1) }).strict(),
  z
    .object({
      ...common,
      entryMethod: z.literal('mess'),
      mess: z.string().min(1),
      menuDate: localDateSchema,
      items: z.array(messItemSchema).min(1).max(20),
    })
    .strict(),
]);
type CreateLog = z.infer<typeof createLogSchema>;

/**
 * The meal is named by logs the user already has, not by foods or figures, so its items are copied
 * from what the store holds. The ids are only checked to be non-empty here; one that matches no
 * log is refused in the write.
 */
const createSavedMealSchema = z
  .object({
    clientMealId: z.uuid(),
    name: z.string().trim().min(1).max(60),
    fromClientLogIds: z.array(z.string().min(1)).min(1).max(20),
  })
  .strict();

const dateSchema = localDateSchema;

/** A dish's estimate in the form the menu and a saved meal show it. */
const messRowOf = (row: DishEstimate | null) =>
  row === null ? null : { ...row, source: 'estimated' as const };

/** A saved meal as the API shows it. */
function savedMealJson(meal: SavedMeal) {
  // `messCode` stays in the stored meal, where logging the meal needs it, and is left out of the
  // answer.
  return { ...meal, items: meal.items.map(({ messCode: _, ...item }) => item) };
}

// ---- Arithmetic: the phone's preview rounding, so that a confirmed log matches its preview ----
const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v)) + 0;
/**
 * Halves go away from zero on both sides: 1.25 becomes 1.3 and -1.25 becomes -1.3, where
 * `Math.round` alone would give -1.2. Negative values do occur, in `remainingOf` once a target is
 * passed. Adding 0 turns a negative zero into a plain one.
 */
const tenths = (v: number) => roundHalfAway(v * 10) / 10 + 0;

/**
 * `f` is the number of steps in a unit: 1 rounds to whole numbers, 10 to tenths. The 1e-9 slack
 * keeps floating-point noise from pushing a figure a full step outward: 0.1 * 3 times 10 is
 * 3.0000000000000004, which a bare `Math.ceil` would make 4 and so 0.4 instead of 0.3.
 */
function step(value: number, f: 1 | 10, mode: 'nearest' | 'down' | 'up') {
  const y = value * f;
  const r =
    mode === 'nearest' ? roundHalfAway(y) : mode === 'down' ? Math.floor(y + 1e-9) : Math.ceil(y - 1e-9);
  return r / f + 0;
}

/**
 * Scales a row to the servings eaten while keeping a range honest: low ends round down and high
 * ends round up, so the rounded range still covers the unrounded one. With 101 to 121 kcal and 1.5
 * servings, 151.5 becomes 151 and 181.5 becomes 182.
 */
function scaled(row: FoodRow, servings: number) {
  const exact =
    row.kcalLow === row.kcalHigh &&
    row.proteinLow === row.proteinHigh &&
    row.carbLow === row.carbHigh &&
    row.fatLow === row.fatHigh &&
    row.fibreLow === row.fibreHigh;
  // The mode is chosen for the row as a whole. In an exact row both ends round to nearest and stay
  // equal; if even one nutrient is a range, the others round outward too, so a fat figure of 1.25
  // at both ends becomes 1.2 and 1.3.
  const lo = exact ? 'nearest' : 'down';
  const hi = exact ? 'nearest' : 'up';
  // Fibre is known only when both ends are. Otherwise both come out null, never zero, because
  // `totalsOf` counts unknown items apart.
  const fibre = row.fibreLow !== null && row.fibreHigh !== null;
  return {
    kcalLow: step(row.kcalLow * servings, 1, lo),
    kcalHigh: step(row.kcalHigh * servings, 1, hi),
    proteinLow: step(row.proteinLow * servings, 10, lo),
    proteinHigh: step(row.proteinHigh * servings, 10, hi),
    carbLow: step(row.carbLow * servings, 10, lo),
    carbHigh: step(row.carbHigh * servings, 10, hi),
    fatLow: step(row.fatLow * servings, 10, lo),
    fatHigh: step(row.fatHigh * servings, 10, hi),
    fibreLow: fibre ? step((row.fibreLow as number) * servings, 10, lo) : null,
    fibreHigh: fibre ? step((row.fibreHigh as number) * servings, 10, hi) : null,
  };
}

/**
 * Kcal are whole numbers in each item, so they are added as they are; the other sums go through
 * `tenths` to drop noise such as 0.1 + 0.2 giving 0.30000000000000004. An empty list gives zeros
 * throughout, which is what a day without logs shows.
 */
function totalsOf(items: readonly LogItem[]): Totals {
  const sum = (pick: (item: LogItem) => number) => tenths(items.reduce((s, item) => s + pick(item), 0));
  // Items with unknown fibre are left out of the fibre sums and counted in `fibreUnknownItems`.
  // Adding them as zero would make a partly known day look fully known.
  const known = items.filter((item) => item.fibreLow !== null);
  return {
    kcalLow: items.reduce((s, item) => s + item.kcalLow, 0),
    kcalHigh: items.reduce((s, item) => s + item.kcalHigh, 0),
    proteinLow: sum((i) => i.proteinLow),
    proteinHigh: sum((i) => i.proteinHigh),
    carbLow: sum((i) => i.carbLow),
    carbHigh: sum((i) => i.carbHigh),
    fatLow: sum((i) => i.fatLow),
    fatHigh: sum((i) => i.fatHigh),
    fibreKnownLow: tenths(known.reduce((s, i) => s + (i.fibreLow ?? 0), 0)),
    fibreKnownHigh: tenths(known.reduce((s, i) => s + (i.fibreHigh ?? 0), 0)),
    fibreUnknownItems: items.length - known.length,
    itemCount: items.length,
  };
}

// ---- Local days ----

const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / 86_400_000;

// ---- Faults a test can inject into this area's writes, per test scope ----

const FAULT_KEY = 'nutrition.fault';

/**
 * Also the stored form of a fault, so defaults are filled in before saving: a `stall` sent without
 * `stallMs` is kept with 5000. A `status` fault may come without a `status`, in which case
 * `faulted` uses 500.
 */
const faultSchema = z
  .object({
    /** `status`: answer with that status and write nothing; `drop-answer`: write, then cut the connection. */
    fault: z.enum(['status', 'drop-answer', 'unreadable', 'stall']).nullable(),
    status: z.union([401, 404, 409, 422, 429, 500, 503].map((s) => z.literal(s))).optional(),
    /** How many writes fail; every one until cleared when absent. */
    times: z.number().int().min(1).optional(),
    /** How long a stalled write waits before it is made and answered. */
    stallMs: z.number().int().min(1).max(60_000).default(5_000),
  })
  .strict();
type FaultSetting = z.infer<typeof faultSchema>;

/**
 * Reads the scope's fault and uses up one of its turns. With `times` at 2, the first write stores
 * 1 and the second stores null, and both still fail, because the setting returned is the one read
 * before the countdown.
 */
function takeFault(context: StandInContext, request: FastifyRequest): FaultSetting | null {
  // In-process requests neither meet a fault nor use up a turn, so the count is left for the other
  // requests.
  if (isInProcess(request)) return null;
  const setting = context.settings.read<FaultSetting | null>(request, FAULT_KEY, null);
  if (setting === null || setting.fault === null) return null;
  // A fault without `times` is not counted down and stays until the control route clears it.
  if (setting.times !== undefined) {
    const left = setting.times - 1;
    context.settings.write(request, FAULT_KEY, left === 0 ? null : { ...setting, times: left });
  }
  return setting;
}

/**
 * Uses the same `ApiError` constructors as real refusals, so an injected status has the usual
 * error body. Of the statuses the schema allows, only 500 reaches the default.
 */
function statusError(status: number): ApiError {
  switch (status) {
    case 401:
      return ApiError.unauthenticated();
    case 404:
      return ApiError.notFound();
    case 409:
      return ApiError.conflict('That changed on another device.');
    case 422:
      return ApiError.validation('body', 'refused');
    case 429:
      return ApiError.rateLimited('Too many requests. Wait a minute and try again.');
    case 503:
      return ApiError.unavailable('NUVOR is restarting.');
    default:
      return ApiError.internal();
  }
}

/** Runs a write with the scope's fault, if any: refused before it, or its answer lost after it. */
async function faulted<T>(
  context: StandInContext,
  request: FastifyRequest,
  reply: FastifyReply,
  write: () => { status: number; body: T },
) {
  // The turn is taken before the write runs, so a write that then fails for its own reasons has
  // still used one. In the log and meal creates the body is parsed earlier, so a malformed body
  // uses none.
  const fault = takeFault(context, request);
  // Thrown before `write` is called, so nothing is stored and `idempotent` has not yet seen the
  // client's id.
  if (fault?.fault === 'status') throw statusError(fault.status ?? 500);
  // The wait comes before the write, so a client that gives up during it can still find the write
  // made afterwards.
  if (fault?.fault === 'stall') await new Promise((resolve) => setTimeout(resolve, fault.stallMs));
  const answer = write();
  if (fault?.fault === 'drop-answer') {
    // By now the write has been made; only its answer is lost. `hijack` tells Fastify that the
    // reply is no longer its to send, which keeps it from writing to the destroyed socket.
    request.raw.socket.destroy();
    return reply.hijack();
  }
  // Here too the write has taken effect. The client gets a 200 whose JSON stops in the middle of a
  // string, so parsing it fails even though the status says success.
  if (fault?.fault === 'unreadable')
    return reply.status(200).type('application/json').send('{"log": {"id": "nl_');
  return reply.status(answer.status).send(answer.body);
}

// ---- The store ----

const serverId = (prefix: string) => `${prefix}_${randomUUID().replaceAll('-', '').slice(0, 20)}`;

/**
 * The ends swap over: the most that may have been eaten leaves the least remaining. With a target
 * of 2000 and 1800 to 2100 eaten, -100 to 200 remain and the state is `around`. It is `under` or
 * `over` only when the whole range lies on one side of the target, so touching it counts as
 * `around`.
 */
function remainingOf(totals: Totals, targets: Record<string, unknown>) {
  const range = (target: number, low: number, high: number) => ({
    target,
    low: tenths(target - high),
    high: tenths(target - low),
    state: high < target ? 'under' : low > target ? 'over' : 'around',
  });
  // A target that is missing or null is read as 0, so anything eaten of that nutrient shows as
  // `over`.
  const num = (key: string) => Number(targets[key] ?? 0);
  return {
    kcal: range(num('kcal'), totals.kcalLow, totals.kcalHigh),
    protein: range(num('proteinG'), totals.proteinLow, totals.proteinHigh),
    carb: range(num('carbG'), totals.carbLow, totals.carbHigh),
    fat: range(num('fatG'), totals.fatLow, totals.fatHigh),
  };
}

/**
 * The migrations build on each other in order: the menu index needs the two columns added just
 * before it, and the last step fills the new `totals` column from the `json` already stored. The
 * columns beside `json` are there so that SQL can filter and sort without opening it. A client's
 * log id is unique per owner, so two users may hold the same one.
 */
export const nutritionArea: ApiArea = {
  name: 'nutrition',
  migrations: [
    `CREATE TABLE food_logs (
       seq INTEGER PRIMARY KEY AUTOINCREMENT,
       owner TEXT NOT NULL,
       client_log_id TEXT NOT NULL,
       local_date TEXT NOT NULL,
       logged_at TEXT NOT NULL,
       json TEXT NOT NULL,
       UNIQUE (owner, client_log_id)
     )`,
    'CREATE INDEX food_logs_by_day ON food_logs (owner, local_date)',
    `CREATE TABLE saved_meals (
       id TEXT PRIMARY KEY NOT NULL,
       owner TEXT NOT NULL,
       created_at TEXT NOT NULL,
       json TEXT NOT NULL
     )`,
    'ALTER TABLE food_logs ADD COLUMN mess_code TEXT',
    'ALTER TABLE food_logs ADD COLUMN menu_date TEXT',
    'CREATE INDEX food_logs_by_menu ON food_logs (owner, mess_code, menu_date)',
    `CREATE INDEX saved_meals_by_owner ON saved_meals (owner, created_at);
     CREATE INDEX food_logs_by_time ON food_logs (owner, logged_at, seq)`,
    // Each log's totals beside it, for the figures that sum days without reading the items.
    `ALTER TABLE food_logs ADD COLUMN totals TEXT;
     UPDATE food_logs SET totals = json -> '$.totals'`,
  ],

  routes(app, context) {
    const { db, users, clock } = context;
    const store = new NutritionStore(db);
    // The seed is read once, when the routes are registered, and keyed by id. `foodFor` looks here
    // first, so a user's own food cannot replace a seed food with the same id.
    const seedFoods = new Map(context.seed.read('foods', foodSeedSchema).map((food) => [food.id, food]));
    // The catalogue as one user sees it: the seed, their own label foods and everyone's shared ones.
    const foodFor = (owner: string, id: string): SeedFood | undefined =>
      seedFoods.get(id) ?? userFoodVisibleTo(db, owner, id) ?? undefined;
    const menus = messMenusOf(context);

    /** A mess dish's item: its slug kept, its numbers from the dish's estimate of one serving. */
    const dishItem = (
      position: number,
      dish: { slug: string; name: string },
      row: DishEstimate,
      servings: number,
      grams: number | null,
    ): LogItem => ({
      id: serverId('nli'),
      position,
      foodId: null,
      messDishSlug: dish.slug,
      foodName: dish.name,
      foodSource: 'estimated',
      basis: 'per_serving',
      servingLabel: row.servingLabel,
      servingGrams: row.servingGrams,
      servings,
      grams: grams ?? (row.servingGrams === null ? null : tenths(servings * row.servingGrams)),
      ...scaled({ ...row, basis: 'per_serving' }, servings),
      confidence: row.confidence,
    });

    /** A dish of the mess's menu of that day, its numbers from the dish's estimate. */
    const messItem = (
      request: FastifyRequest,
      body: Extract<CreateLog, { entryMethod: 'mess' }>,
      position: number,
    ): LogItem => {
      // `position` comes from walking `body.items` in `itemsOf`, so the entry exists and the cast
      // only removes the undefined that indexing adds.
      const item = body.items[position] as z.infer<typeof messItemSchema>;
      // The dish is looked up on the menu of `menuDate`, the date the body names, which may differ
      // from the day of `loggedAt`.
      const dish = menus.dishOn(request, body.mess, body.menuDate, item.dishSlug);
      if (dish === null) throw ApiError.validation(`items.${position}.dishSlug`, 'not on that menu');
      const row = dish.nutrition;
      if (row === null) throw ApiError.validation(`items.${position}.dishSlug`, 'this dish has no estimate');
      let servings = item.servings;
      // Everything is stored as servings, so grams are converted by the weight of one serving: 300
      // g of a dish served at 150 g is 2 servings. A dish whose serving has no weight can only be
      // logged by servings, and grams for it are refused.
      if (servings === undefined) {
        if (row.servingGrams === null)
          throw ApiError.validation(`items.${position}.grams`, 'this serving has no weight');
        servings = (item.grams as number) / row.servingGrams;
      }
      // Typed grams are kept as sent. When null is passed instead, `dishItem` works them out from
      // the servings and the serving's weight, or leaves them null if there is no weight.
      return dishItem(position, dish, row, servings, item.grams ?? null);
    };

    const messOfLog = (code: string) => {
      const known = db
        .prepare<[string], { code: string }>('SELECT code FROM messes WHERE code = ?')
        .get(code);
      if (known === undefined) throw ApiError.validation('mess', 'not a mess NUVOR knows');
    };

    const todayOf = (user: UserRow, request: FastifyRequest) =>
      localDateOf(clock.now(request), user.timezone);

    // Sums the day afresh from its stored items, so a write route that calls this after changing
    // the store answers with the change included. `remaining` is null for a user without targets;
    // a day without logs is still a full answer with zero totals.
    const dayOf = (user: UserRow, date: string, request: FastifyRequest) => {
      const logs = store.logsOn(user.id, date);
      const totals = totalsOf(logs.flatMap((log) => log.items));
      const targets = context.profiles.targets(user.id) as Record<string, unknown> | null;
      return {
        date,
        today: todayOf(user, request),
        timezone: user.timezone,
        targets,
        totals,
        remaining: targets === null ? null : remainingOf(totals, targets),
        logs,
      };
    };

    // Copies the food's name, source, serving and scaled figures into the item, so a day can be
    // summed and shown from the log alone without looking the food up again.
    const foodItem = (
      position: number,
      food: SeedFood,
      row: FoodRow,
      servings: number,
      grams: number | null,
    ): LogItem => ({
      id: serverId('nli'),
      position,
      foodId: food.id,
      messDishSlug: null,
      foodName: food.name,
      foodSource: food.source,
      basis: row.basis,
      servingLabel: row.servingLabel,
      servingGrams: row.servingGrams,
      servings,
      grams,
      ...scaled(row, servings),
      confidence: row.confidence,
    });

    // What the user typed counts as exact, so low and high are equal: 120.5 kcal becomes 121 at
    // both ends and the rest go to tenths. Fibre left null stays unknown, which is different from
    // an entered 0.
    const quickItem = (position: number, q: z.infer<typeof quickAddSchema>): LogItem => {
      const kcal = step(q.kcal, 1, 'nearest');
      const p = tenths(q.proteinG);
      const c = tenths(q.carbG);
      const f = tenths(q.fatG);
      const fibre = q.fibreG === null ? null : tenths(q.fibreG);
      return {
        id: serverId('nli'),
        position,
        foodId: null,
        messDishSlug: null,
        foodName: q.name ?? 'Quick add',
        foodSource: 'user',
        basis: null,
        servingLabel: null,
        servingGrams: null,
        servings: 1,
        grams: null,
        kcalLow: kcal,
        kcalHigh: kcal,
        proteinLow: p,
        proteinHigh: p,
        carbLow: c,
        carbHigh: c,
        fatLow: f,
        fatHigh: f,
        fibreLow: fibre,
        fibreHigh: fibre,
        confidence: 'high',
      };
    };

    // Resolves each kind of log to finished items and throws before anything is stored if one of
    // them cannot be resolved. `messCode` is returned only for a saved meal; a mess log takes its
    // code from the body.
    const itemsOf = (
      request: FastifyRequest,
      owner: string,
      body: CreateLog,
    ): { items: LogItem[]; savedMealId: string | null; messCode?: string | null } => {
      switch (body.entryMethod) {
        case 'search':
          return {
            savedMealId: null,
            items: body.items.map((item, i) => {
              const food = foodFor(owner, item.foodId);
              if (food === undefined) throw ApiError.notFound('That food is not in the catalogue.');
              // Basis and label must both match, since the two together name one row of the food.
              const row = food.nutrition.find(
                (r) => r.basis === item.basis && r.servingLabel === item.servingLabel,
              );
              if (row === undefined)
                throw ApiError.validation(`items.${i}.servingLabel`, 'not a row of the food');
              // The grams in one serving of the row: 100 for a per-100 g row, otherwise the stated
              // weight, which may be null. So 1.5 servings of a 100 g row are kept as 150 g, and a
              // serving without weight is kept with null grams.
              const unit = row.basis === 'per_100g' ? 100 : row.servingGrams;
              if (item.servings !== undefined) {
                return foodItem(
                  i,
                  food,
                  row,
                  item.servings,
                  unit === null ? null : tenths(item.servings * unit),
                );
              }
              if (unit === null) throw ApiError.validation(`items.${i}.grams`, 'this serving has no weight');
              const grams = item.grams as number;
              // Grams are grams whichever row they were typed against (a serving of stated weight
              // agrees with its food's 100 g), so the log keeps them as grams of the 100 g row.
              const per100 = food.nutrition.find((r) => r.basis === 'per_100g');
              // 250 g becomes 2.5 servings of the 100 g row, even if it was typed against a 60 g
              // serving.
              if (per100 !== undefined) return foodItem(i, food, per100, grams / 100, tenths(grams));
              // Without a 100 g row the chosen row is used: 90 g against a 60 g serving is 1.5
              // servings.
              return foodItem(i, food, row, grams / unit, tenths(grams));
            }),
          };
        case 'quick-add':
          return { savedMealId: null, items: [quickItem(0, body.quickAdd)] };
        case 'saved-meal': {
          const meal = store.savedMeal(owner, body.savedMealId);
          if (meal === null) throw ApiError.notFound('That saved meal no longer exists.');
          // One log carries one mess code, so the first mess dish in the meal decides it; a meal
          // without mess dishes gives null and is not tied to a menu.
          return {
            savedMealId: meal.id,
            messCode: meal.items.find((item) => item.kind === 'mess')?.messCode ?? null,
            items: meal.items.map((item, i) => {
              if (item.kind === 'quick-add') return quickItem(i, { ...item, name: item.name });
              if (item.kind === 'mess') {
                // The estimate saved with the meal comes first, so the meal keeps its figures when
                // the dish's estimate changes. The current one is used only where none was saved,
                // and without either the meal cannot be logged.
                const row = item.row ?? menus.dishes.get(item.dishSlug)?.nutrition ?? null;
                if (row === null) throw ApiError.notFound('A dish of that meal has no estimate any more.');
                // `messRowOf` adds a `source` to saved rows, while the current estimate may have
                // none. Putting a null `source` in first lets one destructuring remove it from
                // both shapes.
                const { source: _, ...estimate } = { source: null, ...row };
                return dishItem(i, { slug: item.dishSlug, name: item.name }, estimate, item.servings, null);
              }
              const food = foodFor(owner, item.foodId);
              const row =
                item.row ?? food?.nutrition.find((r) => r.servingLabel === item.servingLabel) ?? null;
              // The food must still be visible to the user even when its row was saved, because
              // the name and source are taken from the food itself.
              if (food === undefined || row === null) throw ApiError.notFound('A food of that meal is gone.');
              return foodItem(i, food, row, item.servings, item.grams);
            }),
          };
        }
        case 'mess':
          return { savedMealId: null, items: body.items.map((_, i) => messItem(request, body, i)) };
      }
    };

    app.get<{ Params: { date: string } }>('/v1/nutrition/day/:date', async (request) => {
      const user = users.of(request);
      const date = parseWith(dateSchema, request.params.date, 'date');
      return dayOf(user, date, request);
    });

    app.post('/v1/nutrition/logs', async (request, reply) => {
      const user = users.of(request);
      const body = parseWith(createLogSchema, request.body);
      requireLocalYears(user.timezone, [['loggedAt', body.loggedAt]]);
      // Nothing inside is run until `faulted` calls it, so a refused write leaves both the log and
      // the record of its id untouched.
      return faulted(context, request, reply, () =>
        idempotent(db, {
          endpoint: 'nutrition.logs.create',
          owner: user.id,
          clientId: body.clientLogId,
          clientIdPath: 'clientLogId',
          body,
          onResend: 'answer-first',
          status: 201,
          write: () => {
            // The day is the user's, not UTC's: a meal logged at 20:00 UTC by a user in
            // Asia/Kolkata falls on the next date, at 01:30.
            const localDate = localDateOf(new Date(body.loggedAt), user.timezone);
            // Whole days between two calendar dates, both read as UTC midnights so that clock
            // changes cannot give a fraction. Ages 0 to 30 pass, which is today and the 30 days
            // before it; a date after the user's today is negative and refused.
            const age = dayNumber(todayOf(user, request)) - dayNumber(localDate);
            if (age < 0 || age >= LOGGABLE_DAYS) {
              throw ApiError.validation('loggedAt', 'not one of the days that can be logged');
            }
            // Checked before the items are resolved, so an unknown mess is reported under `mess`
            // and not as a dish missing from a menu.
            if (body.entryMethod === 'mess') messOfLog(body.mess);
            const { items, savedMealId, messCode = null } = itemsOf(request, user.id, body);
            const log: FoodLog = {
              id: serverId('nl'),
              clientLogId: body.clientLogId,
              loggedAt: body.loggedAt,
              localDate,
              mealSlot: body.mealSlot,
              entryMethod: body.entryMethod,
              savedMealId,
              messCode: body.entryMethod === 'mess' ? body.mess : messCode,
              items,
              totals: totalsOf(items),
            };
            // A saved meal's mess dishes count as eaten from that mess's menu of the day they are logged.
            const menuDate =
              body.entryMethod === 'mess' ? body.menuDate : messCode === null ? null : localDate;
            // Must come before `dayOf`, which reads the store, or the answer would show the day
            // without the new log.
            store.addLog(user.id, log, menuDate);
            return { log, day: dayOf(user, localDate, request) };
          },
        }),
      );
    });

    app.delete<{ Params: { clientLogId: string } }>(
      '/v1/nutrition/logs/:clientLogId',
      async (request, reply) => {
        const user = users.of(request);
        return faulted(context, request, reply, () => {
          // Read before deleting because the answer needs the log's date to sum the right day.
          // Deleting again finds no log and gets a 404, as this route does not go through
          // `idempotent`.
          const log = store.log(user.id, request.params.clientLogId);
          if (log === null) throw ApiError.notFound('That log no longer exists.');
          store.deleteLog(user.id, log.clientLogId);
          return { status: 200, body: { day: dayOf(user, log.localDate, request) } };
        });
      },
    );

    app.get('/v1/nutrition/foods/recent', async (request) => {
      const user = users.of(request);
      const { limit } = parseWith(
        z.object({ limit: z.coerce.number().int().min(1).max(50).default(20) }),
        request.query,
        'query',
      );
      // Each food is listed once, with the serving and time of the first log that has it in the
      // order `store.recent` gives. Later logs of the same food change nothing.
      const seen = new Set<string>();
      const items = [];
      for (const log of store.recent(user.id)) {
        if (items.length >= limit) break;
        for (const item of log.items) {
          // Quick-adds and mess dishes have no `foodId` and are passed over. The limit is tested
          // again here because a single log can hold more foods than there is room for.
          if (item.foodId === null || seen.has(item.foodId) || items.length >= limit) continue;
          const food = foodFor(user.id, item.foodId);
          // A food the user can no longer see is skipped without taking up a place in the limit.
          if (food === undefined) continue;
          seen.add(item.foodId);
          items.push({
            food,
            lastLoggedAt: log.loggedAt,
            lastBasis: item.basis,
            lastServingLabel: item.servingLabel,
            lastServings: item.servings,
          });
        }
      }
      return { items };
    });

    app.get('/v1/nutrition/saved-meals', async (request) => ({
      items: store.savedMeals(users.of(request).id).map(savedMealJson),
    }));

    app.post('/v1/nutrition/saved-meals', async (request, reply) => {
      const user = users.of(request);
      const body = parseWith(createSavedMealSchema, request.body);
      return faulted(context, request, reply, () =>
        idempotent(db, {
          endpoint: 'nutrition.saved-meals.create',
          owner: user.id,
          clientId: body.clientMealId,
          clientIdPath: 'clientMealId',
          body,
          onResend: 'answer-first',
          status: 201,
          write: () => {
            // Items keep the order of the ids sent, then their order within each log. An id that
            // matches none of the user's logs throws here, before the meal is stored, so no partly
            // filled meal is left behind.
            const items: StoredSavedItem[] = body.fromClientLogIds.flatMap((clientLogId, i) => {
              const log = store.log(user.id, clientLogId);
              if (log === null) throw ApiError.validation(`fromClientLogIds.${i}`, 'not one of your logs');
              return log.items.map((item): StoredSavedItem => {
                // Has to be tested before `foodId`: mess dishes and quick-adds both have a null
                // `foodId`, so in the other order a dish would be saved as a fixed quick-add.
                if (item.messDishSlug !== null) {
                  // Saves the dish's estimate as it is now, for one serving, not the scaled
                  // figures in the log. If there is none, `row` is null and logging the meal looks
                  // for one again.
                  return {
                    kind: 'mess',
                    dishSlug: item.messDishSlug,
                    name: item.foodName,
                    servings: item.servings,
                    row: messRowOf(menus.dishes.get(item.messDishSlug)?.nutrition ?? null),
                    messCode: log.messCode,
                  };
                }
                // What is left without a `foodId` is a quick-add. Its low and high are equal, so
                // the low end carries the whole value.
                if (item.foodId === null) {
                  return {
                    kind: 'quick-add',
                    name: item.foodName,
                    kcal: item.kcalLow,
                    proteinG: item.proteinLow,
                    carbG: item.carbLow,
                    fatG: item.fatLow,
                    fibreG: item.fibreLow,
                  };
                }
                // The food may have gone since it was logged. The meal is still saved, with a null
                // row, and it is logging it that is refused with a 404 if the food is still
                // missing.
                const food = foodFor(user.id, item.foodId);
                return {
                  kind: 'food',
                  foodId: item.foodId,
                  foodName: item.foodName,
                  basis: item.basis ?? 'per_serving',
                  servingLabel: item.servingLabel ?? '',
                  servings: item.servings,
                  grams: item.grams,
                  row: food?.nutrition.find((r) => r.servingLabel === item.servingLabel) ?? null,
                };
              });
            });
            const meal: SavedMeal = {
              id: serverId('sm'),
              clientMealId: body.clientMealId,
              name: body.name,
              items,
              createdAt: clock.nowIso(request),
            };
            store.addSavedMeal(user.id, meal);
            return savedMealJson(meal);
          },
        }),
      );
    });

    app.delete<{ Params: { id: string } }>('/v1/nutrition/saved-meals/:id', async (request, reply) => {
      const user = users.of(request);
      // A count of zero means no saved meal of this user has that id, so a second delete gets a
      // 404. Injected faults do not reach this route, since it does not run through `faulted`.
      if (store.deleteSavedMeal(user.id, request.params.id) === 0) throw ApiError.notFound();
      return reply.status(204).send();
    });
  },

  control(app, { settings }) {
    // The next writes of this area in the caller's test scope fail as told; `fault: null` clears.
    app.put('/nutrition-fault', async (request) => {
      const value = parseWith(faultSchema, request.body);
      // Sending a new fault replaces the old one together with its remaining count.
      settings.write(request, FAULT_KEY, value.fault === null ? null : value);
      return value;
    });
  },
};
