import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { UpdateBanner } from '@/core/update/update-banner';
import { UpdatePromptHost } from '@/core/update/update-prompt-host';
import { ProfileAvatarButton } from '@/features/personalisation/presentation/profile-avatar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';

/**
 * The Home tab. Its next moves arrive with the today plan; for now it hosts the update prompt and
 * banner right below its header, and the way to the profile.
 */
export function HomeScreen() {
  return (
    <IonPage data-testid="page.today">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>Home</IonTitle>
          <IonButtons slot="end">
            <ProfileAvatarButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <NuvBackdrop>
          <UpdatePromptHost />
          <UpdateBanner />
          <div className="ion-padding">
            <p className="nuv-text-body-medium">Your day’s next moves arrive in a later version of NUVOR.</p>
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
