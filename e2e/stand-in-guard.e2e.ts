import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { claimsOf, unsignedToken } from '../server/src/testing/test-stand-in';
import { expect, test } from './fixtures';
import { CONTROL_SECRET, STAND_IN_URL } from './ports';
import { student } from './users';

// A page served from another port of this machine, as any local program or a site with a rebound
// name could serve one, tries what the stand-in once let it do: read a user's data with a forged
// emulator token, delete the account, and rewrite it through the control routes.

let evil: Server;
let evilUrl: string;

test.beforeAll(async () => {
  evil = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>Free notes</title>');
  });
  await new Promise<void>((resolve) => evil.listen(0, '127.0.0.1', resolve));
  const address = evil.address();
  evilUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});

test.afterAll(async () => {
  await new Promise((resolve) => evil.close(resolve));
});

const profileOf = (token: string) =>
  fetch(`${STAND_IN_URL}/v1/user/profile`, { headers: { authorization: `Bearer ${token}` } });

test('a page on another local origin can neither read nor change anything', async ({ page, standIn }) => {
  const victim = await student(standIn, null);
  // The emulator accepts unsigned tokens: outside a browser a forged one works, which the stand-in
  // cannot prevent. In a browser the page's origin gives it away.
  const forged = unsignedToken(claimsOf(victim.idToken));
  const before = await profileOf(forged);
  expect(before.status).toBe(200);
  const profile = await before.json();
  const consentsOf = async () =>
    (
      await fetch(`${STAND_IN_URL}/v1/user/consents`, {
        headers: { authorization: `Bearer ${victim.idToken}` },
      })
    ).json();
  const consents = await consentsOf();

  await page.goto(evilUrl);
  const outcomes = await page.evaluate(
    async ({ api, token, uid, email }) => {
      const json = { 'content-type': 'application/json' };
      const auth = { authorization: `Bearer ${token}` };
      const attempt = async (init: RequestInit, path: string) => {
        try {
          const res = await fetch(api + path, init);
          return res.type === 'opaque' ? 'sent blind' : `read ${res.status}`;
        } catch {
          return 'blocked';
        }
      };
      return {
        profile: await attempt({ headers: auth }, '/v1/user/profile'),
        export: await attempt(
          { method: 'POST', headers: { ...auth, ...json }, body: '{}' },
          '/v1/user/export',
        ),
        deleteAccount: await attempt(
          { method: 'DELETE', headers: { ...auth, ...json }, body: '{"confirm":"DELETE"}' },
          '/v1/user',
        ),
        controlRewrite: await attempt(
          {
            method: 'PUT',
            headers: json,
            body: JSON.stringify({ firebaseUid: uid, email: `x${email}`, onboardingStage: 'complete' }),
          },
          '/__control/user-stage',
        ),
        controlRead: await attempt({}, `/__control/nutrition-food-requests?uid=${uid}`),
        // Requests a page may send without asking first; their answers stay hidden from it, so what
        // counts is that the stand-in carried out nothing.
        blindConsent: await attempt(
          {
            method: 'POST',
            mode: 'no-cors',
            body: '{"type":"privacy-policy","granted":false}',
          },
          '/v1/user/consents',
        ),
        blindControl: await attempt(
          { method: 'POST', mode: 'no-cors', body: '{"now":"2030-01-01T00:00:00Z"}' },
          '/__control/clock',
        ),
      };
    },
    { api: STAND_IN_URL, token: forged, uid: victim.uid, email: victim.email },
  );
  expect(outcomes).toEqual({
    profile: 'blocked',
    export: 'blocked',
    deleteAccount: 'blocked',
    controlRewrite: 'blocked',
    controlRead: 'blocked',
    blindConsent: 'sent blind',
    blindControl: 'sent blind',
  });

  // Nothing changed: the account, its profile and its consents are as they were.
  const after = await profileOf(victim.idToken);
  expect(after.status).toBe(200);
  expect(await after.json()).toEqual(profile);
  expect(await consentsOf()).toEqual(consents);
});

test('the run’s control secret is in no file of the app’s build', async () => {
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  const built = files(join(process.env.E2E_RUN_DIR!, 'dist'));
  expect(built.some((file) => file.endsWith('.js'))).toBe(true);
  for (const file of built) expect(readFileSync(file, 'latin1').includes(CONTROL_SECRET), file).toBe(false);
});
