import { atom } from 'jotai';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { sessionUserIdProvider } from '@/core/session/session-user-id';
import type { AppStore } from '@/core/state/store';
import { claimLocalStore } from '@/core/sync/local-store-owner';
import type { OutboxGate } from '@/core/sync/outbox-drain';
import { clockProvider } from '@/core/time/clock';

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

/** Waited for before every read and write of the local store: the signed-in user's claim of it. */
export function localStoreReady(store: AppStore): () => Promise<void> {
  return async () => {
    await Promise.resolve();
    await store.get(localStoreClaimProvider).ready;
  };
}

/**
 * The gate of every outbox drain: closed while nobody is signed in (a wake timer may outlive a
 * sign-out, and a sign-in's token exists before its session does); otherwise open once the user's
 * claim of the local store has ended, and only while that user stays signed in.
 */
export function outboxGate(store: AppStore): OutboxGate {
  return async () => {
    await Promise.resolve();
    const claim = store.get(localStoreClaimProvider);
    if (claim.userId === null) return null;
    await claim.ready;
    const current = () => store.get(sessionUserIdProvider) === claim.userId;
    return current() ? current : null;
  };
}
