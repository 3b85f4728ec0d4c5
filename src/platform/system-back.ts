import { App } from '@capacitor/app';
import { overridable } from '@/core/state/store';

/** The system back action (Android's back button or gesture). */
export interface SystemBack {
  /** Calls `handler` on every back action; returns the unsubscribe. */
  listen(handler: (canGoBack: boolean) => void): () => void;
  exitApp(): void;
}

export const capacitorSystemBack: SystemBack = {
  listen(handler) {
    const listener = App.addListener('backButton', ({ canGoBack }) => handler(canGoBack));
    return () => void listener.then((l) => l.remove());
  },
  exitApp() {
    void App.exitApp();
  },
};

export const systemBackProvider = overridable<SystemBack>(() => capacitorSystemBack);
