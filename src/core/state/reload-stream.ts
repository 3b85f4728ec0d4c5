import { type Stream, toObserver } from './stream';

export interface ReloadOptions {
  /**
   * Keep listening after a failed load, so that the next change (a refresh that writes the rows
   * again, a new answer) loads again; the failure is reported meanwhile. Off: a failed load ends the
   * stream with its error.
   */
  readonly recover?: boolean;
}

/**
 * A stream that loads once when listened to and again after every event of `changes`, one load at a
 * time: an event that comes during a load waits its turn, none is dropped. A failed load is reported
 * as an error and, unless `recover` is set, ends the stream. Leaving stops both.
 */
export function reloadOn<T>(
  changes: Stream<unknown>,
  load: () => Promise<T>,
  options: ReloadOptions = {},
): Stream<T> {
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
            if (!options.recover) {
              open = false;
              unsubscribe();
            }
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
