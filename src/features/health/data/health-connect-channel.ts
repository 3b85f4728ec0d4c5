import {
  type HealthConnectBridge,
  type HealthConnectMethod,
  MissingPlatformHandler,
  PlatformCallError,
} from '@/platform/nuvor-health-connect';

/** Every failure of the Health Connect channel, by the code the native side gave. */
export class HealthChannelException extends Error {
  constructor(
    readonly code: string,
    readonly detail: string | null = null,
  ) {
    super(detail ?? code);
    this.name = 'HealthChannelException';
  }

  override toString(): string {
    return `HealthChannelException(${this.code})`;
  }
}

/** A reply that does not have the shape the channel's method promises; not a channel failure. */
export class HealthReplyError extends Error {
  constructor(method: HealthConnectMethod, expected: string) {
    super(`Health Connect answered ${method} with something other than ${expected}`);
    this.name = 'HealthReplyError';
  }
}

/** A window of time in epoch milliseconds, end exclusive. */
export interface ChannelSpan {
  readonly start: number;
  readonly end: number;
}

export type ReplyMap = Readonly<Record<string, unknown>>;

const isMap = (value: unknown): value is ReplyMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const window = (span: ChannelSpan) => ({ startMillis: span.start, endMillis: span.end });

/**
 * The app's side of the Health Connect channel: seven methods over the platform bridge, each reply
 * checked for its shape on arrival. A null reply is a passing failure ("temporarilyUnavailable"),
 * except for `latest`, where it means no record; a method nothing answers fails as "unavailable".
 */
export class MethodChannelHealthConnect {
  constructor(private readonly _bridge: HealthConnectBridge) {}

  /** "available", "updateRequired" or anything else; any channel failure reads as "unavailable". */
  async sdkStatus(): Promise<string> {
    try {
      const reply = await this._call('sdkStatus');
      if (typeof reply !== 'string') throw new HealthReplyError('sdkStatus', 'a text');
      return reply;
    } catch (error) {
      if (error instanceof HealthChannelException) return 'unavailable';
      throw error;
    }
  }

  /** The wire names the app may read now. */
  async grantedPermissions(): Promise<readonly string[]> {
    return this._texts('grantedPermissions', await this._call('grantedPermissions'));
  }

  /** Asks the user for read access; answers every wire name the app may read afterwards. */
  async requestPermissions(metrics: readonly string[]): Promise<readonly string[]> {
    return this._texts(
      'requestPermissions',
      await this._call('requestPermissions', { metrics: [...metrics] }),
    );
  }

  /** True when Health Connect's own permission screen opened; false on any channel failure. */
  async openSettings(): Promise<boolean> {
    try {
      const reply = await this._call('openSettings');
      if (typeof reply !== 'boolean') throw new HealthReplyError('openSettings', 'a boolean');
      return reply;
    } catch (error) {
      if (error instanceof HealthChannelException) return false;
      throw error;
    }
  }

  /** The newest record of a kind inside the window (`value`, `time`, `source`), or null for none. */
  async latest(type: string, span: ChannelSpan): Promise<ReplyMap | null> {
    const reply = await this._call('latest', { type, ...window(span) }, { nullIsAnswer: true });
    if (reply === null || reply === undefined) return null;
    if (!isMap(reply)) throw new HealthReplyError('latest', 'a map');
    return reply;
  }

  /** Totals over the window under each requested wire name, with `sources`. */
  async aggregate(span: ChannelSpan, metrics: readonly string[]): Promise<ReplyMap> {
    const reply = await this._call('aggregate', { ...window(span), metrics: [...metrics] });
    if (!isMap(reply)) throw new HealthReplyError('aggregate', 'a map');
    return reply;
  }

  /** The exercise sessions of the window, each a map. */
  async exerciseSessions(span: ChannelSpan): Promise<readonly ReplyMap[]> {
    const reply = await this._call('exerciseSessions', window(span));
    if (!Array.isArray(reply) || !reply.every(isMap)) {
      throw new HealthReplyError('exerciseSessions', 'a list of maps');
    }
    return reply;
  }

  private _texts(method: HealthConnectMethod, reply: unknown): readonly string[] {
    if (!Array.isArray(reply) || !reply.every((item) => typeof item === 'string')) {
      throw new HealthReplyError(method, 'a list of texts');
    }
    return reply;
  }

  private async _call(
    method: HealthConnectMethod,
    args?: Record<string, unknown>,
    { nullIsAnswer = false } = {},
  ): Promise<unknown> {
    let reply: unknown;
    try {
      reply = await this._bridge.call(method, args);
    } catch (error) {
      if (error instanceof PlatformCallError) throw new HealthChannelException(error.code, error.detail);
      if (error instanceof MissingPlatformHandler) throw new HealthChannelException('unavailable');
      throw error;
    }
    if ((reply === null || reply === undefined) && !nullIsAnswer) {
      throw new HealthChannelException('temporarilyUnavailable');
    }
    return reply;
  }
}
