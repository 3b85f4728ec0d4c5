import { type Atom, atom } from 'jotai';
import { atomEffect } from 'jotai-effect';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { clockProvider } from './clock';
import { untilNextLocalMidnight, type ZoneId } from './zone';

/**
 * A counter that moves on at each local midnight of `zone` and each time the app returns to the
 * foreground (timers do not run while the phone sleeps). Values computed from the clock watch it to
 * follow the local day; a provider that gives the same value as before does not tell its watchers.
 * The timer runs while the counter is watched and is armed again after each move or change of zone.
 */
export function dayRollover(zone: Atom<ZoneId>): Atom<number> {
  const ticks = atom(0);
  const timer = atomEffect((get, set) => {
    const clock = get(clockProvider);
    const zoneId = get(zone);
    let midnight: ReturnType<typeof setTimeout> | undefined;
    const move = () => {
      clearTimeout(midnight);
      set(ticks, (n) => n + 1);
      arm();
    };
    // A timer that fires a little early moves the counter too; the next one covers the rest.
    const arm = () => {
      midnight = setTimeout(move, untilNextLocalMidnight(clock.now(), zoneId));
    };
    arm();
    const stopListening = get(appLifecycleProvider).onResume(move);
    return () => {
      clearTimeout(midnight);
      stopListening();
    };
  });
  return atom((get) => {
    get(timer);
    return get(ticks);
  });
}
