import { test as base, expect, type Page } from '@playwright/test';
import type { EmulatorUser } from '../server/src/testing/emulator-users';
import { testNowIso } from '../src/core/time/testing/test-now';
import { API_ORIGIN, CONTROL_HEADERS, SITE_ORIGIN, STAND_IN_URL } from './ports';
import { returningUser } from './users';

export { expect };

/** Header the stand-in uses to keep one test's server settings apart from another's. */
export const SCOPE_HEADER = 'x-nuvor-test-scope';

export interface StandIn {
  /** This test's scope: settings written through `control` apply only to its own page's requests. */
  readonly scope: string;
  control(path: string, body: unknown): Promise<void>;
}

/** Sends the page's requests to the API and the web site to this run's stand-in, under `scope`. */
export async function forwardApi(page: Page, scope: string): Promise<void> {
  for (const origin of [API_ORIGIN, SITE_ORIGIN]) {
    await page.route(`${origin}/**`, async (route) => {
      const request = route.request();
      const url = STAND_IN_URL + request.url().slice(origin.length);
      let response: Awaited<ReturnType<typeof route.fetch>>;
      try {
        response = await route.fetch({ url, headers: { ...request.headers(), [SCOPE_HEADER]: scope } });
      } catch {
        // The stand-in cut the connection (a lost answer): the page sees it cut too.
        await route.abort('connectionreset').catch(() => {});
        return;
      }
      await route.fulfill({ response });
    });
  }
}

/** Moves the phone's clock and the stand-in's (for this test) to `at`, from where both run on. */
export async function setClocks(page: Page, standIn: StandIn, at: number | string | Date): Promise<void> {
  const instant = new Date(at);
  await standIn.control('clock', { now: instant.toISOString(), running: true });
  await page.clock.setSystemTime(instant);
}

/** Opens a path inside the running app, as a link of its own does (no reload, no start-up redirect). */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** Switches the signed-in app to a palette, as a stored choice does at start. */
export async function usePalette(page: Page, id: string): Promise<void> {
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.theme_id', value), id);
  await page.reload();
  await expect(visible(page, 'page.today')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-nuv-palette', id);
}

/** A routed page that Ionic shows (it keeps hidden pages in the DOM). */
export function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);
}

/** Signs a user in through the sign-in page, as they would, and waits for where their stage leads. */
/**
 * Drops the stored session (profile and token) from the web's secure store, as a start-up without
 * the network does: Firebase keeps its user, and the store its note of one, so the next start restores.
 */
export async function dropStoredSession(page: Page) {
  await page.evaluate(() => {
    for (const key of ['session.profile', 'session.idToken'])
      localStorage.removeItem(`capacitor-storage_${key}`);
  });
}

export async function signIn(page: Page, user: { email: string; password: string }, stage = 'complete') {
  await page.goto('/sign-in');
  const form = visible(page, 'page.sign-in');
  await form.getByTestId('sign-in.email').locator('input').fill(user.email);
  await form.getByTestId('sign-in.password').locator('input').fill(user.password);
  await form.getByRole('button', { name: 'Sign in', exact: true }).click();
  if (stage === 'complete') await expect(visible(page, 'page.today')).toBeVisible();
  else await expect(page).toHaveURL(/\/onboarding$/);
}

interface Fixtures {
  standIn: StandIn;
  /** What the test itself sends the stand-in (its seeds, its checks) goes in its scope, as the page's does. */
  scopedFetch: void;
  /** The account `signedInPage` signs in with: fresh for each test, at `onboardingStage`. */
  signedInUser: EmulatorUser;
  /** The app, signed in as `signedInUser`: on Home when onboarding is complete, else on onboarding. */
  signedInPage: Page;
}

interface Options {
  /** The onboarding stage the server holds for `signedInUser`, "complete" unless a test says otherwise. */
  onboardingStage: string;
  /**
   * The instant the test starts at (ISO 8601): the page's clock and the stand-in's (for this test's
   * scope) run on from it. NUVOR_TEST_NOW, or the tests' one ordinary day; a test that needs another
   * time sets the clocks itself, from this day.
   */
  testNow: string;
}

export const test = base.extend<Fixtures & Options>({
  onboardingStage: ['complete', { option: true }],
  testNow: [testNowIso(), { option: true }],
  standIn: async ({ request, testNow }, use, testInfo) => {
    const scope = `${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`;
    const standIn: StandIn = {
      scope,
      async control(path, body) {
        const res = await request.put(`${STAND_IN_URL}/__control/${path}`, {
          data: body,
          headers: { [SCOPE_HEADER]: scope, ...CONTROL_HEADERS },
        });
        if (!res.ok()) throw new Error(`control ${path}: ${res.status()} ${await res.text()}`);
      },
    };
    await standIn.control('clock', { now: testNow, running: true });
    await use(standIn);
  },
  scopedFetch: [
    async ({ standIn }, use) => {
      const unscoped = globalThis.fetch;
      globalThis.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (!url.startsWith(STAND_IN_URL)) return unscoped(input, init);
        const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
        if (!headers.has(SCOPE_HEADER)) headers.set(SCOPE_HEADER, standIn.scope);
        return unscoped(input, { ...init, headers });
      };
      await use();
      globalThis.fetch = unscoped;
    },
    { auto: true },
  ],
  page: async ({ page, standIn, testNow }, use) => {
    // Installed before the first page loads, so that the app never sees the real date.
    await page.clock.install({ time: testNow });
    await forwardApi(page, standIn.scope);
    await use(page);
    // A request the app started just before the test ended is let go, not reported as a failure.
    // (A test may have closed the page, as when it plays a tab that is closed.)
    if (!page.isClosed()) await page.unrouteAll({ behavior: 'ignoreErrors' });
  },
  signedInUser: async ({ standIn, onboardingStage }, use) => {
    await use(await returningUser(standIn, onboardingStage));
  },
  signedInPage: async ({ page, signedInUser, onboardingStage }, use) => {
    await signIn(page, signedInUser, onboardingStage);
    await use(page);
  },
});

/** A user who finished onboarding with a name, facts, goal and food, as the profile pages show them. */
export async function seedOnboardedProfile(
  standIn: StandIn,
  user: { uid: string; email: string },
  displayName = 'Meera',
) {
  await standIn.control('user-profile', {
    firebaseUid: user.uid,
    email: user.email,
    facts: {
      displayName,
      sex: 'female',
      birthDate: '2001-08-17',
      heightCm: 163,
      latestWeightKg: 56.5,
      experienceLevel: 'intermediate',
      trainingDaysPerWeek: 4,
      activityLevel: 'light',
      trainingLocation: 'campus-gym',
      equipment: ['barbell'],
      isKyvStudent: false,
      mess: null,
    },
    goalType: 'muscle-gain',
    diet: { dietType: 'vegetarian', allergies: [] },
  });
}
