import axios from 'axios';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { Unauthenticated, Validation } from '@/core/errors/failure';
import { buildStandIn } from './app';
import { firebaseTokenVerifier, userOf } from './auth';
import { openDatabase } from './db';
import { createEmulatorUser } from './testing/emulator-users';

process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = buildStandIn({
    db: openDatabase(':memory:'),
    verifier: firebaseTokenVerifier('demo-nuvor'),
    control: true,
  });
  app.get('/v1/probe', async (request) => ({ uid: userOf(request).uid }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => app.close());

const get = (path: string, token?: string) =>
  fetch(`${base}${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

function forge(claims: Record<string, unknown>): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

describe('token check', () => {
  it('answers a missing token with 401 and the error body', async () => {
    const res = await get('/v1/probe');
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({
      error: { code: 'UNAUTHENTICATED', message: 'Sign in to continue.', details: [] },
    });
  });

  it('refuses a forged token and a real one that was tampered with', async () => {
    const now = Math.floor(Date.now() / 1000);
    const forged = forge({
      iss: 'https://securetoken.google.com/demo-nuvor',
      aud: 'demo-nuvor',
      sub: 'intruder',
      user_id: 'intruder',
      iat: now,
      exp: now + 3600,
      auth_time: now,
    });
    const user = await createEmulatorUser();
    const [header, , signature] = user.idToken.split('.');
    const tampered = `${header}.${Buffer.from(JSON.stringify({ sub: 'someone-else' })).toString('base64url')}.${signature}`;
    for (const token of [forged, tampered, 'not-a-token']) {
      const res = await get('/v1/probe', token);
      expect(res.status).toBe(401);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('UNAUTHENTICATED');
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
    expect(await (await get('/v1/meta/config')).json()).toEqual({ flags: {}, minimumBuild: 0 });
    const put = await fetch(`${base}/__control/meta-config`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ flags: { aiCoach: true }, minimumBuild: 40 }),
    });
    expect(put.status).toBe(200);
    expect(await (await get('/v1/meta/config')).json()).toEqual({
      flags: { aiCoach: true },
      minimumBuild: 40,
    });
    expect(await (await get('/version.json')).json()).toMatchObject({ build: 32 });
  });

  it('answers an invalid request with 422 naming the field', async () => {
    const res = await fetch(`${base}/__control/meta-config`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ flags: {}, minimumBuild: 'soon' }),
    });
    expect(res.status).toBe(422);
    const body = (await res.json()) as { error: { code: string; details: { path: string }[] } };
    expect(body.error.code).toBe('VALIDATION_FAILED');
    expect(body.error.details[0]?.path).toBe('minimumBuild');
  });

  it('answers an unknown path with a JSON 404', async () => {
    const res = await get('/v1/nowhere');
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('NOT_FOUND');
  });
});

describe('failed answers reach the app as failures', () => {
  it.each([
    ['a missing token', () => axios.get(`${base}/v1/probe`), Unauthenticated, 'Sign in to continue.'],
    [
      'an invalid body',
      () => axios.put(`${base}/__control/meta-config`, { flags: 1, minimumBuild: 0 }),
      Validation,
      'Please check your details.',
    ],
  ])('%s', async (_, request, type, message) => {
    const error = await request().catch((e: unknown) => e);
    const failure = ErrorMapper.fromHttp(error);
    expect(failure).toBeInstanceOf(type);
    expect(failure.message).toBe(message);
  });
});
