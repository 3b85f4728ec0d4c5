/*
 * Renders the privacy screen in a memory router, over a store with a fake privacy API, and checks
 * what the user sees and what is sent. The session is restored before the first render, and each
 * test supplies the answers for reading and writing consents. The tests cover accepting a changed
 * policy, switching the AI consent off, a failed load and the word that confirms a deletion.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { Offline, Validation } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { AuthState } from '@/features/auth/domain/auth-state';
import { UserProfile } from '@/features/auth/domain/user-profile';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import type { PrivacyApi } from '../data/privacy-api';
import { Consents } from '../domain/privacy';
import { confirmedAiGrantProvider, privacyApiProvider } from './privacy-providers';
import { deleteConfirmed, PrivacyScreen } from './privacy-screen';

const signedIn = {
  changes: () => new Broadcast<AuthState>(),
  restore: async () =>
    AuthState.signedIn(
      UserProfile.fromJson({
        id: 'u1',
        timezone: 'UTC',
        locale: 'en',
        createdAt: '2026-12-01T08:00:00.000Z',
        onboardingStage: 'complete',
      }),
      false,
    ),
};

/**
 * The policy consent was granted for an older version than the current one, and the answer is
 * flagged for re-consent.
 */
const stale = Consents.fromJson({
  currentPolicyVersion: '2026-12-20',
  needsReconsent: true,
  items: [{ type: 'privacy-policy', granted: true, policyVersion: '2026-12-01', at: null, required: true }],
});

async function show(api: PrivacyApi) {
  const store = createAppStore([
    override(privacyApiProvider, api),
    override(authRepositoryProvider, signedIn as unknown as AuthRepository),
  ]);
  // Keeps the auth controller mounted and waits for the restored user, because the consents
  // provider requires a session before it reads.
  store.sub(authControllerProvider, () => {});
  await store.get(authControllerProvider.notifier).ready();
  render(
    <Provider store={store}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/profile/privacy']}>
          <PrivacyScreen />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
  );
  // Handed back so that a test can set and read the remembered AI grant.
  return store;
}

function api(consents: () => Promise<Result<Consents>>, setConsent: PrivacyApi['setConsent']) {
  return {
    consents: vi.fn(consents),
    setConsent: vi.fn(setConsent),
    exportJson: vi.fn(),
    deleteAccount: vi.fn(),
  } satisfies PrivacyApi;
}

describe('PrivacyScreen', () => {
  it('re-consent sends both consents even when the first fails, and shows that failure', async () => {
    // Given out in the order of the calls: the first consent sent is refused, the second is taken.
    const answers = [err<Consents>(new Validation('Policy refused.')), ok(stale)];
    const privacy = api(
      async () => ok(stale),
      async () => answers.shift()!,
    );
    await show(privacy);
    fireEvent.click(await screen.findByTestId('privacy.reconsent.accept'));
    await waitFor(() => expect(screen.getByTestId('privacy.message').textContent).toBe('Policy refused.'));
    // The order counts too: the policy goes first, then the health data, which is sent although
    // the policy was refused.
    expect(privacy.setConsent.mock.calls.map(([type, granted]) => [type.wire, granted])).toEqual([
      ['privacy-policy', true],
      ['health-data-processing', true],
    ]);
  });

  it('switching AI off forgets the grant remembered for offline requests, once the server took it', async () => {
    const withAi = (granted: boolean) =>
      Consents.fromJson({
        currentPolicyVersion: '1',
        needsReconsent: false,
        items: [{ type: 'ai-processing', granted, policyVersion: '1', at: null, required: false }],
      });
    // The first attempt to switch off fails and the second is accepted, so the test sees the
    // remembered grant after both outcomes.
    const answers = [err<Consents>(new Offline('You are offline.')), ok(withAi(false))];
    const store = await show(
      api(
        async () => ok(withAi(true)),
        async () => answers.shift()!,
      ),
    );
    // Set by hand, as the AI gate does after a confirmed grant.
    store.set(confirmedAiGrantProvider, 'u1');
    const ai = await screen.findByTestId('privacy.ai.switch');
    // Waits for the loaded grant to reach the switch, so that the click below means off and not
    // on.
    await waitFor(() => expect(ai).toHaveAttribute('aria-checked', 'true'));
    fireEvent.click(ai);
    await waitFor(() => expect(screen.getByTestId('privacy.message').textContent).toBe('You are offline.'));
    // The server did not take the withdrawal, so the grant it confirmed earlier must still be
    // remembered.
    expect(store.get(confirmedAiGrantProvider)).toBe('u1');
    // A click on a disabled switch would do nothing, so the second attempt waits until it can be
    // used again.
    await waitFor(() => expect(ai).not.toBeDisabled());
    fireEvent.click(ai);
    await waitFor(() => expect(store.get(confirmedAiGrantProvider)).toBeNull());
  });

  it('shows why the consents did not load, with the AI switch off and locked', async () => {
    await show(
      api(
        async () => err(new Offline('You are offline.')),
        async () => ok(stale),
      ),
    );
    await waitFor(() => expect(screen.getByTestId('privacy.loadError').textContent).toBe('You are offline.'));
    const ai = screen.getByTestId('privacy.ai.switch');
    // Consents that could not be read count as not given, the same rule the AI gate follows.
    expect(ai).toHaveAttribute('aria-checked', 'false');
    expect(ai).toBeDisabled();
  });

  // Spaces around the word are ignored, but the case must match and nothing may be added: '
  // DELETE ' passes, while 'delete' and 'DELETE!' do not.
  it.each([
    ['DELETE', true],
    ['  DELETE ', true],
    ['delete', false],
    ['DELETE!', false],
    ['', false],
  ])('takes %j as the confirmation: %s', (text, confirmed) => expect(deleteConfirmed(text)).toBe(confirmed));
});
