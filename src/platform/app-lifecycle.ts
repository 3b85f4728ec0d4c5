import { App } from '@capacitor/app';
import { overridable } from '@/core/state/store';

/** The app's foreground and background changes. */
export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` each time the app goes to the background (hidden); returns the unsubscribe. */
  onPause(listener: () => void): () => void;
}

function released(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => void handle.then((h) => h.remove()).catch(() => {});
}

export const capacitorAppLifecycle: AppLifecycle = {
  onResume: (listener) => released(App.addListener('resume', listener)),
  onPause: (listener) => released(App.addListener('pause', listener)),
};

export const appLifecycleProvider = overridable<AppLifecycle>(() => capacitorAppLifecycle);
