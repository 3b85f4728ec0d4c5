import { Broadcast } from '@/core/state/stream';
import type { ConnectionKind, Connectivity } from '../connectivity';

/** For tests: `report([...])` plays a change of the device's connections. */
export class FakeConnectivity implements Connectivity {
  private readonly _changes = new Broadcast<readonly ConnectionKind[]>();

  changes() {
    return this._changes;
  }

  get listenerCount(): number {
    return this._changes.size;
  }

  report(kinds: readonly ConnectionKind[]): void {
    this._changes.add(kinds);
  }
}
