import { request as httpRequest } from 'node:http';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { Unauthenticated, Validation } from '@/core/errors/failure';
import { QUICK_ADD_LIMITS } from '@/features/nutrition/domain/quick-add-limits';
import { buildStandIn } from './app';
import { appRelease } from './app-release';
import { firebaseTokenVerifier, userOf } from './auth';
import { BODY_LIMITS } from './body-limits';
import { openDatabase } from './db';
import { createEmulatorUser } from './testing/emulator-users';
import { startTestStandIn, type TestStandIn, unsignedToken } from './testing/test-stand-in';
import { instantSchema, localDateSchema } from './wire-time';

/**
 * Both are filled in by `beforeAll`. Vitest runs describe bodies and `it.each` tables before that
 * hook, so anything there that needs them has to read them inside a function.
 */
let standIn: TestStandIn;
let base: string;

beforeAll(async () => {
  standIn = await startTestStandIn({
    appOrigins: ['http://127.0.0.1:4173'],
    // The probe routes are added before the server listens, since Fastify takes no routes
    // afterwards. They return the uid the token check settled on, and the POST echoes the parsed
    // body.
    setUp: (app) => {
      app.get('/v1/probe', async (request) => ({ uid: userOf(request).uid }));
      app.post('/v1/probe', async (request) => ({ uid: userOf(request).uid, body: request.body }));
    },
  });
  base = standIn.base;
});

afterAll(() => standIn.close());

/**
 * Without a token no authorization header is sent at all, which is the case the 401 test needs.
 */
const get = (path: string, token?: string) =>
  fetch(`${base}${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

type ErrorBody = { error: { code: string; message: string; details: { path: string; issue: string }[] } };

describe('token check', () => {
  it('takes a token it verified on trust for a short while, never after its account was removed', async () => {
    // The verifier reads this variable through the closure, so the test can step past the 1,000 ms
    // of trust without waiting. Speed is measured with `performance.now()`, which this clock does
    // not touch.
    let now = Date.now();
    const verifier = firebaseTokenVerifier('demo-nuvor', { now: () => now, ttlMs: 1_000 });
    try {
      const user = await createEmulatorUser();
      const cold = performance.now();
      expect(await verifier.verify(user.idToken)).toEqual({ uid: user.uid });
      const coldMs = performance.now() - cold;
      const warm = performance.now();
      // The average of 20 repeats is held against the first call instead of a fixed number of
      // milliseconds, so the check does not depend on how fast the machine is.
      for (let i = 0; i < 20; i++) await verifier.verify(user.idToken);
      expect((performance.now() - warm) / 20).toBeLessThan(coldMs);
      // Past its time on trust, the token is checked again, and a removed account's token is refused.
      now += 1_001;
      expect(await verifier.verify(user.idToken)).toEqual({ uid: user.uid });
      // `now` does not move between the check just above and this removal, so the token is still
      // within its time on trust. The refusal that follows therefore comes from the removal and
      // not from the trust running out.
      expect(await verifier.removeAccount(user.uid)).toBe(true);
      await expect(verifier.verify(user.idToken)).rejects.toThrow();
    } finally {
      await verifier.close();
    }
  });

  it('answers a missing token with 401 and the error body', async () => {
    const res = await get('/v1/probe');
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({
      error: { code: 'UNAUTHENTICATED', message: 'Sign in to continue.', details: [] },
    });
  });

  it('refuses a forged token and a real one that was tampered with', async () => {
    // Token times are in seconds while `Date.now()` gives milliseconds. With `exp` an hour ahead,
    // the forged token is not refused merely for being expired.
    const now = Math.floor(Date.now() / 1000);
    const forged = unsignedToken({
      iss: 'https://securetoken.google.com/demo-nuvor',
      aud: 'demo-nuvor',
      sub: 'intruder',
      user_id: 'intruder',
      iat: now,
      exp: now + 3600,
      auth_time: now,
    });
    const user = await createEmulatorUser();
    // The middle part, the claims, is skipped and replaced, while the header and signature of the
    // genuine token are kept.
    const [header, , signature] = user.idToken.split('.');
    const tampered = `${header}.${Buffer.from(JSON.stringify({ sub: 'someone-else' })).toString('base64url')}.${signature}`;
    for (const token of [forged, tampered, 'not-a-token']) {
      const res = await get('/v1/probe', token);
      expect(res.status).toBe(401);
      expect(((await res.json()) as ErrorBody).error.code).toBe('UNAUTHENTICATED');
    }
  });

  it('lets a real emulator token through as its user', async () => {
    const user = await createEmulatorUser();
    const res = await get('/v1/probe', user.idToken);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ uid: user.uid });
  });
});

describe('meta endpoints', () => {
  it('serves the config and the version file without a sign-in, with values a test can set', async () => {
    // The defaults are read before the PUT below changes them on the shared server, so a test that
    // writes this config cannot be placed ahead of this one.
    expect(await (await get('/v1/meta/config')).json()).toEqual({ flags: {}, minimumBuild: 0 });
    const put = await fetch(`${base}/__control/meta-config`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...standIn.controlHeaders },
      body: JSON.stringify({ flags: { aiCoach: true }, minimumBuild: 40 }),
    });
    expect(put.status).toBe(200);
    expect(await (await get('/v1/meta/config')).json()).toEqual({
      flags: { aiCoach: true },
      minimumBuild: 40,
    });
    // A minimum build of 40 leaves the announced build alone. The 32 is written out here, so it
    // has to follow the app's build number; the next test takes it from `appRelease()` instead.
    expect(await (await get('/version.json')).json()).toMatchObject({ build: 32 });
  });

  it('announces the app as package.json describes it until a test sets another release', async () => {
    const { version, build } = appRelease();
    expect(await (await get('/version.json')).json()).toEqual({
      version,
      build,
      url: 'https://nuvor.app/download',
      notesUrl: `https://nuvor.app/releases/${version}`,
    });
  });

  it('answers an invalid request with 422 naming the field', async () => {
    // The control header is sent so that the request gets as far as the body check; without it the
    // answer would be 404, not 422.
    const res = await fetch(`${base}/__control/meta-config`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...standIn.controlHeaders },
      body: JSON.stringify({ flags: {}, minimumBuild: 'soon' }),
    });
    expect(res.status).toBe(422);
    const body = (await res.json()) as ErrorBody;
    expect(body.error.code).toBe('VALIDATION_FAILED');
    expect(body.error.details[0]?.path).toBe('minimumBuild');
  });

  it('answers an unknown path with a JSON 404', async () => {
    // No token is sent, so this also pins down that an unknown path under `/v1` answers 404 and
    // not 401.
    const res = await get('/v1/nowhere');
    expect(res.status).toBe(404);
    expect(((await res.json()) as ErrorBody).error.code).toBe('NOT_FOUND');
  });
});

