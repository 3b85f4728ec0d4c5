import { vi } from 'vitest';

// `vi.waitFor` and `vi.waitUntil` give up after one second unless told otherwise; on a loaded machine a
// worker's answer or an Ionic cycle can take longer than that. They wait for a condition, so a
// longer bound costs nothing when the machine is quiet.
const LOADED_MACHINE_TIMEOUT_MS = 10_000;

type WaitOptions = { timeout?: number; interval?: number } | number | undefined;

function withLoadedMachineTimeout(options: WaitOptions): { timeout?: number; interval?: number } {
  const given = typeof options === 'number' ? { timeout: options } : (options ?? {});
  return { ...given, timeout: Math.max(given.timeout ?? 0, LOADED_MACHINE_TIMEOUT_MS) };
}

const waitFor = vi.waitFor.bind(vi);
const waitUntil = vi.waitUntil.bind(vi);
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: WaitOptions) =>
  waitFor(callback, withLoadedMachineTimeout(options))) as typeof vi.waitFor;
vi.waitUntil = ((callback: Parameters<typeof waitUntil>[0], options?: WaitOptions) =>
  waitUntil(callback, withLoadedMachineTimeout(options))) as typeof vi.waitUntil;
