/*
 * Builds a store for component tests in which the surroundings of the update check are replaced
 * and the check itself is real. The controller, checkForUpdate and SharedUpdatePrefs run as in the
 * app, over in-memory preferences. The caller gets those preferences and the list of opened links
 * back to inspect.
 */
import { createAppStore, override } from '@/core/state/store';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { installedAppProvider } from '@/platform/installed-app';
import type { LinkOpener } from '@/platform/link-opener';
import { linkOpenerProvider } from '@/platform/link-opener';
import type { LatestRelease } from '../latest-release';
import { releaseFeedProvider } from '../release-feed';
import { SharedUpdatePrefs, updatePrefsProvider } from '../update-prefs';
import { webSiteOf, webSiteProvider } from '../web-site';

/** For component tests: a store whose update check sees build 32, the given release and these preferences. */
export function updateTestApp(published: LatestRelease | null, prefs = new MemoryPreferences()) {
  const opened: string[] = [];
  const opener: LinkOpener = {
    async open(url) {
      opened.push(url);
      return true;
    },
  };
  // Each store starts at the same instant. A second store over the same preferences therefore
  // finds a check zero milliseconds old and uses the cached release, not its own `published`.
  const store = createAppStore([
    override(installedAppProvider, { build: async () => '32' }),
    override(clockProvider, new FixedClock('2026-12-21T09:00:00.000Z')),
    override(releaseFeedProvider, { latest: async () => published }),
    override(updatePrefsProvider, new SharedUpdatePrefs(prefs)),
    override(linkOpenerProvider, opener),
    override(webSiteProvider, webSiteOf('https://nuvor.test')),
  ]);
  return { store, prefs, opened };
}

/**
 * Build 33 becomes "1.0.0-beta.3.3", labelled "beta 3.3". Use builds above 30, or the last number
 * is no longer positive.
 */
export const betaRelease = (build: number, url = `https://nuvor.test/download/${build}`): LatestRelease => ({
  version: `1.0.0-beta.3.${build - 30}`,
  build,
  url,
  notesUrl: null,
});