/** A raw request, so that the path goes out exactly as written. */
function raw(method: string, path: string, headers: Record<string, string>, body?: string | Buffer) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: unknown }>(
    (resolve, reject) => {
      const url = new URL(base);
      // Node uses a `host` entry in `headers` in place of the one it would derive, which the Host
      // header tests rely on. The connection itself still goes to the test server.
      const req = httpRequest({ host: url.hostname, port: url.port, method, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The chunks are joined before decoding, because a multi-byte character can be split
          // across two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          // Any status resolves, so tests can assert on refusals. An empty body, as a 204
          // preflight has, becomes null because `JSON.parse` throws on an empty string.
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: text === '' ? null : JSON.parse(text),
          });
        });
      });
      req.on('error', reject);
      req.end(body);
    },
  );
}

describe("the failures Fastify raises itself answer with the API's error body", () => {
  let token: string;
  beforeAll(async () => {
    token = (await createEmulatorUser()).idToken;
  });
  const json = { 'content-type': 'application/json' };
  // The padding is 2,097,152 characters and the JSON around it 10 more, so the body is just over 2
  // MiB.
  const huge = JSON.stringify({ pad: 'x'.repeat(2 * 1024 * 1024) });

  // Each row holds a name, the request's method, path, headers and body, then the expected status,
  // error code and detail path. URL failures expect an empty path, as no field is at fault.
  it.each([
    ['a body too large', 'POST', '/v1/probe', json, huge, 413, 'PAYLOAD_TOO_LARGE', 'body'],
    [
      'a media type the API does not take',
      'POST',
      '/v1/probe',
      { 'content-type': 'text/plain' },
      'hi',
      415,
      'UNSUPPORTED_MEDIA_TYPE',
      'content-type',
    ],
    [
      'XML',
      'POST',
      '/v1/probe',
      { 'content-type': 'application/xml' },
      '<a/>',
      415,
      'UNSUPPORTED_MEDIA_TYPE',
      'content-type',
    ],
    ['malformed JSON', 'POST', '/v1/probe', json, '{"a":', 422, 'VALIDATION_FAILED', 'body'],
    ['an empty JSON body', 'POST', '/v1/probe', json, '', 422, 'VALIDATION_FAILED', 'body'],
    ['a malformed URL', 'GET', '/v1/meta/config%', {}, undefined, 400, 'BAD_REQUEST', ''],
    ['a malformed escape in a path', 'GET', '/v1/%E0%A4%A', {}, undefined, 400, 'BAD_REQUEST', ''],
  ] as const)('%s', async (_, method, path, headers, body, status, code, detailPath) => {
    // Each row is sent with a valid token, so the failure comes from the body or URL and not from
    // the sign-in.
    const res = await raw(method, path, { ...headers, authorization: `Bearer ${token}` }, body);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const error = (res.body as ErrorBody).error;
    expect(error).toEqual({
      code,
      message: expect.any(String),
      details: [{ path: detailPath, issue: expect.any(String) }],
    });
    // The wording must not let the framework's own error codes or name through to the app.
    expect(error.message).not.toMatch(/FST_|fastify/i);
  });

  it('checks the token before it reads the body', async () => {
    // With a token these three bodies answer 413, 422 and 415. Getting 401 for all of them shows
    // that the token is judged first.
    for (const [headers, body] of [
      [json, huge],
      [json, '{"a":'],
      [{ 'content-type': 'text/plain' }, 'hi'],
    ] as const) {
      const res = await raw('POST', '/v1/probe', headers, body);
      expect(res.status).toBe(401);
      expect((res.body as ErrorBody).error.code).toBe('UNAUTHENTICATED');
    }
  });

  it('still reads a well-formed JSON body', async () => {
    const res = await raw('POST', '/v1/probe', { ...json, authorization: `Bearer ${token}` }, '{"a":1}');
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ body: { a: 1 } });
  });
});

