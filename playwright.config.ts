import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import {
  MISCONFIGURED_API_BASE_URL,
  MISCONFIGURED_PREVIEW_URL,
  PREVIEW_URL,
  STAND_IN_PORT,
  STAND_IN_URL,
} from './e2e/ports';

// Debian's Chromium from PATH (or CHROMIUM_PATH); Playwright never downloads a browser here.
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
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
      command: 'node_modules/.bin/firebase emulators:start --only auth --project demo-nuvor',
      url: 'http://127.0.0.1:9099/',
      reuseExistingServer: true,
      timeout: 90_000,
      stdout: 'ignore',
    },
    {
      command: 'node_modules/.bin/tsx server/src/main.ts',
      url: `${STAND_IN_URL}/healthz`,
      env: { NUVOR_API_PORT: String(STAND_IN_PORT), NUVOR_API_DB: ':memory:', NUVOR_API_CONTROL: '1' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'node_modules/.bin/vite build --logLevel warn && node_modules/.bin/vite preview',
      url: PREVIEW_URL,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      // The same app built with an unusable server address: it must stay on the splash page.
      command:
        'node_modules/.bin/vite build --logLevel warn --outDir dist-misconfigured && ' +
        `node_modules/.bin/tsx scripts/static-server.ts dist-misconfigured ${new URL(MISCONFIGURED_PREVIEW_URL).port}`,
      env: { API_BASE_URL: MISCONFIGURED_API_BASE_URL },
      url: MISCONFIGURED_PREVIEW_URL,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
