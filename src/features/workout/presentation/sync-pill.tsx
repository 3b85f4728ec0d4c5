import { IonButton } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { NuvTypography } from '@/core/theme/typography';
import { syncStatusProvider, workoutRepositoryProvider } from './workout-providers';

/** The app-bar count of workout changes still to send, or given up with a way to retry them. */
export function SyncPill() {
  const status = useAtomValue(syncStatusProvider);
  const repository = useAtomValue(workoutRepositoryProvider);
  if (status.status !== 'data') return null;
  const { pending, parked } = status.value;
  if (parked > 0) {
    return (
      <IonButton
        fill="clear"
        size="small"
        onClick={() => void repository.retryParked()}
        data-testid="sync.retry"
        style={{ color: 'var(--nuv-oxide)' }}
      >
        <span className={NuvTypography.className('labelSmall')} style={{ color: 'inherit' }}>
          {`${parked} not synced · Retry`}
        </span>
      </IonButton>
    );
  }
  if (pending > 0) {
    return (
      <span
        className={NuvTypography.className('labelSmall')}
        style={{ color: 'var(--nuv-amber)', padding: '0 8px', textAlign: 'center' }}
        data-testid="sync.pending"
      >
        {`${pending} to sync`}
      </span>
    );
  }
  return null;
}
