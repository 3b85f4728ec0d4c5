import type { Result } from '@/core/errors/result';
import { guard } from '@/core/network/guard';
import type { HttpClient } from '@/core/network/http-client';
import { OnboardingAnswer, OnboardingCompleteResponse, OnboardingState } from '../domain/onboarding';
import type { OnboardingRepository } from '../domain/onboarding-repository';

/**
 * The onboarding calls over the app's HTTP client. An answer body that a reader rejects is not a
 * failure: it reaches the caller as the reader's error.
 */
export class HttpOnboardingRepository implements OnboardingRepository {
  constructor(private readonly _client: HttpClient) {}

  getState(): Promise<Result<OnboardingState>> {
    return guard(() => this._client.get('/v1/onboarding/state'), OnboardingState.fromJson);
  }

  answer(answer: OnboardingAnswer): Promise<Result<OnboardingState>> {
    return guard(
      () => this._client.post('/v1/onboarding/answer', OnboardingAnswer.toJson(answer)),
      OnboardingState.fromJson,
    );
  }

  complete(): Promise<Result<OnboardingCompleteResponse>> {
    return guard(() => this._client.post('/v1/onboarding/complete', {}), OnboardingCompleteResponse.fromJson);
  }
}
