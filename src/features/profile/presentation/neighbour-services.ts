import type { WorkoutRepository } from '@/features/workout/data/workout-repository';

/** The two calls of the workout repository that sign-out waits on. */
export type WorkoutSync = Pick<WorkoutRepository, 'sync' | 'syncStatus'>;
