import { signOut as firebaseSignOut } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceTimeZoneProvider } from '@/core/config/device-time-zone';
import { Credential, RateLimited, unknownFailure } from '@/core/errors/failure';
import { lazyModule, loadedModule } from '@/core/lazy/lazy-module';
import { buildHttpClient, httpClientProvider } from '@/core/network/http-client';
import { requireSession, sessionRequired, sessionUserIdProvider } from '@/core/session/session-user-id';
import { asyncProvider } from '@/core/state/async-provider';
import type { AsyncValue } from '@/core/state/async-value';
import { type AppStore, createAppStore, override } from '@/core/state/store';
import { MemorySecureStorage } from '@/core/storage/testing/memory-secure-storage';
import {
  type RunningStandIn,
  startStandIn,
  type TestAuth,
  testFirebaseAuth,
  uniqueEmail,
  unreachableUrl,
} from '@/testing/auth-test-kit';
import { createEmulatorUser, type EmulatorUser } from '../../../../server/src/testing/emulator-users';
import { EmulatorGoogleSignIn } from '../data/emulator-google-sign-in';
import { FirebaseCredentialSource } from '../data/firebase-credential-source';
import { CREDENTIAL_KEY, ID_TOKEN_KEY, PROFILE_KEY, SecureSessionStore } from '../data/session-store';
import type { SignOutOptions } from '../domain/auth-repository';
import type { AuthState } from '../domain/auth-state';
import type { CredentialSource } from '../domain/credential-source';
import { UserProfile } from '../domain/user-profile';
import { authControllerProvider } from './auth-controller';
import { credentialSourceProvider, sessionStoreProvider } from './auth-providers';
import { deviceLocaleTag } from './device-locale-tag';

let standIn: RunningStandIn;
let testAuth: TestAuth;
let google: EmulatorGoogleSignIn;
let source: FirebaseCredentialSource;
let storage: MemorySecureStorage;
let stores: AppStore[];

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

// Firebase authentication, storage and the list of stores are new for each test, so no user or
// stored key carries over.
beforeEach(() => {
  testAuth = testFirebaseAuth();
  google = new EmulatorGoogleSignIn();
  source = new FirebaseCredentialSource(loadedModule(testAuth.auth), google, 'server-client');
  storage = new MemorySecureStorage();
  stores = [];
  // Emptied in place, because the log belongs to the running server and is not replaced between
  // tests.
  standIn.requests.length = 0;
});

// Controllers are disposed before the Firebase app they listen to. The fault is lifted here
// because the server outlives the test and would go on failing the exchanges of the next one.
afterEach(async () => {
  for (const store of stores) store.get(authControllerProvider.notifier).dispose();
  await standIn.control('auth-session-fault', { fault: null });
  await testAuth.dispose();
});

/**
 * Requests are logged as method and path, the form the request assertions compare with.
 */
const SESSION_POST = 'POST /v1/auth/session';

/** A store over the test's Firebase app and secure storage, with the controller watched. */
function start(options: { baseUrl?: string; credentials?: CredentialSource } = {}): AppStore {
  // The same source serves the controller and the HTTP client, so a test that replaces idToken or
  // onSessionInvalid changes both sides at once.
  const credentials = options.credentials ?? source;
  const store = createAppStore([
    override(credentialSourceProvider, credentials),
    override(httpClientProvider, buildHttpClient(credentials, { baseUrl: options.baseUrl ?? standIn.url })),
    override(sessionStoreProvider, new SecureSessionStore(storage)),
    override(deviceTimeZoneProvider, loadedModule('Asia/Kolkata')),
  ]);
  // Subscribing reads the provider, which builds the controller and so begins the restore; the
  // listener can be empty because tests read the state themselves.
  store.sub(authControllerProvider, () => {});
  stores.push(store);
  return store;
}

const controllerOf = (store: AppStore) => store.get(authControllerProvider.notifier);

/**
 * Waits for the restore to leave loading. An error counts as settled too, so callers must check
 * the status they expect.
 */
async function settled(store: AppStore): Promise<AsyncValue<AuthState>> {
  await vi.waitFor(() => expect(store.get(authControllerProvider).status).not.toBe('loading'), {
    timeout: 5000,
  });
  return store.get(authControllerProvider);
}

/**
 * Overrides are spread last and win over the defaults. The fixed id and email belong to no
 * emulator user, so a test can tell a profile taken from the store from one the server sent.
 */
