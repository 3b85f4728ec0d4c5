import { asyncProvider } from '@/core/state/async-provider';
import { installedAppProvider } from '@/platform/installed-app';

/** A decimal integer, optionally signed; anything else counts as build 0. */
export function parseBuildNumber(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * The installed build number, read once. A platform that cannot answer leaves the provider in error
 * (so that no gate or prompt relies on a guess); an answer that is not a number gives 0.
 */
export const appBuildProvider = asyncProvider<number>(
  async (get) => parseBuildNumber(await get(installedAppProvider).build()),
  { retry: false },
);
