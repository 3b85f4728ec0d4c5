import { IonApp, IonContent, IonPage } from '@ionic/react';
import { NuvBackdrop } from './shared/widgets/nuv-backdrop';
import { NuvorWordmark } from './shared/widgets/nuvor-wordmark';

export function NuvorApp() {
  return (
    <IonApp>
      <IonPage data-testid="page.first">
        <IonContent>
          <NuvBackdrop>
            <div style={{ padding: 18 }}>
              <NuvorWordmark size={40} showName />
            </div>
          </NuvBackdrop>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
