import { idleProvider } from '@/core/lazy/lazy-provider';

// The gate's configuration call, the update check and what they are built on (the HTTP client, the
// record readers) are not part of the first page: the root watches them through these, which load
// them once the page is first idle. Until then the gate is off, as while its configuration loads.

/** `updateRequiredProvider`, false until it has loaded. */
export const idleUpdateRequiredProvider = idleProvider(
  () => import('./update-required').then((m) => m.updateRequiredProvider),
  false,
);

/** `updateCheckCoordinatorProvider`, kept alive once it has loaded. */
export const idleUpdateCheckCoordinatorProvider = idleProvider<void>(
  () => import('./update-check-coordinator').then((m) => m.updateCheckCoordinatorProvider),
  undefined,
);
