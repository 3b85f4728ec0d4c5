import { atom } from 'jotai';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { claimLocalStore } from '@/core/sync/local-store-owner';
import { clockProvider } from '@/core/time/clock';
import { sessionUserIdProvider } from './session-user-id';

// The local store's owner check of the signed-in user: once per user id, before any read or drain.
export const localStoreClaimProvider = atom((get) => {
  const userId = get(sessionUserIdProvider);
  const ready =
    userId === null
      ? Promise.resolve()
      : claimLocalStore(get(appDatabaseProvider), userId, get(clockProvider));
  ready.catch(() => {});
  return { userId, ready };
});
