/*
 * Checks the initials taken from a display name, the look-ups of icons and avatars, the embedded
 * icon previews, and how the app icon is read and changed. Initials and look-ups are called
 * directly, while the icon controller runs in a store whose switcher is replaced by a fake, so
 * that each test decides whether the device accepts or refuses.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore, override } from '@/core/state/store';
import { AppIcon } from '../domain/app-icons';
import { avatarById } from '../domain/avatars';
import {
  type AppIconSwitcher,
  appIconControllerProvider,
  appIconSwitcherProvider,
  DeviceAppIconSwitcher,
} from './app-icon-controller';
import { appIconImage } from './app-icon-images';
import { initialsOf } from './profile-avatar';

describe('initialsOf', () => {
  // A run of spaces and tabs is one separator, and a middle name is skipped: 'anna maria lopez'
  // gives A and L. The emoji is several code points joined into one visible character, so taking
  // only the first code point would break it.
  it.each([
    [null, ''],
    ['   ', ''],
    ['meera', 'M'],
    ['  ravi \t\t kumar ', 'RK'],
    ['anna maria lopez', 'AL'],
    ['émile zola', 'ÉZ'],
    ['👩🏽‍🔬 scientist', '👩🏽‍🔬S'],
  ])('%j gives %j', (name, initials) => expect(initialsOf(name)).toBe(initials));
});

describe('catalogue look-ups', () => {
  it('find only exact names and ids', () => {
    expect(AppIcon.byName('gold')?.label).toBe('Gold');
    expect(AppIcon.byName('Gold')).toBeNull();
    expect(AppIcon.byName(null)).toBeNull();
    expect(AppIcon.values.map((i) => i.preview)[0]).toBe('assets/brand/app_icons/standard.png');
    expect(avatarById('runner')?.label).toBe('Runner');
    expect(avatarById('Runner')).toBeNull();
    expect(avatarById(null)).toBeNull();
  });
});

describe('appIconImage', () => {
  // The pattern wants at least 100 characters after the prefix, so a data URI without content
  // fails too.
  it.each(AppIcon.values.map((icon) => [icon.name, icon]))(
    'ships the %s preview inside the app, needing no fetch',
    (_, icon) => expect(appIconImage(icon)).toMatch(/^data:image\/png;base64,.{100}/),
  );
});

describe('DeviceAppIconSwitcher.current', () => {
  // Only a text value that names a known icon gives one; the other answers, and a rejected call,
  // end as null instead of throwing.
  it.each([
    ['a known name', async () => ({ value: 'lime' }), 'lime'],
    ['an unknown name', async () => ({ value: 'neon' }), null],
    ['no name', async () => ({ value: null }), null],
    ['an answer that is not text', async () => ({ value: 3 }), null],
    ['no native handler', async () => Promise.reject(new Error('not implemented')), null],
  ])('gives the icon for %s', async (_, appIcon, name) => {
    const switcher = new DeviceAppIconSwitcher({ appIcon, setAppIcon: async () => {} });
    expect((await switcher.current())?.name ?? null).toBe(name);
  });
});

describe('AppIconController.choose', () => {
  async function controllerOver(choose: AppIconSwitcher['choose']) {
    const switcher = { current: async () => AppIcon.byName('standard'), choose: vi.fn(choose) };
    const store = createAppStore([override(appIconSwitcherProvider, switcher)]);
    const controller = store.get(appIconControllerProvider.notifier);
    // Waits until 'standard' has been read as the current icon, since the tests below compare
    // against it.
    await controller.ready();
    return { store, controller, switcher };
  }

  it('asks nothing for the icon in use, and takes a new one the device accepted', async () => {
    const { store, controller, switcher } = await controllerOver(async () => {});
    expect(await controller.choose(AppIcon.byName('standard')!)).toBe(true);
    expect(switcher.choose).not.toHaveBeenCalled();
    expect(await controller.choose(AppIcon.byName('gold')!)).toBe(true);
    expect(store.get(appIconControllerProvider).value?.name).toBe('gold');
  });

  it('keeps the icon when the device refuses', async () => {
    const { store, controller } = await controllerOver(async () => Promise.reject(new Error('no')));
    // The switcher's rejection comes back as false, not as an exception, and the state stays at
    // 'standard'.
    expect(await controller.choose(AppIcon.byName('glow')!)).toBe(false);
    expect(store.get(appIconControllerProvider).value?.name).toBe('standard');
  });
});