const storedProfile = (profile: Partial<Record<string, unknown>> = {}) =>
  JSON.stringify({
    id: 'server-user-1',
    email: 'cached@kyv.test',
    displayName: null,
    timezone: 'Asia/Kolkata',
    locale: 'en-IN',
    createdAt: '2026-12-01T08:00:00.000Z',
    onboardingStage: 'complete',
    ...profile,
  });

/** A Firebase user left from an earlier run, with the note its sign-in left in the store. */
async function firebaseUser(): Promise<EmulatorUser> {
  // Signing in through the source alone bypasses the repository, so no profile is stored and no
  // exchange is sent. The note is therefore set by hand: a start with an empty store ends signed
  // out without waiting for Firebase.
  const user = await createEmulatorUser(uniqueEmail());
  expect((await source.signInWithEmail(user.email, user.password)).kind).toBe('ok');
  storage.values.set(CREDENTIAL_KEY, 'kept');
  return user;
}

describe('start-up restore', () => {
  it('with a Firebase user and a stored profile, is signed in without a request', async () => {
    await firebaseUser();
    storage.values.set(PROFILE_KEY, storedProfile());
    const state = await settled(start());
    expect(state).toMatchObject({ status: 'data', value: { kind: 'signed-in', isNewUser: false } });
    // If the state is not signed in, the expression is false and the comparison fails, so the
    // narrowing cannot hide a wrong state.
    expect(state.value?.kind === 'signed-in' && state.value.profile.id).toBe('server-user-1');
    // The profile came from storage alone; an exchange would have left an entry here.
    expect(standIn.requests).toEqual([]);
  });

  it('without a Firebase user, is signed out and clears the store', async () => {
    // A stored profile without a Firebase user behind it must not count as a session.
    storage.values.set(PROFILE_KEY, storedProfile());
    expect(await settled(start())).toMatchObject({ status: 'data', value: { kind: 'signed-out' } });
    expect(storage.values.size).toBe(0);
  });

  it('offline, keeps the Firebase user but is signed out with no session stored', async () => {
    await firebaseUser();
    const state = await settled(start({ baseUrl: await unreachableUrl() }));
    expect(state).toMatchObject({ status: 'data', value: { kind: 'signed-out' } });
    // Neither half of a session may remain, although the Firebase user does. The note is not part
    // of this check, since the next start still has to look for that user.
    expect(storage.values.has(PROFILE_KEY) || storage.values.has(ID_TOKEN_KEY)).toBe(false);
    expect(source.currentUid).not.toBeNull();
    // The next start still looks for the kept user and exchanges again, now with the server there.
    standIn.requests.length = 0;
    // A second store over the same storage and source plays the part of the app's next run.
    const next = await settled(start());
    expect(next).toMatchObject({ status: 'data', value: { kind: 'signed-in' } });
    expect(standIn.requests).toEqual([SESSION_POST]);
  });

  it('with nothing stored, is signed out before Firebase loads, which then loads when idle', async () => {
    let loads = 0;
    // Counts how often Firebase is asked for, which the already loaded module used by the other
    // tests could not show.
    const lazyAuth = lazyModule(async () => {
      loads++;
      return testAuth.auth;
    });
    const state = await settled(start({ credentials: new FirebaseCredentialSource(lazyAuth, google, 'x') }));
    expect(state).toMatchObject({ status: 'data', value: { kind: 'signed-out' } });
    // Checked as soon as the state settles: the signed-out answer must not have waited for the
    // load, which follows later by itself.
    expect(loads).toBe(0);
    await vi.waitFor(() => expect(loads).toBe(1), { timeout: 3000 });
    expect(standIn.requests).toEqual([]);
  });

  it('signs Firebase out when the server refuses the exchange with 401', async () => {
    await firebaseUser();
    let invalidations = 0;
    // The server never accepts this token; the interceptor's own sign-out is held back, so that the
    // sign-out seen here is the repository's.
    const refused: CredentialSource = Object.assign(Object.create(source) as CredentialSource, {
      idToken: async () => 'not-a-token',
      onSessionInvalid: async () => {
        invalidations++;
      },
    });
    const state = await settled(start({ credentials: refused }));
    expect(state).toMatchObject({ status: 'data', value: { kind: 'signed-out' } });
    // The interceptor did report the 401 once, but that call did nothing here, so the cleared uid
    // below must come from another path.
    expect(invalidations).toBe(1);
    expect(source.currentUid).toBeNull();
    expect(storage.values.size).toBe(0);
  });

  // The rows fail in different ways: text that does not parse, required keys that are absent, and
  // a number where text belongs. None of them may turn the restore into an error.
  it.each([
    ['is not JSON', '{"id": '],
    ['misses a field', JSON.stringify({ id: 'server-user-1', timezone: 'UTC' })],
    ['has a field of the wrong type', storedProfile({ locale: 42 })],
  ])('treats a stored profile that %s as absent and exchanges again', async (_, text) => {
    const user = await firebaseUser();
    storage.values.set(PROFILE_KEY, text);
    const state = await settled(start());
    // The emulator user was never exchanged before, so the server creates its account now and
    // answers isNewUser true.
    expect(state).toMatchObject({ status: 'data', value: { kind: 'signed-in', isNewUser: true } });
    expect(standIn.requests).toEqual([SESSION_POST]);
    const kept = UserProfile.fromJsonText(storage.values.get(PROFILE_KEY)!);
    // The email is the emulator user's own, which shows that the damaged text was overwritten with
    // the server's answer.
    expect(kept.email).toBe(user.email);
  });

  it('tries a failed build again, as the container retries a failed load', async () => {
    await firebaseUser();
    storage.values.set(PROFILE_KEY, storedProfile());
    let readies = 0;
    // Only the first call to ready throws. The second returns at once, and the restore can then
    // use the stored profile.
    const flaky: CredentialSource = Object.assign(Object.create(source) as CredentialSource, {
      ready: async () => {
        if (++readies === 1) throw new Error('Firebase is not initialised');
      },
    });
    const store = start({ credentials: flaky });
    // There is no earlier state to keep when the very first build fails, hence hasValue false,
    // unlike a failed sign-in later on.
    expect(await settled(store)).toMatchObject({ status: 'error', hasValue: false });
    await vi.waitFor(() => expect(store.get(authControllerProvider).status).toBe('data'), { timeout: 2000 });
    expect(store.get(authControllerProvider).value?.kind).toBe('signed-in');
    // One failure and one retry; a higher count would mean that the build ran again after it had
    // succeeded.
    expect(readies).toBe(2);
  });
});

