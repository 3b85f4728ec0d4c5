// `npm start`: the Auth emulator, the API stand-in and the Vite dev server on their usual ports, stopped
// together on Ctrl-C. A port already in use stops it before anything starts: whatever holds the port
// (another `npm start`, a test run's server, something else entirely) cannot be told apart from ours.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { CONTROL_SECRET_ENV, CONTROL_SECRET_HEADER } from '../server/src/cors';
import { portTaken, type Service, startAuthEmulator, startProcess, waitUntilUp } from './services';

const API_PORT = Number(process.env.NUVOR_API_PORT ?? '8787');
const APP_PORT = 5173;
const APP_URL = `http://127.0.0.1:${APP_PORT}`;

const emulators = JSON.parse(readFileSync('firebase.json', 'utf8')).emulators as Record<
  string,
  { port?: number }
>;
const ports: { port: number; what: string }[] = [
  { port: emulators.auth?.port ?? 9099, what: 'the Auth emulator' },
  { port: emulators.hub?.port ?? 4400, what: "the emulators' hub" },
  { port: emulators.logging?.port ?? 4500, what: "the emulators' log" },
  { port: API_PORT, what: 'the API stand-in' },
  { port: APP_PORT, what: 'the dev server' },
];

const taken = [];
for (const entry of ports) if (await portTaken(entry.port)) taken.push(entry);
if (taken.length > 0) {
  for (const { port, what } of taken)
    console.error(
      `Port ${port} (${what}) is already in use by another program; which one, NUVOR cannot tell.`,
    );
  console.error('Nothing was started. Stop that program (another `npm start`?) and run `npm start` again.');
  process.exit(1);
}

const running: Service[] = [];
let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await Promise.all(running.reverse().map((s) => s.stop()));
  }
  process.exit(code);
}

process.once('SIGINT', () => void stopAll(0));
process.once('SIGTERM', () => void stopAll(0));

try {
  console.log('Starting the Firebase Auth emulator…');
  running.push(await startAuthEmulator({ quiet: true }));

  console.log('Starting the API stand-in…');
  // Its control routes open only to this run's secret, handed to the stand-in and shown here for
  // scripts and tests run by hand; the dev server (and so the app's pages) never gets it.
  const controlSecret = randomBytes(32).toString('base64url');
  const api = startProcess('API stand-in', 'node_modules/.bin/tsx', ['server/src/main.ts'], {
    env: {
      NUVOR_API_PORT: String(API_PORT),
      NUVOR_API_CONTROL: '1',
      NUVOR_APP_ORIGINS: [APP_URL, `http://localhost:${APP_PORT}`].join(','),
      [CONTROL_SECRET_ENV]: controlSecret,
    },
  });
  running.push(api.service);
  await waitUntilUp(`http://127.0.0.1:${API_PORT}/healthz`, 30_000, api.child);

  const vite = startProcess(
    'dev server',
    'node_modules/.bin/vite',
    ['--port', String(APP_PORT), '--strictPort'],
    {
      env: { NUVOR_API_PORT: String(API_PORT) },
      quiet: true,
    },
  );
  running.push(vite.service);
  await waitUntilUp(APP_URL, 60_000, vite.child);
  if (vite.child.exitCode !== null) throw new Error(`the dev server exited with ${vite.child.exitCode}`);
  console.log(`\nNUVOR is running. Open ${APP_URL} in a browser (a phone-sized window suits it best).`);
  console.log(`The stand-in's control routes take the header ${CONTROL_SECRET_HEADER}: ${controlSecret}`);
  console.log('Press Ctrl-C to stop the app, the API stand-in and the Auth emulator.');
  for (const { child, name } of [api, vite].map((s) => ({ child: s.child, name: s.service.name })))
    child.once('exit', (code) => {
      if (stopping) return;
      console.error(`The ${name} stopped (exit ${code}); stopping the rest.`);
      void stopAll(1);
    });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
}
