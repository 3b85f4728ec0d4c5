import { z } from 'zod';
import { record } from '@/core/records/record';
import type { WebSite } from './web-site';

const schema = z
  .object({
    /** The version name; a pre-release ends with "beta." and its number, e.g. "1.0.0-beta.3.3". */
    version: z.string(),
    build: z.int(),
    /** Where to download it. */
    url: z.string(),
    /** Release notes: kept and stored, not shown. A value that is not text is dropped. */
    notesUrl: z
      .unknown()
      .optional()
      .transform((notes) => (typeof notes === 'string' ? notes : null)),
  })
  .readonly();

/** The newest build the product's web site hands out: the version file, and its cached copy. */
export type LatestRelease = z.infer<typeof schema>;

export interface LatestReleaseJson {
  readonly version: string;
  readonly build: number;
  readonly url: string;
  readonly notesUrl?: string;
}

const BETA = /beta\.([0-9.]+)$/;

const reader = record('LatestRelease', schema);

export const LatestRelease = {
  /** Throws RecordReadError unless `version` and `url` are texts and `build` an integer. */
  fromJson: reader.fromJson,
  fromJsonText: reader.fromJsonText,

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
