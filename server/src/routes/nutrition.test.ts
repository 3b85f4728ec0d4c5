import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { foodSeedSchema } from '../food-rows';
import { localDateOf } from '../local-date';
import { createEmulatorUser } from '../testing/emulator-users';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Kolkata is 5 h 30 min ahead of UTC, so a local day begins at 18:30 UTC on the day before. The
 * date cases below depend on this.
 */
const NOW = '2026-12-21T06:30:00.000Z'; // 12:00 in Kolkata

/**
 * Creates a user, fixes the scope's clock, then opens a session with the Kolkata zone. The same
 * scope header goes on user calls and control calls, so the clock and faults set here apply to
 * this user's requests.
 */
async function signedIn(scope: string = crypto.randomUUID()) {
  const user = await createEmulatorUser();
  const headers = { authorization: `Bearer ${user.idToken}`, 'x-nuvor-test-scope': scope };
  const json = { ...headers, 'content-type': 'application/json' };
  // The clock is set before the session opens, so every call made with the user's token already
  // runs at NOW.
  await fetch(`${standIn.url}__control/clock`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-nuvor-test-scope': scope, ...standIn.controlHeaders },
    body: JSON.stringify({ now: NOW }),
  });
  const session = await fetch(`${standIn.url}v1/auth/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ timezone: 'Asia/Kolkata' }),
  });
  // This is the server's own id for the user, needed by tests that write rows straight into the
  // database.
  const { user: me } = (await session.json()) as { user: { id: string } };
  const call = (method: string, path: string, body?: unknown) =>
    body === undefined
      ? fetch(`${standIn.url}${path}`, { method, headers })
      : fetch(`${standIn.url}${path}`, { method, headers: json, body: JSON.stringify(body) });
  const fault = (body: unknown) =>
    fetch(`${standIn.url}__control/nutrition-fault`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-nuvor-test-scope': scope, ...standIn.controlHeaders },
      body: JSON.stringify(body),
    });
  return { id: me.id, call, fault };
}

/**
 * The extra fields are spread last and so replace the defaults. Passing quickAdd as undefined
 * removes it altogether, because JSON.stringify leaves out undefined properties.
 */
const quickLog = (extra: Record<string, unknown> = {}) => ({
  clientLogId: crypto.randomUUID(),
  loggedAt: NOW,
  mealSlot: 'lunch',
  entryMethod: 'quick-add',
  quickAdd: { name: 'Thali', kcal: 650, proteinG: 20, carbG: 90, fatG: 22, fibreG: null },
  ...extra,
});

/**
 * The argument is merged into the single item, not into the log. It has to bring servings or
 * grams, as the defaults hold neither.
 */
const dalLog = (item: Record<string, unknown>) => ({
  clientLogId: crypto.randomUUID(),
  loggedAt: NOW,
  mealSlot: 'lunch',
  entryMethod: 'search',
  items: [{ foodId: 'food_dal_tadka', basis: 'per_serving', servingLabel: '1 katori (150 g)', ...item }],
});

describe('the food seed', () => {
  // Read while the tests are being collected, from a path relative to the working directory, so
  // the run must start at the repository root. A seed that fails its schema stops the file before
  // a test runs.
  const foods = foodSeedSchema.parse(JSON.parse(readFileSync('server/seed/foods.json', 'utf8')));

  it('holds the composition table’s foods, the dishes, label foods and the community’s foods', () => {
    expect(foods.length).toBeGreaterThanOrEqual(700);
    for (const source of ['ifct', 'estimated', 'label', 'user', 'user-corrected'])
      expect(foods.some((f) => f.source === source)).toBe(true);
    // No figures that cannot be checked here: nothing typed from USDA or the INDB.
    expect(foods.some((f) => f.source === 'usda' || f.source === 'indb')).toBe(false);
    expect(foods.filter((f) => f.community).length).toBeGreaterThan(5);
    expect(foods.find((f) => f.source === 'user-corrected')?.sourceRef).toMatch(/^IFCT/);
    // The seed must keep rows with no gram weight and foods with no fibre figure, so that both
    // null cases exist in the data.
    expect(foods.some((f) => f.nutrition.some((r) => r.servingGrams === null))).toBe(true);
    expect(foods.some((f) => f.nutrition[0]?.fibreLow === null)).toBe(true);
    for (const alias of ['dal', 'dhal', 'chapati', 'idly', 'chawal'])
      expect(foods.some((f) => f.aliases.includes(alias))).toBe(true);
  });

  it('has sound numbers on every row', () => {
    // Problems are gathered and compared with an empty list at the end, so one run names every bad
    // row instead of stopping at the first.
    const faults: string[] = [];
    for (const food of foods) {
      for (const row of food.nutrition) {
        const where = `${food.slug} / ${row.servingLabel}`;
        const pairs = [
          [row.kcalLow, row.kcalHigh],
          [row.proteinLow, row.proteinHigh],
          [row.carbLow, row.carbHigh],
          [row.fatLow, row.fatHigh],
          [row.fibreLow ?? 0, row.fibreHigh ?? 0],
        ];
        // Missing fibre counts as 0 for this comparison; a row with just one of its two fibre
        // bounds is caught by the next check.
        if (pairs.some(([low, high]) => (low as number) > (high as number)))
          faults.push(`${where}: low above high`);
        if ((row.fibreLow === null) !== (row.fibreHigh === null)) faults.push(`${where}: one fibre bound`);
        // Rows without a gram weight skip the macro check. The others are scaled to 100 g: highs
        // adding up to 36 g in a 150 g serving give 24. The extra 0.05 in the limit is slack for
        // rounding.
        const grams = row.basis === 'per_100g' ? 100 : row.servingGrams;
        if (grams !== null && ((row.proteinHigh + row.carbHigh + row.fatHigh) * 100) / grams > 100.05)
          faults.push(`${where}: macros above 100 g per 100 g`);
        // Measured foods carry the table's published energy (checked against the table in
        // scripts/food-seed.test.ts); every other row's energy must fit its macros, fibre included.
        for (const [kcal, p, c, f, fibre] of [
          [row.kcalLow, row.proteinLow, row.carbLow, row.fatLow, row.fibreLow ?? 0],
          [row.kcalHigh, row.proteinHigh, row.carbHigh, row.fatHigh, row.fibreHigh ?? 0],
        ] as const) {
          // Lows are checked against lows and highs against highs. With 5 g protein, 12 g
          // carbohydrate, 3 g fat and 2 g fibre this gives 20 + 48 + 27 + 4 = 99 kcal, so anything
          // within 14.85 kcal of that passes. The floor of 1 kcal matters for foods with almost no
          // energy, where 15% would be less than a rounding step.
          const atwater = 4 * p + 4 * c + 9 * f + 2 * fibre;
          if (food.source !== 'ifct' && Math.abs(kcal - atwater) > Math.max(0.15 * atwater, 1))
            faults.push(`${where}: ${kcal} kcal`);
        }
      }
      // A verified food has to state one energy value per row, so its low and high must be equal.
      if (food.isVerified && food.nutrition.some((r) => r.kcalLow !== r.kcalHigh))
        faults.push(`${food.slug}: verified with ranges`);
    }
    expect(faults).toEqual([]);
  });
});

describe('/v1/nutrition', () => {
  it('keeps grams typed against a serving as grams of the food, with the figures of its 100 g row', async () => {
    const user = await signedIn();
    // The item names the katori row but gives grams, so the server is expected to switch it to the
    // 100 g row: 150 g becomes 1.5 servings of 100 g.
    const created = await user.call('POST', 'v1/nutrition/logs', dalLog({ grams: 150 }));
    const { log } = (await created.json()) as {
      log: {
        items: { basis: string; servingLabel: string; servings: number; grams: number; kcalLow: number }[];
      };
    };
    const dal = foodSeedSchema
      .parse(JSON.parse(readFileSync(new URL('../../seed/foods.json', import.meta.url), 'utf8')))
      .find((food) => food.id === 'food_dal_tadka')!;
    // Relies on the seed listing the 100 g row first and the katori row second.
    const [per100, katori] = dal.nutrition;
    expect(log.items[0]).toMatchObject({
      basis: 'per_100g',
      servingLabel: '100 g',
      servings: 1.5,
      grams: 150,
    });
    // The low bound is expected to be rounded down after scaling.
    expect(log.items[0]!.kcalLow).toBe(Math.floor(per100!.kcalLow * 1.5));
    // The katori of 150 g is the same 150 g, up to the rounding of each row.
    expect(katori!.servingGrams).toBe(150);
    expect(Math.abs(katori!.kcalLow - log.items[0]!.kcalLow)).toBeLessThanOrEqual(1);
  });

  it("logs once per client log id and sums the day in the user's zone", async () => {
    const user = await signedIn();
    // Kept in a variable so that both posts carry the same client log id.
    const body = dalLog({ servings: 2 });
    const first = await user.call('POST', 'v1/nutrition/logs', body);
    expect(first.status).toBe(201);
    const again = await user.call('POST', 'v1/nutrition/logs', body);
    // A response body can be read only once, so a clone is read here and the original is left for
    // the next step.
    expect(await again.json()).toEqual(await first.clone().json());
    const { log } = (await first.json()) as {
      log: { localDate: string; items: { servings: number; grams: number }[] };
    };
    expect(log.localDate).toBe('2026-12-21');
    // Two katoris of 150 g make 300 g.
    expect(log.items[0]).toMatchObject({ servings: 2, grams: 300 });
    const day = (await (await user.call('GET', 'v1/nutrition/day/2026-12-21')).json()) as {
      today: string;
      timezone: string;
      logs: unknown[];
      remaining: unknown;
    };
    // Remaining is null because this user has no targets stored.
    expect(day).toMatchObject({ today: '2026-12-21', timezone: 'Asia/Kolkata', remaining: null });
    // A single log in the day shows that the resend added nothing.
    expect(day.logs).toHaveLength(1);
  });

  it("gives the remaining ranges against the user's targets", async () => {
    const user = await signedIn();
    // The targets go straight into the server's database. They must be there before the log is
    // posted, because the day is read from that post's answer.
    standIn.db.prepare('INSERT INTO profile_targets (user_id, json) VALUES (?, ?)').run(
      user.id,
      JSON.stringify({
        effectiveFrom: '2026-12-01',
        kcal: 2000,
        proteinG: 20,
        carbG: 250,
        fatG: 22,
        fiberG: 30,
        bmr: 1600,
        tdeeEstimate: 2200,
        rationale: [],
        reason: 'initial',
        source: 'nuvor',
      }),
    );
    const res = await user.call('POST', 'v1/nutrition/logs', quickLog());
    const { day } = (await res.json()) as {
      day: { remaining: Record<string, { low: number; high: number; state: string }> };
    };
    // 2000 - 650 leaves 1350, and low equals high because a quick add has exact figures. Protein
    // is 20 g eaten of 20 g, so it counts as around the target, not under it.
    expect(day.remaining.kcal).toMatchObject({ low: 1350, high: 1350, state: 'under' });
    expect(day.remaining.protein?.state).toBe('around');
  });

  // The bodies are built once, when the table is evaluated, and each serves one test. Noon on 20
  // November in Kolkata is 31 days before 21 December, while 20:00 UTC on 21 December is already
  // 01:30 on the 22nd there. A null path means that only the status is checked.
  it.each([
    ['an unknown food', dalLog({ foodId: 'food_nothing', servings: 1 }), 404, null],
    ['an unknown row', dalLog({ servingLabel: '1 bucket', servings: 1 }), 422, 'items.0.servingLabel'],
    ['21 servings', dalLog({ servings: 21 }), 422, 'items.0.servings'],
    ['5001 g', dalLog({ grams: 5001 }), 422, 'items.0.grams'],
    ['servings and grams', dalLog({ servings: 1, grams: 10 }), 422, 'items.0.servings'],
    [
      'a quick add of 6000 kcal',
      quickLog({ quickAdd: { name: null, kcal: 6000, proteinG: 0, carbG: 0, fatG: 0, fibreG: null } }),
      422,
      'quickAdd.kcal',
    ],
    [
      "another user's or no saved meal",
      quickLog({ entryMethod: 'saved-meal', quickAdd: undefined, savedMealId: 'sm_x' }),
      404,
      null,
    ],
    ['a day 31 days back', quickLog({ loggedAt: '2026-11-20T06:30:00.000Z' }), 422, 'loggedAt'],
    ['a day ahead', quickLog({ loggedAt: '2026-12-21T20:00:00.000Z' }), 422, 'loggedAt'],
    [
      'a mess log without dishes',
      quickLog({
        entryMethod: 'mess',
        quickAdd: undefined,
        mess: 'kyv-tolmary-a-block-south',
        menuDate: '2026-12-21',
        items: [],
      }),
      422,
      'items',
    ],
  ])('refuses %s', async (_, body, status, path) => {
    const user = await signedIn();
    const res = await user.call('POST', 'v1/nutrition/logs', body);
    expect(res.status).toBe(status);
    if (path !== null) {
      const { error } = (await res.json()) as { error: { details: { path: string }[] } };
      expect(error.details[0]?.path).toBe(path);
    }
  });

  it('lists each recent food once, at its latest logging and as then logged, newest first, up to the limit', async () => {
    const user = await signedIn();
    // Hours 1 to 5 all fall before the fixed clock of 06:30 UTC, so none of these logs lies in the
    // future.
    const at = (hour: number) => `${NOW.slice(0, 10)}T${String(hour).padStart(2, '0')}:00:00.000Z`;
    const food = (foodId: string, servings: number) => ({
      foodId,
      basis: 'per_100g',
      servingLabel: '100 g',
      servings,
    });
    // food_ifct_a002 appears in two logs, and twice within the later one, with 3 and then 4
    // servings. The list must show it once, at hour 3 with 3 servings: the latest log wins, and
    // within that log the first item.
    const logs = [
      { at: at(1), items: [food('food_ifct_a001', 1), food('food_ifct_a002', 1)] },
      { at: at(2), items: [food('food_ifct_a003', 2)] },
      { at: at(3), items: [food('food_ifct_a002', 3), food('food_ifct_a004', 1), food('food_ifct_a002', 4)] },
      { at: at(4), items: [food('food_ifct_a005', 1)] },
    ];
    for (const log of logs)
      expect(
        (
          await user.call('POST', 'v1/nutrition/logs', {
            clientLogId: crypto.randomUUID(),
            loggedAt: log.at,
            mealSlot: 'lunch',
            entryMethod: 'search',
            items: log.items,
          })
        ).status,
      ).toBe(201);
    // The newest log of all is a quick add, which has no food id, so it must not show up in the
    // list.
    await user.call('POST', 'v1/nutrition/logs', quickLog({ loggedAt: at(5) }));
    const recent = async (limit: number) =>
      (
        (await (await user.call('GET', `v1/nutrition/foods/recent?limit=${limit}`)).json()) as {
          items: { food: { id: string }; lastLoggedAt: string; lastServings: number; lastBasis: string }[];
        }
      ).items.map((i) => [i.food.id, i.lastLoggedAt, i.lastServings, i.lastBasis]);
    // Two foods share hour 3; they are expected in the order of their items in that log.
    expect(await recent(20)).toEqual([
      ['food_ifct_a005', at(4), 1, 'per_100g'],
      ['food_ifct_a002', at(3), 3, 'per_100g'],
      ['food_ifct_a004', at(3), 1, 'per_100g'],
      ['food_ifct_a003', at(2), 2, 'per_100g'],
      ['food_ifct_a001', at(1), 1, 'per_100g'],
    ]);
    expect(await recent(2)).toEqual((await recent(20)).slice(0, 2));
  });

  it('takes the 30th day back, and answers deletes, recent foods and saved meals', async () => {
    const user = await signedIn();
    // 19:00 UTC on 20 November is 00:30 on the 21st in Kolkata, exactly 30 days before the fixed
    // date and so still accepted.
    expect(
      (await user.call('POST', 'v1/nutrition/logs', quickLog({ loggedAt: '2026-11-20T19:00:00.000Z' })))
        .status,
    ).toBe(201);
    const dal = dalLog({ servings: 1 });
    await user.call('POST', 'v1/nutrition/logs', dal);
    const recent = (await (await user.call('GET', 'v1/nutrition/foods/recent?limit=20')).json()) as {
      items: { food: { id: string } }[];
    };
    expect(recent.items.map((i) => i.food.id)).toEqual(['food_dal_tadka']);
    // The meal is built from a log named by its client id, and the same clientMealId is posted
    // twice, so the second answer must carry the first meal's id.
    const mealBody = {
      clientMealId: crypto.randomUUID(),
      name: 'Dal lunch',
      fromClientLogIds: [dal.clientLogId],
    };
    const meal = (await (await user.call('POST', 'v1/nutrition/saved-meals', mealBody)).json()) as {
      id: string;
    };
    const repeat = (await (await user.call('POST', 'v1/nutrition/saved-meals', mealBody)).json()) as {
      id: string;
    };
    expect(repeat.id).toBe(meal.id);
    const fromMeal = await user.call(
      'POST',
      'v1/nutrition/logs',
      quickLog({ entryMethod: 'saved-meal', quickAdd: undefined, savedMealId: meal.id }),
    );
    expect(fromMeal.status).toBe(201);
    // The first delete finds the log and the second gets a 404. The meal made from that log can
    // still be deleted afterwards.
    expect((await user.call('DELETE', `v1/nutrition/logs/${dal.clientLogId}`)).status).toBe(200);
    expect((await user.call('DELETE', `v1/nutrition/logs/${dal.clientLogId}`)).status).toBe(404);
    expect((await user.call('DELETE', `v1/nutrition/saved-meals/${meal.id}`)).status).toBe(204);
    const other = await signedIn();
    expect((await other.call('GET', 'v1/nutrition/saved-meals').then((r) => r.json())) as unknown).toEqual({
      items: [],
    });
  });

  it('fails writes as a test tells it: a status, a lost answer, an unreadable answer', async () => {
    const user = await signedIn();
    // Each fault is set for one use, so it hits the next write and the one after runs normally.
    await user.fault({ fault: 'status', status: 503, times: 1 });
    const body = quickLog();
    expect((await user.call('POST', 'v1/nutrition/logs', body)).status).toBe(503);
    await user.fault({ fault: 'drop-answer', times: 1 });
    // The client sees a failed fetch here, not a status, and cannot tell whether the log was
    // stored.
    await expect(user.call('POST', 'v1/nutrition/logs', body)).rejects.toThrow();
    await user.fault({ fault: 'unreadable', times: 1 });
    const unreadable = await user.call('POST', 'v1/nutrition/logs', quickLog());
    await expect(unreadable.json()).rejects.toThrow();
    // The dropped create was stored: its resend gets the first answer.
    const resend = await user.call('POST', 'v1/nutrition/logs', body);
    expect(resend.status).toBe(201);
    const day = (await (await user.call('GET', 'v1/nutrition/day/2026-12-21')).json()) as { logs: unknown[] };
    // Two logs remain: the one whose answer was dropped and the one whose answer was unreadable.
    // The 503 attempt stored nothing and the resend added nothing.
    expect(day.logs).toHaveLength(2);
  });

  it('cuts local days in the zone', () => {
    // 19:00 UTC is 00:30 the next day in Kolkata, so the same instant has two local dates.
    expect(localDateOf(new Date('2026-12-20T19:00:00.000Z'), 'Asia/Kolkata')).toBe('2026-12-21');
    expect(localDateOf(new Date('2026-12-20T19:00:00.000Z'), 'UTC')).toBe('2026-12-20');
  });
});
