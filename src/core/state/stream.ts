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

/**
 * A synchronous broadcast: an event reaches every current listener inside the call that adds it,
 * and an event with no listener is lost.
 */
export class Broadcast<T> implements Stream<T> {
  private readonly _observers = new Set<Observer<T>>();

  subscribe(observer: Observer<T> | ((value: T) => void)): Unsubscribe {
    // Each subscription is its own entry, even for the same function twice.
    const target = toObserver(observer);
    const entry: Observer<T> = { next: (value) => target.next(value), error: (e) => target.error?.(e) };
    this._observers.add(entry);
    return () => {
      this._observers.delete(entry);
    };
  }

  /** How many listeners are subscribed now. */
  get size(): number {
    return this._observers.size;
  }

  add(value: T): void {
    for (const observer of [...this._observers]) {
      // A listener that left during this delivery gets nothing more.
      if (!this._observers.has(observer)) continue;
      try {
        observer.next(value);
      } catch (error) {
        // The sender never fails and the other listeners still hear; the error goes to the
        // handler of uncaught errors.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
