import { useCallback, useEffect, useRef, useState } from 'react';
import type { Failure } from '@/core/errors/failure';

/**
 * The busy flag and last failure of a screen that sends one write: starting clears the failure; the
 * answer is dropped when the screen has gone meanwhile; `onSuccess` runs after a null answer.
 */
export function useBusyAction() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<Failure | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (write: () => Promise<Failure | null>, onSuccess: () => void) => {
    setBusy(true);
    setError(null);
    const failure = await write();
    if (!mounted.current) return;
    setBusy(false);
    setError(failure);
    if (failure === null) onSuccess();
  }, []);
  return { busy, error, run };
}
