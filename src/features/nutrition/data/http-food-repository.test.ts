/*
 * Exercises the food catalogue's search and its two kinds of report over the real HTTP client and
 * a scripted local server. Each test sets the server's answer, makes one call, then compares the
 * recorded request or the returned result. The reports return nothing of interest, so their checks
 * rest on the body that was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, ScriptedServer } from '@/core/config/testing/scripted-server';
import { Offline, unknownFailure } from '@/core/errors/failure';
import { buildHttpClient } from '@/core/network/http-client';
import { HttpFoodRepository } from './http-food-repository';

describe('HttpFoodRepository against a scripted server', () => {
  const server = new ScriptedServer();
  let repo: HttpFoodRepository;
  beforeAll(async () => {
    await server.start();
    // Needs the started server's address; the no-op `sleep` removes any waiting between the
    // client's tries.
    repo = new HttpFoodRepository(
      buildHttpClient(
        { idToken: async () => 'token', onSessionInvalid: async () => {} },
        { baseUrl: server.base, sleep: async () => {} },
      ),
    );
  });
  afterAll(() => server.stop());
  const last = () => server.requests[server.requests.length - 1]!;

  it('searches with q as given and a limit of 20, and reads each hit with its match', async () => {
    // One complete hit, with the food's own fields and `match` side by side in the same object;
    // the reader has to separate them into `hit.food` and `hit.match`.
    server.answer = json({
      items: [
        {
          id: 'food_roti',
          slug: 'roti',
          name: 'Roti',
          source: 'estimated',
          isVerified: false,
          isCustom: false,
          aliases: ['chapati'],
          nutrition: [
            {
              basis: 'per_serving',
              servingLabel: '1 piece',
              kcalLow: 70,
              kcalHigh: 90,
              proteinLow: 2,
              proteinHigh: 3,
              carbLow: 14,
              carbHigh: 16,
              fatLow: 0.4,
              fatHigh: 2,
              confidence: 'medium',
            },
          ],
          match: 'alias',
        },
      ],
    });
    const result = await repo.search('dal roti');
    // The space in the query arrives as a plus sign, from the encoding of query parameters.
    expect(last().url).toBe('/v1/nutrition/foods/search?q=dal+roti&limit=20');
    expect(result.kind === 'ok' && result.value.map((hit) => [hit.food.id, hit.match.wire])).toEqual([
      ['food_roti', 'alias'],
    ]);
    // A 200 without a body is not an empty result: it has to come back as the shared Unknown
    // failure, compared by identity.
    server.answer = { status: 200 };
    const empty = await repo.search('dal');
    expect(empty.kind === 'err' && empty.failure).toBe(unknownFailure);
  });

  // Rows hold a title, a call, the expected URL and the exact body. The calls are deferred because
  // `repo` is not yet assigned when the table is built.
  it.each([
    [
      'a note of blanks sends {}',
      () => repo.reportFood('food_1', '   '),
      '/v1/nutrition/foods/food_1/report',
      {},
    ],
    [
      'a note is sent trimmed',
      () => repo.reportFood('food_1', ' Too low '),
      '/v1/nutrition/foods/food_1/report',
      { note: 'Too low' },
    ],
    [
      'a missing food is not asked',
      () => repo.reportMissing('xyzq'),
      '/v1/nutrition/foods/requests',
      { query: 'xyzq', asked: false },
    ],
    [
      'an ask says so',
      () => repo.reportMissing('xyzq', { asked: true }),
      '/v1/nutrition/foods/requests',
      { query: 'xyzq', asked: true },
    ],
  ] as const)('%s', async (_, call, url, body) => {
    server.answer = { status: 204 };
    expect((await call()).kind).toBe('ok');
    expect(last()).toMatchObject({ method: 'POST', url });
    // Compares the whole parsed body, so an extra key fails too: for a note of blanks, even `note:
    // ""` would be wrong.
    expect(JSON.parse(last().body)).toEqual(body);
  });

  it('gives a dropped connection as Offline', async () => {
    server.answer = 'drop';
    const result = await repo.reportMissing('dal', { asked: true });
    expect(result.kind === 'err' && result.failure).toBeInstanceOf(Offline);
  });
});