describe('sign-in and the session exchange', () => {
  it('signs up, sends the zone and language, stores the profile, and sends one exchange', async () => {
    const store = start();
    await settled(store);
    // A unique address makes this a new account, so the answer carries isNewUser true and the
    // first onboarding stage.
    const email = uniqueEmail('new');
    await controllerOf(store).signUpWithEmail(email, 'long-enough-1');
    const state = store.get(authControllerProvider);
    expect(state).toMatchObject({ status: 'data', value: { kind: 'signed-in', isNewUser: true } });
    if (state.value?.kind !== 'signed-in') throw new Error('not signed in');
    expect(state.value.profile).toMatchObject({ email, onboardingStage: 'goal', timezone: 'Asia/Kolkata' });
    // When the device gives no usable tag the request leaves the locale out, and the profile comes
    // back with "en".
    expect(state.value.profile.locale).toBe(deviceLocaleTag() ?? 'en');
    expect(state.value.profile.createdAt.isUtc).toBe(true);
    const stored = UserProfile.fromJsonText(storage.values.get(PROFILE_KEY)!);
    expect(UserProfile.equals(stored, state.value.profile)).toBe(true);
    expect(store.get(sessionUserIdProvider)).toBe(state.value.profile.id);
    // A second exchange would be sent a little after the first, so the log is read only after a
    // pause of 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Firebase's uid event came beside the exchange; it sends none of its own.
    expect(standIn.requests).toEqual([SESSION_POST]);
  });

  it('keeps the last state and changes nothing when Firebase refuses the password', async () => {
    const user = await createEmulatorUser(uniqueEmail());
    const store = start();
    await settled(store);
    // The promise resolves even though the password is refused: the controller puts the failure in
    // the state instead of throwing, and keeps the signed-out value beside it.
    await controllerOf(store).signInWithEmail(user.email, 'not-the-password');
    const state = store.get(authControllerProvider);
    expect(state).toMatchObject({ status: 'error', hasValue: true, value: { kind: 'signed-out' } });
    expect(state.error).toBeInstanceOf(Credential);
    expect(standIn.requests).toEqual([]);
    // No Firebase user came of it, so the next start need not wait for Firebase.
    expect(storage.values.size).toBe(0);
  });

  it('signs Firebase out again when the exchange after a sign-in is rate limited', async () => {
    const user = await createEmulatorUser(uniqueEmail());
    const store = start();
    await settled(store);
    // Set after the restore has settled and before the sign-in, so the fault meets the exchange
    // that follows Firebase's acceptance.
    await standIn.control('auth-session-fault', { fault: 'rate-limited' });
    await controllerOf(store).signInWithEmail(user.email, user.password);
    const state = store.get(authControllerProvider);
    expect(state).toMatchObject({ status: 'error', value: { kind: 'signed-out' } });
    expect(state.error).toBeInstanceOf(RateLimited);
    // The password was right, so Firebase had a user for a moment. Keeping it would leave a
    // Firebase session that no server session matches.
    expect(source.currentUid).toBeNull();
    expect(storage.values.size).toBe(0);
  });

  it('ends an exchange whose answer cannot be read with the generic failure, signed out', async () => {
    const user = await createEmulatorUser(uniqueEmail());
    const store = start();
    await settled(store);
    // The server answers, but with a body the response reader cannot use. The user sees the
    // generic failure, and the clean-up is the same as for a rate limit.
    await standIn.control('auth-session-fault', { fault: 'unreadable' });
    await controllerOf(store).signInWithEmail(user.email, user.password);
    expect(store.get(authControllerProvider)).toMatchObject({
      status: 'error',
      error: unknownFailure,
      value: { kind: 'signed-out' },
    });
    expect(source.currentUid).toBeNull();
    expect(storage.values.size).toBe(0);
  });

  it('signs in with Google through the emulator’s test account', async () => {
    const email = uniqueEmail('google');
    // The picker stands for the account chosen by the user; its email and name must come back in
    // the server's profile.
    google.replacePicker(async () => ({ email, displayName: 'Kabir' }));
    const store = start();
    await settled(store);
    await controllerOf(store).signInWithGoogle();
    const state = store.get(authControllerProvider);
    expect(state).toMatchObject({ status: 'data', value: { kind: 'signed-in', isNewUser: true } });
    expect(state.value?.kind === 'signed-in' && state.value.profile).toMatchObject({
      email,
      displayName: 'Kabir',
    });
  });
});

