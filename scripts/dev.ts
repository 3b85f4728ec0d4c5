// `npm start`: the Auth emulator, the API stand-in and the Vite dev server, stopped together on Ctrl-C.
import { type Service, startAuthEmulator, startProcess, waitUntilUp } from './services';

const API_PORT = process.env.NUVOR_API_PORT ?? '8787';
const APP_URL = 'http://127.0.0.1:5173';
const running: Service[] = [];

async function stopAll(code: number): Promise<never> {
  await Promise.all(running.reverse().map((s) => s.stop()));
  process.exit(code);
}

process.once('SIGINT', () => void stopAll(0));
process.once('SIGTERM', () => void stopAll(0));

try {
  console.log('Starting the Firebase Auth emulator…');
  const emulator = await startAuthEmulator({ quiet: true });
  if (emulator) running.push(emulator);

  console.log('Starting the API stand-in…');
  const api = startProcess('API stand-in', 'node_modules/.bin/tsx', ['server/src/main.ts'], {
    env: { NUVOR_API_PORT: API_PORT, NUVOR_API_CONTROL: '1' },
  });
  running.push(api.service);
  await waitUntilUp(`http://127.0.0.1:${API_PORT}/healthz`, 30_000, api.child);

  const vite = startProcess('dev server', 'node_modules/.bin/vite', ['--strictPort'], {
    env: { NUVOR_API_PORT: API_PORT },
    quiet: true,
  });
  running.push(vite.service);
  await waitUntilUp(APP_URL, 60_000, vite.child);
  console.log(`\nNUVOR is running. Open ${APP_URL} in a browser (a phone-sized window suits it best).`);
  console.log('Press Ctrl-C to stop the app, the API stand-in and the Auth emulator.');
  for (const { child } of [api, vite]) child.once('exit', () => void stopAll(1));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stopAll(1);
}
