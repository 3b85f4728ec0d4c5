/*
 * Checks that a back guard receives the system back only while its own page is the one shown. The
 * store replaces the platform's back source with a fake that keeps the app's handler, so the test
 * can press back itself. It opens the guarded page from Home, presses, then opens a second page
 * over it and presses again.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '@/core/state/async-value';
import { createAppStore, override } from '@/core/state/store';
import { type SystemBack, systemBackProvider } from '@/platform/system-back';
import { AppShell } from './app-shell';
import { backGuardsProvider, useBackGuard } from './back-guard';
import type { RedirectState } from './guards';
import { useSafeNavigation } from './navigation';
import { AppRouter } from './router';

const finished = atom(
  AsyncValue.data<RedirectState>({ kind: 'signed-in', profile: { onboardingStage: 'complete' } }),
);

/**
 * Holds one handler at a time; a later `listen` replaces it, and the returned function clears it.
 */
class FakeBack implements SystemBack {
  handler: ((canGoBack: boolean) => void) | null = null;
  listen(handler: (canGoBack: boolean) => void) {
    this.handler = handler;
    return () => {
      this.handler = null;
    };
  }
  exitApp() {}
  /**
   * Reports that there is history to go back to. Before the app has called `listen`, a press does
   * nothing; `act` lets React apply the resulting updates before the next check.
   */
  press() {
    act(() => this.handler?.(true));
  }
}

/**
 * Shared by the page and the test and not reset in between, so its call count adds up across
 * presses.
 */
const refused = vi.fn();

function Home() {
  const { push } = useSafeNavigation();
  return (
    <IonPage data-testid="page.today">
      <IonContent>
        <button type="button" onClick={() => void push('/workout')}>
          open
        </button>
      </IonContent>
    </IonPage>
  );
}

function Workout() {
  const { push } = useSafeNavigation();
  useBackGuard(true, refused);
  return (
    <IonPage data-testid="page.workout">
      <IonContent>
        <button type="button" onClick={() => void push('/workout/pick')}>
          pick
        </button>
      </IonContent>
    </IonPage>
  );
}

function Picker() {
  return (
    <IonPage data-testid="page.pick">
      <IonContent>Pick</IonContent>
    </IonPage>
  );
}

// The router works on the window's real address, which outlives a render, so it is put back to the
// root.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('back guards', () => {
  it('hand the system back to the guarded page while it is shown, not to a page above it', async () => {
    const back = new FakeBack();
    const store = createAppStore([override(systemBackProvider, back)]);
    render(
      <Provider store={store}>
        <IonApp>
          <AppRouter
            routes={{
              auth: finished,
              outsideShell: [
                { name: 'workout', path: '/workout', screen: Workout },
                { name: 'pick', path: '/workout/pick', screen: Picker },
              ],
              // Only Home sits in the shell; the other two pages are routes outside it.
              shell: () => <AppShell routes={[{ name: 'today', path: '/', screen: Home }]} />,
            }}
          />
        </IonApp>
      </Provider>,
    );
    (await screen.findByText('open')).click();
    await screen.findByTestId('page.workout');
    expect(window.location.pathname).toBe('/workout');
    // The guard is set up once the page's effects have run.
    await waitFor(() => expect(store.get(backGuardsProvider).map((g) => g.pathname)).toEqual(['/workout']));
    back.press();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/workout');
    // Above the guarded page, the back action is not the guard's.
    (await screen.findByText('pick')).click();
    // The address changes before the app has drawn the page: the back handler reads the page shown.
    await screen.findByTestId('page.pick');
    expect(window.location.pathname).toBe('/workout/pick');
    // The count stays at 1: one call from the first press, none from this one.
    back.press();
    expect(refused).toHaveBeenCalledTimes(1);
  });
});