describe('leaving', () => {
  it('signs out with the server unreachable, ending signed out with the store empty', async () => {
    await firebaseUser();
    storage.values.set(PROFILE_KEY, storedProfile());
    const store = start({ baseUrl: await unreachableUrl() });
    // The restore needs no server when a profile is stored, so the session starts signed in even
    // with an unreachable address.
    expect((await settled(store)).value?.kind).toBe('signed-in');
    // Closing the server session fails here, yet the local sign-out has to finish: state, store,
    // Firebase user and session id all end empty.
    await controllerOf(store).signOut();
    expect(store.get(authControllerProvider)).toMatchObject({
      status: 'data',
      value: { kind: 'signed-out' },
    });
    expect(storage.values.size).toBe(0);
    expect(source.currentUid).toBeNull();
    expect(store.get(sessionUserIdProvider)).toBeNull();
  });

  // The last column is the exact list of requests the sign-out may send. After an account deletion
  // it is empty, as there is no server session left to close.
  it.each<[string, SignOutOptions, string[]]>([
    ['a sign-out closes the server session', {}, ['DELETE /v1/auth/session']],
    ['a sign-out after the account was deleted sends nothing', { accountDeleted: true }, []],
  ])('%s, and ends signed out with the store empty', async (_, options, requests) => {
    const store = start();
    await settled(store);
    await controllerOf(store).signUpWithEmail(uniqueEmail(), 'long-enough-1');
    // A failed sign-up would not throw, so its success is checked before anything is built on it.
    expect(store.get(authControllerProvider).value?.kind).toBe('signed-in');
    if (options.accountDeleted === true) {
      // Deletes the account with the store's own client, so the request carries the signed-in
      // user's token.
      const deleted = await store.get(httpClientProvider).delete('v1/user', { data: { confirm: 'DELETE' } });
      expect(deleted.status).toBe(200);
    }
    // Drops the sign-up's exchange and any deletion from the log, leaving only what the sign-out
    // itself sends.
    standIn.requests.length = 0;
    await controllerOf(store).signOut(options);
    expect(store.get(authControllerProvider)).toMatchObject({
      status: 'data',
      value: { kind: 'signed-out' },
    });
    expect(storage.values.size).toBe(0);
    expect(source.currentUid).toBeNull();
    expect(standIn.requests).toEqual(requests);
  });

  it('follows a Firebase sign-out made elsewhere, such as an invalid session', async () => {
    const store = start();
    await settled(store);
    await controllerOf(store).signUpWithEmail(uniqueEmail(), 'long-enough-1');
    expect(store.get(authControllerProvider).value?.kind).toBe('signed-in');
    // Goes straight to Firebase, behind the controller's back. The change can reach the state only
    // through the repository's changes, to which the controller subscribes while it builds; it
    // arrives later, hence the wait.
    await firebaseSignOut(testAuth.auth);
    await vi.waitFor(() => expect(store.get(authControllerProvider).value?.kind).toBe('signed-out'));
    expect(storage.values.size).toBe(0);
  });
});

