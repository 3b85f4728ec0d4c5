// What the app benchmarks share: a production build served on a free port beside an Auth emulator and
// an API stand-in of their own, Chromium at a phone's size with the hosted API sent to the stand-in, a
// signed-in user, CPU throttling and medians. `startBenchApp` starts it all; `stop` (also run on Ctrl-C)
// stops whatever was started.
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from '@playwright/test';
import { loadEnv } from 'vite';
import { CONTROL_SECRET_ENV, CONTROL_SECRET_HEADER } from '../server/src/cors';
import type { EmulatorUser } from '../server/src/testing/emulator-users';
import { buildApp, type Chunk } from './bundle-stats';
import {
  freePorts,
  type Service,
  startPrivateAuthEmulator,
  startProcess,
  waitUntilUp,
  watchOver,
} from './services';

export { median, printFigure, runList } from './bench-figures';

export const SIGNED_IN = '[data-testid="page.today"]:not(.ion-page-hidden)';

const origin = (url: string | undefined) => (url ?? '').replace(/\/+$/, '');

export interface BenchApp {
  readonly previewUrl: string;
  readonly standInUrl: string;
  /** The build's chunks by file name. */
  readonly chunks: Map<string, Chunk>;
  /** A new user in the emulator (signed up, not yet known to the stand-in). */
  createUser(): Promise<EmulatorUser>;
  /** A PUT to the stand-in's control API, e.g. to set a user's stage or history. */
  control(path: string, body: unknown): Promise<void>;
  /** Chromium, launched once; closed by `stop`. */
  launchBrowser(): Promise<Browser>;
  /** A page in a new context at a phone's size; closing its context is the caller's. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /**
   * The same on a profile on disk, as the app's web view has: a new context keeps the origin's
   * files in the browser process's memory, where every write of an access handle is a round trip
   * to it. Closed, with its profile removed, by `stop`.
   */
  newPageOnDisk(options?: BrowserContextOptions): Promise<Page>;
  /** Sends the page's requests to the hosted API to the stand-in; those `refuse` names fail as offline. */
  routeToStandIn(page: Page, refuse?: (path: string) => boolean): Promise<void>;
  /** Signs `user` in on the sign-in page and waits for Today. */
  signIn(page: Page, user: EmulatorUser): Promise<void>;
  stop(): Promise<void>;
}

/** One request to the stand-in as `user`, timed from the send to the body read. */
export async function timeStandIn<T>(url: string, user: EmulatorUser): Promise<{ ms: number; body: T }> {
  const started = performance.now();
  const res = await fetch(url, { headers: { authorization: `Bearer ${user.idToken}` } });
  const body = (await res.json()) as T;
  const ms = performance.now() - started;
  if (!res.ok) throw new Error(`${new URL(url).pathname}: ${res.status}`);
  return { ms, body };
}

/** Clicks `selector` from inside the page; the page's time just before the click. */
export function clickInPage(page: Page, selector: string): Promise<number> {
  return page.evaluate((target) => {
    const started = performance.now();
    (document.querySelector(target) as HTMLElement).click();
    return started;
  }, selector);
}

/**
 * Takes the page's network away (the device reports none: the app hears it through its connectivity
 * seam) or gives it back, and waits until the page itself sees the change.
 */
export async function setNoNetwork(page: Page, none: boolean): Promise<void> {
  await page.context().setOffline(none);
  await page.waitForFunction((offline) => navigator.onLine === !offline, none);
}

/** The page's CPU, throttled `rate` times (1 is full speed). */
export async function cpuOf(page: Page): Promise<{ throttle(rate: number): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  return {
    async throttle(rate) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
  };
}

/**
 * Builds the app and starts the emulator, the stand-in (with its control API unless `control` is
 * false) and a preview of the build, each on a free port.
 */
