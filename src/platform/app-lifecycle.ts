import { App } from '@capacitor/app';
import { overridable } from '@/core/state/store';

/** The app's foreground and background changes. */
export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}

export const capacitorAppLifecycle: AppLifecycle = {
  onResume(listener) {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove()).catch(() => {});
  },
};

export const appLifecycleProvider = overridable<AppLifecycle>(() => capacitorAppLifecycle);
