import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useBackGuard } from '@/core/routing/back-guard';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { SummaryBody } from './summary-body';
import { SyncPill } from './sync-pill';
import { sessionProvider } from './workout-providers';

/** The summary right after a session is finished or discarded, read from the phone's own copy. */
export function SessionSummaryScreen({ clientSessionId }: { clientSessionId: string }) {
  const session = useAtomValue(sessionProvider(clientSessionId));
  const { go } = useSafeNavigation();
  const value = session.hasValue ? session.value! : null;
  // The live session lies behind, finished: the system back leaves for the week, as Done does.
  useBackGuard(true, () => go('/plan'));
  return (
    <IonPage data-testid="page.session-summary">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="end">
            <SyncPill />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <NuvBackdrop>{value ? <SummaryBody session={value} onDone={() => go('/plan')} /> : null}</NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
