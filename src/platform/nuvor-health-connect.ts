import { registerPlugin } from '@capacitor/core';
import { overridable } from '@/core/state/store';

/** A window of time as the channel sends it: epoch milliseconds, end exclusive. */
export interface ChannelWindow {
  readonly startMillis: number;
  readonly endMillis: number;
}

/**
 * Our own `nuvor/health_connect` channel to Android Health Connect. Every method answers `{ value }`,
 * so that a null reply can be told from a missing one; kinds travel as their wire names.
 */
export interface NuvorHealthConnectPlugin {
  sdkStatus(): Promise<{ value: unknown }>;
  grantedPermissions(): Promise<{ value: unknown }>;
  requestPermissions(options: { metrics: string[] }): Promise<{ value: unknown }>;
  openSettings(): Promise<{ value: unknown }>;
  latest(options: { type: string } & ChannelWindow): Promise<{ value: unknown }>;
  aggregate(options: ChannelWindow & { metrics: string[] }): Promise<{ value: unknown }>;
  exerciseSessions(options: ChannelWindow): Promise<{ value: unknown }>;
}

export type HealthConnectMethod = keyof NuvorHealthConnectPlugin;

export const NuvorHealthConnect = registerPlugin<NuvorHealthConnectPlugin>('NuvorHealthConnect', {
  web: () => import('./nuvor-health-connect-web').then((m) => new m.NuvorHealthConnectWeb()),
});

/** The native side answered with an error code (and maybe a message). */
export class PlatformCallError extends Error {
  constructor(
    readonly code: string,
    readonly detail: string | null,
  ) {
    super(detail ?? code);
    this.name = 'PlatformCallError';
  }
}

/** Nothing on the native side answers this method. */
export class MissingPlatformHandler extends Error {
  constructor(method: string) {
    super(`No platform handler for ${method}`);
    this.name = 'MissingPlatformHandler';
  }
}

/**
 * One call on the channel: resolves with the reply's value (null or undefined included); a native
 * error rejects with `PlatformCallError`, a method nothing implements with `MissingPlatformHandler`,
 * and any other error passes through.
 */
export interface HealthConnectBridge {
  call(method: HealthConnectMethod, args?: Record<string, unknown>): Promise<unknown>;
}

/** The bridge over a Capacitor plugin, the registered one unless a test gives its own. */
export function capacitorHealthConnectBridge(plugin: NuvorHealthConnectPlugin): HealthConnectBridge {
  return {
    async call(method, args) {
      let reply: { value: unknown } | null | undefined;
      try {
        const invoke = plugin[method] as (options?: Record<string, unknown>) => Promise<{ value: unknown }>;
        if (typeof invoke !== 'function') throw new MissingPlatformHandler(method);
        reply = await invoke.call(plugin, args);
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (code === 'UNIMPLEMENTED') throw new MissingPlatformHandler(method);
        if (typeof code === 'string') {
          const message = (error as { message?: unknown }).message;
          throw new PlatformCallError(code, typeof message === 'string' && message !== '' ? message : null);
        }
        throw error;
      }
      return reply?.value;
    },
  };
}

export const healthConnectBridgeProvider = overridable<HealthConnectBridge>(() =>
  capacitorHealthConnectBridge(NuvorHealthConnect),
);
