/*
 * Runs the update check and its prompt state from end to end against fakes: a fixed clock, a
 * counting release feed, an in-memory preference store and a recording link opener. Each `run`
 * builds a new app store, so what carries over between two runs in a test is the preference store
 * passed to both. Starting a run sets off a check that `settle` lets finish, after which a test
 * reads the controller's state, the fetch count or the saved keys. The installed build is 32
 * throughout, so release 33 is an update and 32 is not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, override } from '@/core/state/store';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';
import { clockProvider } from '@/core/time/clock';
import { parseInstant } from '@/core/time/instant';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { installedAppProvider } from '@/platform/installed-app';
import type { LinkOpener } from '@/platform/link-opener';
import { linkOpenerProvider } from '@/platform/link-opener';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import { UPDATE_CHECK_INTERVAL_MS, updateControllerProvider } from './app-update';
import type { LatestRelease } from './latest-release';
import { type ReleaseFeed, releaseFeedProvider } from './release-feed';
import { updateCheckCoordinatorProvider } from './update-check-coordinator';
import { SharedUpdatePrefs, UpdatePrefKeys, type UpdatePrefs, updatePrefsProvider } from './update-prefs';
import { webSiteOf, webSiteProvider } from './web-site';

const HOUR = 3_600_000;
const T0 = parseInstant('2026-12-21T09:00:00.000Z')!;
const release = (build: number, url = `https://nuvor.test/download/${build}`): LatestRelease => ({
  version: `1.0.0-beta.3.${build - 30}`,
  build,
  url,
  notesUrl: null,
});

/** One app run over a preference store that outlives it, as the phone's does. */
function run(
  prefsStore: MemoryPreferences,
  options: { published?: LatestRelease | null; prefs?: UpdatePrefs } = {},
) {
  // The fakes read this object at each call, so a test can change `published` or move the clock
  // after the start. Leaving `published` out means build 33; null means a feed that has no release
  // to give.
  const world = {
    clock: new FixedClock(T0),
    published: options.published === undefined ? release(33) : options.published,
    fetches: 0,
  };
  const feed: ReleaseFeed = {
    latest: async () => {
      world.fetches++;
      return world.published;
    },
  };
  const opener: LinkOpener & { opened: string[] } = {
    opened: [],
    async open(url) {
      this.opened.push(url);
      return true;
    },
  };
  const lifecycle = new FakeAppLifecycle();
  const store = createAppStore([
    override(installedAppProvider, { build: async () => '32' }),
    override(clockProvider, world.clock),
    override(releaseFeedProvider, feed),
    override(updatePrefsProvider, options.prefs ?? new SharedUpdatePrefs(prefsStore)),
    override(linkOpenerProvider, opener),
    override(webSiteProvider, webSiteOf('https://nuvor.test')),
    override(appLifecycleProvider, lifecycle),
  ]);
  // An empty listener is enough to keep the controller mounted while the test drives it.
  store.sub(updateControllerProvider, () => {});
  const controller = store.get(updateControllerProvider.notifier);
  return { world, store, controller, opener, lifecycle, value: () => controller.state.value };
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises finish; the app's own
 * clock is a `FixedClock` and does not move with it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const checkedAt = (ms: number) => ({ [UpdatePrefKeys.checkedAt]: String(ms) });
const cachedRelease = (r: LatestRelease) => ({ [UpdatePrefKeys.release]: JSON.stringify(r) });

describe('the update check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on first launch fetches the version file, records the check and offers a newer build', async () => {
    const prefs = new MemoryPreferences();
    const app = run(prefs);
    await settle();
    expect(app.world.fetches).toBe(1);
    expect(app.value()).toEqual({ release: release(33), promptDue: true, bannerVisible: true });
    expect(prefs.values.get(UpdatePrefKeys.checkedAt)).toBe(String(T0));
    // `notesUrl` was null and is left out of the stored JSON.
    expect(JSON.parse(prefs.values.get(UpdatePrefKeys.release)!)).toEqual({
      version: '1.0.0-beta.3.3',
      build: 33,
      url: 'https://nuvor.test/download/33',
    });
  });

  // Exactly six hours is already due. A last check one hour in the future counts as recent, so it
  // fetches nothing.
  it.each([
    ['5 h after the last check', -5 * HOUR, 0],
    ['6 h after', -6 * HOUR, 1],
    ['with a clock that went back', +1 * HOUR, 0],
  ])('%s fetches %s time(s)', async (_name, lastOffset, fetches) => {
    const prefs = new MemoryPreferences({
      ...checkedAt(T0 + lastOffset),
      ...cachedRelease(release(33)),
    });
    // The site has 34 and the cache 33, so the build shown tells which of the two was used.
    const app = run(prefs, { published: release(34) });
    await settle();
    expect(app.world.fetches).toBe(fetches);
    expect(app.value()?.release.build).toBe(fetches ? 34 : 33);
  });

  it('keeps the cached release while the site fails, and records the failed attempt', async () => {
    const prefs = new MemoryPreferences({
      ...checkedAt(T0 - 7 * HOUR),
      ...cachedRelease(release(33)),
    });
    const app = run(prefs, { published: null });
    await settle();
    expect(app.world.fetches).toBe(1);
    expect(app.value()?.release).toEqual(release(33));
    // The failed attempt counts as a check, so the next fetch is due six hours from T0 and not at
    // the next start.
    expect(prefs.values.get(UpdatePrefKeys.checkedAt)).toBe(String(T0));
    expect(JSON.parse(prefs.values.get(UpdatePrefKeys.release)!).build).toBe(33);
  });

  it.each([
    ['the installed build', release(32), false],
    ['an older build', release(31), false],
    ['one build higher', release(33), true],
  ])('a release of %s is offered: %s', async (_name, published, offered) => {
    const app = run(new MemoryPreferences(), { published });
    await settle();
    expect(app.value() !== null).toBe(offered);
  });

  it('counts a cached release that no longer reads as none', async () => {
    const prefs = new MemoryPreferences({
      ...checkedAt(T0 - HOUR),
      [UpdatePrefKeys.release]: '{"build":',
    });
    const app = run(prefs);
    await settle();
    // The last check is an hour old, so no fetch replaces the broken text.
    expect(app.world.fetches).toBe(0);
    expect(app.value()).toBeNull();
  });
});

