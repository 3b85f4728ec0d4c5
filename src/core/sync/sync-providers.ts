import { atom } from 'jotai';
import { overridable } from '@/core/state/store';
import { type Stream, toObserver } from '@/core/state/stream';
import { streamProvider } from '@/core/state/stream-provider';
import { connectivityProvider } from '@/platform/connectivity';

/** Whether outbox engines may arm their own wake timers; true in the app, off in some tests. */
export const syncWakesItselfProvider = overridable<boolean>(() => true);

/** The device's connectivity changes, asked for once per store; every outbox coordinator hears it. */
export const connectivityStreamProvider = atom((get) => get(connectivityProvider).changes());

const connectivityTicks = streamProvider((get): Stream<number> => {
  const changes = get(connectivityStreamProvider);
  return {
    subscribe(observer) {
      const target = toObserver(observer);
      let n = 0;
      target.next(n);
      return changes.subscribe(() => target.next(++n));
    },
  };
});

/**
 * Moves on at each change of the device's connectivity while watched. A screen's data that says
 * whether it is live or a saved copy watches it, so that the notice follows the network at once.
 */
export const connectivityTickProvider = atom((get) => get(connectivityTicks).value ?? 0);
