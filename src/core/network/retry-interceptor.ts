import { type AxiosInstance, isAxiosError } from 'axios';
import { ErrorMapper } from '@/core/errors/error-mapper';

/** The number of the attempt a request is on; absent means the first. */
export const ATTEMPT_EXTRA = 'nuvor.attempt' as const;

/**
 * Repeats a request that failed for network reasons (time-outs, refused or dropped connections): at
 * most `maxAttempts` tries in all, waiting `baseDelayMs` × 2^(attempt − 1) before each resend. Answers
 * with any status, cancellations and certificate errors are never repeated, and nothing is repeated
 * while the device reports no network (`noNetwork`): the resend could only fail the same way.
 */
export class RetryInterceptor {
  constructor(
    private readonly _client: AxiosInstance,
    private readonly _sleep: (ms: number) => Promise<void>,
    private readonly _noNetwork: () => Promise<boolean> = async () => false,
    readonly maxAttempts = 3,
    readonly baseDelayMs = 300,
  ) {}

  async onError(error: unknown): Promise<unknown> {
    if (!isAxiosError(error) || !error.config) throw error;
    const kind = ErrorMapper.kindOf(error);
    const attempt = error.config.extra?.[ATTEMPT_EXTRA] ?? 1;
    if ((kind !== 'timeout' && kind !== 'connection') || attempt >= this.maxAttempts) throw error;
    if (await this._noNetwork()) throw error;
    await this._sleep(this.baseDelayMs * 2 ** (attempt - 1));
    // The resend goes through the whole client, so its own failures have passed every interceptor;
    // whatever it ends in (an answer, a newer client error, any other error) is the outcome here.
    return this._client.request({
      ...error.config,
      extra: { ...error.config.extra, [ATTEMPT_EXTRA]: attempt + 1 },
    });
  }
}