export async function startBenchApp(name: string, options: { control?: boolean } = {}): Promise<BenchApp> {
  const settings = loadEnv('production', process.cwd(), ['API_BASE_URL', 'NUVOR_']);
  const hostedOrigins = [origin(settings.API_BASE_URL), origin(settings.NUVOR_WEB_SITE_URL)].filter(Boolean);
  const dir = mkdtempSync(join(tmpdir(), `nuvor-bench-${name}-`));
  const dirWatch = watchOver({ dirs: [dir] });
  const services: Service[] = [];
  let browser: Browser | null = null;
  const onDisk: BrowserContext[] = [];
  let stopped: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      await browser?.close().catch(() => {});
      await Promise.all(onDisk.map((context) => context.close().catch(() => {})));
      await Promise.all(services.map((s) => s.stop()));
      rmSync(dir, { recursive: true, force: true });
      dirWatch.release();
    })();
    return stopped;
  };
  // Ctrl-C (which tsx may pass on more than once) stops everything before leaving.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => {
      void stop().finally(() => process.exit(130));
    });

  try {
    const emulator = await startPrivateAuthEmulator();
    services.push(emulator.service);
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
    process.env.NUVOR_AUTH_EMULATOR_URL = `http://${emulator.host}`;
    const [apiPort, previewPort] = (await freePorts(2)) as [number, number];
    const previewUrl = `http://127.0.0.1:${previewPort}`;
    const standInUrl = `http://127.0.0.1:${apiPort}`;
    const outDir = join(dir, 'dist');
    const chunks = await buildApp(outDir, join(dir, 'vite'));

    const controlSecret = randomBytes(32).toString('base64url');
    const api = startProcess('stand-in', 'node_modules/.bin/tsx', ['server/src/main.ts'], {
      env: {
        NUVOR_API_PORT: String(apiPort),
        NUVOR_API_DB: ':memory:',
        ...(options.control === false ? {} : { NUVOR_API_CONTROL: '1', [CONTROL_SECRET_ENV]: controlSecret }),
        NUVOR_APP_ORIGINS: previewUrl,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      },
      quiet: true,
    });
    services.push(api.service);
    const preview = startProcess(
      'preview',
      'node_modules/.bin/vite',
      ['preview', '--outDir', outDir, '--port', String(previewPort), '--strictPort'],
      { env: { VITE_CACHE_DIR: join(dir, 'vite') }, quiet: true },
    );
    services.push(preview.service);
    await Promise.all([
      waitUntilUp(`${standInUrl}/healthz`, 30_000, api.child),
      waitUntilUp(previewUrl, 30_000, preview.child),
    ]);

    const executablePath = () =>
      process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
    const args = ['--disable-gpu', '--disable-background-networking'];
    const launchBrowser = async (): Promise<Browser> => {
      if (browser !== null) return browser;
      browser = await chromium.launch({ executablePath: executablePath(), args });
      return browser;
    };

    return {
      previewUrl,
      standInUrl,
      chunks,
      async createUser() {
        // The emulator's address is read when the helper loads, so it is loaded once the emulator runs.
        const { createEmulatorUser } = await import('../server/src/testing/emulator-users');
        return createEmulatorUser();
      },
      async control(path, body) {
        const res = await fetch(`${standInUrl}/__control/${path}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', [CONTROL_SECRET_HEADER]: controlSecret },
          body: JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
      },
      launchBrowser,
      async newPage(contextOptions = {}) {
        const context = await (await launchBrowser()).newContext({
          viewport: { width: 412, height: 860 },
          ...contextOptions,
        });
        return context.newPage();
      },
      async newPageOnDisk(contextOptions = {}) {
        // Inside the benchmark's folder, which `stop` removes.
        const context = await chromium.launchPersistentContext(mkdtempSync(join(dir, 'profile-')), {
          executablePath: executablePath(),
          args,
          viewport: { width: 412, height: 860 },
          ...contextOptions,
        });
        onDisk.push(context);
        return context.pages()[0] ?? (await context.newPage());
      },
      async routeToStandIn(page, refuse) {
        for (const hosted of hostedOrigins)
          await page.route(`${hosted}/**`, async (route) => {
            const path = route.request().url().slice(hosted.length);
            if (refuse?.(path)) return route.abort('internetdisconnected');
            const response = await route.fetch({ url: standInUrl + path });
            await route.fulfill({ response });
          });
      },
      async signIn(page, user) {
        await page.goto(`${previewUrl}/sign-in`);
        await page.locator('[data-testid="sign-in.email"] input').fill(user.email);
        await page.locator('[data-testid="sign-in.password"] input').fill(user.password);
        await page.getByRole('button', { name: 'Sign in', exact: true }).click();
        await page.locator(SIGNED_IN).waitFor({ timeout: 30_000 });
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
