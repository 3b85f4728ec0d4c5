import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { buildStandIn } from '../../server/src/app';
import { firebaseTokenVerifier } from '../../server/src/auth';
import { openDatabase, type StandInDb } from '../../server/src/db';
import { controlHeadersOf, newControlSecret } from '../../server/src/testing/test-stand-in';

process.env.FIREBASE_AUTH_EMULATOR_HOST ??= '127.0.0.1:9099';

export const AUTH_EMULATOR_URL = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`;

export interface TestAuth {
  readonly auth: Auth;
  dispose(): Promise<void>;
}

/** A Firebase app of its own, signed in nowhere, talking to the Auth emulator and keeping nothing. */
export function testFirebaseAuth(): TestAuth {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: 'demo-nuvor',
      authDomain: 'demo-nuvor.firebaseapp.com',
      appId: 'test',
    },
    `test-${crypto.randomUUID()}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, AUTH_EMULATOR_URL, { disableWarnings: true });
  return { auth, dispose: () => deleteApp(app) };
}

export function uniqueEmail(label = 'user'): string {
  return `${label}-${crypto.randomUUID().slice(0, 8)}@kyv.test`;
}

export interface RunningStandIn {
  /** Base URL with a trailing slash, as API_BASE_URL is written. */
  readonly url: string;
  readonly db: StandInDb;
  /** "METHOD /path" of every request that reached it. */
  readonly requests: string[];
  /** The header that opens its control routes for this run. */
  readonly controlHeaders: Readonly<Record<string, string>>;
  control(path: string, body: unknown): Promise<void>;
  close(): Promise<void>;
}

/** `seedDir`: a seed folder of the test's own in place of the stand-in's. */
export async function startStandIn(options: { seedDir?: string } = {}): Promise<RunningStandIn> {
  const db = openDatabase(':memory:');
  const controlSecret = newControlSecret();
  const controlHeaders = controlHeadersOf(controlSecret);
  const app: FastifyInstance = buildStandIn({
    db,
    verifier: firebaseTokenVerifier('demo-nuvor'),
    control: true,
    controlSecret,
    seedDir: options.seedDir,
  });
  const requests: string[] = [];
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/__control'))
      requests.push(`${request.method} ${request.url.split('?')[0]}`);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return {
    url,
    db,
    requests,
    controlHeaders,
    async control(path, body) {
      const res = await fetch(`${url}__control/${path}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...controlHeaders },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
    },
    // A test's client may still hold a connection open when it ends (on a loaded machine, one whose
    // answer it has not finished reading): the stand-in drops them all rather than wait on them.
    close: async () => {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
    },
  };
}

/** A base URL where nothing listens: every request fails to connect. */
export async function unreachableUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}
