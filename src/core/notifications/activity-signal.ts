import { vocabulary } from '@/core/records/vocabulary';
import { overridable } from '@/core/state/store';
import { Broadcast, type Stream } from '@/core/state/stream';
import { type Clock, clockProvider } from '@/core/time/clock';

const kinds = vocabulary([
  { name: 'workoutStarted', wire: 'workout-started' },
  { name: 'workoutCompleted', wire: 'workout-completed' },
  { name: 'foodLogged', wire: 'food-logged' },
  { name: 'weightLogged', wire: 'weight-logged' },
  { name: 'checkinLogged', wire: 'checkin-logged' },
]);

/**
 * What the user just did. The wire strings are the event names of the server's reminder plans,
 * whose cancel rules name them (or "any-activity", which matches every kind).
 */
export const ActivityKind = kinds;

export type ActivityKind = (typeof kinds.values)[number];

/** Every kind, in order. */
export const activityKinds = kinds.values;

export const activityKindWireSchema = kinds.wireSchema;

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
