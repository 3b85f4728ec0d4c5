import { type Stream, toObserver } from '@/core/state/stream';
import type { TableChange } from './change-notices';

/**
 * A stream that loads once when subscribed to and again after every change notice. Loads never
 * overlap: notices that arrive during a load make it run once more afterwards, so the last value
 * delivered always reflects the last change. A failed load arrives as an error; the stream goes on.
 */
export function watchedSelect<T>(changes: Stream<TableChange>, load: () => Promise<T>): Stream<T> {
  return {
    subscribe(subscriber) {
      const observer = toObserver(subscriber);
      let active = true;
      let loading = false;
      let again = false;

      const refresh = async () => {
        if (loading) {
          again = true;
          return;
        }
        loading = true;
        do {
          again = false;
          try {
            const value = await load();
            if (active) observer.next(value);
          } catch (error) {
            if (active) observer.error?.(error);
          }
        } while (again && active);
        loading = false;
      };

      const stop = changes.subscribe(() => void refresh());
      void refresh();
      return () => {
        active = false;
        stop();
      };
    },
  };
}
