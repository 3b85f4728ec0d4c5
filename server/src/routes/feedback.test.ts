import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser, type EmulatorUser } from '../testing/emulator-users';

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * A null user leaves out the authorization header altogether, which is how the unauthenticated
 * case is sent.
 */
async function post(user: EmulatorUser | null, body: unknown) {
  const res = await fetch(`${standIn.url}v1/feedback`, {
    method: 'POST',
    headers: {
      ...(user === null ? {} : { authorization: `Bearer ${user.idToken}` }),
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: read loosely
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

describe('POST /v1/feedback', () => {
  it('keeps a note of a known category from a signed-in user', async () => {
    const user = await createEmulatorUser();
    // The body is valid here, so the 401 can come from nothing but the missing token.
    expect((await post(null, { category: 'bug', message: 'x', appVersion: '1+2' })).status).toBe(401);
    const res = await fetch(`${standIn.url}v1/auth/session`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ timezone: 'UTC' }),
    });
    expect(res.status).toBe(200);
    const sent = await post(user, { category: 'idea', message: 'More dal, please', appVersion: '1.0.0+7' });
    expect(sent.status).toBe(201);
    expect(sent.json.id).toEqual(expect.any(String));
  });

  // Each row breaks one field and names the path that must come back. The long message has 2001
  // characters, one more than FEEDBACK_MAX_LENGTH.
  it.each([
    ['an unknown category', { category: 'rant', message: 'x', appVersion: '1+1' }, 'category'],
    ['a blank message', { category: 'bug', message: '   ', appVersion: '1+1' }, 'message'],
    [
      'a message over 2000 characters',
      { category: 'bug', message: 'a'.repeat(2001), appVersion: '1+1' },
      'message',
    ],
    ['no app version', { category: 'bug', message: 'x' }, 'appVersion'],
  ])('refuses %s', async (_, body, path) => {
    const user = await createEmulatorUser();
    await fetch(`${standIn.url}v1/auth/session`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ timezone: 'UTC' }),
    });
    const answer = await post(user, body);
    expect(answer.status).toBe(422);
    // Looks at the first detail, so a row that broke two fields would depend on their order.
    expect(answer.json.error.details[0].path).toBe(path);
  });
});
