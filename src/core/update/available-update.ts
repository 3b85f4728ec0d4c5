import type { LatestRelease } from './latest-release';

/** A release newer than the installed build, with what the user has already seen of it. */
export interface AvailableUpdate {
  readonly release: LatestRelease;
  /** The dialog has not yet been shown for this build. */
  readonly promptDue: boolean;
  /** The user has not hidden the banner for this build. */
  readonly bannerVisible: boolean;
}

export const AvailableUpdate = {
  copyWith(
    update: AvailableUpdate,
    changes: { readonly promptDue?: boolean; readonly bannerVisible?: boolean },
  ): AvailableUpdate {
    return { ...update, ...changes };
  },
};