describe('who may reach the stand-in', () => {
  const APP = 'http://127.0.0.1:4173';
  // Only the port differs from `APP`. An origin is scheme, host and port together, so sharing the
  // loopback host is not enough.
  const STRANGER = 'http://127.0.0.1:6006';
  const config = JSON.stringify({ flags: {}, minimumBuild: 0 });
  const put = { 'content-type': 'application/json' };
  const preflight = { 'access-control-request-method': 'PUT' };
  // A function, because `standIn` is still unset while the table below is being built.
  const secret = () => standIn.controlHeaders;
  // Drops the first character and adds an `x`, so `abcd` becomes `bcdx`. The length stays right,
  // so a length check alone would not refuse it.
  const wrongSecret = () =>
    Object.fromEntries(Object.entries(standIn.controlHeaders).map(([k, v]) => [k, `${v.slice(1)}x`]));

  // Without the secret a control route answers 404 whatever the origin, apart from a preflight of
  // the app, which gets 204. A caller with the secret but an unlisted origin is told 403. The last
  // column is the expected `access-control-allow-origin` value, where undefined means the header
  // is absent.
  it.each([
    ['the test runner with the secret', 'PUT', '/__control/meta-config', secret, {}, 200, undefined],
    ['a page of the app with the secret', 'PUT', '/__control/meta-config', secret, { origin: APP }, 200, APP],
    [
      'a preflight from the app',
      'OPTIONS',
      '/__control/meta-config',
      null,
      { origin: APP, ...preflight },
      204,
      APP,
    ],
    ['a process without the secret', 'PUT', '/__control/meta-config', null, {}, 404, undefined],
    ['a process with a wrong secret', 'PUT', '/__control/meta-config', wrongSecret, {}, 404, undefined],
    [
      'a page of the app without the secret',
      'PUT',
      '/__control/meta-config',
      null,
      { origin: APP },
      404,
      undefined,
    ],
    ['a page of another origin', 'PUT', '/__control/meta-config', null, { origin: STRANGER }, 404, undefined],
    [
      'a page of another origin that somehow has the secret',
      'PUT',
      '/__control/meta-config',
      secret,
      { origin: STRANGER },
      403,
      undefined,
    ],
    [
      'a preflight from another origin',
      'OPTIONS',
      '/__control/meta-config',
      null,
      { origin: STRANGER, ...preflight },
      404,
      undefined,
    ],
    ['an escaped path without the secret', 'PUT', '/%5F%5Fcontrol/meta-config', null, {}, 404, undefined],
    [
      'the dev server’s origin where it is not listed',
      'PUT',
      '/__control/meta-config',
      secret,
      { origin: 'http://127.0.0.1:5173' },
      403,
      undefined,
    ],
  ] as const)('control routes: %s', async (_, method, path, withSecret, headers, status, allowed) => {
    const extra = withSecret === null ? {} : withSecret();
    const res = await raw(
      method,
      path,
      { ...put, ...extra, ...headers },
      method === 'PUT' ? config : undefined,
    );
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    if (status === 404) expect((res.body as ErrorBody).error.code).toBe('NOT_FOUND');
    if (status === 403) {
      expect(res.body).toEqual({
        error: { code: 'FORBIDDEN', message: expect.any(String), details: [{ path: '', issue: 'origin' }] },
      });
    }
  });

  it('answers a control path without the secret exactly as a path that has no route', async () => {
    const control = await raw('PUT', '/__control/meta-config', put, config);
    // This one carries the secret, so its 404 really means that no route exists. The message names
    // the requested path, so the two bodies cannot be compared as equal and the wording is checked
    // literally.
    const nowhere = await raw('PUT', '/__control/nowhere', { ...put, ...secret() }, config);
    expect(control.status).toBe(404);
    expect(nowhere.status).toBe(404);
    expect((control.body as ErrorBody).error.message).toBe('No route for PUT /__control/meta-config.');
  });

  // Here an unlisted origin gets 403, since `/v1` does not hide its routes. A request without an
  // Origin header passes, while the literal text `null`, which browsers send for an opaque origin,
  // counts as an unlisted one.
  it.each([
    ['the app’s page reads an answer', 'GET', { origin: APP }, 200, APP],
    [
      'the app’s preflight of a delete',
      'OPTIONS',
      { origin: APP, 'access-control-request-method': 'DELETE' },
      204,
      APP,
    ],
    ['a caller outside a browser', 'GET', {}, 200, undefined],
    ['another local page reads', 'GET', { origin: STRANGER }, 403, undefined],
    ['another local page’s preflight', 'OPTIONS', { origin: STRANGER, ...preflight }, 403, undefined],
    ['a page whose origin is hidden', 'GET', { origin: 'null' }, 403, undefined],
  ] as const)('/v1: %s', async (_, method, headers, status, allowed) => {
    // The config needs no sign-in, so the origin alone decides the outcome.
    const res = await raw(method, '/v1/meta/config', headers);
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('refuses a write from another origin before the route runs, even one needing no preflight', async () => {
    const user = await createEmulatorUser();
    // The token and the body are both valid, so the probe would answer 200 if the origin check let
    // the request through.
    const res = await raw(
      'POST',
      '/v1/probe',
      { 'content-type': 'application/json', origin: STRANGER, authorization: `Bearer ${user.idToken}` },
      '{}',
    );
    expect(res.status).toBe(403);
    expect((res.body as ErrorBody).error.details).toEqual([{ path: '', issue: 'origin' }]);
  });

  // Port 8787 is not the one the test server listens on, yet the loopback names pass with it: the
  // name in the header is what decides here.
  it.each([
    ['a name rebound to this machine', 'nuvor-attacker.example:8787', 403],
    ['the loopback address', '127.0.0.1:8787', 200],
    ['localhost', 'localhost:8787', 200],
  ])('the Host header: %s', async (_, host, status) => {
    const res = await raw('GET', '/v1/meta/config', { host });
    expect(res.status).toBe(status);
    if (status === 403) expect((res.body as ErrorBody).error.details).toEqual([{ path: '', issue: 'host' }]);
  });

  it('are absent with the control switch off, whoever asks', async () => {
    // Needs a server of its own, as the shared one has control on. The request carries this
    // server's own secret, so the 404 cannot be blamed on a missing one.
    const closed = await startTestStandIn({ control: false });
    try {
      const res = await fetch(`${closed.base}/__control/meta-config`, {
        method: 'PUT',
        headers: { ...put, ...closed.controlHeaders },
        body: config,
      });
      expect(res.status).toBe(404);
      expect(((await res.json()) as ErrorBody).error.code).toBe('NOT_FOUND');
    } finally {
      await closed.close();
    }
  });

  it('will not open the control routes without a secret hard to guess', () => {
    // The build itself has to throw, before anything listens. Matching `secret` in the message
    // keeps an unrelated failure from passing the test.
    for (const controlSecret of [undefined, '', 'secret'])
      expect(() =>
        buildStandIn({
          db: openDatabase(':memory:'),
          verifier: firebaseTokenVerifier('demo-nuvor'),
          control: true,
          controlSecret,
        }),
      ).toThrow(/secret/);
  });
});

describe('failed answers reach the app as failures', () => {
  // The requests are wrapped in functions because `base` has no value yet when the table is built.
  it.each([
    ['a missing token', () => axios.get(`${base}/v1/probe`), Unauthenticated, 'Sign in to continue.'],
    [
      'an invalid body',
      () =>
        axios.put(
          `${base}/__control/meta-config`,
          { flags: 1, minimumBuild: 0 },
          { headers: standIn.controlHeaders },
        ),
      Validation,
      'Please check your details.',
    ],
  ])('%s', async (_, request, type, message) => {
    // axios rejects on a 4xx status; the catch turns that rejection into a value for the app's
    // mapper.
    const error = await request().catch((e: unknown) => e);
    const failure = ErrorMapper.fromHttp(error);
    expect(failure).toBeInstanceOf(type);
    expect(failure.message).toBe(message);
  });
});

describe('what a user sends is bounded', () => {
  // This is 12:00 in Asia/Kolkata, the timezone the session is opened with, so the UTC and local
  // dates agree.
  const at = '2026-12-21T06:30:00.000Z';
  // Gives a test a new account and a scope of its own with the clock fixed at `at`, opens the
  // session, and returns a sender bound to both. The scope goes on the clock request and on each
  // later one, as a setting is seen by reads in the same scope.
  async function user() {
    const scope = crypto.randomUUID();
    const { idToken } = await createEmulatorUser();
    await fetch(`${base}/__control/clock`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-nuvor-test-scope': scope, ...standIn.controlHeaders },
      body: JSON.stringify({ now: at }),
    });
    // The JSON content type is sent only with a body, because an empty body of that type is
    // refused with 422.
    const send = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(`${base}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${idToken}`,
          'x-nuvor-test-scope': scope,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json().catch(() => null)) as ErrorBody | null };
    };
    expect((await send('POST', '/v1/auth/session', { timezone: 'Asia/Kolkata' })).status).toBe(200);
    return send;
  }
  // Overrides are spread last, so a test changes one field of an otherwise valid log. Each call
  // makes a new `clientLogId`, so no log repeats an earlier one's id.
  const quickLog = (quickAdd: Record<string, unknown>, loggedAt = at) => ({
    clientLogId: crypto.randomUUID(),
    loggedAt,
    mealSlot: 'lunch',
    entryMethod: 'quick-add',
    quickAdd: { name: null, kcal: 100, proteinG: 1, carbG: 1, fatG: 1, fibreG: null, ...quickAdd },
  });
  // `toMatchObject` compares array lengths too, so `path` has to be the one and only detail.
  const expect422 = (answer: { status: number; body: ErrorBody | null }, path: string) => {
    expect(answer.status).toBe(422);
    expect(answer.body?.error).toMatchObject({ code: 'VALIDATION_FAILED', details: [{ path }] });
  };

  it.each([
    ['1000-01-01', true],
    ['9999-12-31', true],
    ['0999-12-31', false],
    ['0000-01-01', false],
  ])('takes the calendar date %s: %s', (date, taken) => {
    expect(localDateSchema.safeParse(date).success).toBe(taken);
    expect(instantSchema.safeParse(`${date}T00:00:00.000Z`).success).toBe(taken);
  });

  it('refuses a date or instant outside the years 1000 to 9999 wherever it is taken, and stays answering', async () => {
    const send = await user();
    const year0 = '0000-01-01T00:00:00Z';
    expect422(await send('POST', '/v1/nutrition/logs', quickLog({}, year0)), 'loggedAt');
    expect422(
      await send('POST', '/v1/training/sessions', {
        clientSessionId: 'old',
        startedAt: '0001-01-01T00:00:00.000Z',
        exercises: [],
      }),
      'startedAt',
    );
    expect422(await send('GET', '/v1/nutrition/day/0999-12-31'), 'date');
    expect422(await send('POST', '/v1/progress/weight', { weightKg: 60, date: '0000-01-01' }), 'date');
    expect422(await send('GET', '/v1/mess/menu?date=0000-01-01'), 'date');
    expect422(
      await send('POST', '/v1/today/actions/act_1/event', {
        clientEventId: crypto.randomUUID(),
        event: 'shown',
        occurredAt: year0,
      }),
      'occurredAt',
    );
    // Reads for the same user must still answer after all those refusals. The second argument of
    // `expect` names the path that failed.
    for (const path of ['/v1/progress/weekly', '/v1/training/volume'])
      expect((await send('GET', path)).status, path).toBe(200);
  });

  it('takes a quick add up to the phone’s own limits and refuses one past them', async () => {
    const send = await user();
    // Each limit is tried from both sides: the largest value itself is taken, and 0.1 more is
    // refused under that field's name.
    for (const field of ['kcal', 'proteinG', 'carbG', 'fatG', 'fibreG'] as const) {
      const largest = QUICK_ADD_LIMITS[field];
      expect((await send('POST', '/v1/nutrition/logs', quickLog({ [field]: largest }))).status, field).toBe(
        201,
      );
      expect422(
        await send('POST', '/v1/nutrition/logs', quickLog({ [field]: largest + 0.1 })),
        `quickAdd.${field}`,
      );
    }
    const name = 'n'.repeat(QUICK_ADD_LIMITS.nameChars);
    // With its two outer spaces this name is two characters over the limit yet is taken, so the
    // spaces do not count. One more letter is refused.
    expect((await send('POST', '/v1/nutrition/logs', quickLog({ name: ` ${name} ` }))).status).toBe(201);
    expect422(await send('POST', '/v1/nutrition/logs', quickLog({ name: `${name}n` })), 'quickAdd.name');
  });

  // The list and the text are one past their limits and the nesting two past. 1e308 is still
  // finite, so it travels as a number, where `Infinity` would turn into null. A null path means
  // the detail is not checked.
  it.each([
    ['a number no body needs', { pad: 1e308 }, 'pad'],
    ['a long list', { pad: Array.from({ length: BODY_LIMITS.listItems + 1 }, () => 0) }, 'pad'],
    ['a long text', { pad: 'x'.repeat(BODY_LIMITS.textChars + 1) }, 'pad'],
    [
      'deep nesting',
      JSON.parse(`${'{"a":'.repeat(BODY_LIMITS.depth + 2)}1${'}'.repeat(BODY_LIMITS.depth + 2)}`),
      null,
    ],
  ])('refuses any body with %s before its route reads it', async (_, body, path) => {
    const send = await user();
    // The probe accepts any body, so a 422 can only come from a check made ahead of the route.
    const answer = await send('POST', '/v1/probe', body);
    expect(answer.status).toBe(422);
    if (path !== null) expect(answer.body?.error.details[0]?.path).toBe(path);
  });

  it('refuses a programme with more movements on a day than any session holds', async () => {
    const send = await user();
    const exercise = {
      exerciseId: 'ex-goblet-squat',
      setCount: 1,
      repMin: 8,
      repMax: 12,
      targetRir: 2,
      sets: [{ repsMin: 8, repsMax: 12, weightKg: 20, rir: 2 }],
    };
    // The same valid exercise is repeated, so only the count differs: 20 are taken and 21 refused.
    const programme = (count: number) => ({
      name: 'Mine',
      days: [{ dayOfWeek: 1, sessionName: 'Legs', exercises: Array.from({ length: count }, () => exercise) }],
    });
    expect((await send('PUT', '/v1/training/program', programme(20))).status).toBe(200);
    expect422(await send('PUT', '/v1/training/program', programme(21)), 'days.0.exercises');
  });
});
