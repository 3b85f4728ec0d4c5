/*
 * Runs HttpRecoveryApi through the client from buildHttpClient against a scripted server, so the
 * path, the body and the mapping of failures are tested together. The server and the api are
 * shared by the tests, so each test sets server.answer before it makes a call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, ScriptedServer } from '@/core/config/testing/scripted-server';
import { Offline, unknownFailure } from '@/core/errors/failure';
import { buildHttpClient } from '@/core/network/http-client';
import { LogRecoveryRequest } from '../domain/recovery';
import { checkInJson, todayJson } from '../testing/recovery-fixtures';
import { HttpRecoveryApi } from './recovery-api';

describe('HttpRecoveryApi against a scripted server', () => {
  const server = new ScriptedServer();
  let api: HttpRecoveryApi;
  // The server starts first because the client takes server.base as it stands when it is built.
  // The sleep given to it ends at once, so waiting through it costs no time.
  beforeAll(async () => {
    await server.start();
    api = new HttpRecoveryApi(
      buildHttpClient(
        { idToken: async () => 'token', onSessionInvalid: async () => {} },
        { baseUrl: server.base, sleep: async () => {} },
      ),
    );
  });
  afterAll(() => server.stop());

  const request = LogRecoveryRequest.create({ soreness: 2 });

  it('posts the five answers and checks the stored log it is given back', async () => {
    server.answer = json({ log: checkInJson() });
    expect((await api.log(request)).kind).toBe('ok');
    // The server is shared, so the request just made is the last in its list.
    const sent = server.requests[server.requests.length - 1]!;
    expect([sent.method, sent.url]).toEqual(['POST', '/v1/recovery/log']);
    expect(JSON.parse(sent.body)).toEqual({
      sleepHours: null,
      sleepQuality: null,
      soreness: 2,
      energy: null,
      stress: null,
    });
  });

  // None of these has an object under log, so log() returns a failure instead of throwing.
  it.each([
    ['an empty answer', { status: 200 }],
    ['an answer without a log', json({ saved: true })],
    ['a log that is not an object', json({ log: 'yes' })],
  ] as const)('turns %s into Unknown', async (_, answer) => {
    server.answer = answer;
    const result = await api.log(request);
    // An ok result makes the left side false, which also fails the check.
    expect(result.kind === 'err' && result.failure).toBe(unknownFailure);
  });

  it('lets a stored log that does not read reach the caller as an error', async () => {
    // The required source is missing, so RecoveryLog.fromJson throws; log() calls it outside
    // guard, and the promise rejects.
    server.answer = json({ log: { date: '2026-12-21' } });
    await expect(api.log(request)).rejects.toThrow();
  });

  it('reads the day, gives a dropped connection as Offline and an empty day as Unknown', async () => {
    server.answer = json(todayJson());
    const day = await api.today();
    expect(day.kind === 'ok' && day.value.readiness?.score).toBe(91);
    server.answer = 'drop';
    const dropped = await api.today();
    expect(dropped.kind === 'err' && dropped.failure).toBeInstanceOf(Offline);
    server.answer = { status: 200 };
    const empty = await api.today();
    expect(empty.kind === 'err' && empty.failure).toBe(unknownFailure);
  });
});
