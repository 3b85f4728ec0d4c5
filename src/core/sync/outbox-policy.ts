import {
  Conflict,
  type Failure,
  NoNetwork,
  Offline,
  RateLimited,
  ServiceUnavailable,
  Unauthenticated,
  Unknown,
} from '@/core/errors/failure';
import { formatInstant, type InstantText } from '@/core/time/instant';

/** The numbers of one outbox's backoff and wake-ups. */
export interface OutboxPolicy {
  /** Failed sends after which a row is parked. */
  readonly maxAttempts: number;
  /** Backoff unit of a failed row: the wait after the n-th failure (from 0) is retryBaseMs × 2^n. */
  readonly retryBaseMs: number;
  /** First wake after a network-type stop, doubling per stop in a row. */
  readonly wakeBaseMs: number;
  /** Longest wake after a stop. */
  readonly wakeCapMs: number;
}

export const defaultOutboxPolicy: OutboxPolicy = {
  maxAttempts: 5,
  retryBaseMs: 300,
  wakeBaseMs: 15_000,
  wakeCapMs: 120_000,
};

/** How the send of one row ended. */
export type SendOutcome =
  /** Accepted, or nothing to send: the row is gone or trimmed. */
  | { readonly kind: 'sent' }
  /** Must wait for something else this pass; the row is left as it is. */
  | { readonly kind: 'held' }
  /**
   * Ends the pass; `retry` arms the wake timer: after the growing wake, or after `waitMs` when the
   * server asked for a longer wait (at most the parked rows' retry timer).
   */
  | { readonly kind: 'stop'; readonly retry: boolean; readonly waitMs?: number | null }
  /** Counts one failed attempt on the row with this message. */
  | { readonly kind: 'failed'; readonly message: string }
  /** Counts one failed attempt and parks the row at once: it cannot succeed as it is. */
  | { readonly kind: 'park'; readonly message: string };

export const SendOutcome = {
  sent: Object.freeze({ kind: 'sent' }) as SendOutcome,
  held: Object.freeze({ kind: 'held' }) as SendOutcome,
  stop: (retry: boolean, waitMs: number | null = null): SendOutcome => ({ kind: 'stop', retry, waitMs }),
  failed: (message: string): SendOutcome => ({ kind: 'failed', message }),
  park: (message: string): SendOutcome => ({ kind: 'park', message }),
};

/**
 * The stop of a network-type failure: no network, the server unavailable or rate limiting end the
 * pass with a wake-up (when the server said how long to wait, after that), and count nothing against
 * the row; a refused sign-in ends it without one. Null for every other failure.
 */
export function networkStop(failure: Failure): SendOutcome | null {
  if (failure instanceof ServiceUnavailable || failure instanceof RateLimited)
    return SendOutcome.stop(true, failure.retryAfterMs);
  if (failure instanceof Offline) return SendOutcome.stop(true);
  if (failure instanceof Unauthenticated) return SendOutcome.stop(false);
  return null;
}

/**
 * Whether a send that failed so may still have made its change on the server: a connection that broke
 * or timed out after the request went out, an answer that said nothing readable (a 500 among them),
 * or a conflict (the server may hold something under the same client id). A request the device never
 * sent for want of a network, and an answer that refused it otherwise or said the server was
 * unavailable or busy, leave the server as it was.
 */
export function mayHaveReachedServer(failure: Failure): boolean {
  if (failure instanceof Unknown || failure instanceof Conflict) return true;
  return (
    failure instanceof Offline && !(failure instanceof ServiceUnavailable || failure instanceof NoNetwork)
  );
}

/** The columns a failed attempt writes on its row. */
export interface FailedAttempt {
  readonly attempts: number;
  readonly lastError: string;
  readonly parked: boolean;
  /** Null once parked. */
  readonly nextAttemptAt: InstantText | null;
}

/** A row that had failed `attempts` times fails once more at `now`. */
export function failedAttempt(
  policy: OutboxPolicy,
  attempts: number,
  message: string,
  now: number,
): FailedAttempt {
  const count = attempts + 1;
  const parked = count >= policy.maxAttempts;
  return {
    attempts: count,
    lastError: message,
    parked,
    nextAttemptAt: parked ? null : formatInstant(now + policy.retryBaseMs * 2 ** attempts),
  };
}

/** A row that had failed `attempts` times is refused for good. */
export function parkedAttempt(attempts: number, message: string): FailedAttempt {
  return { attempts: attempts + 1, lastError: message, parked: true, nextAttemptAt: null };
}

/** The wake after the n-th network-type stop in a row (from 0): base × 2^min(n, 4), at most the cap. */
export function stopWakeMs(policy: OutboxPolicy, stopsInARow: number): number {
  return Math.min(policy.wakeBaseMs * 2 ** Math.min(stopsInARow, 4), policy.wakeCapMs);
}
