/*
 * Draws a placeholder page from a title and a test id, with either a plain title header or a back
 * bar that closes the page through popOrHome.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { useSafeNavigation } from './navigation';

/** Stands in for a screen whose feature is not built yet: its name and a way back. */
export function PendingScreen({
  title,
  testId,
  tab = false,
}: {
  title: string;
  /**
   * Also names the back button: 'page.profile' gives 'page.profile.back'.
   */
  testId: string;
  /**
   * True for a tab root, which gets the title header and no back button.
   */
  tab?: boolean;
}) {
  const { popOrHome } = useSafeNavigation();
  return (
    <IonPage data-testid={testId}>
      {tab ? (
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonTitle>{title}</IonTitle>
          </IonToolbar>
        </IonHeader>
      ) : (
        <NuvBackBar onBack={popOrHome} title={title} backTestId={`${testId}.back`} />
      )}
      <IonContent fullscreen>
        <NuvBackdrop>
          <p className="ion-padding nuv-text-body-medium">{title} arrives in a later version of NUVOR.</p>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
