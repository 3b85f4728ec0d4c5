/*
 * Runs pushes and closes through the real router and checks what each push completes with. The
 * opener at '/plan' writes down every value it receives, the picker closes with or without one,
 * and the detail page goes on top of the picker to show that its result stays out of the opener's
 * hands. Each tap waits for the page before it to settle, so the steps run strictly in order.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/state/async-value';
import { createAppStore } from '@/core/state/store';
import { AppShell } from './app-shell';
import type { RedirectState } from './guards';
import { useSafeNavigation } from './navigation';
import { AppRouter } from './router';

const finished = atom(
  AsyncValue.data<RedirectState>({ kind: 'signed-in', profile: { onboardingStage: 'complete' } }),
);

function Opener() {
  const { push } = useSafeNavigation();
  const [got, setGot] = useState<string[]>([]);
  const open = async () => {
    // Stays pending while the picker, or a page above it, is shown; it completes once the router
    // shows the opener's entry again.
    const result = await push<string>('/exercises/pick');
    // Results are appended, so the text keeps the order of completion: a plain back and then a
    // pick read 'nothing,squat'. The word 'nothing' makes an undefined result visible.
    setGot((all) => [...all, result ?? 'nothing']);
  };
  return (
    <IonPage data-testid="page.opener">
      <IonContent>
        <IonButton onClick={() => void open()}>open</IonButton>
        <p data-testid="got">{got.join(',')}</p>
      </IonContent>
    </IonPage>
  );
}

function Picker() {
  const { popOrHome, push } = useSafeNavigation();
  return (
    <IonPage data-testid="page.picker">
      <IonContent>
        <IonButton onClick={() => popOrHome('squat')}>pick</IonButton>
        <IonButton onClick={() => popOrHome()}>back</IonButton>
        <IonButton onClick={() => void push('/exercises/ex-1')}>info</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Closes with a value that belongs to the picker's push, because `leave` looks for the push whose
 * page is the one now shown. The picker discards that promise, and the opener's push goes on
 * waiting.
 */
function Detail() {
  const { popOrHome } = useSafeNavigation();
  return (
    <IonPage data-testid="page.detail">
      <IonContent>
        <IonButton onClick={() => popOrHome('not for the opener')}>close</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * The picker is listed ahead of '/exercises/:id', a pattern that would also match 'pick'.
 */
const routes = [
  { name: 'home', path: '/', screen: () => <IonPage data-testid="page.home">home</IonPage> },
  { name: 'opener', path: '/plan', screen: Opener },
  { name: 'picker', path: '/exercises/pick', screen: Picker },
  { name: 'detail', path: '/exercises/:id', screen: Detail },
];

function renderApp(path: string) {
  window.history.replaceState(null, '', path);
  render(
    <Provider store={createAppStore()}>
      <AppRouter routes={{ auth: finished, outsideShell: [], shell: () => <AppShell routes={routes} /> }} />
    </Provider>,
  );
}

/** Taps a button of the page at `path`, once the router is there. */
async function tap(path: string, page: string, label: string) {
  await waitFor(() => expect(window.location.pathname).toBe(path));
  const root = await screen.findByTestId(page);
  // Ionic ignores a navigation asked for while its page transition still runs, which takes longer on a
  // loaded machine: tap once the page is fully shown.
  await waitFor(() => {
    expect(root.classList.contains('ion-page-hidden')).toBe(false);
    expect(root.classList.contains('ion-page-invisible')).toBe(false);
    // Looks at the whole document, because the other page of a transition may still be invisible
    // or carry an inline opacity after this one is ready.
    expect(document.querySelector('.ion-page.ion-page-invisible, .ion-page[style*="opacity"]')).toBeNull();
  });
  // The label must match the button's whole text; with no match, the click throws and fails the
  // test.
  fireEvent.click([...root.querySelectorAll('ion-button')].find((b) => b.textContent === label)!);
}

afterEach(() => window.history.replaceState(null, '', '/'));

describe('a push that completes with the value its page is closed with', () => {
  it('hands the pick to the opener, nothing for a plain back, and ignores the pages pushed above', async () => {
    renderApp('/plan');
    await tap('/plan', 'page.opener', 'open');
    await tap('/exercises/pick', 'page.picker', 'back');
    // The anchors demand the exact text, so a second or early result would fail here.
    await waitFor(() => expect(screen.getByTestId('got')).toHaveTextContent(/^nothing$/));

    await tap('/plan', 'page.opener', 'open');
    await tap('/exercises/pick', 'page.picker', 'info');
    await tap('/exercises/ex-1', 'page.detail', 'close');
    await tap('/exercises/pick', 'page.picker', 'pick');
    await waitFor(() => expect(screen.getByTestId('got')).toHaveTextContent(/^nothing,squat$/));
    expect(window.location.pathname).toBe('/plan');
  });

  it('goes Home and drops the value when nothing lies beneath', async () => {
    // The app starts on the picker, so there is no page to go back to and no push waiting for
    // 'squat'; popOrHome takes its other branch and replaces the entry with '/'.
    renderApp('/exercises/pick');
    await tap('/exercises/pick', 'page.picker', 'pick');
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(await screen.findByTestId('page.home')).toBeInTheDocument();
  });
});
