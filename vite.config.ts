import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { devApiSeam } from './scripts/dev-api-seam.ts';
import { ionicOnDemand } from './scripts/ionic-on-demand.ts';

const standInDir = fileURLToPath(new URL('./server', import.meta.url));

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), ['API_BASE_URL', 'NUVOR_']);
  const standInPort = process.env.NUVOR_API_PORT ?? '8787';
  return {
    envPrefix: ['API_BASE_URL', 'NUVOR_'],
    // Builds that run at the same time (the browser tests' two, a second test run) each need their
    // own: Vite keeps a lock per cache folder. (Not NUVOR_-prefixed: those end up in the bundle.)
    cacheDir: process.env.VITE_CACHE_DIR ?? 'node_modules/.vite',
    plugins: [
      ionicOnDemand(),
      react(),
      devApiSeam({
        origins: [env.API_BASE_URL ?? '', env.NUVOR_WEB_SITE_URL ?? ''],
        target: `http://127.0.0.1:${standInPort}`,
      }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        // Ionic React's entry declares every component wrapper at its top level without marking the
        // package free of side effects, so nothing of it would be left out; only the wrappers the
        // app uses (and the components they define) belong in the bundle.
        treeshake: {
          moduleSideEffects: [
            { test: /node_modules\/@ionic\/react\/dist\//, sideEffects: false },
            { test: /node_modules\/@ionic\/core\/components\//, sideEffects: false },
          ],
        },
      },
    },
    server: {
      host: '127.0.0.1',
      port: 5173,
      // The stand-in's source and its database file (server/data/) are no business of the app's pages.
      // Listing deny replaces Vite's defaults, so they are repeated; a pattern with a slash is matched
      // against the absolute path.
      fs: { deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', `${standInDir}/**`] },
    },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});
