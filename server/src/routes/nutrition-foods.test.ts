/*
 * Exercises the food routes over real HTTP against one server started for the whole file. Tests do
 * not reset data between them; they sign in new users and use random ids or tags, so what one test
 * leaves behind does not disturb the next. Requests go through the helpers returned by the
 * sign-in, while the control endpoints are called directly to see what the server kept. The cases
 * cover search order and visibility, the limits on a food label, and the two kinds of report.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser } from '../testing/emulator-users';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Creates a new user and opens a session before returning, so the helpers can be used at once.
 * `call` and `search` are bound to that user's token, which lets a test hold two users side by
 * side.
 */
async function signedIn() {
  const user = await createEmulatorUser();
  const headers = { authorization: `Bearer ${user.idToken}` };
  const json = { ...headers, 'content-type': 'application/json' };
  // The path is joined without a slash, so `standIn.url` has to end in one.
  const session = await fetch(`${standIn.url}v1/auth/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ timezone: 'Asia/Kolkata' }),
  });
  expect(session.status).toBe(200);
  // Leaving out `body` sends no content type, while `{}` is sent as a JSON body. The report tests
  // depend on that difference when they post an empty object.
  const call = (method: string, path: string, body?: unknown) =>
    body === undefined
      ? fetch(`${standIn.url}${path}`, { method, headers })
      : fetch(`${standIn.url}${path}`, { method, headers: json, body: JSON.stringify(body) });
  // A refused search also yields an empty list, so look at `status` to tell a refusal from a
  // search without hits.
  const search = async (q: string, limit?: number) => {
    const params = new URLSearchParams({ q, ...(limit === undefined ? {} : { limit: String(limit) }) });
    const res = await call('GET', `v1/nutrition/foods/search?${params}`);
    return {
      status: res.status,
      items: res.status === 200 ? ((await res.json()) as { items: Hit[] }).items : [],
    };
  };
  return { uid: user.uid, call, search };
}

type Hit = { id: string; name: string; match: string; isCustom: boolean; community: boolean };

/**
 * A valid body to vary from: its macros weigh 10 + 20 + 6 = 36 g, within the 40 g serving. Each
 * call makes a new `clientFoodId`, so a test of repeated sending must keep the object and post it
 * twice.
 */
const label = (name: string, share: boolean) => ({
  clientFoodId: crypto.randomUUID(),
  name,
  brand: 'Campus Bakes',
  basis: 'per_serving',
  servingLabel: '1 bar (40 g)',
  servingGrams: 40,
  kcal: 180,
  proteinG: 10,
  carbG: 20,
  fatG: 6,
  fibreG: null,
  ...(share ? { shareWithCommunity: true } : {}),
});

describe('food search', () => {
  it.each([
    ['an empty query', ''],
    ['blanks only', '   '],
    ['81 characters', 'a'.repeat(81)],
  ])('refuses %s with 422 naming "q"', async (_, q) => {
    const { call } = await signedIn();
    const res = await call('GET', `v1/nutrition/foods/search?q=${encodeURIComponent(q)}`);
    expect(res.status).toBe(422);
    // Searches the serialised answer for the field's path, so the test does not depend on how the
    // rest of the error is laid out.
    expect(JSON.stringify(await res.json())).toContain('"path":"q"');
  });

  // These lie just outside the range; the next test searches with 50, the largest limit accepted.
  it.each([0, 51])('refuses a limit of %d', async (limit) => {
    const { search } = await signedIn();
    expect((await search('dal', limit)).status).toBe(422);
  });

  it('answers hits as the food keys with "match", best kinds first, within the limit', async () => {
    const { search } = await signedIn();
    // The blanks and the capital show that the query is trimmed and matched without regard to
    // case.
    const { items } = await search('  Dal ', 50);
    expect(items[0]).toMatchObject({ id: 'food_dal_tadka', match: 'alias' });
    const kinds = items.map((hit) => hit.match);
    // Sorting a copy by rank and comparing checks that the ranks never go backwards. The sort is
    // stable, so hits of the same kind keep the server's order and nothing is demanded of it.
    expect(kinds).toEqual([...kinds].sort((a, b) => order(a) - order(b)));
    // Compares the exact list, so an added, dropped or reordered key fails here, which
    // `toMatchObject` would not notice.
    expect(Object.keys(items[0]!)).toEqual([
      'id',
      'slug',
      'name',
      'brand',
      'barcode',
      'source',
      'sourceRef',
      'isVerified',
      'isCustom',
      'aliases',
      'nutrition',
      'community',
      'match',
    ]);
    expect((await search('dal', 3)).items).toHaveLength(3);
    expect((await search('chapatti')).items[0]).toMatchObject({ id: 'food_roti' });
    expect((await search('xyzq')).items).toEqual([]);
  });

  it("finds a user's own foods and shared ones, never another user's private food", async () => {
    const owner = await signedIn();
    const other = await signedIn();
    // Both names carry this random tag and the search is for the tag itself, so foods shared by
    // other tests on the same server stay out of the results.
    const tag = crypto.randomUUID().slice(0, 6);
    const privateRes = await owner.call('POST', 'v1/nutrition/foods', label(`Protein bar ${tag}`, false));
    // Kept in a variable because it is posted again below with the same client id.
    const shared = label(`Shared bar ${tag}`, true);
    const sharedRes = await owner.call('POST', 'v1/nutrition/foods', shared);
    expect([privateRes.status, sharedRes.status]).toEqual([201, 201]);
    const mine = (await privateRes.json()) as Hit;
    const sharedFood = (await sharedRes.json()) as Hit;
    // The same body under the same client id is the same food.
    expect(await (await owner.call('POST', 'v1/nutrition/foods', shared)).json()).toEqual(sharedFood);

    const names = async (who: typeof owner) =>
      (await who.search(tag)).items.map((h) => [h.name, h.isCustom, h.community]);
    expect(await names(owner)).toEqual([
      [`Protein bar ${tag}`, true, false],
      [`Shared bar ${tag}`, true, true],
    ]);
    // The shared food reads `isCustom` true for its owner and false here: the flag depends on who
    // asks, while `community` stays true for both.
    expect(await names(other)).toEqual([[`Shared bar ${tag}`, false, true]]);
    // The answer is 404, as for a food that does not exist, and the owner's 200 below shows that
    // the food is there.
    expect((await other.call('GET', `v1/nutrition/foods/${mine.id}`)).status).toBe(404);
    expect((await owner.call('GET', `v1/nutrition/foods/${mine.id}`)).status).toBe(200);
    expect(await (await other.call('GET', 'v1/nutrition/foods/food_roti')).json()).toMatchObject({
      name: 'Roti',
    });
  });
});

describe('adding a food from its label', () => {
  // Undefined `servingLabel` overrides the label's text when spread and is then dropped by
  // `JSON.stringify`, so the request has no such field at all.
  const per100 = (over: Record<string, unknown>) => ({
    ...label('Oat bar', false),
    basis: 'per_100g',
    servingLabel: undefined,
    servingGrams: null,
    ...over,
  });

  // Each row is meant to break one rule. The carbohydrate row clears `servingGrams`, as 500.5 g
  // would otherwise also outweigh the 40 g serving. Sums that are too heavy are reported on
  // `proteinG`: 10 + 15 + 6 = 31 g against 30 g, and 40 + 40 + 20.5 = 100.5 g against 100 g.
  it.each([
    ['a blank name', { name: '   ' }, 'name'],
    ['a name of 81 characters', { name: 'n'.repeat(81) }, 'name'],
    ['a brand of 61 characters', { brand: 'b'.repeat(61) }, 'brand'],
    ['a per-serving label without its serving', { servingLabel: undefined }, 'servingLabel'],
    ['a serving label of 61 characters', { servingLabel: 's'.repeat(61) }, 'servingLabel'],
    ['a serving weight of 0', { servingGrams: 0 }, 'servingGrams'],
    ['a serving weight above 5000 g', { servingGrams: 5000.5 }, 'servingGrams'],
    ['more than 5000 kcal', { kcal: 5001 }, 'kcal'],
    ['negative protein', { proteinG: -1 }, 'proteinG'],
    ['carbohydrate above 500 g', { carbG: 500.5, servingGrams: null }, 'carbG'],
    ['fibre above 500 g', { fibreG: 501 }, 'fibreG'],
    ['macros heavier than the serving', { servingGrams: 30, proteinG: 10, carbG: 15, fatG: 6 }, 'proteinG'],
    ['more than 900 kcal per 100 g', per100({ kcal: 900.5 }), 'kcal'],
    ['macros above 100 g per 100 g', per100({ proteinG: 40, carbG: 40, fatG: 20.5 }), 'proteinG'],
  ])('refuses %s with 422 naming the field', async (_, over, field) => {
    const { call } = await signedIn();
    const res = await call('POST', 'v1/nutrition/foods', { ...label('Oat bar', false), ...over });
    expect(res.status).toBe(422);
    expect(JSON.stringify(await res.json())).toContain(`"path":"${field}"`);
  });

  // The accepting side of the same limits, showing that they are inclusive: 36 g of macros in a 36
  // g serving, and 100 g per 100 g. The macros refused above for a 30 g serving pass here without
  // a serving weight, since there is nothing to compare them with.
  it.each([
    ['limits met exactly', { kcal: 5000, servingGrams: 5000, fibreG: 500 }],
    ['macros equal to the serving', { servingGrams: 36, proteinG: 10, carbG: 20, fatG: 6 }],
    ['no serving weight', { servingGrams: null, proteinG: 10, carbG: 15, fatG: 6 }],
    ['900 kcal and 100 g of macros per 100 g', per100({ kcal: 900, proteinG: 40, carbG: 40, fatG: 20 })],
  ])('takes %s', async (_, over) => {
    const { call } = await signedIn();
    expect((await call('POST', 'v1/nutrition/foods', { ...label('Oat bar', false), ...over })).status).toBe(
      201,
    );
  });

  it("makes the user's own exact food, answers the same food again for its client id, and logs it", async () => {
    const me = await signedIn();
    const body = { ...label('  Oat bar  ', true), brand: '  ', fibreG: 2.5 };
    const res = await me.call('POST', 'v1/nutrition/foods', body);
    expect(res.status).toBe(201);
    const food = (await res.json()) as Record<string, unknown> & { id: string };
    // The name comes back trimmed and the blank brand as null. A label states exact figures, so
    // the low and high ends of each range are equal.
    expect(food).toMatchObject({
      name: 'Oat bar',
      brand: null,
      source: 'user',
      isVerified: false,
      isCustom: true,
      community: true,
      nutrition: [
        {
          basis: 'per_serving',
          servingLabel: '1 bar (40 g)',
          servingGrams: 40,
          kcalLow: 180,
          kcalHigh: 180,
          fibreLow: 2.5,
          fibreHigh: 2.5,
        },
      ],
    });
    expect(await (await me.call('POST', 'v1/nutrition/foods', body)).json()).toEqual(food);

    const log = await me.call('POST', 'v1/nutrition/logs', {
      clientLogId: crypto.randomUUID(),
      loggedAt: new Date().toISOString(),
      mealSlot: 'snacks',
      entryMethod: 'search',
      items: [{ foodId: food.id, basis: 'per_serving', servingLabel: '1 bar (40 g)', servings: 2 }],
    });
    expect(log.status).toBe(201);
    // Two servings of 180 kcal make 360, which shows that the log took its figures from the new
    // food.
    expect(JSON.stringify(await log.json())).toContain('"kcalLow":360');
  });
});

describe('reports', () => {
  it('keeps missing-food requests per user and takes reports of a known food', async () => {
    const me = await signedIn();
    const other = await signedIn();
    const missing = (who: typeof me, body: unknown) => who.call('POST', 'v1/nutrition/foods/requests', body);
    // The same query is sent with both values of `asked`, and the list below holds both entries,
    // so neither replaces the other. The three refused bodies leave no entry.
    expect((await missing(me, { query: 'xyzq', asked: false })).status).toBe(204);
    expect((await missing(me, { query: 'xyzq', asked: true })).status).toBe(204);
    expect((await missing(me, { query: '', asked: true })).status).toBe(422);
    expect((await missing(me, { query: 'x'.repeat(81), asked: true })).status).toBe(422);
    expect((await missing(me, { query: 'xyzq' })).status).toBe(422);
    // Control endpoints take the user from the `uid` parameter and need the control headers
    // instead of the user's token.
    const requestsOf = async (uid: string) =>
      (await (
        await fetch(`${standIn.url}__control/nutrition-food-requests?uid=${uid}`, {
          headers: standIn.controlHeaders,
        })
      ).json()) as unknown;
    expect(await requestsOf(me.uid)).toEqual({
      items: [
        { query: 'xyzq', asked: false },
        { query: 'xyzq', asked: true },
      ],
    });
    expect(await requestsOf(other.uid)).toEqual({ items: [] });

    expect((await me.call('POST', 'v1/nutrition/foods/food_roti/report', {})).status).toBe(204);
    expect((await me.call('POST', 'v1/nutrition/foods/food_roti/report', { note: 'Too low' })).status).toBe(
      204,
    );
    expect((await me.call('POST', 'v1/nutrition/foods/food_nothing/report', {})).status).toBe(404);
    expect(
      (await me.call('POST', 'v1/nutrition/foods/food_roti/report', { note: 'n'.repeat(301) })).status,
    ).toBe(422);
    // 302 characters as sent but 300 once trimmed, so the length is measured after trimming; the
    // 301 letters above have no blanks to lose.
    expect(
      (await me.call('POST', 'v1/nutrition/foods/food_roti/report', { note: ` ${'n'.repeat(300)} ` })).status,
    ).toBe(204);
    const reportsOf = async (uid: string) =>
      (await (
        await fetch(`${standIn.url}__control/nutrition-food-reports?uid=${uid}`, {
          headers: standIn.controlHeaders,
        })
      ).json()) as {
        items: { foodId: string; note: string | null }[];
      };
    // The accepted reports appear in the order sent, with an absent note as null and the long one
    // without its blanks. The 404 and 422 attempts were not kept.
    expect((await reportsOf(me.uid)).items).toEqual([
      { foodId: 'food_roti', note: null },
      { foodId: 'food_roti', note: 'Too low' },
      { foodId: 'food_roti', note: 'n'.repeat(300) },
    ]);
    expect((await reportsOf(other.uid)).items).toEqual([]);
  });

  it("answers 404 for a report of another user's private food", async () => {
    const owner = await signedIn();
    const other = await signedIn();
    const mine = (await (
      await owner.call('POST', 'v1/nutrition/foods', label('Private bar', false))
    ).json()) as {
      id: string;
    };
    expect((await other.call('POST', `v1/nutrition/foods/${mine.id}/report`, {})).status).toBe(404);
    // The owner's success shows that the refusal above comes from who is asking, not from a wrong
    // id.
    expect((await owner.call('POST', `v1/nutrition/foods/${mine.id}/report`, {})).status).toBe(204);
  });
});

/**
 * Lower is better, so 'exact' ranks 0 and 'fuzzy' 3. A kind not listed gives -1 and would sort
 * ahead of them all. Declared last, yet usable above because the tests run after the module has
 * loaded.
 */
const order = (kind: string) => ['exact', 'alias', 'prefix', 'fuzzy'].indexOf(kind);
