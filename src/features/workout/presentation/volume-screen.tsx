/*
 * Shows one of three states of a single atom: the failure with a retry, the loaded volume, or
 * nothing while no value is held yet. Reading and retrying go through the same atom, so the
 * retry's outcome comes back through the value rendered here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { LoadFailedView } from './load-failed-view';
import { VolumeBody } from './volume-body';
import { volumeProvider } from './workout-providers';
import './volume-screen.css';

/** The week's training volume per muscle, with the offline copy of this week when the server cannot be reached. */
export function VolumeScreen() {
  // The error status is tested before `hasValue`, so a failure takes the screen even if a value is
  // held.
  const volume = useAtomValue(volumeProvider);
  // A write without arguments asks for the volume again.
  const retry = useSetAtom(volumeProvider);
  const { popOrHome } = useSafeNavigation();
  return (
    <IonPage className="volume-screen" data-testid="page.volume">
      <NuvBackBar onBack={() => popOrHome()} title="TRAINING VOLUME" backTestId="volume.back" />
      <IonContent>
        <NuvBackdrop>
          {volume.status === 'error' ? (
            <LoadFailedView
              title="Could not load your training volume"
              error={volume.error}
              onRetry={() => retry()}
              retryTestId="volume.retry"
            />
          ) : volume.hasValue ? (
            <VolumeBody response={volume.value!} />
          ) : null}
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
