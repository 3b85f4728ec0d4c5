import { lazy } from 'react';
import { pendingRoute, type RouteEntry } from '@/core/routing/route-entry';
import { EatScreen } from './presentation/eat-screen';

// Loaded when first opened, so that Eat does not carry the search, the panes and the portion sheet.
const LogFoodScreen = lazy(async () => ({
  default: (await import('./presentation/log-food-screen')).LogFoodScreen,
}));

/** The Nutrition tab, the food library and the food log. */
export const nutritionRoutes: readonly RouteEntry[] = [
  { name: 'nutrition', path: '/nutrition', screen: EatScreen },
  pendingRoute('food-library', '/nutrition/library', { title: 'Food library', testId: 'page.food-library' }),
  { name: 'food-log', path: '/nutrition/log', screen: LogFoodScreen },
];

/** A new food and a food's page: "new" comes before ":id" so that it is never taken for an id. */
export const foodRoutes: readonly RouteEntry[] = [
  pendingRoute('food-new', '/nutrition/foods/new', { title: 'New food', testId: 'page.food-new' }),
  pendingRoute('food-detail', '/nutrition/foods/:id', { title: 'Food', testId: 'page.food-detail' }),
];
