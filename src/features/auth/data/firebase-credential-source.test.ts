/*
 * Runs FirebaseCredentialSource against a real Firebase Auth instance and the emulator, with only
 * the Google client wrapped so that its calls can be counted. Before each test a new auth, a new
 * counting client and a new source are built, so no user, counter or initialised flag carries
 * over. Most tests drive the source's public calls and then compare three views of the outcome:
 * the returned Result, the source's own getters and the counters. The last test builds its own
 * app, pointed at an address nothing answers on, to see how a connection failure comes back.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, updateProfile } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Credential, Offline, Unknown } from '@/core/errors/failure';
import { loadedModule } from '@/core/lazy/lazy-module';
import { type TestAuth, testFirebaseAuth, uniqueEmail, unreachableUrl } from '@/testing/auth-test-kit';
import { createEmulatorUser } from '../../../../server/src/testing/emulator-users';
import { EmulatorGoogleSignIn } from './emulator-google-sign-in';
import { FirebaseCredentialSource } from './firebase-credential-source';
import { type GoogleAuthentication, type GoogleSignInClient, GoogleSignInError } from './google-sign-in';

/** The emulator client, counting what the credential source asks of it. */
class CountingGoogle implements GoogleSignInClient {
  readonly inner = new EmulatorGoogleSignIn();
  initializations = 0;
  signOuts = 0;
  /**
   * Good for one call: `initialize` clears it before throwing, so the retry that follows succeeds.
   */
  failNextInit = false;
  async initialize(serverClientId: string): Promise<void> {
    // Counted before the possible throw, so a failed attempt counts too.
    this.initializations++;
    if (this.failNextInit) {
      this.failNextInit = false;
      throw new GoogleSignInError('failed', 'no client');
    }
    await this.inner.initialize();
    // A mismatch throws an assertion error, which the source's guard doesn't recognise and
    // rethrows, so the test fails instead of seeing an `err`.
    expect(serverClientId).toBe('server-client');
  }
  authenticate(): Promise<GoogleAuthentication> {
    return this.inner.authenticate();
  }
  async signOut(): Promise<void> {
    this.signOuts++;
  }
}

let testAuth: TestAuth;
let google: CountingGoogle;
let source: FirebaseCredentialSource;

beforeEach(() => {
  testAuth = testFirebaseAuth();
  google = new CountingGoogle();
  // The auth is handed over as already loaded, so `currentUid` can be read without a first call to
  // load it.
  source = new FirebaseCredentialSource(loadedModule(testAuth.auth), google, 'server-client');
});

afterEach(() => testAuth.dispose());

describe('email and password', () => {
  it('trims the email but keeps the password exactly as typed', async () => {
    const email = uniqueEmail();
    expect((await source.signUpWithEmail(`  ${email} `, ' spaced pass')).kind).toBe('ok');
    expect(source.currentUid).not.toBeNull();
    // Signing out first makes the next sign-in prove the stored password, and not lean on the
    // session sign-up opened.
    await source.signOut();
    expect((await source.signInWithEmail(` ${email}`, ' spaced pass')).kind).toBe('ok');
    await source.signOut();
    // The same password without its leading space must be refused; if sign-up or sign-in trimmed
    // it, this would succeed.
    const wrong = await source.signInWithEmail(email, 'spaced pass');
    expect(wrong.kind === 'err' && wrong.failure).toBeInstanceOf(Credential);
    expect(wrong.kind === 'err' && wrong.failure.message).toBe('Email or password is incorrect.');
    expect(source.currentUid).toBeNull();
  });

  it('gives Firebase errors back as failures with the app’s sentence', async () => {
    const taken = (await createEmulatorUser()).email;
    const signUp = await source.signUpWithEmail(taken, 'another-pass-1');
    expect(signUp.kind === 'err' && signUp.failure).toBeInstanceOf(Credential);
    expect(signUp.kind === 'err' && signUp.failure.message).toBe(
      'An account with that email already exists.',
    );
    // A new address, so the refusal can only be about the password and not about a taken email.
    const weak = await source.signUpWithEmail(uniqueEmail(), '123');
    expect(weak.kind === 'err' && weak.failure.message).toBe(
      'Choose a longer password, at least 8 characters.',
    );
    expect((await source.sendPasswordReset(`  ${taken}  `)).kind).toBe('ok');
  });

  it('hands out ID tokens only while a user is signed in, and trims the display name', async () => {
    expect(await source.idToken()).toBeNull();
    expect(await source.idToken({ forceRefresh: true })).toBeNull();
    await source.signUpWithEmail(uniqueEmail(), 'long-enough-1');
    const token = await source.idToken();
    // A JWT is three parts joined by dots: header, payload and signature.
    expect(token?.split('.')).toHaveLength(3);
    expect(source.currentDisplayName).toBeNull();
    // Three spaces trim to an empty string, which the getter turns into null, as if no name were
    // set.
    await updateProfile(testAuth.auth.currentUser!, { displayName: '   ' });
    expect(source.currentDisplayName).toBeNull();
    await updateProfile(testAuth.auth.currentUser!, { displayName: '  Meera ' });
    expect(source.currentDisplayName).toBe('Meera');
  });

  it('reports the uid at once to a new listener, then at every sign-in and sign-out', async () => {
    const seen: (string | null)[] = [];
    const stop = source.uidChanges().subscribe((uid) => seen.push(uid));
    await source.signUpWithEmail(uniqueEmail(), 'long-enough-1');
    const uid = source.currentUid;
    await source.signOut();
    // Auth listeners are told asynchronously; without this pause the final null might not have
    // been recorded before `stop`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    stop();
    expect(seen).toEqual([null, uid, null]);
  });
});

