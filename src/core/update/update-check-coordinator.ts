import { atomEffect } from 'jotai-effect';
import { type AppLifecycle, appLifecycleProvider } from '@/platform/app-lifecycle';
import { updateControllerProvider } from './app-update';

/** Runs the update check again each time the app returns to the foreground (the six-hour rule still holds). */
export class UpdateCheckCoordinator {
  private readonly _lifecycle: () => void;

  constructor(lifecycle: AppLifecycle, refresh: () => void) {
    this._lifecycle = lifecycle.onResume(refresh);
  }

  dispose(): void {
    this._lifecycle();
  }
}

/** Holds the coordinator while watched (the app root keeps it for the life of the app). */
export const updateCheckCoordinatorProvider = atomEffect((get) => {
  const controller = get(updateControllerProvider.notifier);
  const coordinator = new UpdateCheckCoordinator(get(appLifecycleProvider), () => controller.refresh());
  return () => coordinator.dispose();
});
