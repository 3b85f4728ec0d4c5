import { Network } from '@capacitor/network';
import { overridable } from '@/core/state/store';
import type { Stream } from '@/core/state/stream';

/** One kind of network connection the device has; `none` means no network. */
export type ConnectionKind = 'wifi' | 'cellular' | 'unknown' | 'none';

/** The device's network state as it changes. */
export interface Connectivity {
  /** Each change as the list of the device's current connections, one entry per kind. */
  changes(): Stream<readonly ConnectionKind[]>;
  /** The device's connections at this moment, in the same form. */
  current(): Promise<readonly ConnectionKind[]>;
}

/** True when the device reports no network at all (a list of only `none`); an empty list is not known. */
export const reportsNoNetwork = (kinds: readonly ConnectionKind[]): boolean =>
  kinds.length > 0 && kinds.every((kind) => kind === 'none');

/** Over `@capacitor/network`: one connection per change, `none` when there is no network. */
export const capacitorConnectivity: Connectivity = {
  changes() {
    return {
      subscribe(observer) {
        const next =
          typeof observer === 'function' ? observer : (v: readonly ConnectionKind[]) => observer.next(v);
        let removed = false;
        const handle = Network.addListener('networkStatusChange', (status) => {
          if (!removed) next([status.connected ? status.connectionType : 'none']);
        });
        return () => {
          removed = true;
          void handle.then((h) => h.remove()).catch(() => {});
        };
      },
    };
  },
  async current() {
    // A platform that cannot tell is taken as online: the request then finds out for itself.
    const status = await Network.getStatus().catch(() => null);
    if (status === null) return ['unknown'];
    return [status.connected ? status.connectionType : 'none'];
  },
};

export const connectivityProvider = overridable<Connectivity>(() => capacitorConnectivity);
