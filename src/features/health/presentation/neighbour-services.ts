import { AsyncValue } from '@/core/state/async-value';
import { overridable } from '@/core/state/store';
import type { ActiveEnergy } from '../domain/active-energy';

/*
 * What the health screen uses of features built later: today's active energy comes from the home
 * providers, which replace this stand-in when they land.
 */

/** Stand-in until the home providers land: active energy has no value, so its block is hidden. */
export const activeEnergyProvider = overridable<AsyncValue<ActiveEnergy>>(() => AsyncValue.loading());
