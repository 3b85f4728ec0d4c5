import { useCallback } from 'react';
import type { Failure } from '@/core/errors/failure';
import { useBusyAction } from '@/shared/widgets/form/editor-save';
import type { OnboardingAnswer, OnboardingState } from '../../domain/onboarding';

/** What the flow gives every step. */
export interface StepProps {
  readonly state: OnboardingState;
  /** Sends an answer; the failure, or null when the server took it. */
  readonly submit: (answer: OnboardingAnswer) => Promise<Failure | null>;
  readonly next: () => void;
  /** Absent on the first step. */
  readonly back: (() => void) | null;
}

/**
 * How every answering step sends its answer: busy with the last failure cleared, one call, and then,
 * only while the step is still shown, either the failure under the body or the next step. An error
 * that is not a failure (an answer the app cannot read) ends the wait as the generic failure.
 */
export function useStepProtocol({ submit, next }: Pick<StepProps, 'submit' | 'next'>) {
  const { busy, error, run } = useBusyAction();
  const send = useCallback(
    (answer: OnboardingAnswer) => run(() => submit(answer), next),
    [run, submit, next],
  );
  return { busy, failure: error, send };
}
