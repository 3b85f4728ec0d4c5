import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The dev server serves the project folder; the stand-in's database and source must not be among what
// a page (or anyone who can reach the port) can fetch from it.
const root = resolve(import.meta.dirname, '..');
const probe = `privacy-probe-${process.pid}.sqlite`;
let server: ViteDevServer;
let base: string;

beforeAll(async () => {
  mkdirSync(join(root, 'server/data'), { recursive: true });
  writeFileSync(join(root, 'server/data', probe), 'SQLite format 3\0');
  server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    server: { port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}, 60_000);

afterAll(async () => {
  await server?.close();
  rmSync(join(root, 'server/data', probe), { force: true });
});

const get = async (path: string) => {
  const res = await fetch(base + path, { headers: { accept: '*/*' } });
  return { status: res.status, body: await res.text() };
};

// What gives each file away: the database file's header, a name from the stand-in's source.
const DATABASE = 'SQLite format 3';
const SOURCE = 'buildStandIn';

describe('the dev server', () => {
  it('serves the app', async () => {
    expect((await get('/src/main.tsx')).status).toBe(200);
  });

  it.each([
    `/server/data/${probe}`,
    `/server/data/${probe}?raw`,
    `/server/data/${probe}?url`,
    `/server/src/main.ts`,
    `/server/src/main.ts?raw`,
    `/server/src/main.ts?import`,
    `/@fs${root}/server/data/${probe}`,
    `/@fs${root}/server/src/main.ts`,
  ])('refuses %s', async (path) => {
    expect(await get(path)).toEqual({ status: 403, body: expect.not.stringContaining(SOURCE) });
  });

  it.each([
    `/SERVER/src/main.ts`,
    `/src/../server/src/main.ts`,
    `/%73erver/src/main.ts`,
    `/server%2fsrc%2fmain.ts`,
    `/server/data/${probe.replace('.', '%2e')}`,
  ])('gives nothing of them away for %s', async (path) => {
    const { body } = await get(path);
    expect(body).not.toContain(SOURCE);
    expect(body).not.toContain(DATABASE);
  });
});
