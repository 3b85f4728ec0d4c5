import { useEffect, useRef } from 'react';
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
