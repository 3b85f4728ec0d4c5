import { useAtomValue } from 'jotai';
import { syncStatusProvider, workoutRepositoryProvider } from '../workout-providers';
import './sync-pill.css';

/** How many workout changes wait to be sent, or were given up with a way to retry them; else nothing. */
export function SyncPill() {
  const status = useAtomValue(syncStatusProvider);
  const repository = useAtomValue(workoutRepositoryProvider);
  if (status.status !== 'data') return null;
  const { pending, parked } = status.value;
  if (parked > 0) {
    return (
      <button
        type="button"
        className="sync-pill sync-pill--retry nuv-text-label-small"
        data-testid="sync.retry"
        onClick={() => void repository.retryParked()}
      >
        {`${parked} not synced \u00b7 Retry`}
      </button>
    );
  }
  if (pending > 0) {
    return (
      <span className="sync-pill sync-pill--pending nuv-text-label-small" data-testid="sync.pending">
        {`${pending} to sync`}
      </span>
    );
  }
  return null;
}
