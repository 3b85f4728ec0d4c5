/*
 * Registers the HTTP routes that search, read, create and report foods, plus two control routes
 * that read back what a user has sent. Each request is first tied to a user; its query or body
 * then goes through a zod schema, and writes pass through FoodStore into the tables the area's own
 * migrations create. Seed foods are read and indexed once, when the routes are registered, while
 * users' foods are fetched and indexed afresh on each search. Seed foods therefore never appear in
 * user_foods, and a lookup by id has to try both places.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { ApiArea } from '../context';
import type { StandInDb } from '../db';
import { ApiError, parseWith } from '../errors';
import { type FoodRow, foodSeedSchema, type SeedFood } from '../food-rows';
import { type IndexedFood, indexFood, searchableFoods, searchIndexed } from '../food-search';
import { idempotent } from '../idempotent';
import { asSeenBy, foodsVisibleTo, userFoodVisibleTo } from '../user-foods';

// The food catalogue: the seed's foods, each user's own foods and the foods users shared with
// everyone. A private food is seen by its owner alone; the user is always the token's.

const queryText = z.string().trim().min(1).max(80);

/**
 * Query values arrive as text, so limit is coerced before its checks: "5" becomes 5, a missing
 * limit becomes 20, and 0, 51 or 2.5 is refused.
 */
const searchQuerySchema = z.object({
  q: queryText,
  limit: z.coerce.number().int().min(1).max(50).default(20),
});

/**
 * Zero is a valid amount; negative numbers, NaN and infinities are refused.
 */
const amount = (max: number) => z.number().finite().min(0).max(max);

/**
 * Runs after the trim, so a brand of spaces only is stored as null, the same as no brand.
 */
const blankToNull = (text: string | null) => (text === '' ? null : text);

// The label form's own checks, so that a body the form would refuse is refused here too.
const createFoodSchema = z
  .object({
    clientFoodId: z.uuid(),
    name: z.string().trim().min(1).max(80),
    brand: z.string().trim().max(60).nullable().transform(blankToNull),
    basis: z.enum(['per_100g', 'per_serving']),
    servingLabel: z.string().trim().min(1).max(60).optional(),
    servingGrams: z.number().finite().gt(0).max(5000).nullable(),
    kcal: amount(5000),
    proteinG: amount(500),
    carbG: amount(500),
    fatG: amount(500),
    fibreG: amount(500).nullable(),
    shareWithCommunity: z.boolean().optional(),
  })
  .strict()
  .superRefine((body, ctx) => {
    // The zod fields check each number alone; these checks compare fields with each other. For
    // example, 40 g protein, 50 g carbohydrate and 11 g fat each pass, but their sum of 101 cannot
    // fit in 100 g.
    const sum = body.proteinG + body.carbG + body.fatG;
    const refuse = (path: string, message: string) => ctx.addIssue({ code: 'custom', path: [path], message });
    if (body.basis === 'per_100g') {
      // The else means one body gets one complaint at most: the energy limit is reported before
      // the macro sum.
      if (body.kcal > 900) refuse('kcal', 'No food has more than 900 kcal per 100 g.');
      else if (sum > 100)
        refuse('proteinG', 'Protein, carbohydrate and fat add up to more than 100 g per 100 g.');
      return;
    }
    // labelRow relies on this check when it treats servingLabel as a string. The weight comparison
    // is skipped when servingGrams is null, since there is nothing to compare with; macros of 31 g
    // in a 30 g serving are refused.
    if (body.servingLabel === undefined) refuse('servingLabel', 'A per-serving label needs its serving.');
    else if (body.servingGrams !== null && sum > body.servingGrams)
      refuse('proteinG', 'Protein, carbohydrate and fat weigh more than the serving.');
  });

/**
 * A missing note and a blank one both end up as null, so the table holds one form of "no note".
 */
const reportSchema = z
  .object({
    note: z
      .string()
      .trim()
      .max(300)
      .optional()
      .transform((note) => note || null),
  })
  .strict();

const missingSchema = z.object({ query: queryText, asked: z.boolean() }).strict();

class FoodStore {
  constructor(private readonly db: StandInDb) {}

