import type { ComponentType } from 'react';

/** One route of the app: features export theirs, and the app's composition puts them in order. */
export interface RouteEntry {
  readonly name: string;
  readonly path: string;
  readonly screen: ComponentType;
}
