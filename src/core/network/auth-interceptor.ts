import { type AxiosInstance, type InternalAxiosRequestConfig, isAxiosError } from 'axios';
import type { IdTokenProvider } from './id-token-source';

/** True once the 401 path has resent the request with a fresh token. */
export const RETRIED_EXTRA = 'nuvor.retried' as const;
/** True for a call that needs no sign-in: it goes without a token. */
export const PUBLIC_EXTRA = 'nuvor.public' as const;

/**
 * Puts the user's ID token on every request. A 401 is answered by one forced token refresh and one
 * resend; when that is not possible or is refused again, the sign-in is ended.
 */
export class AuthInterceptor {
  // Errors that already went through this hook inside a resend. An interceptor that resends passes
  // such an error on as its own outcome, and it must not be taken for a new 401 of this request.
  private readonly _settled = new WeakSet<object>();

  constructor(
    private readonly _tokens: IdTokenProvider,
    private readonly _client: AxiosInstance,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (config.extra?.[RETRIED_EXTRA] === true || config.extra?.[PUBLIC_EXTRA] === true) return config;
    const token = await this._tokens.idToken();
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  async onError(error: unknown): Promise<unknown> {
    try {
      return await this._handle(error);
    } catch (outcome) {
      if (typeof outcome === 'object' && outcome !== null) this._settled.add(outcome);
      throw outcome;
    }
  }

  private async _handle(error: unknown): Promise<unknown> {
    if (!isAxiosError(error) || this._settled.has(error)) throw error;
    const config = error.config;
    if (!config || error.response?.status !== 401 || config.extra?.[PUBLIC_EXTRA] === true) throw error;
    if (config.extra?.[RETRIED_EXTRA] !== true) {
      const token = await this._tokens.idToken({ forceRefresh: true });
      if (token !== null) {
        const headers = config.headers.concat({ Authorization: `Bearer ${token}` });
        return this._client.request({
          ...config,
          headers,
          extra: { ...config.extra, [RETRIED_EXTRA]: true },
        });
      }
    }
    await this._tokens.onSessionInvalid();
    throw error;
  }
}
