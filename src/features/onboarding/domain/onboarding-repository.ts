import type { Result } from '@/core/errors/result';
import type { OnboardingAnswer, OnboardingCompleteResponse, OnboardingState } from './onboarding';

/** The server's questionnaire: its state, one answer at a time, and the completion. */
export interface OnboardingRepository {
  getState(): Promise<Result<OnboardingState>>;
  /** The server's state after it stored the answer. */
  answer(answer: OnboardingAnswer): Promise<Result<OnboardingState>>;
  complete(): Promise<Result<OnboardingCompleteResponse>>;
}