describe('UpdateController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('prompts once per build, keeps the banner until hidden, and starts over for a newer build', async () => {
    const prefs = new MemoryPreferences();
    const first = run(prefs);
    await settle();
    await first.controller.markPrompted();
    expect(first.value()).toMatchObject({ promptDue: false, bannerVisible: true });

    // The saved build number silences the dialog in a new run, while the banner has a key of its
    // own.
    const second = run(prefs);
    await settle();
    expect(second.value()).toMatchObject({ promptDue: false, bannerVisible: true });
    await second.controller.hideBanner();
    expect(second.value()).toMatchObject({ promptDue: false, bannerVisible: false });

    const third = run(prefs);
    await settle();
    expect(third.value()).toMatchObject({ promptDue: false, bannerVisible: false });

    const later = run(prefs, { published: release(34) });
    // Moved before `settle` lets the check go on. Six hours after the first run's check a fetch is
    // due, and 34 is neither the prompted nor the hidden build, so both come back.
    later.world.clock.set(T0 + 6 * HOUR);
    await settle();
    expect(later.value()).toMatchObject({ release: { build: 34 }, promptDue: true, bannerVisible: true });
  });

  it('does nothing to the preferences while there is no update', async () => {
    const prefs = new MemoryPreferences();
    const app = run(prefs, { published: release(32) });
    await settle();
    await app.controller.markPrompted();
    await app.controller.hideBanner();
    expect(prefs.values.has(UpdatePrefKeys.promptedBuild)).toBe(false);
    expect(prefs.values.has(UpdatePrefKeys.dismissedBuild)).toBe(false);
  });

  // A link off the product site is not opened; the site's own download page takes its place.
  it.each([
    [
      'a link on the product site',
      'https://nuvor.test/download/nuvor-33.apk',
      'https://nuvor.test/download/nuvor-33.apk',
    ],
    ['a link elsewhere', 'https://files.example/nuvor-33.apk', 'https://nuvor.test/download/'],
  ])('opens %s through the link opener', async (_name, url, opened) => {
    const app = run(new MemoryPreferences(), { published: release(33, url) });
    await settle();
    expect(await app.controller.openDownload()).toBe(true);
    expect(app.opener.opened).toEqual([opened]);
  });

  it('does not bring the dialog back when a check that read the old state ends after markPrompted', async () => {
    const shared = new SharedUpdatePrefs(new MemoryPreferences());
    let hold: Promise<void> | null = null;
    // Other methods reach `shared` through the prototype. This one reads first and waits
    // afterwards, so a held call returns the value from before `markPrompted`.
    const slow: UpdatePrefs = Object.assign(Object.create(shared) as UpdatePrefs, {
      async promptedBuild() {
        const before = await shared.promptedBuild();
        if (hold) await hold;
        return before;
      },
    });
    const app = run(new MemoryPreferences(), { prefs: slow });
    await settle();
    expect(app.value()?.promptDue).toBe(true);

    let release_: () => void = () => {};
    // The executor runs at once, so `release_` is the real resolver before `refresh` starts.
    hold = new Promise((resolve) => (release_ = resolve));
    app.controller.refresh();
    await settle();
    await app.controller.markPrompted();
    expect(app.controller.state.status).toBe('loading');
    release_();
    await settle();
    expect(app.controller.state.status).toBe('data');
    // The late check brings the old prompted build with it, and the dialog must still stay away.
    expect(app.value()?.promptDue).toBe(false);
  });
});

describe('UpdateCheckCoordinator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the check again on every resume, under the six-hour rule, and lets go when disposed', async () => {
    const app = run(new MemoryPreferences());
    const stop = app.store.sub(updateCheckCoordinatorProvider, () => {});
    await settle();
    expect(app.world.fetches).toBe(1);
    expect(app.lifecycle.listenerCount).toBe(1);

    app.world.published = release(34);
    app.world.clock.set(T0 + 5 * HOUR);
    app.lifecycle.resume();
    await settle();
    // The resume ran the check, but five hours are too few for a fetch, so the cached 33 stays
    // although the site has 34.
    expect(app.world.fetches).toBe(1);
    expect(app.value()?.release.build).toBe(33);

    app.world.clock.set(T0 + UPDATE_CHECK_INTERVAL_MS);
    app.lifecycle.resume();
    // Until the new check ends, the earlier release stays readable in the state.
    expect(app.value()?.release.build).toBe(33);
    await settle();
    expect(app.world.fetches).toBe(2);
    expect(app.value()).toMatchObject({ release: { build: 34 }, promptDue: true });

    // Dropping the last subscriber unmounts the coordinator, which must take its resume listener
    // away.
    stop();
    expect(app.lifecycle.listenerCount).toBe(0);
  });
});
