/*
 * Renders the dialog host and the banner together over one store and follows a build from first
 * prompt to hidden banner. The two components meet only in the update controller's state, so these
 * tests cover their hand-over as well as what is written to the preferences. A restart is imitated
 * by a new store over the same preferences. The last test checks the banner's computed styles in
 * two palettes.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';
import { NuvPalette } from '@/core/theme/nuv-palette';
import { showPalette } from '@/shared/widgets/testing/nuv-styles';
import { betaRelease, updateTestApp } from './testing/update-test-app';
import { UpdateBanner } from './update-banner';
import { UpdatePrefKeys } from './update-prefs';
import { UpdatePromptHost } from './update-prompt-host';

/**
 * Both components share the store from updateTestApp, so marking the prompt in one is what lets
 * the other appear.
 */
function home(app: ReturnType<typeof updateTestApp>) {
  return render(
    // The app renders in strict mode, which runs every effect twice on mount.
    <StrictMode>
      <Provider store={app.store}>
        <UpdatePromptHost />
        <UpdateBanner />
      </Provider>
    </StrictMode>,
  );
}

/**
 * Waits for the dialog, which opens only after the asynchronous check and the save of the prompted
 * build.
 */
const dialog = () => screen.findByTestId('update.dialog');

describe('UpdatePromptHost and UpdateBanner', () => {
  it('shows the dialog once, marked before it opens; after "Later" the banner shows', async () => {
    const app = updateTestApp(betaRelease(33));
    home(app);
    const shown = await dialog();
    expect(shown).toHaveTextContent('NUVOR beta 3.3 is out');
    expect(shown).toHaveTextContent(
      'A new beta with fixes and new features. It installs over this one and keeps your data.',
    );
    // Read while the dialog is still open and unanswered, which shows that the mark does not
    // depend on the user's choice.
    expect(app.prefs.values.get(UpdatePrefKeys.promptedBuild)).toBe('33');

    // Strict mode's second effect run must not open a second dialog; the host's `showing` ref
    // prevents it.
    expect(screen.getAllByTestId('update.dialog')).toHaveLength(1);
    await userEvent.click(screen.getByTestId('update.later'));
    const banner = await screen.findByTestId('update.banner');
    expect(banner).toHaveTextContent('NUVOR beta 3.3 is out');
    expect(app.opened).toEqual([]);
    // Waited for, because the alert leaves the page only some time after the click.
    await waitFor(() => expect(screen.queryByTestId('update.dialog')).toBeNull());
  });

  it('"Update" opens the download link', async () => {
    const app = updateTestApp(betaRelease(33, 'https://nuvor.test/download/nuvor-33.apk'));
    home(app);
    await dialog();
    await userEvent.click(screen.getByTestId('update.now'));
    // The link opens once the dialog has played its closing animation, which a loaded machine slows.
    await waitFor(() => expect(app.opened).toEqual(['https://nuvor.test/download/nuvor-33.apk']), {
      timeout: 15_000,
    });
    // Accepting the update does not dismiss the build, so the banner still appears.
    await screen.findByTestId('update.banner');
  });

  it('on a later start shows only the banner; hiding it keeps it hidden for that build', async () => {
    // With 33 already stored as prompted, promptDue is false from the first result and the dialog
    // is skipped.
    const prefs = new MemoryPreferences({ [UpdatePrefKeys.promptedBuild]: '33' });
    const app = updateTestApp(betaRelease(33), prefs);
    const view = home(app);
    await userEvent.click(await screen.findByTestId('update.banner.open'));
    expect(app.opened).toEqual(['https://nuvor.test/download/33']);
    expect(screen.queryByTestId('update.dialog')).toBeNull();

    const hide = screen.getByTestId('update.banner.hide');
    expect(hide).toHaveAttribute('title', 'Hide until the next version');
    await userEvent.click(hide);
    await waitFor(() => expect(screen.queryByTestId('update.banner')).toBeNull());
    expect(prefs.values.get(UpdatePrefKeys.dismissedBuild)).toBe('33');
    // Removes the first tree, so that the queries below can only find elements of the second one.
    view.unmount();

    // The new store has a new controller whose in-memory sets are empty, so only the saved
    // dismissed build can keep the banner away.
    home(updateTestApp(betaRelease(33), prefs));
    // Absence can't be awaited as an element can. The short pause lets the check finish; without
    // it the queries could pass merely because nothing had loaded yet.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('update.banner')).toBeNull();
    expect(screen.queryByTestId('update.dialog')).toBeNull();
  });

  it('shows nothing when the published build is not newer', async () => {
    // The installed build is 32 as well, and checkForUpdate gives null for an equal build.
    home(updateTestApp(betaRelease(32)));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('update.dialog')).toBeNull();
    expect(screen.queryByTestId('update.banner')).toBeNull();
  });

  it('draws the banner as a glass block with its spacing, and bare in the flat look', async () => {
    // Marked as prompted so that the banner appears without a dialog to answer first.
    const prefs = new MemoryPreferences({ [UpdatePrefKeys.promptedBuild]: '33' });
    home(updateTestApp(betaRelease(33), prefs));
    const banner = await screen.findByTestId('update.banner');
    showPalette(NuvPalette.nuvorDark);
    const css = getComputedStyle(banner);
    // These are the padding values UpdateBanner passes to NuvBlock: 16 on the left and 4 on the
    // other sides.
    expect([css.paddingLeft, css.paddingTop, css.paddingRight, css.paddingBottom]).toEqual([
      '16px',
      '4px',
      '4px',
      '4px',
    ]);
    expect([css.marginLeft, css.marginRight, css.marginBottom]).toEqual(['12px', '12px', '16px']);
    expect(css.borderTopLeftRadius).toBe('22px');
    // Switches the palette under the same mounted banner, where the spacing is expected to drop to
    // zero without a new render call.
    showPalette(NuvPalette.paper);
    expect(getComputedStyle(banner).paddingLeft).toBe('0px');
    expect(getComputedStyle(banner).marginBottom).toBe('0px');
  });
});
