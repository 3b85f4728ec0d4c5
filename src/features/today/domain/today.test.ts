/*
 * Covers three things: how plan, action and event records are read from JSON and written back,
 * which verdict `localTransition` gives for a new event, and how `HttpTodayApi` turns server
 * answers into results. The first two groups run on plain values. The last one goes through the
 * real HTTP client to a scripted local server, where each case sets `server.answer` before the
 * call that consumes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, ScriptedServer } from '@/core/config/testing/scripted-server';
import { Offline, unknownFailure } from '@/core/errors/failure';
import { buildHttpClient } from '@/core/network/http-client';
import { HttpTodayApi } from '../data/today-api';
import { actionJson, planJson } from '../testing/today-fixtures';
import {
  ActionBasis,
  ActionTarget,
  localTransition,
  TodayAction,
  TodayEventName,
  TodayEventRecord,
  type TodayEventWire,
  TodayKind,
  TodayPlan,
} from './today';

describe('the today plan records', () => {
  it('writes a plan back as it was read, keeping a kind this build does not know', () => {
    const source = planJson('2026-12-21', [
      actionJson(),
      actionJson({ id: 'rec-2', kind: 'hydrate', rank: 2 }),
    ]);
    // The kind "hydrate" is in no vocabulary, so `kind` becomes null while `kindWire` keeps the
    // text. `toJson` writes from `kindWire`, which is why the round trip below can equal the
    // source.
    const plan = TodayPlan.fromJson(source);
    expect(plan.actions.map((a) => [a.kind, a.kindWire])).toEqual([
      [TodayKind.eatMeal, 'eat-meal'],
      [null, 'hydrate'],
    ]);
    expect(TodayPlan.toJson(plan)).toEqual(source);
    // The second trip goes through JSON text, so nothing in a plan may depend on a value that
    // `JSON.stringify` would drop or change.
    expect(TodayPlan.toJson(TodayPlan.fromJsonText(JSON.stringify(TodayPlan.toJson(plan))))).toEqual(source);
    expect(TodayAction.ref(plan.actions[1]!)).toEqual({
      id: 'rec-2',
      kindWire: 'hydrate',
      subjectKey: 'lunch',
    });
  });

  it('reads an unknown basis as calculated and an unknown target as today', () => {
    // These two fields are tolerant, unlike the event name further down, where an unknown text
    // throws.
    const action = TodayAction.fromJson(actionJson({ basis: 'guessed', target: 'sleep' }));
    expect([action.basis, action.target]).toEqual([ActionBasis.calculated, ActionTarget.today]);
  });

  // Each row spoils one field of an otherwise valid action, and one bad action is enough to make
  // the whole plan unreadable.
  it.each([
    ['a rank that is not whole', { rank: 1.5 }],
    ['a missing headline', { headline: undefined }],
    ['a reason without values', { reason: { code: 'x' } }],
  ])('cannot read a plan with %s', (_, over) => {
    expect(() => TodayPlan.fromJson(planJson('2026-12-21', [actionJson(over)]))).toThrow();
  });

  it('reads an event record at the top level or wrapped under "event"', () => {
    const record = {
      id: 'e1',
      recommendationId: 'rec-1',
      event: 'accepted',
      clientEventId: 'c1',
      occurredAt: '2026-12-21T04:00:00.000Z',
      receivedAt: '2026-12-21T04:00:01.000Z',
    };
    expect(TodayEventRecord.fromJson(record).event).toBe(TodayEventName.accepted);
    // In a bare record `event` is a text, and in a wrapped answer it is an object. The reader
    // tells the two forms apart by that, and both must give the same record.
    expect(TodayEventRecord.toJson(TodayEventRecord.fromJson({ event: record }))).toEqual(record);
    expect(() => TodayEventRecord.fromJson({ ...record, event: 'liked' })).toThrow();
    expect(() => TodayEventName.fromWire('liked')).toThrow();
  });
});

describe('localTransition', () => {
  const kinds = { meal: TodayKind.eatMeal, rest: TodayKind.restDay };
  // A row reads as kind, events already recorded, new event, expected verdict. For example, a meal
  // with shown and opened cannot be completed, because acceptance is missing.
  it.each<[keyof typeof kinds, TodayEventWire[], TodayEventWire, string]>([
    ['meal', ['shown'], 'shown', 'duplicate'],
    ['meal', [], 'opened', 'invalid'],
    ['meal', [], 'shown', 'record'],
    ['meal', ['shown', 'accepted'], 'opened', 'record'],
    ['meal', ['shown', 'dismissed'], 'accepted', 'invalid'],
    ['meal', ['shown', 'dismissed'], 'opened', 'invalid'],
    ['meal', ['shown', 'accepted'], 'dismissed', 'invalid'],
    ['meal', ['shown', 'opened'], 'dismissed', 'record'],
    ['rest', ['shown', 'accepted'], 'completed', 'invalid'],
    ['meal', ['shown', 'accepted'], 'completed', 'record'],
    ['meal', ['shown', 'opened'], 'completed', 'invalid'],
  ])('%s with %j then %s: %s', (kind, recorded, event, verdict) => {
    expect(localTransition(kinds[kind], new Set(recorded), event)).toBe(verdict);
  });
});

describe('HttpTodayApi against a scripted server', () => {
  const server = new ScriptedServer();
  let api: HttpTodayApi;
  beforeAll(async () => {
    await server.start();
    // The token is fixed and `sleep` resolves at once, so a wait the client makes through it costs
    // the test no time.
    api = new HttpTodayApi(
      buildHttpClient(
        { idToken: async () => 'token', onSessionInvalid: async () => {} },
        { baseUrl: server.base, sleep: async () => {} },
      ),
    );
  });
  afterAll(() => server.stop());

  it('fetches the plan and posts one event under the action id', async () => {
    server.answer = json(planJson());
    const plan = await api.today();
    // On a failed result the expression is false, so the comparison with the id fails instead of
    // reading a value that is not there.
    expect(plan.kind === 'ok' && plan.value.actions[0]?.id).toBe('rec-1');
    server.answer = json({
      event: {
        id: 'e1',
        recommendationId: 'rec-1',
        event: 'shown',
        clientEventId: 'c1',
        occurredAt: '2026-12-21T04:00:00.000Z',
        receivedAt: '2026-12-21T04:00:00.000Z',
      },
    });
    const sent = await api.event('rec-1', {
      clientEventId: 'c1',
      event: TodayEventName.shown,
      occurredAt: '2026-12-21T04:00:00.000Z',
    });
    expect(sent.kind).toBe('ok');
    // The plan fetch was sent to the same server earlier, so the post is the last request, not the
    // first.
    const request = server.requests[server.requests.length - 1]!;
    expect([request.method, request.url]).toEqual(['POST', '/v1/today/actions/rec-1/event']);
    expect(JSON.parse(request.body)).toEqual({
      clientEventId: 'c1',
      event: 'shown',
      occurredAt: '2026-12-21T04:00:00.000Z',
    });
  });

  it('gives an empty answer as Unknown, a dropped connection as Offline, and lets a bad plan through', async () => {
    server.answer = { status: 200 };
    const empty = await api.today();
    expect(empty.kind === 'err' && empty.failure).toBe(unknownFailure);
    expect(empty.kind === 'err' && empty.failure.message).toBe('Something went wrong. Please try again.');
    server.answer = 'drop';
    const dropped = await api.today();
    expect(dropped.kind === 'err' && dropped.failure).toBeInstanceOf(Offline);
    // The body is valid JSON but lacks the other plan fields. The call rejects instead of giving
    // an err result, so callers can tell an unreadable plan from a failed request.
    server.answer = json({ date: '2026-12-21' });
    await expect(api.today()).rejects.toThrow();
  });
});
