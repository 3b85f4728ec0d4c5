import { type Atom, atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { type Failure, isFailure, unknownFailure } from '@/core/errors/failure';
import type { Result } from '@/core/errors/result';
import { AsyncValue } from '@/core/state/async-value';
import { RetryPolicy } from '@/core/state/retry-policy';
import type { AppStore } from '@/core/state/store';
import type { Unsubscribe } from '@/core/state/stream';
import type { AuthRepository } from '../domain/auth-repository';
import { AuthState } from '../domain/auth-state';
import { UserProfile } from '../domain/user-profile';
import { authRepositoryProvider } from './auth-providers';

type Lifecycle = 'mount' | 'unmount';

/**
 * The session as the app shows it: an asynchronous value that keeps its last AuthState through a
 * later loading or error, so that the sign-in redirect stays put while an action runs or after it
 * fails. Built when its provider is first watched; the build is the start-up restore.
 */
export class AuthController {
  private changes: Unsubscribe | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private disposeTimer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private failedBuilds = 0;
  private live = false;

  constructor(
    private readonly store: AppStore,
    private readonly cell: PrimitiveAtom<AsyncValue<AuthState>>,
  ) {}

  get state(): AsyncValue<AuthState> {
    return this.store.get(this.cell);
  }

  private set state(value: AsyncValue<AuthState>) {
    this.store.set(this.cell, value);
  }

  private get _repo(): AuthRepository {
    return this.store.get(authRepositoryProvider);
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

  async signOut(): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    try {
      await this._repo.signOut();
    } catch {
      // The user asked to leave: the store is cleared and the app shows the signed-out state anyway.
    } finally {
      this.state = AsyncValue.data(AuthState.signedOut());
    }
  }

  async markOnboardingComplete(): Promise<void> {
    const current = this.state;
    if (current.hasValue && current.value?.kind === 'signed-in') {
      const profile = UserProfile.copyWith(current.value.profile, { onboardingStage: 'complete' });
      this.state = AsyncValue.data(AuthState.signedIn(profile, false));
    }
    await this._repo.cacheOnboardingStage('complete');
  }

  /** The provider is watched: build, unless the last watcher left only a moment ago. */
  attach(): void {
    if (this.disposeTimer !== null) {
      clearTimeout(this.disposeTimer);
      this.disposeTimer = null;
    }
    if (this.live) return;
    this.live = true;
    this.failedBuilds = 0;
    void this._build();
  }

  /** The last watcher left. Disposal waits a tick, so that a watcher that comes straight back keeps it. */
  detach(): void {
    if (this.disposeTimer !== null) return;
    this.disposeTimer = setTimeout(() => {
      this.disposeTimer = null;
      this.dispose();
    }, 0);
  }

  dispose(): void {
    this.live = false;
    this.generation++;
    this.changes?.();
    this.changes = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async _build(): Promise<void> {
    const generation = ++this.generation;
    this.changes?.();
    this.changes = null;
    this.state = AsyncValue.loading(this.state);
    try {
      const repo = this._repo;
      this.changes = repo.changes().subscribe((event) => {
        const current = this.state;
        if (event.kind !== 'signed-out') return;
        if (current.hasValue && current.value?.kind === 'signed-out') return;
        this.state = AsyncValue.data(event);
      });
      const restored = await repo.restore();
      if (generation !== this.generation) return;
      this.failedBuilds = 0;
      this.state = AsyncValue.data(restored);
    } catch (error) {
      if (generation !== this.generation) return;
      this.state = AsyncValue.error(error, this.state);
      if (this.failedBuilds >= RetryPolicy.maxRetries) return;
      this.retryTimer = setTimeout(
        () => {
          this.retryTimer = null;
          if (this.live && generation === this.generation) void this._build();
        },
        RetryPolicy.delayMs(this.failedBuilds++),
      );
    }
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

const authStateCell = atom<AsyncValue<AuthState>>(AsyncValue.loading<AuthState>());

const controllerCell = atom<AuthController | null>(null);
controllerCell.INTERNAL_onInit = (store) => {
  store.set(controllerCell, new AuthController(store, authStateCell));
};

export type AuthControllerProvider = WritableAtom<AsyncValue<AuthState>, [Lifecycle], void> & {
  /** The controller itself, for its actions. */
  readonly notifier: Atom<AuthController>;
};

const notifier = atom((get) => get(controllerCell)!);

const provider = atom(
  (get) => get(authStateCell),
  (get, _set, lifecycle: Lifecycle) => {
    const controller = get(notifier);
    if (lifecycle === 'mount') controller.attach();
    else controller.detach();
  },
);
provider.onMount = (set) => {
  set('mount');
  return () => set('unmount');
};

/** The auth state; watching it starts the start-up restore. Actions: `authControllerProvider.notifier`. */
export const authControllerProvider: AuthControllerProvider = Object.assign(provider, { notifier });
