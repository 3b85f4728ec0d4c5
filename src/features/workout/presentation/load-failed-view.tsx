import { IonButton } from '@ionic/react';
import { Failure, unknownFailure } from '@/core/errors/failure';
import { NuvTypography } from '@/core/theme/typography';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import './load-failed-view.css';

/** The error view of the workout pages: what could not be loaded, the failure's message and "Try again". */
export function LoadFailedView({
  title,
  error,
  onRetry,
  retryTestId,
}: {
  title: string;
  error: unknown;
  onRetry: () => void;
  retryTestId?: string;
}) {
  return (
    <div className="load-failed-view">
      <h2 className={`${NuvTypography.className('titleLarge')} load-failed-view__title`}>{title}</h2>
      <AuthFeedback message={(error instanceof Failure ? error : unknownFailure).message} />
      <IonButton fill="solid" onClick={() => onRetry()} data-testid={retryTestId}>
        Try again
      </IonButton>
    </div>
  );
}
