import { type Stream, toObserver } from './stream';

/**
 * A stream that loads once when listened to and again after every event of `changes`, one load at a
 * time: an event that comes during a load waits its turn, none is dropped. A failed load is reported
 * as an error and the stream keeps listening, so that the next change (a refresh that writes the
 * rows again, a new answer) loads again. Leaving stops both.
 */
export function reloadOn<T>(changes: Stream<unknown>, load: () => Promise<T>): Stream<T> {
  return {
    subscribe(observer) {
      const target = toObserver(observer);
      let open = true;
      let queue: Promise<void> = Promise.resolve();
      const reload = () => {
        queue = queue.then(async () => {
          if (!open) return;
          let value: T;
          try {
            value = await load();
          } catch (error) {
            if (open) target.error?.(error);
            return;
          }
          if (open) target.next(value);
        });
      };
      const unsubscribe = changes.subscribe(() => reload());
      reload();
      return () => {
        open = false;
        unsubscribe();
      };
    },
  };
}
