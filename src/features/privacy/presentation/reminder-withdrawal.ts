import type { Atom } from 'jotai';
import { overridable } from '@/core/state/store';

type Read = <V>(provider: Atom<V>) => V;

/**
 * Withdraws every scheduled reminder, before the local data it needs are cleared. Reminders belong to
 * a feature that stands on privacy, so the app's composition points this at it; until then there is
 * nothing to withdraw.
 */
export const reminderWithdrawalProvider = overridable<(read: Read) => Promise<void>>(() => async () => {});
