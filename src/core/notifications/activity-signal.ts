import { z } from 'zod';
import { overridable } from '@/core/state/store';
import { Broadcast, type Stream } from '@/core/state/stream';
import { type Clock, clockProvider } from '@/core/time/clock';

/**
 * What the user just did. The wire strings are the event names of the server's reminder plans,
 * whose cancel rules name them (or "any-activity", which matches every kind).
 */
export const ActivityKind = {
  workoutStarted: { name: 'workoutStarted', wire: 'workout-started' },
  workoutCompleted: { name: 'workoutCompleted', wire: 'workout-completed' },
  foodLogged: { name: 'foodLogged', wire: 'food-logged' },
  weightLogged: { name: 'weightLogged', wire: 'weight-logged' },
  checkinLogged: { name: 'checkinLogged', wire: 'checkin-logged' },
} as const;

export type ActivityKind = (typeof ActivityKind)[keyof typeof ActivityKind];

/** Every kind, in order. */
export const activityKinds: readonly ActivityKind[] = Object.values(ActivityKind);

export const activityKindWireSchema = z.enum([
  'workout-started',
  'workout-completed',
  'food-logged',
  'weight-logged',
  'checkin-logged',
]);

export interface Activity {
  readonly kind: ActivityKind;
  /** The moment of the activity, in epoch milliseconds. */
  readonly at: number;
}

/** The broadcast of what the user just did; the reminder coordinator listens. */
export class ActivitySignal {
  private readonly _broadcast = new Broadcast<Activity>();

  constructor(private readonly _clock: Clock) {}

  /** Sends an activity at the given moment, or now. */
  report(kind: ActivityKind, options: { at?: number } = {}): void {
    this._broadcast.add({ kind, at: options.at ?? this._clock.now() });
  }

  get stream(): Stream<Activity> {
    return this._broadcast;
  }
}

/** One signal per app run; reporters and listeners reach it here. */
export const activitySignalProvider = overridable<ActivitySignal>(
  (get) => new ActivitySignal(get(clockProvider)),
);
