import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '../../../src/features/auth/testing/auth-test-kit';
import { createEmulatorUser } from '../testing/emulator-users';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

describe('the AI status', () => {
  it('is enabled and configured until a test switches it off, and needs a sign-in', async () => {
    const user = await createEmulatorUser();
    const scope = crypto.randomUUID();
    const headers = { authorization: `Bearer ${user.idToken}`, 'x-nuvor-test-scope': scope };
    await fetch(`${standIn.url}v1/auth/session`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ timezone: 'Asia/Kolkata' }),
    });
    const status = async () => (await fetch(`${standIn.url}v1/ai/status`, { headers })).json();
    expect(await status()).toMatchObject({ enabled: true, configured: true });
    await fetch(`${standIn.url}__control/ai-status`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-nuvor-test-scope': scope },
      body: JSON.stringify({ enabled: false }),
    });
    expect(await status()).toMatchObject({ enabled: false, configured: true });
    expect((await fetch(`${standIn.url}v1/ai/status`)).status).toBe(401);
  });
});
