import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { unwrap } from '@/core/errors/result';
import { httpClientProvider } from '@/core/network/http-client';
import { asyncProvider } from '@/core/state/async-provider';
import { overridable } from '@/core/state/store';
import { clockProvider } from '@/core/time/clock';
import { requireSession } from '@/features/auth/presentation/session-user-id';
import { HttpMessApi, type MessApi } from '../data/mess-api';
import { MessRepository } from '../data/mess-repository';

export const messApiProvider = overridable<MessApi>((get) => new HttpMessApi(get(httpClientProvider)));

export const messRepositoryProvider = overridable(
  (get) => new MessRepository(get(appDatabaseProvider), get(messApiProvider), get(clockProvider)),
);

/**
 * The list of messes, live or from its offline copy; fails with the request's failure when there is
 * no copy. It loads again only when invalidated, or when watched anew after it was dropped.
 */
export const messesProvider = asyncProvider(
  async (get) => {
    requireSession(get);
    return unwrap(await get(messRepositoryProvider).messes());
  },
  { retry: false, autoDispose: true },
);
