import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { type Connectivity, reportsNoNetwork } from '@/platform/connectivity';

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

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (await this.noNetwork())
      throw new AxiosError('The device has no network.', AxiosError.ERR_NETWORK, config);
    return config;
  }
}
