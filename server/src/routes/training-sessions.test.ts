import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser } from '../testing/emulator-users';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const post = (token: string | null, path: string, body: unknown) =>
  fetch(`${standIn.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('/v1/training/sessions', () => {
  const startBody = { clientSessionId: 'c-1', startedAt: '2026-12-21T09:00:00.000Z', exercises: [] };

  it('needs a signed-in user, and takes the owner from the token only', async () => {
    expect((await post(null, 'v1/training/sessions', startBody)).status).toBe(401);
    const user = await createEmulatorUser();
    await post(user.idToken, 'v1/auth/session', {});
    const res = await post(user.idToken, 'v1/training/sessions', { ...startBody, userId: 'someone-else' });
    expect(res.status).toBe(422);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('VALIDATION_FAILED');
  });

  it.each([
    ['a start time that is not a UTC instant', { ...startBody, startedAt: 'tomorrow' }, 'startedAt'],
    [
      'a negative position',
      { ...startBody, exercises: [{ clientExerciseId: 'e', exerciseId: 'x', orderIndex: -1 }] },
      'exercises.0.orderIndex',
    ],
  ])('refuses %s with its path', async (_, body, path) => {
    const user = await createEmulatorUser();
    await post(user.idToken, 'v1/auth/session', {});
    const res = await post(user.idToken, 'v1/training/sessions', body);
    expect(res.status).toBe(422);
    expect(((await res.json()) as { error: { details: { path: string }[] } }).error.details[0]?.path).toBe(
      path,
    );
  });
});
