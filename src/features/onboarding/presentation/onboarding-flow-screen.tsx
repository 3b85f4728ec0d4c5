/*
 * Turns the controller's async value into a page: a placeholder while loading, a retry page when
 * nothing could be loaded, otherwise one onboarding step. The first loaded state fixes the
 * starting index, and from then on local state picks the component. A step saves through `submit`,
 * which passes the answer to the controller and gives back a failure or null, and moves through
 * `next` or `back`, so saving and moving are separate calls. The plan step takes no answer and
 * gets only `back`.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { type Failure, isFailure, unknownFailure } from '@/core/errors/failure';
import { NuvTypography } from '@/core/theme/typography';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { OnboardingStage } from '@/shared/domain/vocabulary';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { answeredStages, type OnboardingAnswer, type OnboardingState } from '../domain/onboarding';
import { onboardingControllerProvider } from './onboarding-controller';
import { AboutStep } from './steps/about-step';
import { ExperienceStep } from './steps/experience-step';
import { FoodStep } from './steps/food-step';
import { GoalStep } from './steps/goal-step';
import { KyvStep } from './steps/kyv-step';
import { PlanStep } from './steps/plan-step';
import type { StepProps } from './steps/step-protocol';
import { TrainingStep } from './steps/training-step';
import './onboarding-flow-screen.css';

/** The step to open for a state: the plan once complete, else the server's stage; −1 for neither. */
export function startIndexFor(state: OnboardingState): number {
  if (state.stage === OnboardingStage.complete) return 6;
  // Relies on `answeredStages` having the same order as the switch cases in
  // `OnboardingFlowScreen`: the stage `food` is at position 4, so case 4 must be the food step.
  return answeredStages.indexOf(state.stage);
}

/**
 * The onboarding at `/onboarding`: one step at a time, opened at the server's stage. The index is
 * worked out once, from the first state; later states (the answers' own) move it only through the
 * steps' next and back.
 */
export function OnboardingFlowScreen() {
  const value = useAtomValue(onboardingControllerProvider);
  const controller = useAtomValue(onboardingControllerProvider.notifier);
  const authRepository = useAtomValue(authRepositoryProvider);
  const [index, setIndex] = useState<number | null>(null);

  const submit = useCallback((answer: OnboardingAnswer) => controller.answer(answer), [controller]);
  // The updater form reads the latest index, so the callback needs no dependencies and keeps its
  // identity between renders.
  const next = useCallback(() => setIndex((i) => (i ?? 0) + 1), []);
  const back = useCallback(() => setIndex((i) => (i ?? 1) - 1), []);

  // Loading shows the placeholder even if an earlier value is still held, which unmounts the open
  // step but keeps `index`. An error that still carries a value passes this check and leaves the
  // step in place.
  if (value.status === 'loading' || !value.hasValue) {
    if (value.status === 'error') {
      // An error of another kind is replaced by `unknownFailure`, because the page reads `message`
      // from it.
      return (
        <LoadFailed
          failure={isFailure(value.error) ? value.error : unknownFailure}
          onRetry={() => controller.rebuild()}
        />
      );
    }
    return <Holding />;
  }
  const state = value.value as OnboardingState;
  // The null check also ends the cycle: the next render finds a number here and goes on to the
  // switch.
  if (index === null) {
    // Set once, while rendering the first state: React renders again at once with it.
    setIndex(startIndexFor(state));
    return <Holding />;
  }

  // Step 0 has nothing before it, so `back` is null there and the shared step page leaves out its
  // button.
  const props: StepProps = { state, submit, next, back: index >= 1 ? back : null };
  switch (index) {
    case 0:
      return <GoalStep key={index} {...props} />;
    case 1:
      return (
        <AboutStep
          key={index}
          {...props}
          suggestedDisplayName={authRepository.suggestedDisplayName?.trim() || null}
        />
      );
    case 2:
      return <ExperienceStep key={index} {...props} />;
    case 3:
      return <TrainingStep key={index} {...props} />;
    case 4:
      return <FoodStep key={index} {...props} />;
    case 5:
      return <KyvStep key={index} {...props} />;
    // Takes 6 and whatever has no case of its own, −1 included; at −1 `back` is null.
    default:
      return <PlanStep key={index} back={props.back} />;
  }
}

/**
 * The bar widths double as React keys, so they must stay distinct.
 */
function Holding() {
  return (
    <IonPage data-testid="page.onboarding">
      <IonContent fullscreen>
        <NuvBackdrop>
          <div className="onboarding-flow__holding" data-testid="onboarding.holding">
            <span className={NuvTypography.className('labelSmall')}>ONBOARDING</span>
            {[180, 260, 220].map((width) => (
              <div key={width} className="onboarding-flow__bar" style={{ width }} />
            ))}
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}

function LoadFailed({ failure, onRetry }: { failure: Failure; onRetry: () => void }) {
  return (
    <IonPage data-testid="page.onboarding">
      <IonContent fullscreen>
        <NuvBackdrop>
          <div className="onboarding-flow__failed">
            <h1 className={`${NuvTypography.className('displaySmall')} onboarding-flow__failed-title`}>
              Could not load your progress
            </h1>
            <AuthFeedback message={failure.message} />
            <IonButton fill="solid" onClick={onRetry} data-testid="onboarding.retry">
              Try again
            </IonButton>
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
