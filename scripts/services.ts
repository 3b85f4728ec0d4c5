import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const EMULATOR_URL = 'http://127.0.0.1:9099';

export async function isUp(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return res.status < 500;
  } catch {
    return false;
  }
}

export async function waitUntilUp(url: string, timeoutMs: number, child?: ChildProcess): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null)
      throw new Error(`${url}: the process exited with ${child.exitCode}`);
    if (await isUp(url)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up within ${timeoutMs} ms`);
}

export interface Service {
  readonly name: string;
  stop(): Promise<void>;
}

/** Starts a long-running command in its own process group so that stopping it stops its children too. */
export function startProcess(
  name: string,
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; quiet?: boolean } = {},
): { child: ChildProcess; service: Service } {
  const child = spawn(command, args, {
    env: { ...process.env, ...options.env },
    stdio: options.quiet ? 'ignore' : ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const service: Service = {
    name,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.pid === undefined) return resolve();
        const timer = setTimeout(() => {
          try {
            process.kill(-child.pid!, 'SIGKILL');
          } catch {}
        }, 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        try {
          process.kill(-child.pid!, 'SIGINT');
        } catch {
          resolve();
        }
      }),
  };
  return { child, service };
}

/** The Firebase Auth emulator (auth only, no UI), unless one already answers on its port. */
export async function startAuthEmulator(options: { quiet?: boolean } = {}): Promise<Service | null> {
  if (await isUp(EMULATOR_URL)) return null;
  const { child, service } = startProcess(
    'auth emulator',
    'node_modules/.bin/firebase',
    ['emulators:start', '--only', 'auth', '--project', 'demo-nuvor'],
    { quiet: options.quiet ?? false },
  );
  await waitUntilUp(EMULATOR_URL, 60_000, child);
  return service;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * An Auth emulator of this run's own, on free ports, so that test runs side by side on one machine
 * never share (and stop) each other's emulator. Gives its "host:port".
 */
export async function startPrivateAuthEmulator(): Promise<{ host: string; service: Service }> {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'nuvor-emulator-'));
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const { child, service } = startProcess(
    'auth emulator',
    'node_modules/.bin/firebase',
    ['emulators:start', '--only', 'auth', '--project', 'demo-nuvor', '--config', config],
    { quiet: true },
  );
  await waitUntilUp(`http://127.0.0.1:${auth}`, 60_000, child);
  return {
    host: `127.0.0.1:${auth}`,
    service: {
      name: service.name,
      stop: async () => {
        await service.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    },
  };
}
