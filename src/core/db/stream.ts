/** Receives a stream's values, and its errors where the stream has any. */
export interface Observer<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A stream of values that starts when it is subscribed to and stops when the subscriber leaves. */
export interface Stream<T> {
  subscribe(observer: Observer<T> | ((value: T) => void)): Unsubscribe;
}

export function toObserver<T>(observer: Observer<T> | ((value: T) => void)): Observer<T> {
  return typeof observer === 'function' ? { next: observer } : observer;
}
