import type { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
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

/**
 * The update on offer, or null: the check, run when the provider is first read and kept through a
 * later check; a failed check is not retried. Its actions are what the dialog, the banner and the
 * coordinator call.
 */
export class UpdateController extends Notifier<AvailableUpdate | null> {
  // Builds already prompted for or hidden in this run. They are applied to every result, so that a
  // check that was already running when the user acted cannot bring the dialog or the banner back.
  private readonly _prompted = new Set<number>();
  private readonly _dismissed = new Set<number>();

  protected override async build(): Promise<AvailableUpdate | null> {
    const build = await this.read(appBuildProvider.future);
    const update = await checkForUpdate({
      build,
      now: this.read(clockProvider).now(),
      feed: this.read(releaseFeedProvider),
      prefs: this.read(updatePrefsProvider),
    });
    return this._withSeen(update);
  }

  /** Runs the check again (subject to the six-hour rule). */
  refresh(): void {
    this.rebuild();
  }

  /** Remembers that the dialog was shown for the current build. */
  markPrompted(): Promise<void> {
    return this._see(this._prompted, (prefs, build) => prefs.setPromptedBuild(build));
  }

  /** Hides the banner for the current build, across restarts. */
  hideBanner(): Promise<void> {
    return this._see(this._dismissed, (prefs, build) => prefs.setDismissedBuild(build));
  }

  /** Opens the release's download link, or the site's download page; true when the browser opened. */
  openDownload(): Promise<boolean> {
    const url = LatestRelease.safe(this._current()?.release.url ?? null, this.read(webSiteProvider));
    return this.read(linkOpenerProvider).open(url);
  }

  /** Saves that the current build was seen (a failed save still counts for this run), then applies it. */
  private async _see(
    seen: Set<number>,
    save: (prefs: UpdatePrefs, build: number) => Promise<void>,
  ): Promise<void> {
    const current = this._current();
    if (current === null) return;
    await save(this.read(updatePrefsProvider), current.release.build).catch(() => {});
    seen.add(current.release.build);
    this._applySeen();
  }

  private _current(): AvailableUpdate | null {
    const state = this.state;
    return state.hasValue ? (state.value ?? null) : null;
  }

  private _applySeen(): void {
    const state = this.state;
    if (!state.hasValue) return;
    const value = this._withSeen(state.value ?? null);
    if (value !== state.value) this.state = { ...state, value } as AsyncValue<AvailableUpdate | null>;
  }

  private _withSeen(update: AvailableUpdate | null): AvailableUpdate | null {
    if (update === null) return null;
    const build = update.release.build;
    const promptDue = update.promptDue && !this._prompted.has(build);
    const bannerVisible = update.bannerVisible && !this._dismissed.has(build);
    return promptDue === update.promptDue && bannerVisible === update.bannerVisible
      ? update
      : AvailableUpdate.copyWith(update, { promptDue, bannerVisible });
  }
}

export const updateControllerProvider = notifierProvider(() => new UpdateController(), { retry: false });
