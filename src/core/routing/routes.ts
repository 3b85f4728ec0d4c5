/*
 * Holds the tab table of the shell and the addresses of its detail pages. The table is the one
 * source for matching: an address is compared with the tabs' root paths, and the position found
 * there is the tab's index. The path builders stand apart from it and pass every id through the
 * same encoder before it enters an address.
 */
import fitnessIcon from '@material-symbols/svg-400/outlined/fitness_center.svg';
import fitnessFill from '@material-symbols/svg-400/outlined/fitness_center-fill.svg';
import insightsIcon from '@material-symbols/svg-400/outlined/query_stats.svg';
import insightsFill from '@material-symbols/svg-400/outlined/query_stats-fill.svg';
import restaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg';
import restaurantFill from '@material-symbols/svg-400/outlined/restaurant-fill.svg';
import awesomeIcon from '@material-symbols/svg-400/outlined/star_shine.svg';
import awesomeFill from '@material-symbols/svg-400/outlined/star_shine-fill.svg';
import todayIcon from '@material-symbols/svg-400/outlined/today.svg';
import todayFill from '@material-symbols/svg-400/outlined/today-fill.svg';
import { pathSegment } from '@/core/network/path-segment';

/** One tab of the shell. */
export interface ShellDestination {
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  /**
   * Written without a trailing slash, except for the root itself, because tabIndexOf strips the
   * slashes from the address before it compares.
   */
  readonly path: string;
}

/**
 * The order is part of the contract: tabIndexOf returns positions in this list, so moving or
 * inserting a tab changes the index of those after it.
 */
export const shellDestinations: readonly ShellDestination[] = [
  { label: 'Home', icon: todayIcon, selectedIcon: todayFill, path: '/' },
  { label: 'Training', icon: fitnessIcon, selectedIcon: fitnessFill, path: '/plan' },
  { label: 'AI', icon: awesomeIcon, selectedIcon: awesomeFill, path: '/chat' },
  { label: 'Nutrition', icon: restaurantIcon, selectedIcon: restaurantFill, path: '/nutrition' },
  { label: 'Progress', icon: insightsIcon, selectedIcon: insightsFill, path: '/progress' },
];

/** The index of the tab whose root is this path, or -1 for any other page. */
export function tabIndexOf(pathname: string): number {
  // /nutrition/ becomes /nutrition and matches index 3. The bare / is left alone, since stripping
  // it would give an empty string that matches no tab.
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  // The whole path must be equal, so /plan/volume gives -1 although it lies under a tab's root.
  return shellDestinations.findIndex((d) => d.path === path);
}

/** Path builders for the pages other features open; each id is one path segment. */
export const Routes = {
  // Takes the id as it is, not encoded beforehand: dal makhani given to foodDetail comes out as
  // dal%20makhani.
  exerciseDetail: (id: string) => `/exercises/${pathSegment(id)}`,
  session: (clientSessionId: string) => `/plan/session/${pathSegment(clientSessionId)}`,
  // The id is encoded on its own, so a slash inside it cannot be mistaken for the one before
  // summary.
  sessionSummary: (clientSessionId: string) => `/plan/session/${pathSegment(clientSessionId)}/summary`,
  planDayEdit: (dayId: string) => `/plan/days/${pathSegment(dayId)}/edit`,
  planTemplate: (slug: string) => `/plan/templates/${pathSegment(slug)}`,
  historyDetail: (serverId: string) => `/plan/history/${pathSegment(serverId)}`,
  foodDetail: (id: string) => `/nutrition/foods/${pathSegment(id)}`,
};
