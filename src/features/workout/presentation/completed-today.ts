import { requireSession } from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import { todayProvider, workoutRepositoryProvider } from './workout-providers';

/** The session completed today, fetched by its server id; a failed fetch gives null. */
export const completedTodayProvider = asyncProvider(
  async (get) => {
    requireSession(get);
    const today = get(todayProvider);
    const id = (today.hasValue ? today.value?.completedSessionId : null) ?? null;
    if (id === null) return null;
    const result = await get(workoutRepositoryProvider).fetchSession(id);
    return result.kind === 'ok' ? result.value : null;
  },
  { retry: false },
);
