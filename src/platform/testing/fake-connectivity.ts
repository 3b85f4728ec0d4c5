import { Broadcast } from '@/core/state/stream';
import type { ConnectionKind, Connectivity } from '../connectivity';

/** For tests: `report([...])` plays a change of the device's connections and makes it the current state. */
export class FakeConnectivity implements Connectivity {
  private readonly _changes = new Broadcast<readonly ConnectionKind[]>();
  private _current: readonly ConnectionKind[];

  constructor(current: readonly ConnectionKind[] = ['wifi']) {
    this._current = current;
  }

  changes() {
    return this._changes;
  }

  async current(): Promise<readonly ConnectionKind[]> {
    return this._current;
  }

  get listenerCount(): number {
    return this._changes.size;
  }

  report(kinds: readonly ConnectionKind[]): void {
    this._current = kinds;
    this._changes.add(kinds);
  }
}
