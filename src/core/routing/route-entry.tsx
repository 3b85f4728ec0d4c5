import type { ComponentType } from 'react';
import { useParams } from 'react-router-dom';
import { PendingScreen } from './pending-screen';

/** One route of the app: features export theirs, and the app's composition puts them in order. */
export interface RouteEntry {
  readonly name: string;
  readonly path: string;
  readonly screen: ComponentType;
}

/**
 * The route of a screen whose feature is not built yet: its name and a way back (a tab root shows a
 * title instead). With `param`, the title ends with that path parameter. The feature replaces the
 * entry with its own screen when it lands.
 */
export function pendingRoute(
  name: string,
  path: string,
  page: { title: string; testId: string; tab?: boolean; param?: string },
): RouteEntry {
  const { title, testId, tab = false, param } = page;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, when its feature's list loads
  function Pending() {
    const params = useParams();
    const shown = param === undefined ? title : `${title} ${params[param] ?? ''}`.trim();
    return <PendingScreen title={shown} testId={testId} tab={tab} />;
  }
  return { name, path, screen: Pending };
}
