import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { usePageResults } from './page-results';

/**
 * Moving between pages. `push` puts a page on top and completes with the value the page is closed
 * with (nothing when it is closed without one); `popOrHome` closes the current page with an optional
 * result, or, when nothing lies beneath, goes Home and drops the result; `replace` puts a page in
 * place of the current one; `go` replaces the stack.
 */
export function useSafeNavigation() {
  const router = useIonRouter();
  const results = usePageResults();
  const popOrHome = useCallback(
    (result?: unknown) => {
      if (router.canGoBack()) {
        if (result !== undefined) results?.leave(result);
        router.goBack();
      } else {
        router.push('/', 'root', 'replace');
      }
    },
    [router, results],
  );
  const push = useCallback(
    <T = unknown>(path: string): Promise<T | undefined> => {
      const closed = results?.expect<T>() ?? Promise.resolve(undefined);
      router.push(path, 'forward', 'push');
      return closed;
    },
    [router, results],
  );
  const replace = useCallback((path: string) => router.push(path, 'forward', 'replace'), [router]);
  /** Replaces the whole stack with the location's pages. */
  const go = useCallback((path: string) => router.push(path, 'root', 'replace'), [router]);
  return { popOrHome, push, replace, go };
}
