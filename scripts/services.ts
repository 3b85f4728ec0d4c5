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

// A watchman for what this process starts: a small detached process that holds a pipe from us. When the
// pipe closes without a word (we exited, crashed or were killed, even with SIGKILL), it stops the
// process groups and removes the folders it was given; told "done", it just leaves.
const WATCHMAN = `
const { rmSync } = require('node:fs');
const { groups, dirs } = JSON.parse(process.argv[1]);
let said = '';
process.stdin.on('data', (d) => (said += d));
process.stdin.on('close', () => {
  if (said.includes('done')) process.exit(0);
  const alive = () => groups.filter((g) => { try { process.kill(-g, 0); return true; } catch { return false; } });
  for (const g of alive()) try { process.kill(-g, 'SIGTERM'); } catch {}
  const started = Date.now();
  const timer = setInterval(() => {
    const left = alive();
    if (left.length > 0 && Date.now() - started < 5000) return;
    for (const g of left) try { process.kill(-g, 'SIGKILL'); } catch {}
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
    clearInterval(timer);
  }, 100);
});`;

/** Stops the given process groups and removes the folders if this process ends before `release`. */
export function watchOver(what: { groups?: number[]; dirs?: string[] }): { release(): void } {
  const watchman = spawn(
    process.execPath,
    ['-e', WATCHMAN, JSON.stringify({ groups: what.groups ?? [], dirs: what.dirs ?? [] })],
    { stdio: ['pipe', 'ignore', 'ignore'], detached: true },
  );
  watchman.unref();
  (watchman.stdin as unknown as { unref(): void }).unref();
  return {
    release: () => {
      watchman.stdin?.end('done');
    },
  };
}

/**
 * Starts a long-running command in its own process group so that stopping it stops its children too,
 * also when this process dies first.
 */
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
  const group = child.pid;
  const watch = group === undefined ? { release() {} } : watchOver({ groups: [group] });
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-group!, signal);
      return true;
    } catch {
      return false;
    }
  };
  const service: Service = {
    name,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          watch.release();
          resolve();
        };
        if (group === undefined) return done();
        // The command may have exited and left children behind in its group: signal the group anyway.
        if (child.exitCode !== null || child.signalCode !== null) {
          signalGroup('SIGTERM');
          return done();
        }
        const timer = setTimeout(() => signalGroup('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          done();
        });
        if (!signalGroup('SIGINT')) {
          clearTimeout(timer);
          done();
        }
      }),
  };
  return { child, service };
}

/** The Firebase Auth emulator (auth only, no UI) on the ports of the project's firebase.json. */
export async function startAuthEmulator(options: { quiet?: boolean } = {}): Promise<Service> {
  const { child, service } = startProcess('auth emulator', EMULATOR_COMMAND, emulatorArgs(), {
    quiet: options.quiet ?? false,
  });
  await waitUntilUp(EMULATOR_URL, 60_000, child);
  return service;
}

/** Ports the OS hands out as free, held open together so that they differ. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((resolve, reject) => {
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => {
            const address = server.address();
            resolve(typeof address === 'object' && address ? address.port : 0);
          });
        }),
    ),
  );
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/** Whether something already listens on 127.0.0.1:port. */
export function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(true));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(false)));
  });
}

export interface EmulatorPorts {
  readonly auth: number;
  readonly hub: number;
  readonly logging: number;
}

/**
 * Writes a firebase.json for an auth-only emulator on the given ports into dir (firebase-tools takes
 * its ports from that file alone) and gives its path.
 */
export function writeEmulatorConfig(dir: string, ports: EmulatorPorts): string {
  const config = join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: ports.auth },
        hub: { host: '127.0.0.1', port: ports.hub },
        logging: { host: '127.0.0.1', port: ports.logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  return config;
}

export const EMULATOR_COMMAND = 'node_modules/.bin/firebase';
export const emulatorArgs = (config?: string) => [
  'emulators:start',
  '--only',
  'auth',
  '--project',
  'demo-nuvor',
  ...(config ? ['--config', config] : []),
];

/**
 * An Auth emulator of this run's own, on free ports, so that runs side by side on one machine never
 * share (and stop) each other's emulator. Gives its "host:port".
 */
export async function startPrivateAuthEmulator(): Promise<{ host: string; service: Service }> {
  const [auth, hub, logging] = (await freePorts(3)) as [number, number, number];
  const ports = { auth, hub, logging };
  const dir = mkdtempSync(join(tmpdir(), 'nuvor-emulator-'));
  const config = writeEmulatorConfig(dir, ports);
  const watch = watchOver({ dirs: [dir] });
  const { child, service } = startProcess('auth emulator', EMULATOR_COMMAND, emulatorArgs(config), {
    quiet: true,
  });
  try {
    await waitUntilUp(`http://127.0.0.1:${ports.auth}`, 60_000, child);
  } catch (error) {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
    watch.release();
    throw error;
  }
  return {
    host: `127.0.0.1:${ports.auth}`,
    service: {
      name: service.name,
      stop: async () => {
        await service.stop();
        rmSync(dir, { recursive: true, force: true });
        watch.release();
      },
    },
  };
}