  /**
   * The whole food is kept as JSON; the other columns repeat what queries filter or sort by. The
   * community column and the JSON's community flag are written together here and must keep
   * agreeing.
   */
  add(owner: string, food: SeedFood, createdAt: string): void {
    this.db
      .prepare('INSERT INTO user_foods (id, owner, community, created_at, json) VALUES (?, ?, ?, ?, ?)')
      .run(food.id, owner, food.community ? 1 : 0, createdAt, JSON.stringify(food));
  }

  request(owner: string, query: string, asked: boolean, at: string): void {
    this.db
      .prepare('INSERT INTO food_requests (owner, query, asked, at) VALUES (?, ?, ?, ?)')
      .run(owner, query, asked ? 1 : 0, at);
  }

  /**
   * Sorted by seq, not by time, so requests with the same timestamp still come back in the order
   * they were stored. The stored 0 or 1 is turned back into a boolean.
   */
  requestsOf(owner: string): { query: string; asked: boolean }[] {
    return this.db
      .prepare<[string], { query: string; asked: number }>(
        'SELECT query, asked FROM food_requests WHERE owner = ? ORDER BY seq',
      )
      .all(owner)
      .map((row) => ({ query: row.query, asked: row.asked === 1 }));
  }

  reportsOf(owner: string): { foodId: string; note: string | null }[] {
    return this.db
      .prepare<[string], { food_id: string; note: string | null }>(
        'SELECT food_id, note FROM food_reports WHERE owner = ? ORDER BY seq',
      )
      .all(owner)
      .map((row) => ({ foodId: row.food_id, note: row.note }));
  }

  report(owner: string, foodId: string, note: string | null, at: string): void {
    this.db
      .prepare('INSERT INTO food_reports (owner, food_id, note, at) VALUES (?, ?, ?, ?)')
      .run(owner, foodId, note, at);
  }
}

/**
 * Turns "Dal Tadka (home)" into "dal-tadka-home-" plus eight random hex digits, which keep foods
 * of the same name apart. A name without a single Latin letter or digit leaves nothing, so it
 * falls back to "food".
 */
const slugOf = (name: string) =>
  `${
    name
      .toLowerCase()
      .normalize('NFKD')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || 'food'
  }-${randomUUID().slice(0, 8)}`;

/** A label's numbers as the one row of a new food: exact values. */
function labelRow(body: z.infer<typeof createFoodSchema>): FoodRow {
  // For a per-100 g label the serving is fixed at 100 g, and any servingLabel or servingGrams in
  // the body is ignored.
  const per100 = body.basis === 'per_100g';
  return {
    basis: body.basis,
    servingLabel: per100 ? '100 g' : (body.servingLabel as string),
    servingGrams: per100 ? 100 : body.servingGrams,
    kcalLow: body.kcal,
    kcalHigh: body.kcal,
    proteinLow: body.proteinG,
    proteinHigh: body.proteinG,
    carbLow: body.carbG,
    carbHigh: body.carbG,
    fatLow: body.fatG,
    fatHigh: body.fatG,
    fibreLow: body.fibreG,
    fibreHigh: body.fibreG,
    confidence: 'high',
  };
}

