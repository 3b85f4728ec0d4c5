import { atom } from 'jotai';
import { asyncProvider } from '@/core/state/async-provider';

/**
 * The server's plan of the day. Until the today plan is built it holds nothing; those who change
 * what it is made from (a check-in) already invalidate it.
 */
export const todayPlanProvider = asyncProvider<null>(async () => null, { retry: false });

/** The plan's actions that home may show; none until the today plan is built. */
export const visibleTodayActionsProvider = atom<readonly never[]>(() => []);

/** The events recorded per recommendation id in the plan day's ledger; none until the ledger is built. */
export const todayRecordedProvider = atom<ReadonlyMap<string, ReadonlySet<never>>>(() => new Map());
