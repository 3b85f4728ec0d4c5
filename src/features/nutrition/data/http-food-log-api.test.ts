/*
 * Checks the food-log API through the real HTTP client against a local server whose next answer
 * each test sets. One side of the checks is the request as it arrived, its method and encoded URL;
 * the other is how an answer becomes Ok, a failure value or a thrown error. Server and client are
 * shared by the tests, so each call needs its `answer` set first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, ScriptedServer } from '@/core/config/testing/scripted-server';
import { NotFound, Offline, unknownFailure, Validation } from '@/core/errors/failure';
import { buildHttpClient } from '@/core/network/http-client';
import { RecordReadError } from '@/core/records/record';
import { HttpFoodLogApi } from './http-food-log-api';

describe('HttpFoodLogApi against a scripted server', () => {
  const server = new ScriptedServer();
  let api: HttpFoodLogApi;
  beforeAll(async () => {
    await server.start();
    // Built only after `start` has resolved, because the client takes `server.base` when it is
    // created.
    api = new HttpFoodLogApi(
      buildHttpClient(
        { idToken: async () => 'token', onSessionInvalid: async () => {} },
        { baseUrl: server.base, sleep: async () => {} },
      ),
    );
  });
  afterAll(() => server.stop());

  // Meaningful only after a call has reached the server; before that the list is empty.
  const last = () => server.requests[server.requests.length - 1]!;

  it('asks for 20 recent foods and names a log by its client id', async () => {
    server.answer = json({ items: [] });
    expect(await api.recentFoods()).toMatchObject({ kind: 'ok', value: [] });
    expect(last().url).toBe('/v1/nutrition/foods/recent?limit=20');
    server.answer = {
      status: 404,
      type: 'application/json',
      body: '{"error":{"code":"NOT_FOUND","message":"Gone."}}',
    };
    // The slash in the id is deliberate: unescaped, it would split the id into two path segments.
    const deleted = await api.deleteLog('c-log/1');
    expect(deleted.kind === 'err' && deleted.failure).toBeInstanceOf(NotFound);
    expect(last()).toMatchObject({ method: 'DELETE', url: '/v1/nutrition/logs/c-log%2F1' });
  });

  // The calls are wrapped in functions because this table is built before `beforeAll` assigns
  // `api`.
  it.each([
    ['a 204 to deleteSavedMeal is Ok', { status: 204 }, () => api.deleteSavedMeal('sm_1'), 'ok'],
    ['an empty 200 to day is Unknown', { status: 200 }, () => api.day('2026-12-21'), unknownFailure],
    ['an empty saved-meal list is Ok', json({ items: [] }), () => api.savedMeals(), 'ok'],
  ] as const)('%s', async (_, answer, call, expected) => {
    server.answer = answer;
    const result = await call();
    if (expected === 'ok') expect(result.kind).toBe('ok');
    else expect(result.kind === 'err' && result.failure).toBe(expected);
  });

  it('maps 422 and a dropped connection to failures, and throws on an unreadable day', async () => {
    server.answer = {
      status: 422,
      type: 'application/json',
      body: '{"error":{"code":"VALIDATION_FAILED","message":"No."}}',
    };
    const refused = await api.deleteLog('c');
    expect(refused.kind === 'err' && refused.failure).toBeInstanceOf(Validation);
    server.answer = 'drop';
    const dropped = await api.day('2026-12-21');
    expect(dropped.kind === 'err' && dropped.failure).toBeInstanceOf(Offline);
    // Valid JSON with a date but nothing else, so the reading fails and not the transport; that
    // rejects instead of giving an Err.
    server.answer = json({ date: '2026-12-21' });
    await expect(api.day('2026-12-21')).rejects.toBeInstanceOf(RecordReadError);
  });
});
