import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser } from '../testing/emulator-users';
import { claimsOf, unsignedToken } from '../testing/test-stand-in';

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * A null token leaves the authorization header out altogether, and an undefined body leaves out
 * both the body and its content type, which is how the DELETE tests send nothing.
 */
const exchange = (token: string | null, body: unknown, method = 'POST') =>
  fetch(`${standIn.url}v1/auth/session`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('POST /v1/auth/session', () => {
  it('creates the user at the first exchange, and knows it afterwards', async () => {
    const firebase = await createEmulatorUser();
    const first = await exchange(firebase.idToken, { timezone: 'Asia/Kolkata', locale: 'hi-IN' });
    expect(first.status).toBe(200);
    const created = (await first.json()) as { user: Record<string, unknown>; isNewUser: boolean };
    expect(created).toMatchObject({
      isNewUser: true,
      user: {
        email: firebase.email,
        displayName: null,
        timezone: 'Asia/Kolkata',
        locale: 'hi-IN',
        onboardingStage: 'goal',
      },
    });
    // The server gives the user an id of its own; the Firebase uid must not appear in its place.
    expect(created.user.id).not.toBe(firebase.uid);
    expect(created.user.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const again = (await (await exchange(firebase.idToken, { locale: 'en-IN' })).json()) as typeof created;
    // Only the locale was sent the second time, so the time zone from the first exchange, the
    // creation time and the id must all come back unchanged.
    expect(again).toEqual({ isNewUser: false, user: { ...created.user, locale: 'en-IN' } });
    // An empty body is a valid exchange and must not reset what earlier ones stored.
    const empty = (await (await exchange(firebase.idToken, {})).json()) as typeof created;
    expect(empty.user).toEqual(again.user);
  });

  // The locale 'english' fails because the language part may have only two or three letters. A key
  // the schema does not know belongs to no field, so its error is reported under 'body'.
  it.each([
    ['an unknown zone', { timezone: 'Mars/Olympus_Mons' }, 'timezone'],
    ['a locale that is not a tag', { locale: 'english' }, 'locale'],
    ['a user id in the body', { id: 'someone-else' }, 'body'],
  ])('refuses %s with 422', async (_, body, path) => {
    const firebase = await createEmulatorUser();
    const res = await exchange(firebase.idToken, body);
    expect(res.status).toBe(422);
    const error = ((await res.json()) as { error: { code: string; details: { path: string }[] } }).error;
    expect(error.code).toBe('VALIDATION_FAILED');
    expect(error.details[0]?.path).toBe(path);
  });

  it('takes only the uid from a token: the email and name come from the account record', async () => {
    const firebase = await createEmulatorUser();
    const first = (await (await exchange(firebase.idToken, {})).json()) as { user: { email: string } };
    expect(first.user.email).toBe(firebase.email);
    // Emulator tokens are unsigned: anyone can re-encode one with edited claims.
    const edited = unsignedToken({
      ...claimsOf(firebase.idToken),
      email: 'head-warden@kyv.test',
      name: 'Head Warden',
    });
    // The edited token keeps the uid, so the exchange finds the same user. The locale in the body
    // shows that an update ran without taking over the email or name from the claims.
    const res = await exchange(edited, { locale: 'en-IN' });
    expect(res.status).toBe(200);
    const again = (await res.json()) as { user: { email: string; displayName: string | null } };
    expect(again.user).toMatchObject({ email: firebase.email, displayName: null });
  });

  it('stamps the user with the server clock, which a test can stop in its own scope', async () => {
    const scoped = { 'x-nuvor-test-scope': 'frozen' };
    const stop = await fetch(`${standIn.url}__control/clock`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...scoped, ...standIn.controlHeaders },
      body: JSON.stringify({ now: '2026-12-21T09:30:00.000Z' }),
    });
    expect(stop.status).toBe(200);
    const inScope = await fetch(`${standIn.url}v1/auth/session`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${(await createEmulatorUser()).idToken}`,
        'content-type': 'application/json',
        ...scoped,
      },
      body: '{}',
    });
    expect(((await inScope.json()) as { user: { createdAt: string } }).user.createdAt).toBe(
      '2026-12-21T09:30:00.000Z',
    );
    // The exchange helper sends no scope header, so this user is stamped by the clock that was not
    // stopped.
    const outside = (await (await exchange((await createEmulatorUser()).idToken, {})).json()) as {
      user: { createdAt: string };
    };
    expect(outside.user.createdAt).not.toBe('2026-12-21T09:30:00.000Z');
  });

  it('runs on from an instant a test sets, with the system time', async () => {
    const scoped = { 'x-nuvor-test-scope': 'running' };
    const set = await fetch(`${standIn.url}__control/clock`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', ...scoped, ...standIn.controlHeaders },
      body: JSON.stringify({ now: '2027-01-03T04:30:00.000Z', running: true }),
    });
    expect(set.status).toBe(200);
    // Each call signs up a new account, because createdAt is set at the first exchange. Repeating
    // one account would return the same instant each time and the wait below could not end.
    const created = async () => {
      const res = await fetch(`${standIn.url}v1/auth/session`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${(await createEmulatorUser()).idToken}`,
          'content-type': 'application/json',
          ...scoped,
        },
        body: '{}',
      });
      return Date.parse(((await res.json()) as { user: { createdAt: string } }).user.createdAt);
    };
    const first = await created();
    // A strictly later stamp is what tells a running clock from one stopped at the set instant.
    await vi.waitUntil(async () => (await created()) > first, { interval: 20 });
    expect(first).toBeGreaterThanOrEqual(Date.parse('2027-01-03T04:30:00.000Z'));
    // The five minutes leave room for a slow run while still tying the stamp to the instant that
    // was set.
    expect(first).toBeLessThan(Date.parse('2027-01-03T04:35:00.000Z'));
  });

  it('needs a verified token', async () => {
    // One request has no token at all, the other a string that is not a token; both must end in
    // the same 401.
    expect((await exchange(null, {})).status).toBe(401);
    expect((await exchange('forged', {})).status).toBe(401);
  });
});

describe('DELETE /v1/auth/session', () => {
  it('answers 204 without a body for a signed-in user, 401 without a token', async () => {
    const firebase = await createEmulatorUser();
    const res = await exchange(firebase.idToken, undefined, 'DELETE');
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
    expect((await exchange(null, undefined, 'DELETE')).status).toBe(401);
  });
});
