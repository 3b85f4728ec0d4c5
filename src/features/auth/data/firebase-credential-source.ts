import { FirebaseError } from 'firebase/app';
import {
  type Auth,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { Credential, Unknown } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { type Stream, toObserver } from '@/core/state/stream';
import type { CredentialSource } from '../domain/credential-source';
import { type GoogleSignInClient, GoogleSignInError } from './google-sign-in';

function isFirebaseAuthError(error: unknown): error is FirebaseError {
  return (
    (error instanceof FirebaseError || (error instanceof Error && error.name === 'FirebaseError')) &&
    typeof (error as FirebaseError).code === 'string' &&
    (error as FirebaseError).code.startsWith('auth/')
  );
}

/** Email, password and Google sign-in over the Firebase JS SDK; also the HTTP client's token source. */
export class FirebaseCredentialSource implements CredentialSource {
  private _googleInitialized = false;

  constructor(
    private readonly _auth: Auth,
    private readonly _google: GoogleSignInClient,
    private readonly _googleServerClientId: string,
  ) {}

  ready(): Promise<void> {
    return this._auth.authStateReady();
  }

  get currentUid(): string | null {
    return this._auth.currentUser?.uid ?? null;
  }

  get currentDisplayName(): string | null {
    const name = this._auth.currentUser?.displayName?.trim();
    return name ? name : null;
  }

  uidChanges(): Stream<string | null> {
    return {
      subscribe: (observer) => {
        const listener = toObserver(observer);
        return onAuthStateChanged(this._auth, (user) => listener.next(user?.uid ?? null));
      },
    };
  }

  async idToken(options: { forceRefresh?: boolean } = {}): Promise<string | null> {
    await this.ready();
    const user = this._auth.currentUser;
    if (user === null) return null;
    try {
      return await user.getIdToken(options.forceRefresh ?? false);
    } catch (error) {
      if (isFirebaseAuthError(error)) return null;
      throw error;
    }
  }

  signInWithEmail(email: string, password: string): Promise<Result<void>> {
    return this._guard(() => signInWithEmailAndPassword(this._auth, email.trim(), password));
  }

  signUpWithEmail(email: string, password: string): Promise<Result<void>> {
    return this._guard(() => createUserWithEmailAndPassword(this._auth, email.trim(), password));
  }

  signInWithGoogle(): Promise<Result<void>> {
    return this._guard(async () => {
      await this._ensureGoogle();
      const { idToken } = await this._google.authenticate();
      await signInWithCredential(this._auth, GoogleAuthProvider.credential(idToken));
    });
  }

  sendPasswordReset(email: string): Promise<Result<void>> {
    return this._guard(() => sendPasswordResetEmail(this._auth, email.trim()));
  }

  async signOut(): Promise<void> {
    await signOut(this._auth);
    if (this._googleInitialized) await this._google.signOut();
  }

  onSessionInvalid(): Promise<void> {
    return this.signOut();
  }

  private async _ensureGoogle(): Promise<void> {
    if (this._googleInitialized) return;
    await this._google.initialize(this._googleServerClientId);
    this._googleInitialized = true;
  }

  private async _guard(action: () => Promise<unknown>): Promise<Result<void>> {
    try {
      await action();
      return ok(undefined);
    } catch (error) {
      if (isFirebaseAuthError(error)) return err(ErrorMapper.fromFirebaseAuth(error));
      if (error instanceof GoogleSignInError) {
        return err(
          error.code === 'cancelled'
            ? new Credential('Sign-in was cancelled.', 'cancelled')
            : new Unknown('Google sign-in failed. Please try again.'),
        );
      }
      throw error;
    }
  }
}
