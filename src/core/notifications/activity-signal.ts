import { z } from 'zod';
import { type Observer, type Stream, toObserver, type Unsubscribe } from '@/core/db/stream';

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

/**
 * A synchronous broadcast: an event reaches every current listener inside the call that adds it,
 * and an event with no listener is lost.
 */
class Broadcast<T> implements Stream<T> {
  private readonly _observers = new Set<Observer<T>>();

  subscribe(observer: Observer<T> | ((value: T) => void)): Unsubscribe {
    // Each subscription is its own entry, even for the same function twice.
    const target = toObserver(observer);
    const entry: Observer<T> = { next: (value) => target.next(value) };
    this._observers.add(entry);
    return () => {
      this._observers.delete(entry);
    };
  }

  add(value: T): void {
    for (const observer of [...this._observers]) {
      // A listener that left during this delivery gets nothing more.
      if (!this._observers.has(observer)) continue;
      try {
        observer.next(value);
      } catch (error) {
        // The reporter never fails and the other listeners still hear; the error goes to the
        // handler of uncaught errors.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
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
