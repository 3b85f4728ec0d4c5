import { type Atom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { serverReachProvider } from '@/core/network/server-reach';
import type { AsyncValue } from '@/core/state/async-value';
import { connectivityStreamProvider } from '@/core/sync/sync-providers';
import { localTodayProvider } from '@/core/time/local-time';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import {
  nutritionDayRefreshProvider,
  nutritionDayViewProvider,
} from '@/features/nutrition/presentation/food-log-providers';
import { TodayPlanSource, todayPlanProvider } from '@/features/today/presentation/today-providers';
import {
  historyProvider,
  todayProvider,
  volumeProvider,
} from '@/features/workout/presentation/workout-providers';

const failed = (state: AsyncValue<unknown>) => state.status === 'error';

/**
 * Loads that failed while the server could not be reached (the profile tries only once, the others
 * give up after their retries) would hold Home in its offline state until a restart. A returning
 * network reloads Home as its refresh does. The server answering again while the phone kept its
 * network reloads what failed, including a load still on its way that fails after that answer (its
 * request went out before it); only what failed, so that a load that keeps failing cannot call for
 * itself again through another screen's answers without end.
 */
export function useHomeRecovery(refresh: () => Promise<void>): void {
  const store = useStore();
  const connectivity = useAtomValue(connectivityStreamProvider);
  const reach = useAtomValue(serverReachProvider);
  useEffect(() => {
    const waiting = new Set<() => void>();
    const whenFailed = <T>(
      load: Atom<AsyncValue<T>>,
      isFailed: (state: AsyncValue<T>) => boolean,
      reload: () => void,
    ) => {
      const settled = (state: AsyncValue<T>) => {
        if (isFailed(state)) reload();
      };
      if (store.get(load).status !== 'loading') return settled(store.get(load));
      const stop = store.sub(load, () => {
        const state = store.get(load);
        if (state.status === 'loading') return;
        stop();
        waiting.delete(stop);
        settled(state);
      });
      waiting.add(stop);
    };
    const reloadProfile = () => store.get(profileControllerProvider.notifier).rebuild();

    const stopConnectivity = connectivity.subscribe((kinds) => {
      if (!kinds.some((kind) => kind !== 'none')) return;
      if (failed(store.get(profileControllerProvider))) reloadProfile();
      store.set(nutritionDayRefreshProvider(store.get(localTodayProvider)));
      void refresh();
    });
    const stopReach = reach.answeredAgain.subscribe(() => {
      const day = store.get(localTodayProvider);
      whenFailed(profileControllerProvider, failed, reloadProfile);
      whenFailed(nutritionDayViewProvider(day), failed, () => store.set(nutritionDayRefreshProvider(day)));
      whenFailed(todayProvider, failed, () => store.set(todayProvider));
      whenFailed(volumeProvider, failed, () => store.set(volumeProvider));
      whenFailed(historyProvider, failed, () => store.set(historyProvider));
      whenFailed(
        todayPlanProvider,
        (plan) => failed(plan) || (plan.hasValue && plan.value?.source !== TodayPlanSource.live),
        () => store.set(todayPlanProvider),
      );
    });
    return () => {
      stopConnectivity();
      stopReach();
      for (const stop of waiting) stop();
    };
  }, [connectivity, reach, refresh, store]);
}
