import { AppShell } from './core/routing/app-shell';
import type { RouteEntry } from './core/routing/route-entry';
import { aiRoutes } from './features/ai/routes';
import { exerciseRoutes } from './features/exercise/routes';
import { feedbackRoutes } from './features/feedback/routes';
import { healthRoutes } from './features/health/routes';
import { homeRoutes } from './features/home/routes';
import { messRoutes } from './features/mess/routes';
import { notificationRoutes } from './features/notifications/routes';
import { foodRoutes, nutritionRoutes } from './features/nutrition/routes';
import { privacyRoutes } from './features/privacy/routes';
import { profileDetailRoutes, profileRoutes } from './features/profile/routes';
import { progressRoutes } from './features/progress/routes';
import { trainingRoutes } from './features/training/routes';
import { workoutRoutes } from './features/workout/routes';

// What the app's composition gives the food pages of the mess feature (app-coordinators.ts).
export { messPanes } from './features/mess/presentation/widgets/mess-panes';
// What a press on the Progress tab starts (app-coordinators.ts).
export { askForProgress } from './features/progress/presentation/progress-providers';

/**
 * The pages of the tab shell, in the route table's order: the profile's pages and the exercise
 * library open over the shell (its bar hidden), then the five tabs with their pages.
 */
export const shellRoutes: readonly RouteEntry[] = [
  ...profileRoutes,
  ...healthRoutes,
  ...profileDetailRoutes,
  ...notificationRoutes,
  ...privacyRoutes,
  ...feedbackRoutes,
  ...exerciseRoutes,
  ...homeRoutes,
  ...trainingRoutes,
  ...workoutRoutes,
  ...aiRoutes,
  ...nutritionRoutes,
  ...messRoutes,
  ...foodRoutes,
  ...progressRoutes,
];

/** The tab shell with every page it holds; loaded on its own, after the sign-in pages. */
export default function ShellPage() {
  return <AppShell routes={shellRoutes} />;
}
