import { atom } from 'jotai';
import { overridable } from '@/core/state/store';
import { connectivityProvider } from '@/platform/connectivity';

/** Whether outbox engines may arm their own wake timers; true in the app, off in some tests. */
export const syncWakesItselfProvider = overridable<boolean>(() => true);

/** The device's connectivity changes, asked for once per store; every outbox coordinator hears it. */
export const connectivityStreamProvider = atom((get) => get(connectivityProvider).changes());
