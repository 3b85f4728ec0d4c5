/*
 * Mounts the sign-in page in an app store and an in-memory router, with the auth repository
 * replaced by a fake, so that a click runs through the form, its validators and the auth
 * controller before it reaches a recorded call. Tests build the fake, mount the page through
 * showSignIn, which returns once the form is usable, and then type into the native inputs and
 * click Ionic buttons found by their label. Outcomes are read from the fake's calls, from the DOM,
 * and from a small component that prints the router's path.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Env } from '@/core/config/env';
import { Credential } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import { version } from '../../../../package.json';
import type { AuthRepository } from '../domain/auth-repository';
import { AuthState } from '../domain/auth-state';
import { authRepositoryProvider } from './auth-providers';
import { SignInScreen } from './sign-in-screen';

/** A sign-in the test finishes itself. */
function pending<T>() {
  // The `!` holds because a Promise runs its executor synchronously: resolve is set before the
  // function returns it.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Only the email sign-in varies between tests; the rest settles at once. `satisfies` checks the
 * object against AuthRepository but keeps the mock types, so a test can assert on
 * repo.signInWithEmail without a cast.
 */
function fakeRepository(signIn: (email: string, password: string) => Promise<Result<AuthState>>) {
  const repo = {
    restore: async () => AuthState.signedOut(),
    // Never emits, and its unsubscribe does nothing: no auth change reaches a test from this
    // stream.
    changes: () => ({ subscribe: () => () => {} }),
    signInWithEmail: vi.fn(signIn),
    signUpWithEmail: vi.fn(async () => ok(AuthState.signedOut())),
    signInWithGoogle: vi.fn(async () => ok(AuthState.signedOut())),
    sendPasswordReset: vi.fn(async () => ok(undefined)),
    signOut: async () => {},
    cacheOnboardingStage: async () => {},
    cacheTimeZone: async () => {},
    suggestedDisplayName: null,
  } satisfies AuthRepository;
  return repo;
}

/**
 * Shows a navigation as text. No routes are declared around it, so a push changes this path while
 * the sign-in page stays mounted.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

async function showSignIn(repo: AuthRepository) {
  const store = createAppStore([override(authRepositoryProvider, repo)]);
  render(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/sign-in']}>
          <SignInScreen />
          <Where />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
  );
  // The start-up restore has given the state its signed-out value, and the button has drawn itself
  // (on a loaded machine a click can come before that): the form is usable.
  await waitFor(() => {
    expect(button('Sign in')).not.toHaveAttribute('disabled');
    expect(button('Sign in')).toHaveClass('hydrated');
  });
}

// Ionic's button keeps its native button in a shadow root: find the host by its label.
const button = (name: string) =>
  screen.getByText((_, element) => element?.tagName === 'ION-BUTTON' && element.textContent === name);

async function nativeInput(testId: string): Promise<HTMLInputElement> {
  // The throw is what makes waitFor try again until Ionic has put the native input into its host;
  // on a timeout its message names the field that was missing.
  return waitFor(() => {
    const input = screen.getByTestId(testId).querySelector('input');
    if (!input) throw new Error(`${testId} has no input yet`);
    return input;
  });
}

/**
 * Replaces the field's whole text and fires a single input event, rather than appending key by
 * key. The first test relies on that when it fills the same fields again.
 */
async function type(testId: string, text: string) {
  const input = await nativeInput(testId);
  input.value = text;
  fireEvent.input(input);
}

describe('SignInScreen', () => {
  // Puts the spied Env getter back, so the made-up backend name cannot reach another test.
  afterEach(() => vi.restoreAllMocks());

  it('shows the validators’ messages on submit and sends nothing until the form is valid', async () => {
    const repo = fakeRepository(async () => ok(AuthState.signedOut()));
    await showSignIn(repo);

    // Both fields are still empty, so each validator answers with its "enter" message.
    fireEvent.click(button('Sign in'));
    expect(await screen.findByText('Enter your email.')).toBeInTheDocument();
    expect(await screen.findByText('Enter your password.')).toBeInTheDocument();

    await type('sign-in.email', '@kyv.test');
    await type('sign-in.password', '1234567');
    fireEvent.click(button('Sign in'));
    expect(await screen.findByText('That email address does not look right.')).toBeInTheDocument();
    expect(await screen.findByText('At least 8 characters.')).toBeInTheDocument();
    // Covers both submits above, since the mock's calls are not cleared in between.
    expect(repo.signInWithEmail).not.toHaveBeenCalled();

    // The texts go to the controller as typed; trimming is the credential source's business.
    await type('sign-in.email', '  student@kyv.test ');
    // Eleven characters with the spaces, so it passes the length check; the expected call below
    // keeps the outer spaces of both texts.
    await type('sign-in.password', ' pass word ');
    fireEvent.click(button('Sign in'));
    await waitFor(() =>
      expect(repo.signInWithEmail).toHaveBeenCalledWith('  student@kyv.test ', ' pass word '),
    );
  });

  it('disables both fields and all four buttons while signing in, and shows the failure after', async () => {
    // Held open so that the loading state lasts through all the checks below; a fake that answered
    // at once could end it before they ran.
    const signIn = pending<Result<AuthState>>();
    const repo = fakeRepository(() => signIn.promise);
    await showSignIn(repo);
    await type('sign-in.email', 'student@kyv.test');
    await type('sign-in.password', 'wrong-password');
    fireEvent.click(button('Sign in'));

    await waitFor(() => {
      expect(screen.getByTestId('sign-in.email')).toHaveAttribute('disabled');
      expect(screen.getByTestId('sign-in.password')).toHaveAttribute('disabled');
      for (const name of ['Sign in', 'Forgot password?', 'Continue with Google', 'Create an account']) {
        expect(button(name)).toHaveAttribute('disabled');
      }
      // The ring stands in for the label.
      expect(button('Sign in').querySelector('ion-spinner')).not.toBeNull();
    });

    // Taps while loading change nothing.
    fireEvent.click(button('Forgot password?'));
    fireEvent.click(button('Continue with Google'));
    fireEvent.click(button('Create an account'));
    // Forgot password and Create an account would each change the path, so the one path check
    // below covers both.
    expect(repo.signInWithGoogle).not.toHaveBeenCalled();
    expect(screen.getByTestId('where')).toHaveTextContent('/sign-in');

    // Settling inside act lets React work through the state change it causes before the alert is
    // looked for.
    await act(async () =>
      signIn.resolve(err(new Credential('Email or password is incorrect.', 'wrong-password'))),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Email or password is incorrect.');
    // A failed sign-in must leave the form ready for another try: spinner gone, button and email
    // field enabled again.
    await waitFor(() => {
      expect(button('Sign in')).not.toHaveAttribute('disabled');
      expect(button('Sign in').querySelector('ion-spinner')).toBeNull();
      expect(screen.getByTestId('sign-in.email')).not.toHaveAttribute('disabled');
    });
  });

  it('opens the reset and sign-up pages, and names the backend and the version', async () => {
    // The page reads the authority while it renders, so the getter has to be replaced before
    // showSignIn.
    vi.spyOn(Env, 'apiAuthority', 'get').mockReturnValue('api.nuvor.test');
    await showSignIn(fakeRepository(async () => ok(AuthState.signedOut())));
    expect(screen.getByTestId('sign-in.backend')).toHaveTextContent(
      `Backend api.nuvor.test · NUVOR ${version}`,
    );

    fireEvent.click(button('Forgot password?'));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/forgot-password'));
    // This click starts from /forgot-password: the first push moved the path but left the page,
    // and so this button, on screen.
    fireEvent.click(button('Create an account'));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/sign-up'));
  });
});