describe('onboarding and the session check', () => {
  it('marks onboarding complete in the state and in the stored profile', async () => {
    const store = start();
    await settled(store);
    await controllerOf(store).signUpWithEmail(uniqueEmail(), 'long-enough-1');
    await controllerOf(store).markOnboardingComplete();
    // Sign-up left isNewUser true; completing onboarding also sets it to false.
    expect(store.get(authControllerProvider)).toMatchObject({
      status: 'data',
      value: { kind: 'signed-in', isNewUser: false, profile: { onboardingStage: 'complete' } },
    });
    expect(UserProfile.fromJsonText(storage.values.get(PROFILE_KEY)!).onboardingStage).toBe('complete');
  });

  it('while signed out, still rewrites a stored profile but leaves the state', async () => {
    const store = start();
    await settled(store);
    // Written only after the restore has settled, because a start without a Firebase user clears
    // the store and would remove it.
    storage.values.set(PROFILE_KEY, storedProfile({ onboardingStage: 'food' }));
    await controllerOf(store).markOnboardingComplete();
    expect(store.get(authControllerProvider).value?.kind).toBe('signed-out');
    expect(UserProfile.fromJsonText(storage.values.get(PROFILE_KEY)!).onboardingStage).toBe('complete');
  });

  it('adopts a time zone in the signed-in user and its stored copy, keeping the rest', async () => {
    const store = start();
    await settled(store);
    await controllerOf(store).signUpWithEmail(uniqueEmail(), 'long-enough-1');
    const before = store.get(authControllerProvider).value;
    await controllerOf(store).adoptTimeZone('Europe/Lisbon');
    const after = store.get(authControllerProvider).value;
    expect(after).toMatchObject({ kind: 'signed-in', profile: { timezone: 'Europe/Lisbon' } });
    // Unlike completing onboarding, a change of zone must carry isNewUser over unchanged. Both
    // sides are narrowed to signed-in states first, and the line above has already proved the
    // later one.
    expect(after?.kind === 'signed-in' && before?.kind === 'signed-in' && after.isNewUser).toBe(
      before?.kind === 'signed-in' && before.isNewUser,
    );
    const stored = UserProfile.fromJsonText(storage.values.get(PROFILE_KEY)!);
    expect(stored.timezone).toBe('Europe/Lisbon');
    // Full equality shows that the state and the stored copy changed together and differ in no
    // other field.
    expect(after?.kind === 'signed-in' && UserProfile.equals(stored, after.profile)).toBe(true);
  });

  it('fails a server-backed provider with "Sign in to continue." while nobody is signed in', async () => {
    const store = start();
    await settled(store);
    // Automatic retry is off, so the error stays put and the later recovery can come only from the
    // session id changing.
    const profileName = asyncProvider(async (get) => `profile of ${requireSession(get)}`, { retry: false });
    store.sub(profileName, () => {});
    await vi.waitFor(() => expect(store.get(profileName).status).toBe('error'));
    // The very same failure object is expected, not merely one with an equal message.
    expect(store.get(profileName).error).toBe(sessionRequired);
    expect(sessionRequired.message).toBe('Sign in to continue.');
    await controllerOf(store).signUpWithEmail(uniqueEmail(), 'long-enough-1');
    // Nobody asks the provider to reload: it read the session through requireSession, so signing
    // in makes it run again and find the user id.
    await vi.waitFor(() => expect(store.get(profileName).status).toBe('data'));
    expect(store.get(profileName).value).toBe(`profile of ${store.get(sessionUserIdProvider)}`);
  });
});