describe('Google', () => {
  it('signs in to the emulator with the chosen test account, initialising the client once', async () => {
    google.inner.replacePicker(async () => ({ email: 'Priya.K@gmail.test', displayName: 'Priya K' }));
    expect((await source.signInWithGoogle()).kind).toBe('ok');
    const first = source.currentUid;
    expect(testAuth.auth.currentUser?.providerData[0]?.providerId).toBe('google.com');
    expect(source.currentDisplayName).toBe('Priya K');
    await source.signOut();
    expect(google.signOuts).toBe(1);
    expect((await source.signInWithGoogle()).kind).toBe('ok');
    expect(source.currentUid).toBe(first);
    // Two sign-ins and a sign-out in between, yet one initialisation: signing out doesn't reset
    // the source's flag.
    expect(google.initializations).toBe(1);
  });

  it('reads a failed Google step as a failed Google sign-in, and a closed picker as cancelled', async () => {
    google.failNextInit = true;
    const failed = await source.signInWithGoogle();
    expect(failed.kind === 'err' && failed.failure).toBeInstanceOf(Unknown);
    expect(failed.kind === 'err' && failed.failure.message).toBe('Google sign-in failed. Please try again.');
    // The flag was used up above, so this attempt initialises properly and gets as far as the
    // picker, which answers null.
    google.inner.replacePicker(async () => null);
    const cancelled = await source.signInWithGoogle();
    expect(cancelled.kind === 'err' && cancelled.failure).toEqual(
      new Credential('Sign-in was cancelled.', 'cancelled'),
    );
    // The failed initialisation is tried again at the next sign-in.
    expect(google.initializations).toBe(2);
    expect(source.currentUid).toBeNull();
  });

  it('signs out of Firebase only when no Google sign-in was started', async () => {
    await source.signUpWithEmail(uniqueEmail(), 'long-enough-1');
    await source.signOut();
    // Password sign-up never initialises Google, so signing out leaves the Google client alone.
    expect(google.signOuts).toBe(0);
    expect(source.currentUid).toBeNull();
  });
});

describe('without the Auth service', () => {
  it('gives Offline', async () => {
    // A random app name keeps this app apart from others registered in the same process, since
    // Firebase refuses a name already used with different options.
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId: 'demo-nuvor', appId: 'x' },
      `off-${crypto.randomUUID()}`,
    );
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, (await unreachableUrl()).replace(/\/$/, ''), { disableWarnings: true });
    const offline = new FirebaseCredentialSource(loadedModule(auth), google, 'server-client');
    const result = await offline.signInWithEmail(uniqueEmail(), 'long-enough-1');
    expect(result.kind === 'err' && result.failure).toEqual(new Offline('You appear to be offline.'));
    // This app was created inside the test, so it is deleted here.
    await deleteApp(app);
  });
});
