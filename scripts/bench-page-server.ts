// A Vite dev server for a benchmark page of our own: it serves `entry` (a module under scripts/) at
// `path`, with the app's alias and the database worker, on a free port, and nothing else.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function startBenchPageServer(
  entry: string,
  path: string,
  port: number,
): Promise<ViteDevServer> {
  const html = `<!doctype html><meta charset="utf-8"><script type="module" src="/${entry}"></script>`;
  const server = await createServer({
    configFile: false,
    root,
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
  await server.listen();
  return server;
}
