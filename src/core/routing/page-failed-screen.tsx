import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { ErrorBoundary } from '@/shared/widgets/error-boundary';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { useSafeNavigation } from './navigation';
import { tabIndexOf } from './routes';
import './page-failed-screen.css';

/**
 * What a page shows when it could not be drawn: a short word and "Try again". A tab root keeps the
 * tab bar (it lies outside the page); any other page also offers its way back.
 */
export function PageFailedScreen({ onRetry }: { onRetry: () => void }) {
  const { pathname } = useLocation();
  const { popOrHome } = useSafeNavigation();
  const tabRoot = tabIndexOf(pathname) >= 0;
  return (
    <IonPage data-testid="page.failed">
      {tabRoot ? null : <NuvBackBar onBack={() => popOrHome()} backTestId="page.failed.back" />}
      <IonContent fullscreen>
        <NuvBackdrop>
          <div className="page-failed">
            <h1 className="nuv-text-title-large page-failed__title">This page couldn't be shown.</h1>
            <p className="nuv-text-body-medium page-failed__body">
              Something on it went wrong. The rest of NUVOR works as before.
            </p>
            <IonButton className="page-failed__retry" onClick={onRetry} data-testid="page.failed.retry">
              Try again
            </IonButton>
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}

/** One routed page inside its own error boundary. */
export function PageBoundary({ children }: { children: ReactNode }) {
  return <ErrorBoundary fallback={(retry) => <PageFailedScreen onRetry={retry} />}>{children}</ErrorBoundary>;
}
