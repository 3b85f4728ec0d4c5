/*
 * Shows the state of the outgoing workout changes in one small slot: nothing, a count still
 * waiting, or a retry button for those given up on. The counts come from a subscribed status, so
 * the pill follows them without keeping state of its own.
 */
import { IonButton } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { syncStatusProvider, workoutRepositoryProvider } from './workout-providers';
import './workout-widgets.css';

/** How many workout changes wait to be sent, or were given up on and can be retried. */
export function SyncPill() {
  // Used to look up the repository at the moment of the tap, so the pill doesn't subscribe to it.
  const store = useStore();
  const status = useAtomValue(syncStatusProvider);
  // Nothing shows while the status is loading or has failed, since there is no count to give.
  if (status.status !== 'data') return null;
  const { pending, parked } = status.value;
  // Parked changes come first because they need a tap: with 2 parked and 5 pending the pill reads
  // "2 not synced · Retry" and leaves the 5 out.
  if (parked > 0) {
    return (
      <IonButton
        fill="clear"
        size="small"
        className="sync-pill sync-pill--parked nuv-text-label-small"
        data-testid="sync.retry"
        onClick={() => void store.get(workoutRepositoryProvider).retryParked()}
      >
        {`${parked} not synced · Retry`}
      </IonButton>
    );
  }
  if (pending === 0) return null;
  return (
    <span className="sync-pill sync-pill--pending nuv-text-label-small" data-testid="sync.pending">
      {`${pending} to sync`}
    </span>
  );
}
