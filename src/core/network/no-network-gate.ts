import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { NO_NETWORK_CODE } from '@/core/errors/error-mapper';
import { type Connectivity, reportsNoNetwork } from '@/platform/connectivity';
import { ATTEMPT_EXTRA } from './retry-interceptor';

/**
 * Fails a request at once, as a connection error, while the device reports no network at all, so that
 * a caller with a copy of its own shows it without waiting for a send that cannot arrive; the retry
 * interceptor asks it too and makes no resend then. A device with a network that cannot reach the
 * server is not its business: those requests go out and are repeated as usual.
 */
export class NoNetworkGate {
  constructor(private readonly _connectivity: Connectivity | null) {}

  async noNetwork(): Promise<boolean> {
    if (this._connectivity === null) return false;
    try {
      return reportsNoNetwork(await this._connectivity.current());
    } catch {
      return false;
    }
  }

  /**
   * A first attempt refused here never left the device (`NoNetwork`); a resend refused here follows an
   * attempt that may have reached the server, so it fails as any connection error.
   */
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (await this.noNetwork()) {
      const resend = (config.extra?.[ATTEMPT_EXTRA] ?? 1) > 1;
      throw new AxiosError(
        'The device has no network.',
        resend ? AxiosError.ERR_NETWORK : NO_NETWORK_CODE,
        config,
      );
    }
    return config;
  }
}
