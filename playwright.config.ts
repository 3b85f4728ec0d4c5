import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import {
  CONTROL_SECRET,
  EMULATOR_HOST,
  EMULATOR_URL,
  MISCONFIGURED_API_BASE_URL,
  MISCONFIGURED_PREVIEW_URL,
  OWNS_RUN,
  PORTS,
  PREVIEW_URL,
  STAND_IN_URL,
} from './e2e/ports';
import { writeEmulatorConfig } from './scripts/services';

// Debian's Chromium from PATH (or CHROMIUM_PATH); Playwright never downloads a browser here.
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

// This run's scratch folder (the emulator's config, both builds and their Vite caches), made by the
// runner and removed when it exits, and its results folder, test-results/<runner pid>, kept until a
// later run finds its runner gone. Workers inherit both paths.
if (OWNS_RUN) {
  const dir = mkdtempSync(join(tmpdir(), 'nuvor-e2e-'));
  process.env.E2E_RUN_DIR = dir;
  writeEmulatorConfig(dir, { auth: PORTS.emulator, hub: PORTS.hub, logging: PORTS.logging });
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  let earlier: string[] = [];
  try {
    earlier = readdirSync('test-results');
  } catch {}
  for (const name of earlier)
    if (!/^\d+$/.test(name) || !alive(Number(name)))
      rmSync(join('test-results', name), { recursive: true, force: true });
  process.env.E2E_OUTPUT_DIR = join('test-results', String(process.pid));
}
const runDir = process.env.E2E_RUN_DIR!;
// The test helpers that create emulator accounts read this.
process.env.FIREBASE_AUTH_EMULATOR_HOST = EMULATOR_HOST;

/** A path as one word of a shell command. */
const sh = (path: string) => `'${path.replaceAll("'", "'\\''")}'`;

/** A production build of the app for this run, against this run's emulator. */
function build(name: string): { outDir: string; command: string; env: Record<string, string> } {
  const outDir = join(runDir, name);
  return {
    outDir,
    command: `node_modules/.bin/vite build --logLevel warn --outDir ${sh(outDir)} --emptyOutDir`,
    // Vite keeps a lock per cache folder: separate ones let the two builds (and other runs) go at once.
    env: { NUVOR_AUTH_EMULATOR_URL: EMULATOR_URL, VITE_CACHE_DIR: join(runDir, `vite-${name}`) },
  };
}
const app = build('dist');
const misconfigured = build('dist-misconfigured');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.E2E_OUTPUT_DIR!,
  // A bound, not a wait: the longest journeys take about 40 s on a quiet machine and more than a
  // minute beside other runs.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: PREVIEW_URL,
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: true,
    // One zone whatever the machine's; a journey about another zone sets its own.
    timezoneId: 'UTC',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `node_modules/.bin/firebase emulators:start --only auth --project demo-nuvor --config ${sh(join(runDir, 'firebase.json'))}`,
      url: `${EMULATOR_URL}/`,
      reuseExistingServer: false,
      timeout: 90_000,
      stdout: 'ignore',
    },
    {
      command: 'node_modules/.bin/tsx server/src/main.ts',
      url: `${STAND_IN_URL}/healthz`,
      env: {
        NUVOR_API_PORT: String(PORTS.standIn),
        NUVOR_API_DB: ':memory:',
        NUVOR_API_CONTROL: '1',
        STAND_IN_CONTROL_SECRET: CONTROL_SECRET,
        NUVOR_APP_ORIGINS: [PREVIEW_URL, MISCONFIGURED_PREVIEW_URL].join(','),
        FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `${app.command} && node_modules/.bin/vite preview --outDir ${sh(app.outDir)} --port ${PORTS.preview} --strictPort`,
      env: app.env,
      url: PREVIEW_URL,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      // The same app built with an unusable server address: it must stay on the splash page.
      command: `${misconfigured.command} && node_modules/.bin/tsx scripts/static-server.ts ${sh(misconfigured.outDir)} ${PORTS.misconfigured}`,
      env: { ...misconfigured.env, API_BASE_URL: MISCONFIGURED_API_BASE_URL },
      url: MISCONFIGURED_PREVIEW_URL,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
