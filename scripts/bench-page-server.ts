// A Vite dev server for a benchmark page of our own: it serves `entry` (a module under scripts/) at
// `path`, with the app's alias and the database worker, on a free port, and nothing else. Each server
// bundles its dependencies into a folder of its own, removed when it closes: a shared one would be
// rebuilt under a page that is loading whenever another server (another page, another checkout's
// run) had bundled other dependencies into it, and the page would then never finish loading.
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * A page is served with React's production build, as the app's own bundle has it: the development
 * build checks and names every element it makes, which costs a screen several times its real time.
 * Vite picks the build from NODE_ENV when it bundles the dependencies and turns the pages' JSX, so it
 * is set for the whole benchmark process (nothing else in it reads it).
 */
function servePagesWithProductionReact(): void {
  process.env.NODE_ENV = 'production';
}

export async function startBenchPageServer(
  entry: string,
  path: string,
  port: number,
): Promise<ViteDevServer> {
  const html = `<!doctype html><meta charset="utf-8"><script type="module" src="/${entry}"></script>`;
  servePagesWithProductionReact();
  const cacheDir = mkdtempSync(join(tmpdir(), 'nuvor-bench-page-'));
  const server = await createServer({
    configFile: false,
    root,
    cacheDir,
    logLevel: 'error',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], entries: [entry] },
    worker: { format: 'es' },
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      hmr: false,
      watch: null,
      // node_modules may be a link to a shared copy outside the project.
      fs: { allow: [root, realpathSync(`${root}node_modules`)] },
    },
    plugins: [
      {
        name: 'bench-page',
        configureServer(dev) {
          dev.middlewares.use(path, (_req, res) => {
            res.setHeader('content-type', 'text/html');
            res.end(html);
          });
        },
      },
    ],
  });
  const close = server.close.bind(server);
  server.close = async () => {
    try {
      await close();
    } finally {
      rmSync(cacheDir, { recursive: true, force: true });
    }
  };
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    throw error;
  }
  return server;
}
