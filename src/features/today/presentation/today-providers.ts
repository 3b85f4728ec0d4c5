import { asyncProvider } from '@/core/state/async-provider';

/**
 * The server's plan of the day. Until the today plan is built it holds nothing; those who change
 * what it is made from (a check-in) already invalidate it.
 */
export const todayPlanProvider = asyncProvider<null>(async () => null, { retry: false });
