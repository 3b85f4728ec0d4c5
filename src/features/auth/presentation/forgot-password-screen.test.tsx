/*
 * Drives the reset page inside a rendered Ionic app with a fake repository, and checks both what
 * the user sees and which address reaches the repository. `showAndSend` renders the page, types an
 * address and clicks the button, so a case begins right after its first send. The answer to that
 * send comes from the function given to `fakeRepository`. Assertions on the outcome wait, as the
 * answer arrives asynchronously.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { Credential, type Failure, Offline } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import type { AuthRepository } from '../domain/auth-repository';
import { AuthState } from '../domain/auth-state';
import { authRepositoryProvider } from './auth-providers';
import { ForgotPasswordScreen } from './forgot-password-screen';

const sentLine = 'If an account exists for that email, a reset link is on its way.';

/**
 * The answer is a function, so a case can settle it at once or hold it open. The remaining members
 * do just enough to satisfy `AuthRepository`, with nobody signed in.
 */
function fakeRepository(reset: (email: string) => Promise<Result<void>>) {
  return {
    restore: async () => AuthState.signedOut(),
    changes: () => ({ subscribe: () => () => {} }),
    signInWithEmail: vi.fn(async () => ok(AuthState.signedOut())),
    signUpWithEmail: vi.fn(async () => ok(AuthState.signedOut())),
    signInWithGoogle: vi.fn(async () => ok(AuthState.signedOut())),
    sendPasswordReset: vi.fn(reset),
    signOut: async () => {},
    cacheOnboardingStage: async () => {},
    cacheTimeZone: async () => {},
    suggestedDisplayName: null,
  } satisfies AuthRepository;
}

/**
 * Found by its element, since the label changes between "Send reset link" and "Sent".
 */
const sendButton = () => document.querySelector('form ion-button')!;
const backButton = () => screen.getByLabelText('Back');

async function emailInput(): Promise<HTMLInputElement> {
  return waitFor(() => screen.getByLabelText('Email', { selector: 'input' }) as HTMLInputElement);
}

async function showAndSend(repo: AuthRepository, email = 'student@kyv.test') {
  render(
    <Provider store={createAppStore([override(authRepositoryProvider, repo)])}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/forgot-password']}>
          <ForgotPasswordScreen />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
  );
  const input = await emailInput();
  // Setting `value` raises no event by itself; the `input` event after it is what announces the
  // new text.
  input.value = email;
  fireEvent.input(input);
  fireEvent.click(sendButton());
}

describe('ForgotPasswordScreen', () => {
  // Both answers must look the same on the page, or it would reveal which addresses have an
  // account.
  it.each<[string, Result<void>]>([
    ['the mail went out', ok(undefined)],
    ['Firebase knows no such account', err(new Credential('No account with that email.', 'user-not-found'))],
  ])('counts as sent when %s, and stays so until the address changes', async (_, answer) => {
    const repo = fakeRepository(async () => answer);
    // The spaces around the address pass the validator and must reach the repository as typed:
    // neither the page nor the controller trims them.
    await showAndSend(repo, ' student@kyv.test ');

    expect(await screen.findByRole('status')).toHaveTextContent(sentLine);
    expect(repo.sendPasswordReset).toHaveBeenCalledWith(' student@kyv.test ');
    expect(screen.queryByText('No account with that email.')).toBeNull();
    await waitFor(() => {
      expect(sendButton()).toHaveTextContent('Sent');
      expect(sendButton()).toHaveAttribute('disabled');
    });
    // A click while "Sent" shows must start no second request, so the count stays at 1.
    fireEvent.click(sendButton());
    expect(repo.sendPasswordReset).toHaveBeenCalledTimes(1);

    // A corrected address can be sent again.
    const input = await emailInput();
    expect(input).not.toBeDisabled();
    input.value = 'student2@kyv.test';
    fireEvent.input(input);
    await waitFor(() => expect(sendButton()).toHaveTextContent('Send reset link'));
    expect(screen.queryByText(sentLine)).toBeNull();
    fireEvent.click(sendButton());
    await waitFor(() => expect(repo.sendPasswordReset).toHaveBeenLastCalledWith('student2@kyv.test'));
    expect(await screen.findByRole('status')).toHaveTextContent(sentLine);
  });

  it.each<[string, Failure]>([
    ['a malformed address', new Credential('That email address is not valid.', 'invalid-email')],
    ['no network', new Offline('You are offline. Check your connection and try again.')],
  ])('shows the failure for %s and lets the user try again', async (_, failure) => {
    const repo = fakeRepository(async () => err(failure));
    await showAndSend(repo);

    expect(await screen.findByRole('alert')).toHaveTextContent(failure.message);
    expect(screen.queryByText(sentLine)).toBeNull();
    await waitFor(() => {
      expect(sendButton()).toHaveTextContent('Send reset link');
      expect(sendButton()).not.toHaveAttribute('disabled');
    });
    // The field is disabled during the request and must come back, or the address could not be
    // corrected after a failure.
    const input = await emailInput();
    await waitFor(() => expect(input).not.toBeDisabled());
  });

  it('shows the ring and disables the field, the button and the way back while busy', async () => {
    // Holds the promise's `resolve`, so the request stays pending, and the page busy, until the
    // test calls it.
    let answer!: (result: Result<void>) => void;
    const repo = fakeRepository(() => new Promise((resolve) => (answer = resolve)));
    await showAndSend(repo);

    await waitFor(() => {
      expect(sendButton().querySelector('ion-spinner')).not.toBeNull();
      expect(sendButton()).toHaveAttribute('disabled');
      expect(backButton()).toHaveAttribute('disabled');
      expect(screen.getByLabelText('Email', { selector: 'input' })).toBeDisabled();
    });

    // `act` lets the state updates that follow the answer run before the assertions go on.
    await act(async () => answer(ok(undefined)));
    expect(await screen.findByText(sentLine)).toBeInTheDocument();
    await waitFor(() => expect(backButton()).not.toHaveAttribute('disabled'));
  });

  it('asks for nothing while the address is refused', async () => {
    const repo = fakeRepository(async () => ok(undefined));
    // The form's validator refuses an address without a domain, so `submit` ends before it calls
    // the controller.
    await showAndSend(repo, 'student@');
    expect(await screen.findByText('That email address does not look right.')).toBeInTheDocument();
    expect(repo.sendPasswordReset).not.toHaveBeenCalled();
  });
});
