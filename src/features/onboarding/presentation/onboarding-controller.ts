import type { Failure } from '@/core/errors/failure';
import { type Result, unwrap } from '@/core/errors/result';
import { httpClientProvider } from '@/core/network/http-client';
import { requireSession, sessionUserIdProvider } from '@/core/session/session-user-id';
import { AsyncValue } from '@/core/state/async-value';
import { Notifier, notifierProvider } from '@/core/state/notifier';
import { overridable } from '@/core/state/store';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { HttpOnboardingRepository } from '../data/http-onboarding-repository';
import type { OnboardingAnswer, OnboardingCompleteResponse, OnboardingState } from '../domain/onboarding';
import type { OnboardingRepository } from '../domain/onboarding-repository';

export const onboardingRepositoryProvider = overridable<OnboardingRepository>(
  (get) => new HttpOnboardingRepository(get(httpClientProvider)),
);

/**
 * The server's onboarding state as the flow shows it. Answers and the completion replace the value
 * directly; it loads again only when invalidated ("Try again") or when the signed-in user changes.
 */
export class OnboardingController extends Notifier<OnboardingState> {
  private get _repo(): OnboardingRepository {
    return this.read(onboardingRepositoryProvider);
  }

  protected override async build(): Promise<OnboardingState> {
    requireSession((provider) => this.read(provider));
    return unwrap(await this._repo.getState());
  }

  /** Null when the server accepted the answer; its new state is then the value, with nothing merged. */
  async answer(answer: OnboardingAnswer): Promise<Failure | null> {
    const result = await this._repo.answer(answer);
    if (result.kind === 'err') return result.failure;
    this.state = AsyncValue.data(result.value);
    return null;
  }

  /**
   * Ends onboarding on the server. On success the auth state is marked complete first, then the
   * held state (if any) takes the finished profile; the result is returned as it came.
   */
  async complete(): Promise<Result<OnboardingCompleteResponse>> {
    const result = await this._repo.complete();
    if (result.kind === 'ok') {
      await this.read(authControllerProvider.notifier).markOnboardingComplete();
      const current = this.state;
      if (current.hasValue && current.value !== undefined) {
        this.state = AsyncValue.data({ ...current.value, profile: result.value.profile });
      }
    }
    return result;
  }
}

/** Lives as long as the app; a failed load waits for the flow's "Try again" instead of retrying. */
export const onboardingControllerProvider = notifierProvider(
  (get) => {
    // A new user is a new questionnaire.
    get(sessionUserIdProvider);
    return new OnboardingController();
  },
  { retry: false },
);
