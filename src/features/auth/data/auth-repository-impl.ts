import {
  type Failure,
  isFailure,
  Offline,
  RateLimited,
  Unknown,
  unknownFailure,
} from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { lazyModule } from '@/core/lazy/lazy-module';
import { type Stream, toObserver } from '@/core/state/stream';
import type { AuthRepository, SignOutOptions } from '../domain/auth-repository';
import { AuthState } from '../domain/auth-state';
import type { CredentialSource } from '../domain/credential-source';
import type { UserProfile } from '../domain/user-profile';
import type { SessionRemoteDataSource } from './session-remote-data-source';
import type { SessionStore } from './session-store';

// The profile's reader and writer (and the record code under them) are not part of the first page:
// they load with a stored session, at the first sign-in, or once the page is idle.
const profiles = lazyModule(async () => {
  const [{ UserProfile }, { RecordReadError }] = await Promise.all([
    import('../domain/user-profile'),
    import('@/core/records/record'),
  ]);
  return { UserProfile, RecordReadError };
});

/** Failures after which a start-up restore keeps the Firebase user, so that the next start tries again. */
function isPassing(failure: Failure): boolean {
  return failure instanceof Offline || failure instanceof Unknown || failure instanceof RateLimited;
}

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly _source: CredentialSource,
    private readonly _remote: SessionRemoteDataSource,
    private readonly _store: SessionStore,
    private readonly _timeZone: () => Promise<string | null>,
    private readonly _locale: () => string | null,
  ) {}

  get suggestedDisplayName(): string | null {
    return this._source.currentDisplayName;
  }

  async restore(): Promise<AuthState> {
    // Firebase can hold a user only after a sign-in made here. With no trace of one stored, the
    // first page does not wait for Firebase to load and say so; it loads once the page is idle.
    if (!(await this._store.holdsSession())) {
      this._source.loadWhenIdle();
      profiles.loadWhenIdle();
      return AuthState.signedOut();
    }
    // Loads beside Firebase, which takes longer.
    profiles.load().catch(() => {});
    await this._source.ready();
    if (this._source.currentUid === null) {
      await this._store.clear();
      await this._store.forgetCredential();
      return AuthState.signedOut();
    }
    const cached = await this._cachedProfile();
    if (cached !== null) return AuthState.signedIn(cached, false);
    const result = await this._exchange({ keepCredentialOnFailure: true });
    return result.kind === 'ok' ? result.value : AuthState.signedOut();
  }

  /**
   * A uid event never runs an exchange of its own: the start-up restore and the sign-in actions run
   * theirs, and a second one beside them could only clear the store, or sign out, under a session that
   * had just been accepted. A uid event therefore gives the cached session, when there is one.
   */
  changes(): Stream<AuthState> {
    return {
      subscribe: (observer) => {
        const listener = toObserver(observer);
        let active = true;
        let queue = Promise.resolve();
        const handle = async (uid: string | null): Promise<void> => {
          if (uid === null) {
            try {
              await this._store.clear();
              await this._store.forgetCredential();
            } catch {
              // Signed out all the same; the next restore without a Firebase user clears again.
            }
            if (active) listener.next(AuthState.signedOut());
            return;
          }
          const cached = await this._cachedProfile().catch(() => null);
          if (active && cached !== null) listener.next(AuthState.signedIn(cached, false));
        };
        const unsubscribe = this._source.uidChanges().subscribe((uid) => {
          queue = queue.then(() => (active ? handle(uid) : undefined)).catch(() => {});
        });
        return () => {
          active = false;
          unsubscribe();
        };
      },
    };
  }

  signInWithEmail(email: string, password: string): Promise<Result<AuthState>> {
    return this._signIn(() => this._source.signInWithEmail(email, password));
  }

  signUpWithEmail(email: string, password: string): Promise<Result<AuthState>> {
    return this._signIn(() => this._source.signUpWithEmail(email, password));
  }

  signInWithGoogle(): Promise<Result<AuthState>> {
    return this._signIn(() => this._source.signInWithGoogle());
  }

  sendPasswordReset(email: string): Promise<Result<void>> {
    return this._source.sendPasswordReset(email);
  }

  async signOut(options: SignOutOptions = {}): Promise<void> {
    try {
      if (options.accountDeleted !== true) await this._remote.deleteSession();
    } catch {
      // The server's answer does not decide anything here.
    }
    try {
      await this._source.signOut();
      await this._store.forgetCredential();
    } finally {
      await this._store.clear();
    }
  }

  cacheOnboardingStage(stage: string): Promise<void> {
    return this._rewriteCached({ onboardingStage: stage });
  }

  cacheTimeZone(timezone: string): Promise<void> {
    return this._rewriteCached({ timezone });
  }

  private async _rewriteCached(changes: Partial<Pick<UserProfile, 'onboardingStage' | 'timezone'>>) {
    const cached = await this._cachedProfile();
    if (cached === null) return;
    const { UserProfile } = await profiles.load();
    await this._store.writeProfileJson(
      JSON.stringify(UserProfile.toJson(UserProfile.copyWith(cached, changes))),
    );
  }

  /** The cached profile; an entry that does not read as a profile, in any way, counts as none. */
  private async _cachedProfile(): Promise<UserProfile | null> {
    const text = await this._store.readProfileJson();
    if (text === null) return null;
    const { UserProfile, RecordReadError } = await profiles.load();
    try {
      return UserProfile.fromJsonText(text);
    } catch (error) {
      if (error instanceof RecordReadError) return null;
      throw error;
    }
  }

  private async _signIn(action: () => Promise<Result<void>>): Promise<Result<AuthState>> {
    let signedIn: Result<void>;
    try {
      await this._store.markCredential();
      signedIn = await action();
    } catch (error) {
      // Neither a Firebase nor a Google error: end whatever sign-in it left, as a failed exchange does.
      return this._fail(isFailure(error) ? error : unknownFailure, false);
    }
    if (signedIn.kind === 'err') {
      if (this._source.currentUid === null) await this._store.forgetCredential().catch(() => {});
      return err(signedIn.failure);
    }
    return this._exchange({ keepCredentialOnFailure: false });
  }

  private async _exchange(options: { keepCredentialOnFailure: boolean }): Promise<Result<AuthState>> {
    try {
      const token = await this._source.idToken();
      if (token !== null) await this._store.writeIdToken(token);
      const timezone = await this._timeZone();
      const answer = await this._remote.createSession({ timezone, locale: this._locale() });
      if (answer.kind === 'err') return this._fail(answer.failure, options.keepCredentialOnFailure);
      const { user, isNewUser } = answer.value;
      const { UserProfile } = await profiles.load();
      await this._store.writeProfileJson(JSON.stringify(UserProfile.toJson(user)));
      return ok(AuthState.signedIn(user, isNewUser));
    } catch (error) {
      // An answer that is not a session answer, a store that refuses the write: a failed exchange.
      return this._fail(isFailure(error) ? error : unknownFailure, options.keepCredentialOnFailure);
    }
  }

  private async _fail(failure: Failure, keepCredentialOnFailure: boolean): Promise<Result<AuthState>> {
    const keep = keepCredentialOnFailure && isPassing(failure);
    try {
      if (!keep) {
        await this._source.signOut();
        await this._store.forgetCredential();
      }
    } finally {
      await this._store.clear();
      // The next start has no session, but must still try again with the Firebase user kept.
      if (keep) await this._store.markCredential();
    }
    return err(failure);
  }
}
