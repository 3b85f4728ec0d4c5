import { appConfigProvider } from '@/core/config/meta-api';
import { overridable } from '@/core/state/store';
import { appBuildProvider } from './app-build';

/** True when the server asks for a newer build than this one: the gate that covers every page. */
export function buildIsTooOld(minimumBuild: number, build: number): boolean {
  return minimumBuild > 0 && build < minimumBuild;
}

/**
 * Off until both the configuration and the build number are known, and whenever either cannot be
 * had, so that the app stays usable while they load and when they fail.
 */
export const updateRequiredProvider = overridable<boolean>((get) => {
  const config = get(appConfigProvider);
  const build = get(appBuildProvider);
  if (!config.hasValue || config.value == null || !build.hasValue || build.value === undefined) return false;
  return buildIsTooOld(config.value.minimumBuild, build.value);
});
