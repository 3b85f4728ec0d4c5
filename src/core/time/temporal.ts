import type { Temporal as TemporalApi } from 'temporal-polyfill';
import { lazyModule } from '@/core/lazy/lazy-module';

export type { Temporal } from 'temporal-polyfill';

// The Android web view and Chromium have Temporal of their own; only other runtimes fetch this.
const polyfill = lazyModule(() => import('temporal-polyfill/global'));

/** Resolves once `temporal()` can be used; start-up awaits it before anything reads a date. */
export async function ensureTemporal(): Promise<void> {
  if (!('Temporal' in globalThis)) await polyfill.load();
}

/** The Temporal API: the runtime's own, or the polyfill that `ensureTemporal` installed. */
export function temporal(): typeof TemporalApi {
  const api = (globalThis as { Temporal?: typeof TemporalApi }).Temporal;
  if (api === undefined) throw new Error('Temporal is used before ensureTemporal() has finished');
  return api;
}
