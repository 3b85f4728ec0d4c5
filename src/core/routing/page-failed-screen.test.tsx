/*
 * Draws pages that throw inside the real AppRouter and AppShell, and checks that the failure view
 * takes the page's place, reports the error and can recover. The `broken` flags are shared by the
 * tests and read each time a page draws, so a test can mend a page between the failure and the
 * retry. The cleanup after each test sets them back, or a page mended in one test would draw
 * normally in the next.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '@/core/state/async-value';
import { createAppStore } from '@/core/state/store';
import { AppShell } from './app-shell';
import type { RedirectState } from './guards';
import type { RouteEntry } from './route-entry';
import { AppRouter } from './router';

/**
 * With onboarding complete, authRedirect leaves both '/' and '/progress/detail' alone, so the
 * pages under test are reached.
 */
const signedIn = atom(
  AsyncValue.data<RedirectState>({ kind: 'signed-in', profile: { onboardingStage: 'complete' } }),
);

/** Whether the pages throw while drawing, as a page with a cached value it cannot word would. */
const broken = { home: true, detail: true };

function Page({ testId, throws }: { testId: string; throws: boolean }) {
  if (throws) throw new TypeError(`No button for the kind "calorie-adjust"`);
  return (
    <IonPage data-testid={testId}>
      <IonContent>{testId}</IonContent>
    </IonPage>
  );
}

/**
 * Each screen is an arrow function so that its flag is looked up on every draw; a value taken once
 * here would keep a page failing after a retry.
 */
const routes: RouteEntry[] = [
  { name: 'today', path: '/', screen: () => <Page testId="page.today" throws={broken.home} /> },
  { name: 'plan', path: '/plan', screen: () => <Page testId="page.plan" throws={false} /> },
  {
    name: 'detail',
    path: '/progress/detail',
    screen: () => <Page testId="page.detail" throws={broken.detail} />,
  },
];

function showApp(path: string) {
  // The address is set before rendering, so the router starts on the page under test.
  window.history.replaceState(null, '', path);
  // React calls this with each error that a boundary catches; the error itself is the first
  // argument.
  const caught = vi.fn();
  render(
    <Provider store={createAppStore()}>
      <IonApp>
        <AppRouter routes={{ auth: signedIn, outsideShell: [], shell: () => <AppShell routes={routes} /> }} />
      </IonApp>
    </Provider>,
    { onCaughtError: caught },
  );
  return { caught };
}

/**
 * A page left behind may stay in the document under 'ion-page-hidden', so a plain query could find
 * a failed page that is no longer shown. Gives null when no visible page matches.
 */
const visible = (testId: string) =>
  screen.queryAllByTestId(testId).filter((e) => !e.closest('.ion-page-hidden'))[0] ?? null;

afterEach(() => {
  broken.home = true;
  broken.detail = true;
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

describe('a page that throws while drawing', () => {
  it('shows the recoverable view with the tab bar working, reports the error, and comes back on "Try again"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { caught } = showApp('/');
    await waitFor(() => expect(visible('page.failed')).not.toBeNull());
    expect(visible('page.failed')!.textContent).toContain("This page couldn't be shown.");
    // A tab root has no back button: the bar is the way on.
    expect(screen.queryByTestId('page.failed.back')).toBeNull();
    expect(caught).toHaveBeenCalled();
    expect(String(caught.mock.calls[0]![0])).toContain('calorie-adjust');

    fireEvent.click(screen.getByTestId('nav.Training'));
    await waitFor(() => expect(window.location.pathname).toBe('/plan'));
    await waitFor(() => expect(visible('page.plan')).not.toBeNull());

    fireEvent.click(screen.getByTestId('nav.Home'));
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    // Home must be mended before the click, since the retry draws it again at once.
    broken.home = false;
    fireEvent.click(await screen.findByTestId('page.failed.retry'));
    await waitFor(() => expect(visible('page.today')).not.toBeNull());
  });

  it('off the tabs, offers the way back as well', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    showApp('/progress/detail');
    await waitFor(() => expect(visible('page.failed')).not.toBeNull());
    // '/progress/detail' is not a tab root, so the view adds its own back bar.
    expect(screen.getByTestId('page.failed.back')).toBeInTheDocument();
    expect(screen.getByTestId('page.failed.retry').textContent).toBe('Try again');
  });
});
