import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/**
 * The ports of one browser-test run. Every server the run starts takes a port the OS hands out as free,
 * so that two runs on one machine, or a run beside `npm start`, never meet. Playwright loads its
 * config in the runner and again in each worker: the runner picks the ports and leaves them in the
 * environment, which the workers (and the servers) inherit, so that all of them agree.
 */
export interface E2ePorts {
  readonly emulator: number;
  readonly hub: number;
  readonly logging: number;
  readonly standIn: number;
  readonly preview: number;
  readonly misconfigured: number;
}

const ENV_KEY = 'E2E_PORTS';
const NAMES = ['emulator', 'hub', 'logging', 'standIn', 'preview', 'misconfigured'] as const;

/** Asks the OS for free ports, all held open at once so that they differ. */
export function freePortsSync(count: number): number[] {
  const script = `
    const net = require('node:net');
    const servers = [];
    const ports = [];
    for (let i = 0; i < ${count}; i++) {
      const s = net.createServer();
      servers.push(s);
      s.listen(0, '127.0.0.1', () => {
        ports.push(s.address().port);
        if (ports.length === ${count}) {
          process.stdout.write(JSON.stringify(ports));
          for (const t of servers) t.close();
        }
      });
    }`;
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' })) as number[];
}

/** True in the process that picked this run's ports (Playwright's runner), false in its workers. */
export const OWNS_RUN = process.env[ENV_KEY] === undefined;

function runPorts(): E2ePorts {
  const inherited = process.env[ENV_KEY];
  if (inherited !== undefined) return JSON.parse(inherited) as E2ePorts;
  const picked = freePortsSync(NAMES.length);
  const ports = Object.fromEntries(NAMES.map((name, i) => [name, picked[i]!])) as unknown as E2ePorts;
  process.env[ENV_KEY] = JSON.stringify(ports);
  return ports;
}

export const PORTS = runPorts();

export const EMULATOR_HOST = `127.0.0.1:${PORTS.emulator}`;
export const EMULATOR_URL = `http://${EMULATOR_HOST}`;
export const PREVIEW_URL = `http://127.0.0.1:${PORTS.preview}`;
export const STAND_IN_PORT = PORTS.standIn;
export const STAND_IN_URL = `http://127.0.0.1:${STAND_IN_PORT}`;
/** The hosted origins the built app talks to; the tests forward them to the stand-in. */
export const API_ORIGIN = 'https://api.nuvor.test';
/** The product's web site (NUVOR_WEB_SITE_URL): the stand-in serves its /version.json. */
export const SITE_ORIGIN = 'https://nuvor.test';
/** A second build of the app whose API_BASE_URL fails the build checks. */
export const MISCONFIGURED_PREVIEW_URL = `http://127.0.0.1:${PORTS.misconfigured}`;
export const MISCONFIGURED_API_BASE_URL = 'http://api.nuvor.test/';

/**
 * This run's secret for the stand-in's control routes: made by the runner, inherited by the workers
 * and the stand-in; the app's builds never see it (its name is no NUVOR_ variable).
 */
function runControlSecret(): string {
  const key = 'STAND_IN_CONTROL_SECRET';
  process.env[key] ??= randomBytes(32).toString('base64url');
  return process.env[key];
}

export const CONTROL_SECRET = runControlSecret();
/** The header a control request carries. */
export const CONTROL_HEADERS: Readonly<Record<string, string>> = { 'x-nuvor-control-secret': CONTROL_SECRET };
