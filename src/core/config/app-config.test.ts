/*
 * Checks how the app's configuration is read, first from plain values and then over HTTP against a
 * scripted local server. The parser throws on a wrong shape, whereas the API call turns a failed
 * or unreadable answer into null, so its caller needs no error handling for these cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildHttpClient } from '@/core/network/http-client';
import { AppConfig } from './app-config';
import { HttpMetaApi, META_CONFIG_PATH } from './meta-api';
import { type Answer, json, ScriptedServer } from './testing/scripted-server';

describe('AppConfig.fromJson', () => {
  it.each([
    ['both keys', { flags: { beta: true, x: false }, minimumBuild: 40 }, true],
    ['no flags', { minimumBuild: 40 }, false],
    ['no minimumBuild', { flags: {} }, false],
    ['a fraction', { flags: {}, minimumBuild: 40.5 }, false],
    ['a numeric text', { flags: {}, minimumBuild: '40' }, false],
    ['a flag that is not a boolean', { flags: { beta: 'yes' }, minimumBuild: 40 }, false],
    ['flags as a list', { flags: [], minimumBuild: 40 }, false],
    ['not an object', [1, 2], false],
  ])('%s: read %s', (_name, input, readable) => {
    // A refusal must also name AppConfig in its message, so an unrelated error does not pass for
    // one.
    if (readable) expect(AppConfig.fromJson(input)).toEqual(input);
    else expect(() => AppConfig.fromJson(input)).toThrow(/AppConfig/);
  });

  it('writes the same two keys back', () => {
    // The unknown key `extra` does not stop the reading, but it is gone when the configuration is
    // written back.
    const config = AppConfig.fromJson({ flags: { beta: true }, minimumBuild: 3, extra: 1 });
    expect(AppConfig.toJson(config)).toEqual({ flags: { beta: true }, minimumBuild: 3 });
  });
});

describe('HttpMetaApi', () => {
  const server = new ScriptedServer();
  // The server must be started before `api()` is called: the default base is read at each call,
  // not when the helper is defined.
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    // One server serves the whole group, so its request log is emptied before each test; otherwise
    // the exact list of URLs below would include earlier calls.
    server.requests.length = 0;
  });

  // The configuration needs nobody signed in: asking for a token would fail the call (and so the test).
  const api = (base = server.base) =>
    new HttpMetaApi(
      buildHttpClient(
        {
          idToken: () => Promise.reject(new Error('the configuration call asked for a token')),
          onSessionInvalid: async () => {},
        },
        { baseUrl: base, receiveTimeoutMs: 2_000 },
      ),
    );

  it('reads the configuration from GET /v1/meta/config, with no query', async () => {
    server.answer = json({ flags: { beta: true }, minimumBuild: 41 });
    expect(await api().config()).toEqual({ flags: { beta: true }, minimumBuild: 41 });
    expect(server.requests.map((r) => r.url)).toEqual([META_CONFIG_PATH]);
  });

  // The last two answers are valid JSON with status 200 and fail only on their shape, so they
  // reach the parser's own checks.
  it.each<[string, Answer]>([
    [
      'an error status',
      { status: 503, type: 'application/json', body: '{"error":{"code":"x","message":"y"}}' },
    ],
    ['an empty answer', { status: 200 }],
    ['malformed JSON', { status: 200, type: 'application/json', body: '{"flags":' }],
    ['a minimumBuild with a fraction', json({ flags: {}, minimumBuild: 2.5 })],
    ['an answer without flags', json({ minimumBuild: 99 })],
  ])('gives null, never a failure, for %s', async (_name, answer) => {
    server.answer = answer;
    expect(await api().config()).toBeNull();
  });

  it('gives null when the server cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails and no status
    // ever arrives.
    expect(await api('http://127.0.0.1:9').config()).toBeNull();
  });
});
