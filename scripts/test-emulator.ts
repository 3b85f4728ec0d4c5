import { type Service, startAuthEmulator } from './services';

// Vitest global setup: the server's token checks run against a real Auth emulator.
let emulator: Service | null = null;

export async function setup(): Promise<void> {
  emulator = await startAuthEmulator({ quiet: true });
}

export async function teardown(): Promise<void> {
  await emulator?.stop();
}
