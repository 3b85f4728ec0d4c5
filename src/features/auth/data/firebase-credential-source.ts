/*
 * Turns Firebase and Google sign-in calls into Results and offers the current user's uid, name and
 * ID token. Two lazy modules, the auth instance and the SDK functions, are loaded together by
 * `_firebase`, which every acting call goes through. The getters read the auth only if it is
 * already loaded, so they stay synchronous and answer null before that. Sign-in calls run inside
 * `_guard`, which maps known errors to failures and rethrows the rest; `signOut` and `idToken` run
 * outside it and can reject.
 */
import type { FirebaseError } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { Credential, Unknown } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { type LazyModule, lazyModule } from '@/core/lazy/lazy-module';
import { type Stream, toObserver } from '@/core/state/stream';
import type { CredentialSource } from '../domain/credential-source';
import { type GoogleSignInClient, GoogleSignInError } from './google-sign-in';

const sdk = lazyModule(() => import('./firebase-auth-sdk'));
// Needed only when Firebase refuses; it comes with the HTTP client's code, which the first page lacks.
const errors = lazyModule(() => import('@/core/errors/error-mapper'));

// By name, not by class: the SDK's error class is not loaded before the SDK itself.
function isFirebaseAuthError(error: unknown): error is FirebaseError {
  return (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    typeof (error as FirebaseError).code === 'string' &&
    (error as FirebaseError).code.startsWith('auth/')
  );
}

/**
 * Email, password and Google sign-in over the Firebase JS SDK; also the HTTP client's token source.
 * Firebase is loaded by the first call that needs it; until then no Firebase user is known.
 */
export class FirebaseCredentialSource implements CredentialSource {
  /**
   * Set only after `initialize` succeeds; it decides both whether to initialise again and whether
   * `signOut` involves Google.
   */
  private _googleInitialized = false;

  constructor(
    private readonly _auth: LazyModule<Auth>,
    private readonly _google: GoogleSignInClient,
    private readonly _googleServerClientId: string,
  ) {}

  /**
   * Resolves once Firebase has settled its first auth state, including a user restored from
   * storage. Before that, a null `currentUser` doesn't yet mean signed out.
   */
  async ready(): Promise<void> {
    await (await this._firebase()).auth.authStateReady();
  }

  loadWhenIdle(): void {
    this._auth.loadWhenIdle();
    sdk.loadWhenIdle();
  }

  get currentUid(): string | null {
    return this._auth.loaded?.currentUser?.uid ?? null;
  }

  get currentDisplayName(): string | null {
    const name = this._auth.loaded?.currentUser?.displayName?.trim();
    // A name of only spaces trims to '' and so counts as none.
    return name ? name : null;
  }

  /** Starts with Firebase's first report once somebody has loaded Firebase; subscribing loads nothing. */
  uidChanges(): Stream<string | null> {
    return {
      subscribe: (observer) => {
        const listener = toObserver(observer);
        // Unsubscribing may come before Firebase has loaded, when there is no listener to remove
        // yet; the flag then stops one from being attached later.
        let active = true;
        let unsubscribe: (() => void) | null = null;
        void this._auth.whenLoaded().then(async (auth) => {
          const { onAuthStateChanged } = await sdk.load();
          if (active) unsubscribe = onAuthStateChanged(auth, (user) => listener.next(user?.uid ?? null));
        });
        return () => {
          active = false;
          unsubscribe?.();
        };
      },
    };
  }

  async idToken(options: { forceRefresh?: boolean } = {}): Promise<string | null> {
    // Without this wait, a call early in a run would find no user and give null although a session
    // is being restored.
    await this.ready();
    const user = this._auth.loaded?.currentUser ?? null;
    if (user === null) return null;
    try {
      return await user.getIdToken(options.forceRefresh ?? false);
    } catch (error) {
      // A token Firebase refuses to give reads the same as having no user; other errors reach the
      // caller.
      if (isFirebaseAuthError(error)) return null;
      throw error;
    }
  }

  signInWithEmail(email: string, password: string): Promise<Result<void>> {
    return this._guard(async () => {
      const { auth, api } = await this._firebase();
      // Only the email is trimmed: spaces in a password are part of it.
      await api.signInWithEmailAndPassword(auth, email.trim(), password);
    });
  }

  signUpWithEmail(email: string, password: string): Promise<Result<void>> {
    return this._guard(async () => {
      const { auth, api } = await this._firebase();
      await api.createUserWithEmailAndPassword(auth, email.trim(), password);
    });
  }

  signInWithGoogle(): Promise<Result<void>> {
    return this._guard(async () => {
      // Firebase loads while the account picker is open.
      const firebase = this._firebase();
      // If the Google steps throw first, nobody awaits this promise, and a failed load would
      // surface as an unhandled rejection. The `await` below still sees the original rejection.
      firebase.catch(() => {});
      await this._ensureGoogle();
      const { idToken } = await this._google.authenticate();
      const { auth, api } = await firebase;
      await api.signInWithCredential(auth, api.GoogleAuthProvider.credential(idToken));
    });
  }

  sendPasswordReset(email: string): Promise<Result<void>> {
    return this._guard(async () => {
      const { auth, api } = await this._firebase();
      await api.sendPasswordResetEmail(auth, email.trim());
    });
  }

  async signOut(): Promise<void> {
    const { auth, api } = await this._firebase();
    await api.signOut(auth);
    // Runs after Firebase's sign-out, so a Google error here leaves the user already signed out of
    // Firebase.
    if (this._googleInitialized) await this._google.signOut();
  }

  onSessionInvalid(): Promise<void> {
    return this.signOut();
  }

  private async _firebase(): Promise<{ auth: Auth; api: typeof import('./firebase-auth-sdk') }> {
    // Both loads start at once, so the wait is the longer of the two, not their sum.
    const [auth, api] = await Promise.all([this._auth.load(), sdk.load()]);
    return { auth, api };
  }

  private async _ensureGoogle(): Promise<void> {
    if (this._googleInitialized) return;
    await this._google.initialize(this._googleServerClientId);
    // Reached only when `initialize` didn't throw, so a failed attempt is repeated at the next
    // sign-in.
    this._googleInitialized = true;
  }

  /**
   * Gives `ok` when the action finishes, whatever it returned.
   */
  private async _guard(action: () => Promise<unknown>): Promise<Result<void>> {
    try {
      await action();
      return ok(undefined);
    } catch (error) {
      if (isFirebaseAuthError(error)) return err((await errors.load()).ErrorMapper.fromFirebaseAuth(error));
      if (error instanceof GoogleSignInError) {
        return err(
          error.code === 'cancelled'
            ? new Credential('Sign-in was cancelled.', 'cancelled')
            : new Unknown('Google sign-in failed. Please try again.'),
        );
      }
      // Anything unrecognised rejects the promise, so callers can't rely on a Result alone.
      throw error;
    }
  }
}
