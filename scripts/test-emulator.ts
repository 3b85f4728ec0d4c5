import { type Service, startPrivateAuthEmulator } from './services';

// Vitest global setup: the server's token checks and the sign-in tests run against a real Auth
// emulator of this run's own; the test workers find it through FIREBASE_AUTH_EMULATOR_HOST.
let emulator: Service | null = null;

export async function setup(): Promise<void> {
  const started = await startPrivateAuthEmulator();
  emulator = started.service;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = started.host;
}

export async function teardown(): Promise<void> {
  await emulator?.stop();
}
