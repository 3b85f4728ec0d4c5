import { test as base, expect, type Page } from '@playwright/test';
import type { EmulatorUser } from '../server/src/testing/emulator-users';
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
  /** The account `signedInPage` signs in with: fresh for each test, at `onboardingStage`. */
  signedInUser: EmulatorUser;
  /** The app, signed in as `signedInUser`: on Home when onboarding is complete, else on onboarding. */
  signedInPage: Page;
}

interface Options {
  /** The onboarding stage the server holds for `signedInUser`, "complete" unless a test says otherwise. */
  onboardingStage: string;
}

export const test = base.extend<Fixtures & Options>({
  onboardingStage: ['complete', { option: true }],
  standIn: async ({ request }, use, testInfo) => {
    const scope = `${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`;
    await use({
      scope,
      async control(path, body) {
        const res = await request.put(`${STAND_IN_URL}/__control/${path}`, {
          data: body,
          headers: { [SCOPE_HEADER]: scope, ...CONTROL_HEADERS },
        });
        if (!res.ok()) throw new Error(`control ${path}: ${res.status()} ${await res.text()}`);
      },
    });
  },
  page: async ({ page, standIn }, use) => {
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
