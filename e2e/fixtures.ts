import { test as base, expect, type Page } from '@playwright/test';
import { API_ORIGIN, SITE_ORIGIN, STAND_IN_URL } from './ports';

export { expect };

/** Header the stand-in uses to keep one test's server settings apart from another's. */
const SCOPE_HEADER = 'x-nuvor-test-scope';

export interface StandIn {
  /** This test's scope: settings written through `control` apply only to its own page's requests. */
  readonly scope: string;
  control(path: string, body: unknown): Promise<void>;
}

async function forwardApi(page: Page, scope: string): Promise<void> {
  for (const origin of [API_ORIGIN, SITE_ORIGIN]) {
    await page.route(`${origin}/**`, async (route) => {
      const request = route.request();
      const url = STAND_IN_URL + request.url().slice(origin.length);
      const response = await route.fetch({ url, headers: { ...request.headers(), [SCOPE_HEADER]: scope } });
      await route.fulfill({ response });
    });
  }
}

export const test = base.extend<{ standIn: StandIn }>({
  standIn: async ({ request }, use, testInfo) => {
    const scope = `${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`;
    await use({
      scope,
      async control(path, body) {
        const res = await request.put(`${STAND_IN_URL}/__control/${path}`, {
          data: body,
          headers: { [SCOPE_HEADER]: scope },
        });
        if (!res.ok()) throw new Error(`control ${path}: ${res.status()} ${await res.text()}`);
      },
    });
  },
  page: async ({ page, standIn }, use) => {
    await forwardApi(page, standIn.scope);
    await use(page);
  },
});

/** A routed page that Ionic shows (it keeps hidden pages in the DOM). */
export function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);
}
