import { type Failure, isFailure, unknownFailure } from '@/core/errors/failure';
import type { Result } from '@/core/errors/result';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import type { AuthRepository, SignOutOptions } from '../domain/auth-repository';
import { AuthState } from '../domain/auth-state';
import { authRepositoryProvider } from './auth-providers';

/**
 * The session as the app shows it: an asynchronous value that keeps its last AuthState through a
 * later loading or error, so that the sign-in redirect stays put while an action runs or after it
 * fails. Built when its provider is first read; the build is the start-up restore.
 */
export class AuthController extends Notifier<AuthState> {
  private get _repo(): AuthRepository {
    return this.read(authRepositoryProvider);
  }

  protected override async build(): Promise<AuthState> {
    const repo = this._repo;
    const changes = repo.changes().subscribe((event) => {
      const current = this.state;
      if (event.kind !== 'signed-out') return;
      if (current.hasValue && current.value?.kind === 'signed-out') return;
      this.state = AsyncValue.data(event);
    });
    this.onDispose(changes);
    return repo.restore();
  }

  signInWithEmail(email: string, password: string): Promise<void> {
    return this._run((repo) => repo.signInWithEmail(email, password));
  }

  signUpWithEmail(email: string, password: string): Promise<void> {
    return this._run((repo) => repo.signUpWithEmail(email, password));
  }

  signInWithGoogle(): Promise<void> {
    return this._run((repo) => repo.signInWithGoogle());
  }

  /** Null when the mail was sent; the state is not touched. */
  async sendPasswordReset(email: string): Promise<Failure | null> {
    try {
      const result = await this._repo.sendPasswordReset(email);
      return result.kind === 'ok' ? null : result.failure;
    } catch (error) {
      return isFailure(error) ? error : unknownFailure;
    }
  }

  async signOut(options: SignOutOptions = {}): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    try {
      await this._repo.signOut(options);
    } catch {
      // The user asked to leave: the store is cleared and the app shows the signed-out state anyway.
    } finally {
      this.state = AsyncValue.data(AuthState.signedOut());
    }
  }

  async markOnboardingComplete(): Promise<void> {
    const current = this.state;
    if (current.hasValue && current.value?.kind === 'signed-in') {
      const profile = { ...current.value.profile, onboardingStage: 'complete' };
      this.state = AsyncValue.data(AuthState.signedIn(profile, false));
    }
    await this._repo.cacheOnboardingStage('complete');
  }

  /** The user's days now run on this zone: the signed-in user and its stored copy take it. */
  async adoptTimeZone(timezone: string): Promise<void> {
    const current = this.state;
    if (current.hasValue && current.value?.kind === 'signed-in') {
      const profile = { ...current.value.profile, timezone };
      this.state = AsyncValue.data(AuthState.signedIn(profile, current.value.isNewUser));
    }
    await this._repo.cacheTimeZone(timezone);
  }

  /**
   * Loading, then the action's state or its failure. An error that is not a failure ends as the
   * generic failure, so that the forms that wait on the state are usable again.
   */
  private async _run(action: (repo: AuthRepository) => Promise<Result<AuthState>>): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    let next: AsyncValue<AuthState>;
    try {
      const result = await action(this._repo);
      next = result.when({
        ok: (state) => AsyncValue.data(state),
        err: (failure) => AsyncValue.error<AuthState>(failure, this.state),
      });
    } catch (error) {
      next = AsyncValue.error(isFailure(error) ? error : unknownFailure, this.state);
    }
    this.state = next;
  }
}

/** The auth state; reading it starts the start-up restore. Actions: `authControllerProvider.notifier`. */
export const authControllerProvider = notifierProvider(() => new AuthController());
