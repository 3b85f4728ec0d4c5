/*
 * Maps the root path to the home screen as route `today`.
 */
import type { RouteEntry } from '@/core/routing/route-entry';
import { HomeScreen } from './presentation/home-screen';

export const homeRoutes: readonly RouteEntry[] = [{ name: 'today', path: '/', screen: HomeScreen }];
