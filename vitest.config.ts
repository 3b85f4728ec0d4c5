import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// One zone for every run, whatever the machine's: the workers inherit it.
process.env.TZ = 'UTC';

export default defineConfig({
  test: {
    globalSetup: ['./scripts/test-emulator.ts'],
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'node',
          environment: 'node',
          // Many of these run against a real SQLite file, the worker and the stand-in over loopback;
          // a loaded machine needs more than the default 5 s.
          testTimeout: 20_000,
          // Starting a stand-in (its seed, its SQLite file) in a beforeAll, too.
          hookTimeout: 60_000,
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: [
            './scripts/temporal-test-setup.ts',
            './scripts/wait-test-setup.ts',
            './scripts/session-test-setup.ts',
          ],
        },
      },
      {
        // Ionic's React wrappers attach their event listeners only in the browser build.
        resolve: { alias, conditions: ['browser', 'development'] },
        test: {
          name: 'dom',
          environment: 'jsdom',
          // Ionic renders in its own cycles; a loaded machine needs more than the default 5 s.
          testTimeout: 20_000,
          hookTimeout: 60_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: [
            './scripts/temporal-test-setup.ts',
            './scripts/wait-test-setup.ts',
            './scripts/dom-test-setup.ts',
            './scripts/session-test-setup.ts',
          ],
          server: { deps: { inline: [/@ionic\//, /@stencil\/react-output-target/, /@lit\/react/] } },
        },
      },
    ],
  },
});
