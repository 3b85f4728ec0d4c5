/** Automatic retry of a failed load: at most 10 retries, the n-th (from 0) after 200 ms × 2^n, capped at 6.4 s. */
export const RetryPolicy = {
  maxRetries: 10,
  delayMs(retry: number): number {
    return Math.min(200 * 2 ** retry, 6400);
  },
};
