import { atom } from 'jotai';
import { asyncProvider } from '@/core/state/async-provider';
import type { AsyncValue } from '@/core/state/async-value';
import type { AppStore } from '@/core/state/store';
import { clockProvider } from '@/core/time/clock';
import { linkOpenerProvider } from '@/platform/link-opener';
import { appBuildProvider } from './app-build';
import { AvailableUpdate } from './available-update';
import { LatestRelease } from './latest-release';
import { type ReleaseFeed, releaseFeedProvider } from './release-feed';
import { type UpdatePrefs, updatePrefsProvider } from './update-prefs';
import { webSiteProvider } from './web-site';

/** The version file is fetched at most this often. */
export const UPDATE_CHECK_INTERVAL_MS = 21_600 * 1000;

export interface UpdateCheckInput {
  readonly build: number;
  /** Epoch milliseconds. */
  readonly now: number;
  readonly feed: ReleaseFeed;
  readonly prefs: UpdatePrefs;
}

/**
 * Fetches the version file when the last attempt is six hours old or more (a clock that went back
 * counts as recent), otherwise uses the cached release; gives an update when that release is newer
 * than the installed build.
 */
export async function checkForUpdate({
  build,
  now,
  feed,
  prefs,
}: UpdateCheckInput): Promise<AvailableUpdate | null> {
  const last = await prefs.lastChecked();
  let release = await prefs.cached();
  if (last === null || now - last >= UPDATE_CHECK_INTERVAL_MS) {
    const fetched = await feed.latest();
    // The attempt is recorded even when it failed, so a failing site is asked again only after six hours.
    await prefs.saveCheck(now, fetched);
    release = fetched ?? release;
  }
  if (release === null || release.build <= build) return null;
  const [prompted, dismissed] = await Promise.all([prefs.promptedBuild(), prefs.dismissedBuild()]);
  return { release, promptDue: prompted !== release.build, bannerVisible: dismissed !== release.build };
}

const updateCheckProvider = asyncProvider<AvailableUpdate | null>(
  async (get) => {
    const build = get(appBuildProvider.future);
    const clock = get(clockProvider);
    const feed = get(releaseFeedProvider);
    const prefs = get(updatePrefsProvider);
    return checkForUpdate({ build: await build, now: clock.now(), feed, prefs });
  },
  { retry: false },
);

// Builds already prompted for or hidden in this run. They are applied to every result, so that a check
// that was already running when the user acted cannot bring the dialog or the banner back.
interface Seen {
  readonly prompted: ReadonlySet<number>;
  readonly dismissed: ReadonlySet<number>;
}
const seenAtom = atom<Seen>({ prompted: new Set<number>(), dismissed: new Set<number>() });

function withSeen(update: AvailableUpdate | null, seen: Seen): AvailableUpdate | null {
  if (update === null) return null;
  const build = update.release.build;
  const promptDue = update.promptDue && !seen.prompted.has(build);
  const bannerVisible = update.bannerVisible && !seen.dismissed.has(build);
  return promptDue === update.promptDue && bannerVisible === update.bannerVisible
    ? update
    : AvailableUpdate.copyWith(update, { promptDue, bannerVisible });
}

export type UpdateAction = 'refresh' | 'markPrompted' | 'hideBanner' | 'openDownload';

/**
 * The update on offer, or null. Read: the check's value, loaded when first watched and kept through a
 * later check; a failed check is not retried. Write: one of the controller's actions.
 */
export const updateControllerProvider = atom(
  (get): AsyncValue<AvailableUpdate | null> => {
    const state = get(updateCheckProvider);
    if (!state.hasValue) return state;
    const value = withSeen(state.value ?? null, get(seenAtom));
    return value === state.value ? state : ({ ...state, value } as AsyncValue<AvailableUpdate | null>);
  },
  async (get, set, action: UpdateAction): Promise<boolean> => {
    const state = get(updateControllerProvider);
    const current = state.hasValue ? (state.value ?? null) : null;
    switch (action) {
      case 'refresh':
        set(updateCheckProvider);
        return true;
      case 'markPrompted': {
        if (current === null) return false;
        const build = current.release.build;
        await get(updatePrefsProvider)
          .setPromptedBuild(build)
          .catch(() => {});
        const seen = get(seenAtom);
        set(seenAtom, { ...seen, prompted: new Set([...seen.prompted, build]) });
        return true;
      }
      case 'hideBanner': {
        if (current === null) return false;
        const build = current.release.build;
        await get(updatePrefsProvider)
          .setDismissedBuild(build)
          .catch(() => {});
        const seen = get(seenAtom);
        set(seenAtom, { ...seen, dismissed: new Set([...seen.dismissed, build]) });
        return true;
      }
      case 'openDownload': {
        const url = LatestRelease.safe(current?.release.url ?? null, get(webSiteProvider));
        return get(linkOpenerProvider).open(url);
      }
    }
  },
);

/** The notifier over one store: what screens and the coordinator call. */
export class UpdateController {
  constructor(private readonly store: AppStore) {}

  get state(): AsyncValue<AvailableUpdate | null> {
    return this.store.get(updateControllerProvider);
  }

  /** Runs the check again (subject to the six-hour rule). */
  refresh(): void {
    void this.store.set(updateControllerProvider, 'refresh');
  }

  /** Remembers that the dialog was shown for the current build. */
  async markPrompted(): Promise<void> {
    await this.store.set(updateControllerProvider, 'markPrompted');
  }

  /** Hides the banner for the current build, across restarts. */
  async hideBanner(): Promise<void> {
    await this.store.set(updateControllerProvider, 'hideBanner');
  }

  /** Opens the release's download link, or the site's download page; true when the browser opened. */
  openDownload(): Promise<boolean> {
    return this.store.set(updateControllerProvider, 'openDownload');
  }
}
