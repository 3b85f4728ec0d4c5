import { z } from 'zod';
import { Broadcast, type Stream } from '@/core/state/stream';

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

export class ActivitySignal {
  private static readonly _controller = new Broadcast<Activity>();

  /** Sends an activity at the given moment, or now. */
  static report(kind: ActivityKind, options: { at?: number } = {}): void {
    ActivitySignal._controller.add({ kind, at: options.at ?? Date.now() });
  }

  static get stream(): Stream<Activity> {
    return ActivitySignal._controller;
  }
}
