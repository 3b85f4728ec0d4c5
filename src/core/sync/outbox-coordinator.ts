import type { Stream } from '@/core/state/stream';
import type { AppLifecycle } from '@/platform/app-lifecycle';
import type { ConnectionKind } from '@/platform/connectivity';

/**
 * Keeps one outbox moving: a drain at once, on every connectivity change that reports a network, and
 * on every return to the foreground (with or without a network). The last two are also when parked
 * rows get a try of their own (`again`, when the outbox parks rows). Nothing here waits for the drain.
 */
export class OutboxCoordinator {
  private readonly _sub: () => void;
  private readonly _lifecycle: () => void;

  constructor(
    sync: () => Promise<void>,
    connectivity: Stream<readonly ConnectionKind[]>,
    lifecycle: AppLifecycle,
    again: () => Promise<void> = sync,
  ) {
    this._sub = connectivity.subscribe((kinds) => {
      if (kinds.some((kind) => kind !== 'none')) void again();
    });
    this._lifecycle = lifecycle.onResume(() => void again());
    void sync();
  }

  dispose(): void {
    this._sub();
    this._lifecycle();
  }
}
