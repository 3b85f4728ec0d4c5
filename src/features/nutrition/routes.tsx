import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';
import { EatScreen } from './presentation/eat-screen';

/** The Nutrition tab, the food library and the food log. */
export const nutritionRoutes: readonly RouteEntry[] = [
  { name: 'nutrition', path: '/nutrition', screen: EatScreen },
  pendingRoute('food-library', '/nutrition/library', { title: 'Food library', testId: 'page.food-library' }),
  pendingRoute('food-log', '/nutrition/log', { title: 'Log food', testId: 'page.food-log' }),
];

/** A new food and a food's page: "new" comes before ":id" so that it is never taken for an id. */
export const foodRoutes: readonly RouteEntry[] = [
  pendingRoute('food-new', '/nutrition/foods/new', { title: 'New food', testId: 'page.food-new' }),
  pendingRoute('food-detail', '/nutrition/foods/:id', { title: 'Food', testId: 'page.food-detail' }),
];
