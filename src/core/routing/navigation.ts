import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';

/** Back that never leaves the user on an empty stack: close the page, or go Home when nothing is beneath. */
export function useSafeNavigation() {
  const router = useIonRouter();
  const popOrHome = useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'root', 'replace');
  }, [router]);
  return { popOrHome };
}
