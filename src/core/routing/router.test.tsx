/*
 * Checks the app's routes by rendering AppRouter in jsdom style, from the browser's address
 * through the shell to a stub page. Both tests hand it the same settled auth state, no pages
 * outside the shell and a shell with a single page. One follows an unknown address to the root;
 * the other watches what a press on a tab sets off through the store.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '@/core/state/async-value';
import { type AppStore, createAppStore, override } from '@/core/state/store';
import { AppShell } from './app-shell';
import type { RedirectState } from './guards';
import { AppRouter } from './router';
import { tabPressProvider } from './tab-press';

function Home() {
  return (
    <IonPage data-testid="page.today">
      <IonContent>Home</IonContent>
    </IonPage>
  );
}

/**
 * Already data rather than loading, so both tests start from a finished sign-in.
 */
const finished = atom(
  AsyncValue.data<RedirectState>({ kind: 'signed-in', profile: { onboardingStage: 'complete' } }),
);

afterEach(() => {
  vi.restoreAllMocks();
  // The address outlives a test, so it goes back to the root here without adding a history entry.
  window.history.replaceState(null, '', '/');
});

describe('AppRouter', () => {
  it('sends a path that no page answers to Home, without the router’s notices of its next version', async () => {
    // Set before the render, so that a notice logged while the router is first built is caught
    // too.
    const warn = vi.spyOn(console, 'warn');
    // The router takes its first location from the window, so the address has to be in place
    // before it renders.
    window.history.replaceState(null, '', '/no/such/page');
    render(
      <Provider store={createAppStore()}>
        <IonApp>
          <AppRouter
            routes={{
              auth: finished,
              outsideShell: [],
              shell: () => <AppShell routes={[{ name: 'today', path: '/', screen: Home }]} />,
            }}
          />
        </IonApp>
      </Provider>,
    );
    // The redirect runs after the first render, hence the wait.
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(await screen.findByTestId('page.today')).toBeInTheDocument();
    // Each call is a list of arguments, so they are flattened first; other warnings do not fail
    // the test.
    expect(warn.mock.calls.flat().filter((m) => /Future Flag/.test(String(m)))).toEqual([]);
  });

  it('tells the app which tab was pressed as the finger goes down, before the page is shown', async () => {
    const pressed: string[] = [];
    const store = createAppStore([
      override(tabPressProvider, (given: AppStore, path: string) => {
        // This stands before the push, so a call with another store records no path.
        expect(given).toBe(store);
        pressed.push(path);
      }),
    ]);
    render(
      <Provider store={store}>
        <IonApp>
          <AppRouter
            routes={{
              auth: finished,
              outsideShell: [],
              shell: () => <AppShell routes={[{ name: 'today', path: '/', screen: Home }]} />,
            }}
          />
        </IonApp>
      </Provider>,
    );
    // Only the press is sent, with no release or click, so a handler bound to the click would
    // leave the list empty.
    fireEvent.pointerDown(await screen.findByTestId('nav.Progress'));
    expect(pressed).toEqual(['/progress']);
  });
});
