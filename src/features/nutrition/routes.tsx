import { lazy } from 'react';
import type { RouteEntry } from '@/core/routing/route-entry';
import { EatScreen } from './presentation/eat-screen';

// Loaded when first opened, so that Eat does not carry the search, the panes and the portion sheet.
const LogFoodScreen = lazy(async () => ({
  default: (await import('./presentation/log-food-screen')).LogFoodScreen,
}));
const FoodLibraryScreen = lazy(async () => ({
  default: (await import('./presentation/food-library-screen')).FoodLibraryScreen,
}));
const CustomFoodScreen = lazy(async () => ({
  default: (await import('./presentation/custom-food-screen')).CustomFoodScreen,
}));
const FoodDetailScreen = lazy(async () => ({
  default: (await import('./presentation/food-detail-screen')).FoodDetailScreen,
}));

/** The Nutrition tab, the food library and the food log. */
export const nutritionRoutes: readonly RouteEntry[] = [
  { name: 'nutrition', path: '/nutrition', screen: EatScreen },
  { name: 'food-library', path: '/nutrition/library', screen: FoodLibraryScreen },
  { name: 'food-log', path: '/nutrition/log', screen: LogFoodScreen },
];

/** A new food and a food's page: "new" comes before ":id" so that it is never taken for an id. */
export const foodRoutes: readonly RouteEntry[] = [
  { name: 'food-new', path: '/nutrition/foods/new', screen: CustomFoodScreen },
  { name: 'food-detail', path: '/nutrition/foods/:id', screen: FoodDetailScreen },
];
