import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';

/** "pick" comes before ":id" so that it is never taken for an id. */
export const exerciseRoutes: readonly RouteEntry[] = [
  pendingRoute('exercises', '/exercises', { title: 'Exercises', testId: 'page.exercises' }),
  pendingRoute('exercise-picker', '/exercises/pick', {
    title: 'Pick an exercise',
    testId: 'page.exercise-picker',
  }),
  pendingRoute('exercise-detail', '/exercises/:id', {
    title: 'Exercise',
    testId: 'page.exercise-detail',
    param: 'id',
  }),
];
