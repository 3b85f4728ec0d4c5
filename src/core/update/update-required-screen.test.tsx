/*
 * Renders the gate over a store whose web site and link opener are replaced, so that its texts and
 * the address it hands on can be checked without a browser. The opener records each address and
 * answers false, and the list it fills is what the final check reads.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createAppStore, override } from '@/core/state/store';
import { linkOpenerProvider } from '@/platform/link-opener';
import { UpdateRequiredScreen } from './update-required-screen';
import { webSiteOf, webSiteProvider } from './web-site';

describe('UpdateRequiredScreen', () => {
  it('tells the user to install a newer build and opens the download page, whether or not the browser opens', async () => {
    const opened: string[] = [];
    const store = createAppStore([
      override(webSiteProvider, webSiteOf('https://www.nuvor.test')),
      override(linkOpenerProvider, {
        // Answering false plays a browser that did not open; the second tap must still reach the
        // opener.
        async open(url) {
          opened.push(url);
          return false;
        },
      }),
    ]);
    render(
      <Provider store={store}>
        <UpdateRequiredScreen />
      </Provider>,
    );
    const gate = screen.getByTestId('update.required');
    expect(gate).toHaveTextContent('UPDATE NUVOR');
    expect(gate).toHaveTextContent('This version is too old.');
    expect(gate).toHaveTextContent(
      'Download the latest NUVOR from nuvor.test. It installs over this one; your data is safe on the server and comes back when you sign in.',
    );
    const download = screen.getByTestId('update.required.download');
    expect(download).toHaveTextContent('Download the latest NUVOR');
    await userEvent.click(download);
    await userEvent.click(download);
    expect(opened).toEqual(['https://www.nuvor.test/download/', 'https://www.nuvor.test/download/']);
    expect(gate.querySelector('ion-back-button')).toBeNull();
  });
});
