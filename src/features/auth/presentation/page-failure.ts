import { useState } from 'react';
import { type Failure, isFailure } from '@/core/errors/failure';
import type { AsyncValue } from '@/core/state/async-value';
import type { AuthState } from '../domain/auth-state';

/**
 * The controller's failure as one sign-in page shows it: only after an action started on that page,
 * so that each page starts clean and a failure of one page never shows on another.
 */
export function usePageFailure(auth: AsyncValue<AuthState>): {
  readonly failure: Failure | null;
  /** Called as the page starts an action of the controller. */
  readonly acting: () => void;
} {
  const [acted, setActed] = useState(false);
  const failure = acted && auth.status === 'error' && isFailure(auth.error) ? auth.error : null;
  return { failure, acting: () => setActed(true) };
}
