import { idleProvider } from '@/core/lazy/lazy-provider';
import type { LocalStoreAccess } from './app-database';

// The local store and its query layer are not part of the first page: the root watches whether
// another tab holds the store through this, which loads them once the page is first idle. Until then
// the store counts as usable, as nothing has asked it for anything.

/** `localStoreAccessStateProvider`, "usable" until it has loaded. */
export const idleLocalStoreAccessProvider = idleProvider<LocalStoreAccess>(
  () => import('./app-database-provider').then((m) => m.localStoreAccessStateProvider),
  'usable',
);
