import { type Stream, toObserver } from './stream';

/**
 * A stream that loads once when listened to and again after every event of `changes`, one load at a
 * time: an event that comes during a load waits its turn, none is dropped. A failed load ends the
 * stream with its error. Leaving stops both.
 */
export function reloadOn<T>(changes: Stream<unknown>, load: () => Promise<T>): Stream<T> {
  return {
    subscribe(observer) {
      const target = toObserver(observer);
      let open = true;
      let queue: Promise<void> = Promise.resolve();
      let unsubscribe: () => void = () => {};
      const reload = () => {
        queue = queue.then(async () => {
          if (!open) return;
          let value: T;
          try {
            value = await load();
          } catch (error) {
            if (!open) return;
            open = false;
            unsubscribe();
            target.error?.(error);
            return;
          }
          if (open) target.next(value);
        });
      };
      unsubscribe = changes.subscribe(() => reload());
      reload();
      return () => {
        open = false;
        unsubscribe();
      };
    },
  };
}
