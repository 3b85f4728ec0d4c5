import type { AxiosInstance } from 'axios';
import { httpClientProvider } from '@/core/network/http-client';
import { asyncProvider } from '@/core/state/async-provider';
import { overridable } from '@/core/state/store';
import { AppConfig } from './app-config';

/** The server's configuration. */
export interface MetaApi {
  /** Null when the configuration cannot be had or read: it then imposes nothing. */
  config(): Promise<AppConfig | null>;
}

export const META_CONFIG_PATH = '/v1/meta/config';

export class HttpMetaApi implements MetaApi {
  constructor(private readonly _client: AxiosInstance) {}

  /** Never a failure: no connection, an error status or an unreadable answer all give null. */
  async config(): Promise<AppConfig | null> {
    try {
      const response = await this._client.get<unknown>(META_CONFIG_PATH, { extra: { 'nuvor.public': true } });
      return AppConfig.fromJson(response.data);
    } catch {
      return null;
    }
  }
}

export const metaApiProvider = overridable<MetaApi>((get) => new HttpMetaApi(get(httpClientProvider)));

/**
 * The server's configuration, fetched once when first watched and again only when the HTTP client is
 * rebuilt; a failed load is never retried.
 */
export const appConfigProvider = asyncProvider<AppConfig | null>(
  async (get) => get(metaApiProvider).config(),
  { retry: false },
);
