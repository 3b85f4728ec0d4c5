import { Env } from '@/core/config/env';
import { overridable } from '@/core/state/store';

/**
 * The product's web site, which hands out the builds: its https root (no trailing slash), the name
 * shown to users, the version file and the download page. A setting that is not an https origin
 * gives an empty site: nothing is fetched from it and no link to it opens.
 */
export interface WebSite {
  readonly root: string;
  readonly name: string;
  readonly versionFileUrl: string;
  readonly downloadUrl: string;
}

const noSite: WebSite = { root: '', name: '', versionFileUrl: '', downloadUrl: '' };

export function webSiteOf(setting: string): WebSite {
  let url: URL;
  try {
    url = new URL(setting.trim());
  } catch {
    return noSite;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
    return noSite;
  }
  const root = url.origin;
  return {
    root,
    name: url.hostname.replace(/^www\./, ''),
    versionFileUrl: `${root}/version.json`,
    downloadUrl: `${root}/download/`,
  };
}

/** The site this build names (the NUVOR_WEB_SITE_URL build setting). */
export const appWebSite: WebSite = webSiteOf(Env.webSiteUrl);

export const webSiteProvider = overridable<WebSite>(() => appWebSite);
