/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A stream of values that starts when subscribed to and stops when the subscriber leaves. */
export interface ValueStream<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}
