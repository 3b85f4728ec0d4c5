import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '../../../src/features/auth/testing/auth-test-kit';
import { createEmulatorUser } from '../testing/emulator-users';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

async function signedIn() {
  const user = await createEmulatorUser();
  const headers = { authorization: `Bearer ${user.idToken}` };
  const json = { ...headers, 'content-type': 'application/json' };
  const session = await fetch(`${standIn.url}v1/auth/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ timezone: 'Asia/Kolkata' }),
  });
  expect(session.status).toBe(200);
  const call = (method: string, path: string, body?: unknown) =>
    body === undefined
      ? fetch(`${standIn.url}${path}`, { method, headers })
      : fetch(`${standIn.url}${path}`, { method, headers: json, body: JSON.stringify(body) });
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
    expect(JSON.stringify(await res.json())).toContain('"path":"q"');
  });

  it.each([0, 51])('refuses a limit of %d', async (limit) => {
    const { search } = await signedIn();
    expect((await search('dal', limit)).status).toBe(422);
  });

  it('answers hits as the food keys with "match", best kinds first, within the limit', async () => {
    const { search } = await signedIn();
    const { items } = await search('  Dal ', 50);
    expect(items[0]).toMatchObject({ id: 'food_dal_tadka', match: 'alias' });
    const kinds = items.map((hit) => hit.match);
    expect(kinds).toEqual([...kinds].sort((a, b) => order(a) - order(b)));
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
    const tag = crypto.randomUUID().slice(0, 6);
    const privateRes = await owner.call('POST', 'v1/nutrition/foods', label(`Protein bar ${tag}`, false));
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
    expect(await names(other)).toEqual([[`Shared bar ${tag}`, false, true]]);
    expect((await other.call('GET', `v1/nutrition/foods/${mine.id}`)).status).toBe(404);
    expect((await owner.call('GET', `v1/nutrition/foods/${mine.id}`)).status).toBe(200);
    expect(await (await other.call('GET', 'v1/nutrition/foods/food_roti')).json()).toMatchObject({
      name: 'Roti',
    });
  });
});

describe('reports', () => {
  it('keeps missing-food requests per user and takes reports of a known food', async () => {
    const me = await signedIn();
    const other = await signedIn();
    const missing = (who: typeof me, body: unknown) => who.call('POST', 'v1/nutrition/foods/requests', body);
    expect((await missing(me, { query: 'xyzq', asked: false })).status).toBe(204);
    expect((await missing(me, { query: 'xyzq', asked: true })).status).toBe(204);
    expect((await missing(me, { query: '', asked: true })).status).toBe(422);
    expect((await missing(me, { query: 'x'.repeat(81), asked: true })).status).toBe(422);
    expect((await missing(me, { query: 'xyzq' })).status).toBe(422);
    const requestsOf = async (uid: string) =>
      (await (await fetch(`${standIn.url}__control/nutrition-food-requests?uid=${uid}`)).json()) as unknown;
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
  });
});

const order = (kind: string) => ['exact', 'alias', 'prefix', 'fuzzy'].indexOf(kind);
