import axios, { type AxiosInstance } from 'axios';
import { overridable } from '@/core/state/store';
import { LatestRelease } from './latest-release';
import { webSiteProvider } from './web-site';

/** The product web site's announcement of its newest build. */
export interface ReleaseFeed {
  /** Null when the version file cannot be fetched or read. */
  latest(): Promise<LatestRelease | null>;
}

/**
 * A client of its own, not the API client: no base URL and no interceptors, so no ID token ever goes
 * to the web site. The web view has one time-out for a whole request; it is set to the receive time-out.
 */
export function releaseFeedClient(): AxiosInstance {
  return axios.create({ timeout: 6_000 });
}

export class HttpReleaseFeed implements ReleaseFeed {
  constructor(
    private readonly _versionFileUrl: string,
    private readonly _client: AxiosInstance = releaseFeedClient(),
  ) {}

  async latest(): Promise<LatestRelease | null> {
    if (this._versionFileUrl === '') return null;
    try {
      const { data } = await this._client.get<unknown>(this._versionFileUrl);
      // A site that serves the file as plain text still serves JSON.
      return typeof data === 'string' ? LatestRelease.fromJsonText(data) : LatestRelease.fromJson(data);
    } catch {
      return null;
    }
  }
}

export const releaseFeedProvider = overridable<ReleaseFeed>(
  (get) => new HttpReleaseFeed(get(webSiteProvider).versionFileUrl),
);
