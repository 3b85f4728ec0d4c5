import { RecordReadError } from '@/core/records/record-read-error';

/** Automatic retry of a failed load: at most 10 retries, the n-th (from 0) after 200 ms × 2^n, capped at 6.4 s. */
export const RetryPolicy = {
  maxRetries: 10,
  delayMs(retry: number): number {
    return Math.min(200 * 2 ** retry, 6400);
  },
};

/** One pending retry at a time: scheduling another, or cancelling, drops the one before. */
export class RetryTimer {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** Runs `retry` after the policy's delay for the given retry number (from 0). */
  schedule(retry: number, run: () => void): void {
    this.cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      run();
    }, RetryPolicy.delayMs(retry));
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** An error of reading an answer or a stored copy: a rebuild would meet the same text, so it is not retried. */
export function isReadingError(error: unknown): boolean {
  return error instanceof RecordReadError;
}
