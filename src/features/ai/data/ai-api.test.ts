/*
 * Checks the AI records on their own, then the HTTP client that uses them against a scripted
 * server. The first groups feed plain objects to the readers and compare defaults, rejections and
 * round trips. The last group sets the server's next answer, makes a call, and looks at both the
 * result and the request that arrived. Records throw on input they cannot read, while the client
 * turns the same input into a failure result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, ScriptedServer } from '@/core/config/testing/scripted-server';
import { Offline, unknownFailure } from '@/core/errors/failure';
import { buildHttpClient } from '@/core/network/http-client';
import {
  AiActionType,
  AiChatMessage,
  AiChatRequest,
  AiChatResponse,
  AiConfidence,
  AiRole,
  AiStatus,
  DraftMatch,
  ExplainResponse,
  ExplainSource,
  ParseFoodResponse,
} from '../domain/ai-records';
import { HttpAiApi } from './ai-api';

/**
 * Fibre is null on both ends of its range, so every draft built from this row also covers a
 * nutrient without figures.
 */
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
/**
 * The overrides are spread last and therefore win, even when a value is undefined: passing
 * confidence as undefined removes the 'high' given here.
 */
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
/**
 * The items sit under draft.data on the wire, whereas the record that is read exposes them
 * directly as draft.items.
 */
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
    // One item has an unlisted confidence and the other has none. Both must come out low without
    // failing the draft around them.
    const read = ParseFoodResponse.fromJson(
      parse([item({ confidence: 'certain' }), item({ confidence: undefined })]),
    );
    expect(read.draft.items.map((i) => i.confidence)).toEqual([AiConfidence.low, AiConfidence.low]);
    const match = read.draft.items[0]?.match as DraftMatch;
    // Object.keys follows insertion order, so this fixes the order of the keys as well as their
    // number. Basis and serving label are copies from the row.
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
    // Writing and reading again must give an equal draft, so the two copied keys may not disturb
    // the reader.
    expect(ParseFoodResponse.fromJson(ParseFoodResponse.toJson(read))).toEqual(read);
  });
});

describe('AI chat and explain records', () => {
  it('reads a chat answer of only text and model with empty lists, and cuts programme numbers to whole', () => {
    expect(AiChatResponse.fromJson({ text: 'Hi', model: 'm' })).toMatchObject({ actions: [], toolsUsed: [] });
    const read = AiChatResponse.fromJson({
      text: 'Here is a plan',
      model: 'm',
      actions: [
        {
          type: 'apply-program',
          label: 'Use it',
          programRequest: { daysPerWeek: 3.0, preferredSessionMinutes: 45.9, emphasis: ['chest', 'back'] },
        },
      ],
    });
    const action = read.actions[0]!;
    expect(action.type).toBe(AiActionType.applyProgram);
    // Numbers are cut, not rounded: 45.9 becomes 45, where rounding would give 46. A template that
    // was not sent reads as null, which is what later code tests for.
    expect(action.programRequest).toMatchObject({
      daysPerWeek: 3,
      preferredSessionMinutes: 45,
      template: null,
    });
    expect(AiChatResponse.fromJson(AiChatResponse.toJson(read))).toEqual(read);
    expect(AiChatResponse.equals(read, AiChatResponse.fromJson(AiChatResponse.toJson(read)))).toBe(true);
  });

  it.each([
    ['an action type outside the nine', { type: 'open-settings', label: 'x' }],
    [
      'an emphasis outside the muscle groups',
      { type: 'apply-program', label: 'x', programRequest: { emphasis: ['neck'] } },
    ],
    ['an action that is not an object', 'open-plan'],
  ])('rejects the whole answer for %s', (_, bad) => {
    // A valid action stands before the bad one, so the throw shows that the list is not trimmed
    // down to its readable entries.
    expect(() =>
      AiChatResponse.fromJson({
        text: 't',
        model: 'm',
        actions: [{ type: 'open-plan', label: 'Plan' }, bad],
      }),
    ).toThrow();
  });

  // The comparison is case-sensitive, so 'AI' falls to the engine just as a missing or unknown
  // source does.
  it.each([
    ['ai', ExplainSource.ai],
    ['AI', ExplainSource.engine],
    [undefined, ExplainSource.engine],
    ['model', ExplainSource.engine],
  ])('reads an explain source of %s as %s', (source, expected) => {
    expect(ExplainResponse.fromJson({ text: 't', source }).source).toBe(expected);
  });

  it('writes a two-turn history in order with the roles as wire values', () => {
    const request = AiChatRequest.create({
      message: 'And today?',
      history: [
        AiChatMessage.create({ role: AiRole.user, content: 'How am I doing?' }),
        AiChatMessage.create({ role: AiRole.assistant, content: 'Well.' }),
      ],
    });
    // toEqual compares arrays by position, so a history written newest first would fail here.
    expect(HttpAiApi.chatJson(request)).toEqual({
      message: 'And today?',
      history: [
        { role: 'user', content: 'How am I doing?' },
        { role: 'assistant', content: 'Well.' },
      ],
    });
  });
});

