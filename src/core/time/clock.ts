import { overridable } from '@/core/state/store';

/** The current instant. Every part of the app that needs "now" reads it from `clockProvider`. */
export interface Clock {
  /** Now, in epoch milliseconds. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export const clockProvider = overridable<Clock>(() => systemClock);
