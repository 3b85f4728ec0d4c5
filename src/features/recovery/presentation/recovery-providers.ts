import { atom } from 'jotai';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import type { Failure } from '@/core/errors/failure';
import { httpClientProvider } from '@/core/network/http-client';
import { ActivityKind, activitySignalProvider } from '@/core/notifications/activity-signal';
import { requireSession } from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import { type AppStore, currentStoreProvider, overridable } from '@/core/state/store';
import { clockProvider } from '@/core/time/clock';
import { localTodayProvider } from '@/core/time/local-time';
import { localStoreClaimProvider } from '@/features/auth/presentation/local-store-claim';
import { todayPlanProvider } from '@/features/today/presentation/today-providers';
import {
  serverRefreshProvider,
  todayProvider,
  volumeProvider,
} from '@/features/workout/presentation/workout-providers';
import { HttpRecoveryApi, type RecoveryApi } from '../data/recovery-api';
import { RecoveryRepository } from '../data/recovery-repository';
import { type LogRecoveryRequest, RecoverySource, type RecoveryView } from '../domain/recovery';

export const recoveryApiProvider = overridable<RecoveryApi>(
  (get) => new HttpRecoveryApi(get(httpClientProvider)),
);

export const recoveryRepositoryProvider = overridable<RecoveryRepository>(
  (get) => new RecoveryRepository(get(appDatabaseProvider), get(recoveryApiProvider), get(clockProvider)),
);

/**
 * The day's check-in and readiness: live, else the offline copy when it is of today, else nothing
 * with the failure. An answer that does not read fails the load (no copy is offered then). Loads
 * again when a workout change reached the server, when the user changes and when invalidated.
 */
export const recoveryTodayProvider = asyncProvider(
  async (get): Promise<RecoveryView> => {
    requireSession(get);
    get(serverRefreshProvider);
    const repository = get(recoveryRepositoryProvider);
    const today = get(localTodayProvider);
    // Another user's rows are gone from the store before any copy is read or written.
    await get(localStoreClaimProvider).ready;
    const live = await repository.refresh();
    if (live.kind === 'ok') {
      return { today: live.value, source: RecoverySource.live, storedAt: null, failure: null };
    }
    const copy = await repository.cached();
    // Yesterday's copy would read as today's check-in and readiness: a copy of another day is not shown.
    if (copy === null || copy.today.date !== today) {
      return { today: null, source: RecoverySource.unavailable, storedAt: null, failure: live.failure };
    }
    return {
      today: copy.today,
      source: RecoverySource.cached,
      storedAt: copy.storedAt,
      failure: live.failure,
    };
  },
  { retry: false },
);

/** Saves the day's check-in, online only, and tells the rest of the app. */
export class RecoveryActions {
  constructor(private readonly _store: AppStore) {}

  /** Null when saved; a failure means nothing was stored, invalidated or reported. */
  async checkIn(request: LogRecoveryRequest): Promise<Failure | null> {
    const store = this._store;
    const saved = await store.get(recoveryRepositoryProvider).log(request);
    if (saved.kind === 'err') return saved.failure;
    store.get(activitySignalProvider).report(ActivityKind.checkinLogged);
    store.set(recoveryTodayProvider);
    store.set(todayPlanProvider);
    store.set(todayProvider);
    store.set(volumeProvider);
    return null;
  }
}

export const recoveryActionsProvider = atom((get) => new RecoveryActions(get(currentStoreProvider)));