describe('HttpAiApi against a scripted server', () => {
  // One server is shared by the whole group and keeps its last answer, so each test sets its own
  // before calling.
  const server = new ScriptedServer();
  let api: HttpAiApi;
  // The server is started before the client is built, because the client takes its base address at
  // construction. The sleep passed in returns at once, so a pause made through it costs the tests
  // no time.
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
    // On a failure the left side is false, so the comparison fails with that value; the kind check
    // also narrows the type for reading value.
    expect(result.kind === 'ok' && result.value.draft.items[0]?.match?.foodId).toBe('food_roti');
    const last = server.requests.at(-1)!;
    expect([last.method, last.url, JSON.parse(last.body)]).toEqual([
      'POST',
      '/v1/nutrition/parse',
      { text: '2 chapati' },
    ]);
  });

  // Three ways for a reply to be unreadable: one bad enumeration value deep inside, a draft
  // without its parts, and no body. Each has to end as a result, not as a rejected promise.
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
    // toBe compares identity, so the client must hand back the shared unknownFailure object and
    // not a similar one.
    expect(result.kind === 'err' && result.failure).toBe(unknownFailure);
  });

  it('posts a chat and an explain to their paths and reads their answers', async () => {
    server.answer = json({
      text: 'Rest today.',
      model: 'm',
      actions: [{ type: 'open-plan', label: 'Plan' }],
    });
    const chat = await api.chat(AiChatRequest.create({ message: 'Today?', history: [] }));
    expect(chat.kind === 'ok' && chat.value.actions.map((a) => a.label)).toEqual(['Plan']);
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', url: '/v1/ai/chat' });
    expect(JSON.parse(server.requests.at(-1)!.body)).toEqual({ message: 'Today?', history: [] });

    server.answer = json({ text: 'Plain words.', source: 'ai', discarded: null });
    const explained = await api.explain('act-1');
    expect(explained.kind === 'ok' && explained.value.source).toBe(ExplainSource.ai);
    expect(JSON.parse(server.requests.at(-1)!.body)).toEqual({ actionId: 'act-1' });

    // The reply arrives normally but holds an action type outside the list. The reader's throw has
    // to surface as a failure result.
    server.answer = json({ text: 'x', model: 'm', actions: [{ type: 'teleport', label: 'Go' }] });
    const bad = await api.chat(AiChatRequest.create({ message: 'x', history: [] }));
    expect(bad.kind === 'err' && bad.failure).toBe(unknownFailure);
  });

  // A lost connection must stay distinct from an unreadable answer: it is reported as Offline, not
  // as the Unknown failure.
  it('gives a dropped connection as Offline', async () => {
    server.answer = 'drop';
    const result = await api.status();
    expect(result.kind === 'err' && result.failure).toBeInstanceOf(Offline);
  });
});
