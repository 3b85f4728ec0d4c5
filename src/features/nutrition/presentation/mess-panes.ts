import type { Atom } from 'jotai';
import type { ComponentType } from 'react';
import type { LazyModule } from '@/core/lazy/lazy-module';
import { overridable } from '@/core/state/store';
import type { MealSlot } from '../domain/food-log';

/** What the food pages show of the user's own mess. */
export interface MessPanes {
  /** Today's line of the own mess's menu on the Eat page; nothing while no menu has loaded. */
  readonly TodaysMessStrip: ComponentType<{ date: string }>;
  /** The own mess's dishes of the log page's slot; a tapped dish is logged through its sheet. */
  readonly MessPane: ComponentType<{ day: string; slot: MealSlot; done: () => void }>;
  /** Whether the own mess's menu of a day has loaded, fresh or as its offline copy. */
  ownMenuLoaded(date: string): Atom<boolean>;
}

/**
 * The mess feature's panes. The mess feature stands on this one (its dishes are logged here), so the
 * app's composition points this at them; until then the food pages show no mess.
 */
export const messPanesProvider = overridable<LazyModule<MessPanes> | null>(() => null);
