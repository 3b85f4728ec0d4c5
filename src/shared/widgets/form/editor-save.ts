import { useCallback, useEffect, useRef, useState } from 'react';
import { type Failure, isFailure, unknownFailure } from '@/core/errors/failure';
import { err, type Result } from '@/core/errors/result';

/** Whether the component is still on screen, for handlers that resume after a wait. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The one call of a form's save, as a failure or null. An error that is not a failure (an answer the
 * app cannot read) ends it as the generic failure, so that no form stays busy.
 */
export async function failureOf(call: () => Promise<Failure | null>): Promise<Failure | null> {
  try {
    return await call();
  } catch (error) {
    return isFailure(error) ? error : unknownFailure;
  }
}

/** The same for a call that gives a result. */
export async function resultOf<T>(call: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await call();
  } catch (error) {
    return err(isFailure(error) ? error : unknownFailure);
  }
}

/**
 * The busy flag and last failure of a screen's one write (a save, a generate, an apply). Starting
 * clears the failure; a tap while the write is out is ignored; the write ends on every outcome, an
 * unreadable answer included (as `failureOf` ends it), so the spinner stops and the failure's message
 * can be shown. The answer is dropped when the screen has gone meanwhile; `onSuccess` runs after a
 * null answer.
 */
export function useBusyAction() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<Failure | null>(null);
  const running = useRef(false);
  const mounted = useMounted();
  const run = useCallback(
    async (write: () => Promise<Failure | null>, onSuccess: () => void = () => {}) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError(null);
      const failure = await failureOf(write);
      running.current = false;
      if (!mounted.current) return;
      setBusy(false);
      setError(failure);
      if (failure === null) onSuccess();
    },
    [mounted],
  );
  return { busy, error, run };
}
