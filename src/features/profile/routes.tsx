import type { RouteEntry } from '@/core/routing/route-entry';
import { FoodPreferencesScreen } from './presentation/food-preferences-screen';
import { GoalEditorScreen } from './presentation/goal-editor-screen';
import { PersonalDetailsScreen } from './presentation/personal-details-screen';
import { ProfileScreen } from './presentation/profile-screen';
import { TargetsEditorScreen } from './presentation/targets-editor-screen';

/** The profile page and the editors of the goal and the daily targets. */
export const profileRoutes: readonly RouteEntry[] = [
  { name: 'profile', path: '/profile', screen: ProfileScreen },
  { name: 'goal-editor', path: '/profile/goal', screen: GoalEditorScreen },
  { name: 'targets-editor', path: '/profile/targets', screen: TargetsEditorScreen },
];

/** The editors of the personal details and the food preferences. */
export const profileDetailRoutes: readonly RouteEntry[] = [
  { name: 'personal-details', path: '/profile/details', screen: PersonalDetailsScreen },
  { name: 'profile-food', path: '/profile/food', screen: FoodPreferencesScreen },
];
