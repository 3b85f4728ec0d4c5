import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { useSafeNavigation } from './navigation';

/** Stands in for a screen whose feature is not built yet: its name and a way back. */
export function PendingScreen({
  title,
  testId,
  tab = false,
}: {
  title: string;
  testId: string;
  tab?: boolean;
}) {
  const { popOrHome } = useSafeNavigation();
  return (
    <IonPage data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {tab ? null : (
            <IonButtons slot="start">
              <IonButton onClick={popOrHome} aria-label="Back" data-testid={`${testId}.back`}>
                <IonIcon slot="icon-only" src={backIcon} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <NuvBackdrop>
          <p className="ion-padding nuv-text-body-medium">{title} arrives in a later version of NUVOR.</p>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
