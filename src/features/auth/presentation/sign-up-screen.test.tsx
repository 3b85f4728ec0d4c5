/*
 * Mounts the sign-up page over a fake auth repository and fills it in by field label. One test
 * follows the confirmation check through a password changed late, up to the call that is finally
 * sent; the other makes the repository fail, then reads the attributes that browsers use for
 * autofill and the on-screen keyboard. Both start with showSignUp, which returns once the submit
 * button is enabled.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { Credential } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import type { AuthRepository } from '../domain/auth-repository';
import { AuthState } from '../domain/auth-state';
import { authRepositoryProvider } from './auth-providers';
import { SignUpScreen } from './sign-up-screen';

/**
 * signUp takes no parameters, yet the mock around it still records the email and password it is
 * called with, which the first test checks.
 */
function fakeRepository(signUp: () => Promise<Result<AuthState>>) {
  return {
    restore: async () => AuthState.signedOut(),
    // A stream that never emits: no auth change arrives from outside the test's own actions.
    changes: () => ({ subscribe: () => () => {} }),
    signInWithEmail: vi.fn(async () => ok(AuthState.signedOut())),
    signUpWithEmail: vi.fn(signUp),
    signInWithGoogle: vi.fn(async () => ok(AuthState.signedOut())),
    sendPasswordReset: vi.fn(async () => ok(undefined)),
    signOut: async () => {},
    cacheOnboardingStage: async () => {},
    cacheTimeZone: async () => {},
    suggestedDisplayName: null,
  } satisfies AuthRepository;
}

/**
 * Matches on the tag as well as the text because 'Create account' is also the page's heading; a
 * lookup by text alone would not single out the button.
 */
const button = (name: string) =>
  screen.getByText((_, element) => element?.tagName === 'ION-BUTTON' && element.textContent === name);

/** The native input inside the Ionic field named by its label. */
async function field(label: string): Promise<HTMLInputElement> {
  // getByLabelText throws while the input is not there yet, and waitFor tries again on each throw.
  return waitFor(() => {
    // A string label must match in full, so 'Password' does not also find 'Confirm password'.
    const input = screen.getByLabelText(label, { selector: 'input' });
    return input as HTMLInputElement;
  });
}

/**
 * Sets the whole text at once, so a second call for the same label replaces the first.
 */
async function type(label: string, text: string) {
  const input = await field(label);
  input.value = text;
  fireEvent.input(input);
}

async function showSignUp(repo: AuthRepository) {
  render(
    <Provider store={createAppStore([override(authRepositoryProvider, repo)])}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/sign-up']}>
          <SignUpScreen />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
  );
  // The button is disabled while the auth state is loading, and submit returns early then: a click
  // before this point would be lost.
  await waitFor(() => expect(button('Create account')).not.toHaveAttribute('disabled'));
}

describe('SignUpScreen', () => {
  it('compares the confirmation with the password as it stands when the form is checked', async () => {
    const repo = fakeRepository(async () => ok(AuthState.signedOut()));
    await showSignUp(repo);
    expect(
      screen.getByText('Your password stays with Firebase. It never reaches our servers.'),
    ).toBeVisible();

    await type('Email', 'new@kyv.test');
    await type('Password', 'first-choice');
    await type('Confirm password', 'first-choice');
    // The password changes after the confirmation was typed: the two no longer match.
    await type('Password', 'second-choice');
    // The fields now hold 'second-choice' and 'first-choice'. Each is long enough, so the mismatch
    // alone stops the form.
    fireEvent.click(button('Create account'));
    expect(await screen.findByText('Passwords do not match.')).toBeInTheDocument();
    expect(repo.signUpWithEmail).not.toHaveBeenCalled();

    await type('Confirm password', 'second-choice');
    // The message has to go once the confirmation is corrected, before any new submit.
    await waitFor(() => expect(screen.queryByText('Passwords do not match.')).toBeNull());
    fireEvent.click(button('Create account'));
    // Two arguments only: the confirmation is compared on the page and not sent.
    await waitFor(() => expect(repo.signUpWithEmail).toHaveBeenCalledWith('new@kyv.test', 'second-choice'));
  });

  it('shows the failure under the form and names the fields for the browser’s autofill', async () => {
    // Resolves to an err value instead of rejecting, as the repository's Result type lays down for
    // a failure.
    const repo = fakeRepository(async () =>
      err(new Credential('An account already exists for that email.', 'email-already-in-use')),
    );
    await showSignUp(repo);
    await type('Email', 'taken@kyv.test');
    // Eleven characters, and the same in both fields, so validation passes and the submit reaches
    // the failing repository.
    await type('Password', 'long-enough');
    await type('Confirm password', 'long-enough');
    fireEvent.click(button('Create account'));
    expect(await screen.findByRole('alert')).toHaveTextContent('An account already exists for that email.');

    // Reads the native input, where the browser looks for these attributes; null in a result means
    // the attribute is absent.
    const attributes = async (label: string) => {
      const input = await field(label);
      return ['type', 'autocomplete', 'inputmode', 'enterkeyhint'].map((name) => input.getAttribute(name));
    };
    // The email field stays type 'text' and asks for the email keyboard through inputmode alone.
    expect(await attributes('Email')).toEqual(['text', 'email', 'email', 'next']);
    expect(await attributes('Password')).toEqual(['password', 'new-password', null, 'next']);
    // The page gives this field no autofill hints, which comes out as 'off'. It is the last field,
    // so its key says 'done' where the others say 'next'.
    expect(await attributes('Confirm password')).toEqual(['password', 'off', null, 'done']);
  });
});
