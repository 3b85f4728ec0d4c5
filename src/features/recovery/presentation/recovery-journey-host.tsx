import { IonContent, IonPage } from '@ionic/react';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { RecoveryPanel } from './recovery-panel';

/** The Progress tab until its own screen is in: the daily check-in alone. */
export function RecoveryJourneyHost() {
  return (
    <IonPage data-testid="page.progress">
      <IonContent fullscreen>
        <NuvBackdrop>
          <div className="ion-padding">
            <RecoveryPanel />
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
