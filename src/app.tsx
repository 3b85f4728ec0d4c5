import { IonApp, IonContent, IonPage } from '@ionic/react';

export function NuvorApp() {
  return (
    <IonApp>
      <IonPage data-testid="page.first">
        <IonContent className="ion-padding">
          <h1 className="nuv-title">NUVOR</h1>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
