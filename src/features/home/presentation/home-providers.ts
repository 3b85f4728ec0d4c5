import { asyncProvider } from '@/core/state/async-provider';
import type { WorkoutSession } from '@/features/workout/domain/workout-session';

/**
 * The session completed today. Until the home providers are built it holds none, so that a completion
 * that needs the session's exercises waits for them.
 */
export const completedTodayProvider = asyncProvider<WorkoutSession | null>(async () => null);
