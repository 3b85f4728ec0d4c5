import type { Page, Route } from '@playwright/test';
import type { EmulatorUser } from '../server/src/testing/emulator-users';
import { dateIn } from '../src/core/time/testing/test-now';
import { expect, openInApp, seedOnboardedProfile, signIn, test, visible } from './fixtures';
import { API_ORIGIN, STAND_IN_URL } from './ports';
import { quickAddLassi } from './quick-add';
import { returningUser } from './users';

// One phone, two accounts: A signs out with a set and a food log unsent, B signs in, A returns.
// The sign-out dialog says what will become of A's items, and that is what happens.

const OFFLINE_ROUTE = `${API_ORIGIN}/v1/**`;
const cut = (route: Route) => route.abort('internetdisconnected');

// No request reaches the server; the app's own files still load.
async function goOffline(page: Page) {
  await page.route(OFFLINE_ROUTE, cut);
}

async function goOnline(page: Page) {
  await page.unroute(OFFLINE_ROUTE, cut);
}

async function api(user: EmulatorUser, scope: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${STAND_IN_URL}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${user.idToken}`,
      'content-type': 'application/json',
      'x-nuvor-test-scope': scope,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

async function signOutFromProfile(page: Page) {
  await openInApp(page, '/');
  await visible(page, 'page.today').getByTestId('home.profile').click();
  await visible(page, 'page.profile').getByTestId('profile.signOut').click();
}

test('A signs out with unsent items, B signs in, A returns: the dialog says what happens, and it does', async ({
  signedInPage: page,
  signedInUser: a,
  standIn,
  testNow,
}, info) => {
  const today = () => dateIn(testNow, 'Asia/Kolkata');
  const scope = standIn.scope;
  await seedOnboardedProfile(standIn, a, 'Asha');
  await api(a, scope, 'PUT', '/v1/training/program', {
    name: 'Every day',
    days: [1, 2, 3, 4, 5, 6, 7].map((dayOfWeek) => ({
      dayOfWeek,
      sessionName: 'Arms',
      exercises: [
        {
          exerciseId: 'ex-dumbbell-curl',
          setCount: 2,
          repMin: 8,
          repMax: 12,
          targetRir: 2,
          incrementKg: 2.5,
          sets: [1, 2].map(() => ({ repsMin: 8, repsMax: 12, weightKg: 12, rir: 2 })),
        },
      ],
    })),
  });
  await page.reload();
  await expect(visible(page, 'page.today')).toBeVisible();
  await openInApp(page, '/plan');
  await visible(page, 'page.plan').getByTestId('day.start').click();
  const session = visible(page, 'page.session');
  await expect(session.getByTestId('session.list')).toBeVisible();
  await expect(session.getByTestId('sync.pending')).toHaveCount(0, { timeout: 20_000 });
  const [curl] = await session
    .locator('[data-testid^="card."]')
    .evaluateAll((cards) => cards.map((c) => (c.getAttribute('data-testid') ?? '').slice('card.'.length)));

  // Offline: a set and a food log wait on the phone.
  await goOffline(page);
  await session.getByTestId(`session.${curl}.set.1.done`).click();
  await expect(session.getByTestId('sync.pending')).toHaveText(/^\d+ to sync$/);
  await session.getByTestId('session.back').click();
  await page.getByTestId('session.leave.confirm').click();
  const eat = await quickAddLassi(page);
  await expect(eat.locator('.eat-entry[data-testid^="pending."]').first()).toContainText('Lassi');

  // Back on the network for the profile, while the server turns the outboxes away: the dialog
  // counts both in the user's words and says what becomes of them.
  await standIn.control('training-fault', { fault: 'unavailable' });
  await standIn.control('nutrition-fault', { fault: 'status', status: 503 });
  await goOnline(page);
  await signOutFromProfile(page);
  const dialog = page.getByTestId('signOut.unsynced');
  await expect(dialog.locator('.alert-title')).toHaveText('Unsynced workout changes');
  await expect(dialog.locator('.alert-message')).toHaveText(
    '1 set and 1 food log have not reached NUVOR yet. They stay on this phone and are sent when you sign in to this account again; if another account signs in here first, they are deleted. Stay signed in and let them sync first?',
  );
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: info.outputPath('sign-out-unsent.png') });
  await page.getByTestId('signOut.anyway').click();
  await expect(visible(page, 'page.sign-in')).toBeVisible();

  // B signs in first: none of A's items is shown or sent, and B's own sign-out asks nothing.
  await standIn.control('training-fault', { fault: null });
  await standIn.control('nutrition-fault', { fault: null });
  const b = await returningUser(standIn);
  await seedOnboardedProfile(standIn, b, 'Bina');
  const creates: string[] = [];
  page.on('request', (request) => {
    if (
      request.method() === 'POST' &&
      /\/v1\/(nutrition\/logs|training\/sessions\/[^/]+\/sets)$/.test(request.url())
    )
      creates.push(request.url());
  });
  await signIn(page, b);
  await page.getByTestId('nav.Nutrition').click();
  await expect(visible(page, 'page.nutrition').getByTestId('eat.hero')).toBeVisible();
  await expect(visible(page, 'page.nutrition').locator('.eat-entry[data-testid^="pending."]')).toHaveCount(0);
  await signOutFromProfile(page);
  await expect(visible(page, 'page.sign-in')).toBeVisible();
  await expect(page.getByTestId('signOut.unsynced')).toHaveCount(0);

  // A returns: as the dialog said, what was unsent was deleted when B signed in; nothing of it
  // reached either account.
  await signIn(page, a);
  await page.getByTestId('nav.Nutrition').click();
  await expect(visible(page, 'page.nutrition').getByTestId('eat.hero')).toBeVisible();
  await expect(visible(page, 'page.nutrition').locator('.eat-entry[data-testid^="pending."]')).toHaveCount(0);
  expect(creates).toEqual([]);
  for (const user of [a, b]) {
    const day = await api(user, scope, 'GET', `/v1/nutrition/day/${today()}`);
    expect(day.logs).toEqual([]);
  }
  const sessions = (await api(a, scope, 'GET', '/v1/training/sessions?limit=20')) as {
    items: { id: string }[];
  };
  for (const item of sessions.items) {
    const one = (await api(a, scope, 'GET', `/v1/training/sessions/${item.id}`)) as {
      exercises: { sets: unknown[] }[];
    };
    expect(one.exercises.flatMap((e) => e.sets)).toEqual([]);
  }
});
