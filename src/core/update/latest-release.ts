import type { WebSite } from './web-site';

/** The newest build the product's web site hands out: the version file, and its cached copy. */
export interface LatestRelease {
  /** The version name; a pre-release ends with "beta." and its number, e.g. "1.0.0-beta.3.3". */
  readonly version: string;
  readonly build: number;
  /** Where to download it. */
  readonly url: string;
  /** Release notes: kept and stored, not shown. */
  readonly notesUrl: string | null;
}

export interface LatestReleaseJson {
  readonly version: string;
  readonly build: number;
  readonly url: string;
  readonly notesUrl?: string;
}

const BETA = /beta\.([0-9.]+)$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const LatestRelease = {
  /** Null unless `version` and `url` are texts and `build` an integer; a `notesUrl` that is not text is dropped. */
  fromJson(json: unknown): LatestRelease | null {
    if (!isObject(json)) return null;
    const { version, build, url, notesUrl } = json;
    if (typeof version !== 'string' || typeof url !== 'string') return null;
    if (typeof build !== 'number' || !Number.isSafeInteger(build)) return null;
    return { version, build, url, notesUrl: typeof notesUrl === 'string' ? notesUrl : null };
  },

  toJson(release: LatestRelease): LatestReleaseJson {
    const { version, build, url, notesUrl } = release;
    return notesUrl === null ? { version, build, url } : { version, build, url, notesUrl };
  },

  /** "beta 3.3" for "1.0.0-beta.3.3"; the whole version when it is not a beta. */
  label(release: LatestRelease): string {
    const match = BETA.exec(release.version);
    return match ? `beta ${match[1]}` : release.version;
  },

  /** The link when it lies on the product's own site, otherwise the site's download page. */
  safe(url: string | null, site: WebSite): string {
    return url !== null && site.root !== '' && url.startsWith(`${site.root}/`) ? url : site.downloadUrl;
  },
};
