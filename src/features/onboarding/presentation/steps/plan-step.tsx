/*
 * Finishes onboarding and presents the outcome. One call starts after the first render, and its
 * result picks one of three views: a skeleton while there is none, the plan on success, or a retry
 * view on failure. Trying again runs the same call and keeps the failure view, marked busy, until
 * the new result replaces it.
 */
import { useIonRouter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { type Failure, Validation } from '@/core/errors/failure';
import type { Result } from '@/core/errors/result';
import { NuvTypography } from '@/core/theme/typography';
import type { Goal, NutritionTargets } from '@/features/auth/domain/profile';
import { TargetsDisplay, TargetsSkeleton } from '@/features/auth/presentation/targets-display';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { resultOf, useMounted } from '@/shared/widgets/form/editor-save';
import { HairlineSection } from '@/shared/widgets/hairline-section';
import type { OnboardingCompleteResponse } from '../../domain/onboarding';
import { onboardingControllerProvider } from '../onboarding-controller';
import { OnboardingStep } from '../onboarding-step';
import './plan-step.css';

/**
 * The last step: finishes onboarding on the server when it opens, then shows the goal and the
 * targets the server computed. "Start" leaves for Home, where the redirect now lets the user in.
 */
export function PlanStep({ back }: { back: (() => void) | null }) {
  const controller = useAtomValue(onboardingControllerProvider.notifier);
  const router = useIonRouter();
  const mounted = useMounted();
  // A ref rather than state, because it must survive renders without causing one.
  const started = useRef(false);
  // The result of the last call that ended; null until the first one ends.
  const [result, setResult] = useState<Result<OnboardingCompleteResponse> | null>(null);
  // True only during a repeated call; the first wait is told by the null result instead.
  const [retrying, setRetrying] = useState(false);

  const run = async () => {
    const outcome = await resultOf(() => controller.complete());
    // The user may leave before the server replies; the outcome then has no view to update.
    if (!mounted.current) return;
    setResult(outcome);
    setRetrying(false);
  };

  // There is no dependency list, so this effect runs after each render. The ref lets only the
  // first run through; without it, each stored result would render again and start another
  // completion call.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void run();
  });

  // No back action is given here, so the step offers none while the first call is under way.
  if (result === null) {
    return (
      <OnboardingStep
        step={7}
        title="Working it out"
        body={<TargetsSkeleton />}
        onContinue={() => {}}
        busy
        failure={null}
        continueLabel="Continue"
        canContinue={false}
      />
    );
  }
  if (result.kind === 'ok') {
    // Start replaces the current history entry with Home instead of adding to it, so going back
    // does not lead to this step again.
    return (
      <OnboardingStep
        step={7}
        title="Your plan"
        subtitle="Computed from what you told us. Every number has a reason, and you can see it."
        body={<PlanBody goal={result.value.goal} targets={result.value.targets} />}
        onBack={back}
        onContinue={() => router.push('/', 'root', 'replace')}
        busy={retrying}
        failure={null}
        continueLabel="Start"
        canContinue
      />
    );
  }
  // A validation failure also gets a message naming the field at fault. With no path it reads
  // "Something is missing: an earlier step. Go back and check." Other failures leave the body
  // empty and are shown by the step alone.
  const failure: Failure = result.failure;
  return (
    <OnboardingStep
      step={7}
      title="Your plan"
      body={
        failure instanceof Validation ? (
          <AuthFeedback
            message={`Something is missing: ${failure.path ?? 'an earlier step'}. Go back and check.`}
          />
        ) : null
      }
      onBack={back}
      onContinue={() => {
        // Set before the call so that the button is busy at once; the old result is not cleared,
        // which keeps this view in place instead of the skeleton.
        setRetrying(true);
        void run();
      }}
      busy={retrying}
      failure={failure}
      continueLabel="Try again"
      canContinue
    />
  );
}

function PlanBody({ goal, targets }: { goal: Goal; targets: NutritionTargets }) {
  return (
    <div className="plan-body">
      <span className={`${NuvTypography.className('labelSmall')} plan-body__goal`} data-testid="plan.goal">
        {goal.goalType.label.toUpperCase()}
      </span>
      <TargetsDisplay targets={targets} />
      <HairlineSection title="Why these numbers">
        <ul className="plan-body__reasons">
          {targets.rationale.map((line) => (
            <li key={line} className={NuvTypography.className('bodyLarge')}>
              {line}
            </li>
          ))}
        </ul>
      </HairlineSection>
      <HairlineSection title="Your first week">
        <p className={`${NuvTypography.className('bodyLarge')} plan-body__week`}>
          Nuvor tracks these targets from today. For your workouts, open the Training tab: Nuvor generates a
          programme from your goal, or you pick a structure or build your own.
        </p>
      </HairlineSection>
    </div>
  );
}
