/*
 * Runs the weekly report call through the app's HTTP client against a scripted local server, so
 * the query string, body parsing and error mapping are tested together. The cases share one server
 * and one client, started before the first case and stopped after the last. Each case sets
 * `server.answer` before calling, and the answer stays until it is replaced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, ScriptedServer } from '@/core/config/testing/scripted-server';
import { NotFound, Offline, unknownFailure } from '@/core/errors/failure';
import { buildHttpClient } from '@/core/network/http-client';
import { reportJson } from '../testing/progress-fixtures';
import { HttpWeeklyReportApi } from './weekly-report-api';

describe('HttpWeeklyReportApi', () => {
  const server = new ScriptedServer();
  let api: HttpWeeklyReportApi;
  beforeAll(async () => {
    await server.start();
    // Built only after `start` has resolved, because the client needs the server's base address.
    // The empty `sleep` keeps waits made through it from slowing the cases.
    api = new HttpWeeklyReportApi(
      buildHttpClient(
        { idToken: async () => 'token', onSessionInvalid: async () => {} },
        { baseUrl: server.base, sleep: async () => {} },
      ),
    );
  });
  afterAll(() => server.stop());
  // Needs at least one recorded request; before that it yields undefined despite the `!`.
  const last = () => server.requests[server.requests.length - 1]!;

  it('names the week only when given', async () => {
    server.answer = json(reportJson());
    expect((await api.report(null)).kind).toBe('ok');
    expect(last().url).toBe('/v1/progress/weekly');
    await api.report('2026-W51');
    expect(last().url).toBe('/v1/progress/weekly?week=2026-W51');
  });

  // The first row edits the text because `JSON.stringify` writes the number 4 as `4`, never as
  // `4.0`.
  it.each([
    ['4.0 for an integer', JSON.stringify(reportJson()).replace('"completed":3', '"completed":4.0')],
    [
      'a missing nutrition key',
      JSON.stringify({ ...reportJson(), nutrition: { loggedDays: 5, judgedDays: 4, proteinMet: 3 } }),
    ],
    ['a list given as an object', JSON.stringify({ ...reportJson(), highlights: {} })],
    ['an empty body', ''],
    ['text that is not JSON', '{"isoWeek":'],
  ])('gives the generic failure for %s', async (_, body) => {
    server.answer = { status: 200, type: 'application/json', body };
    const result = await api.report(null);
    // For an ok result the left side is `false`, so the check fails instead of passing by
    // accident. `toBe` asks for the very same failure object.
    expect(result.kind === 'err' && result.failure).toBe(unknownFailure);
  });

  it('reads an absent weight and planned, and maps client errors', async () => {
    // Takes "weight" out of the fixture; the training object below likewise has no "planned". Both
    // must read as null.
    const { weight: _w, ...rest } = reportJson();
    server.answer = json({ ...rest, training: { completed: 2 } });
    const read = await api.report(null);
    expect(read.kind === 'ok' && [read.value.weight, read.value.training.planned]).toEqual([null, null]);
    server.answer = {
      status: 404,
      type: 'application/json',
      body: '{"error":{"code":"NOT_FOUND","message":"No such week."}}',
    };
    const missing = await api.report('2020-W01');
    expect(missing.kind === 'err' && missing.failure).toBeInstanceOf(NotFound);
    // Makes the server break off without an HTTP answer, which has to surface as `Offline`.
    server.answer = 'drop';
    const dropped = await api.report(null);
    expect(dropped.kind === 'err' && dropped.failure).toBeInstanceOf(Offline);
  });
});
