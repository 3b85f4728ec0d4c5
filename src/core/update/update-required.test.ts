/*
 * Checks how a build number is read from text and when the update gate closes. A helper builds a
 * store over a fake configuration call and a fake platform build, then subscribes to the gate,
 * which starts both reads. Time is faked, so each test advances it before looking at the gate or
 * counting calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '@/core/config/app-config';
import { appConfigProvider, type MetaApi, metaApiProvider } from '@/core/config/meta-api';
import { createAppStore, override } from '@/core/state/store';
import type { InstalledApp } from '@/platform/installed-app';
import { installedAppProvider } from '@/platform/installed-app';
import { appBuildProvider, parseBuildNumber } from './app-build';
import { updateRequiredProvider } from './update-required';

/**
 * Advancing by zero runs what is already due and lets settled promises deliver their values,
 * without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function gate(config: () => Promise<AppConfig | null>, build: () => Promise<string>) {
  const meta: MetaApi = { config: vi.fn(config) };
  const app: InstalledApp = { build: vi.fn(build) };
  const store = createAppStore([override(metaApiProvider, meta), override(installedAppProvider, app)]);
  const seen: boolean[] = [];
  // The subscription keeps the gate mounted for the whole test. Its listener runs on changes and
  // not for the starting value, so seen holds only later values.
  store.sub(updateRequiredProvider, () => seen.push(store.get(updateRequiredProvider)));
  return { store, meta, app, seen, required: () => store.get(updateRequiredProvider) };
}

const config = (minimumBuild: number): AppConfig => ({ flags: {}, minimumBuild });

describe('parseBuildNumber', () => {
  // Outer spaces are accepted, but a partly numeric text is not cut short: 32a gives 0, not 32.
  it.each([
    ['32', 32],
    [' 7 ', 7],
    ['0', 0],
    ['1.2', 0],
    ['32a', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [undefined, 0],
  ])('%s gives %s', (text, build) => expect(parseBuildNumber(text)).toBe(build));
});

describe('updateRequiredProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A minimum of 0 or less switches the gate off before builds are compared. An equal build
  // passes, as 32 < 32 is false. An unreadable build counts as 0, so a minimum of 1 closes the
  // gate.
  it.each([
    [0, '32', false],
    [-5, '32', false],
    [32, '32', false],
    [33, '32', true],
    [1, 'not-a-number', true],
    [0, 'not-a-number', false],
  ])('minimumBuild %s with build %s: %s', async (minimumBuild, build, required) => {
    const g = gate(
      async () => config(minimumBuild),
      async () => build,
    );
    await flush();
    expect(g.required()).toBe(required);
  });

  it('is off until both values are known', async () => {
    // Replaced by the promise's resolve once the configuration is asked for, which lets the test
    // hold the reply back.
    let answer: (c: AppConfig) => void = () => {};
    const g = gate(
      () => new Promise((resolve) => (answer = resolve)),
      async () => '32',
    );
    await flush();
    expect(g.required()).toBe(false);
    answer(config(40));
    await flush();
    expect(g.seen.at(-1)).toBe(true);
  });

  it.each([
    ['no configuration', async () => null, async () => '32'],
    ['a configuration provider that fails', () => Promise.reject(new Error('no client')), async () => '32'],
    ['a platform that cannot tell its build', async () => config(40), () => Promise.reject(new Error('x'))],
  ])('stays off with %s, and does not try again', async (_name, configOf, buildOf) => {
    const g = gate(configOf, buildOf);
    // A minute of fake time gives a delayed retry room to show up in the call counts.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(g.required()).toBe(false);
    expect(g.meta.config).toHaveBeenCalledTimes(1);
    expect(g.app.build).toHaveBeenCalledTimes(1);
  });

  it('fetches the configuration and reads the build once, however often it is read', async () => {
    const g = gate(
      async () => config(40),
      async () => '32',
    );
    await flush();
    for (let i = 0; i < 3; i++) g.store.get(updateRequiredProvider);
    // Ending this extra subscription must not cause a new fetch, since the gate still depends on
    // the configuration.
    const unsub = g.store.sub(appConfigProvider, () => {});
    g.store.sub(appBuildProvider, () => {});
    unsub();
    await flush();
    expect(g.meta.config).toHaveBeenCalledTimes(1);
    expect(g.app.build).toHaveBeenCalledTimes(1);
    expect(g.required()).toBe(true);
  });
});
