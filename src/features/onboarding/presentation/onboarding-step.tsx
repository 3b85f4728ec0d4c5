/*
 * Draws the page around a step's own fields and holds no state of its own. The step passes in its
 * body, flags and callbacks, and the footer turns the flags into button states: `busy` locks both
 * buttons, `canContinue` only the main one. A failure appears below the body, so the user's
 * entries stay on screen next to the message.
 */
import { IonButton, IonContent, IonFooter, IonHeader, IonPage, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { Failure } from '@/core/errors/failure';
import { NuvTypography } from '@/core/theme/typography';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvProgressLine } from '@/shared/widgets/nuv-progress-line';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import './onboarding-step.css';

/** The onboarding's number of steps. */
export const onboardingStepCount = 7;

/**
 * The calling step owns these values and must render again with new ones to change the page;
 * nothing is remembered here between renders.
 */
export interface OnboardingStepProps {
  /** 1 to 7, the number shown. */
  readonly step: number;
  readonly title: string;
  /**
   * Left out or null gives no paragraph. An empty string would still render one, since the check
   * is against null.
   */
  readonly subtitle?: string | null;
  readonly body: ReactNode;
  /** No Back button without it. */
  readonly onBack?: (() => void) | null;
  /**
   * Not called while `busy` is true or `canContinue` is false.
   */
  readonly onContinue: () => void;
  /** An answer is under way. */
  readonly busy: boolean;
  /** Shown under the body. */
  readonly failure: Failure | null;
  /**
   * Rendered while busy too, in a span beside the spinner, so the button's markup keeps its text
   * when the spinner is hidden from assistive technology.
   */
  readonly continueLabel: string;
  /**
   * Says whether the step has enough to try sending, which need not mean the entries are valid:
   * the about step validates its text fields only after the press.
   */
  readonly canContinue: boolean;
}

/** The page every onboarding step shares: progress, counter, title, body, feedback, Back and the main button. */
export function OnboardingStep({
  step,
  title,
  subtitle = null,
  body,
  onBack = null,
  onContinue,
  busy,
  failure,
  continueLabel,
  canContinue,
}: OnboardingStepProps) {
  // The click handlers test the same flags as `disabled`, so a click that still gets through to a
  // locked button does nothing. Back ignores `canContinue`: a half-filled step can be left.
  return (
    <IonPage data-testid="page.onboarding">
      <IonHeader className="ion-no-border onboarding-step__header">
        <NuvProgressLine step={step} total={onboardingStepCount} />
      </IonHeader>
      <IonContent fullscreen>
        <NuvBackdrop>
          <div className="onboarding-step" data-testid={`onboarding.step.${step}`}>
            <span className={`${NuvTypography.className('labelSmall')} onboarding-step__counter`}>
              {`STEP ${step} OF ${onboardingStepCount}`}
            </span>
            <h1 className={`${NuvTypography.className('displayMedium')} onboarding-step__title`}>{title}</h1>
            {subtitle !== null && (
              <p className={`${NuvTypography.className('bodyLarge')} onboarding-step__subtitle`}>
                {subtitle}
              </p>
            )}
            <NuvRule />
            <div className="onboarding-step__body">{body}</div>
            {failure !== null && <AuthFeedback message={failure.message} />}
          </div>
        </NuvBackdrop>
      </IonContent>
      <IonFooter className="ion-no-border onboarding-step__bar">
        {onBack !== null && (
          <IonButton
            fill="clear"
            className="onboarding-step__back"
            disabled={busy}
            onClick={() => !busy && onBack()}
            data-testid="onboarding.back"
          >
            Back
          </IonButton>
        )}
        <IonButton
          className="onboarding-step__continue"
          disabled={busy || !canContinue}
          onClick={() => !busy && canContinue && onContinue()}
          data-testid="onboarding.continue"
        >
          {busy ? (
            <>
              <IonSpinner name="circular" className="onboarding-step__spinner" aria-hidden="true" />
              <span className="onboarding-step__hidden-label">{continueLabel}</span>
            </>
          ) : (
            continueLabel
          )}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}

/** A small capitalised heading inside a step's body ("EXPERIENCE", "HOSTEL"). */
export function StepLabel({ children }: { children: string }) {
  return (
    <span className={`${NuvTypography.className('labelSmall')} onboarding-step__label`}>{children}</span>
  );
}
