import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, ScriptedServer } from '@/core/config/testing/scripted-server';
import { Offline, unknownFailure } from '@/core/errors/failure';
import { buildHttpClient } from '@/core/network/http-client';
import { AiConfidence, AiStatus, DraftMatch, ParseFoodResponse } from '../domain/ai-records';
import { HttpAiApi } from './ai-api';

const row = {
  basis: 'per_serving',
  servingLabel: '1 roti (40 g)',
  servingGrams: 40,
  kcalLow: 89,
  kcalHigh: 120,
  proteinLow: 3,
  proteinHigh: 4,
  carbLow: 18,
  carbHigh: 22,
  fatLow: 0.4,
  fatHigh: 2,
  fibreLow: null,
  fibreHigh: null,
  confidence: 'medium',
};
const item = (over: Record<string, unknown> = {}) => ({
  phrase: '2 chapati',
  quantity: 2,
  unit: 'piece',
  confidence: 'high',
  match: { foodId: 'food_roti', name: 'Roti', matchKind: 'alias', servings: 2, row, snapshot: { kcal: 178 } },
  estimate: null,
  problem: null,
  ...over,
});
const parse = (items: unknown[]) => ({
  draft: { data: { items }, confidence: 'medium', source: 'estimate', requiresConfirmation: true },
  model: 'stand-in-rules',
});

describe('AI records', () => {
  it('reads a status without enabled as enabled, and keeps what it was given', () => {
    expect(AiStatus.fromJson({ configured: false, provider: 'x' })).toMatchObject({
      enabled: true,
      configured: false,
      excludes: [],
      model: null,
    });
  });

  it('reads a confidence outside the list, or none, as low, and writes a match with eight keys', () => {
    const read = ParseFoodResponse.fromJson(
      parse([item({ confidence: 'certain' }), item({ confidence: undefined })]),
    );
    expect(read.draft.items.map((i) => i.confidence)).toEqual([AiConfidence.low, AiConfidence.low]);
    const match = read.draft.items[0]?.match as DraftMatch;
    expect(Object.keys(DraftMatch.toJson(match))).toEqual([
      'foodId',
      'name',
      'matchKind',
      'basis',
      'servingLabel',
      'servings',
      'row',
      'snapshot',
    ]);
    expect(ParseFoodResponse.fromJson(ParseFoodResponse.toJson(read))).toEqual(read);
  });
});

describe('HttpAiApi against a scripted server', () => {
  const server = new ScriptedServer();
  let api: HttpAiApi;
  beforeAll(async () => {
    await server.start();
    api = new HttpAiApi(
      buildHttpClient(
        { idToken: async () => 'token', onSessionInvalid: async () => {} },
        { baseUrl: server.base, sleep: async () => {} },
      ),
    );
  });
  afterAll(() => server.stop());

  it('posts the text and reads the draft', async () => {
    server.answer = json(parse([item()]));
    const result = await api.parseFood('2 chapati');
    expect(result.kind === 'ok' && result.value.draft.items[0]?.match?.foodId).toBe('food_roti');
    const last = server.requests.at(-1)!;
    expect([last.method, last.url, JSON.parse(last.body)]).toEqual([
      'POST',
      '/v1/nutrition/parse',
      { text: '2 chapati' },
    ]);
  });

  it.each([
    [
      'a match kind outside the four',
      json(parse([item({ match: { ...item().match, matchKind: 'guess' } })])),
    ],
    ['an answer that is not JSON of a draft', json({ draft: {} })],
    ['an empty answer', { status: 200 }],
  ] as const)('gives %s as the Unknown failure', async (_, answer) => {
    server.answer = answer;
    const result = await api.parseFood('dal');
    expect(result.kind === 'err' && result.failure).toBe(unknownFailure);
  });

  it('gives a dropped connection as Offline', async () => {
    server.answer = 'drop';
    const result = await api.status();
    expect(result.kind === 'err' && result.failure).toBeInstanceOf(Offline);
  });
});