export const nutritionFoodsArea: ApiArea = {
  name: 'nutrition-foods',
  migrations: [
    `CREATE TABLE user_foods (
       id TEXT PRIMARY KEY NOT NULL,
       owner TEXT NOT NULL,
       community INTEGER NOT NULL,
       created_at TEXT NOT NULL,
       json TEXT NOT NULL
     )`,
    `CREATE TABLE food_requests (
       seq INTEGER PRIMARY KEY AUTOINCREMENT,
       owner TEXT NOT NULL,
       query TEXT NOT NULL,
       asked INTEGER NOT NULL,
       at TEXT NOT NULL
     )`,
    `CREATE TABLE food_reports (
       seq INTEGER PRIMARY KEY AUTOINCREMENT,
       owner TEXT NOT NULL,
       food_id TEXT NOT NULL,
       note TEXT,
       at TEXT NOT NULL
     )`,
    `CREATE INDEX user_foods_by_owner ON user_foods (owner, created_at);
     CREATE INDEX user_foods_by_community ON user_foods (community, created_at);
     CREATE INDEX food_requests_by_owner ON food_requests (owner);
     CREATE INDEX food_reports_by_owner ON food_reports (owner)`,
  ],

  routes(app, context) {
    const { db, users, clock } = context;
    const store = new FoodStore(db);
    const seed = context.seed.read('foods', foodSeedSchema);
    const seedIndex = searchableFoods(seed).map(indexFood);
    const seedById = new Map(seed.map((food) => [food.id, food]));

    // Returns null both for an id that does not exist and for a food this user may not see, so
    // callers answer the two alike with a 404.
    const findFood = (owner: string, id: string): SeedFood | null =>
      seedById.get(id) ?? userFoodVisibleTo(db, owner, id);

    app.get('/v1/nutrition/foods/search', async (request) => {
      const user = users.of(request);
      const { q, limit } = parseWith(searchQuerySchema, request.query, 'q');
      // The foods are put in the viewer's form before indexing, so the hits already carry that
      // form into the answer.
      const own: IndexedFood<SeedFood>[] = foodsVisibleTo(db, user.id).map((stored) =>
        indexFood(asSeenBy(user.id, stored)),
      );
      const hits = searchIndexed([...seedIndex, ...own], q, limit);
      return { items: hits.map((hit) => ({ ...hit.food, match: hit.match })) };
    });

    app.get<{ Params: { id: string } }>('/v1/nutrition/foods/:id', async (request) => {
      const user = users.of(request);
      const food = findFood(user.id, request.params.id);
      if (food === null) throw ApiError.notFound();
      return food;
    });

    app.post('/v1/nutrition/foods', async (request, reply) => {
      const user = users.of(request);
      const body = parseWith(createFoodSchema, request.body);
      const answer = idempotent(db, {
        endpoint: 'nutrition.foods.create',
        owner: user.id,
        clientId: body.clientFoodId,
        clientIdPath: 'clientFoodId',
        body,
        onResend: 'answer-first',
        status: 201,
        // The id, slug and creation time are made inside this callback, so they come into being
        // only when idempotent runs it. What is sent is idempotent's answer, not the food built
        // here.
        write: () => {
          const food: SeedFood = {
            id: `food_u_${randomUUID().replaceAll('-', '').slice(0, 20)}`,
            slug: slugOf(body.name),
            name: body.name,
            brand: body.brand,
            barcode: null,
            source: 'user',
            sourceRef: null,
            isVerified: false,
            isCustom: true,
            aliases: [],
            nutrition: [labelRow(body)],
            community: body.shareWithCommunity === true,
          };
          store.add(user.id, food, clock.nowIso(request));
          return food;
        },
      });
      return reply.status(answer.status).send(answer.body);
    });

    app.post<{ Params: { id: string } }>('/v1/nutrition/foods/:id/report', async (request, reply) => {
      const user = users.of(request);
      // A request without a body counts as a report without a note.
      const body = parseWith(reportSchema, request.body ?? {});
      // Checked before the insert, so no report is stored for a food the user cannot see. Nothing
      // makes reports unique: reporting a food twice stores two rows.
      if (findFood(user.id, request.params.id) === null) throw ApiError.notFound();
      store.report(user.id, request.params.id, body.note, clock.nowIso(request));
      return reply.status(204).send();
    });

    app.post('/v1/nutrition/foods/requests', async (request, reply) => {
      const user = users.of(request);
      const body = parseWith(missingSchema, request.body);
      store.request(user.id, body.query, body.asked, clock.nowIso(request));
      return reply.status(204).send();
    });
  },

  control(app, context) {
    // The missing-food requests a user of the stand-in has sent, oldest first.
    app.get<{ Querystring: { uid?: string } }>('/nutrition-food-requests', async (request) => {
      // A uid that matches no user gives an empty list, not an error.
      const user = context.users.find(String(request.query.uid ?? ''));
      return { items: user === null ? [] : new FoodStore(context.db).requestsOf(user.id) };
    });
    // The wrong-numbers reports a user has sent, oldest first.
    app.get<{ Querystring: { uid?: string } }>('/nutrition-food-reports', async (request) => {
      const user = context.users.find(String(request.query.uid ?? ''));
      return { items: user === null ? [] : new FoodStore(context.db).reportsOf(user.id) };
    });
  },
};
