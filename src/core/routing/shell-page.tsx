import { HomeScreen } from '@/features/home/presentation/home-screen';
import { AppShell } from './app-shell';
import { shellRoutes } from './route-table';

const routes = shellRoutes(HomeScreen);

/** The tab shell with every page it holds; loaded on its own, after the sign-in pages. */
export default function ShellPage() {
  return <AppShell routes={routes} />;
}
