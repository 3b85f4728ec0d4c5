import { type ToastOptions, useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/**
 * Shows a snack bar; one still on screen is dismissed first, so a newer message always shows.
 * (Ionic's own hook silently drops a present while its previous toast is still up.)
 */
export function useSnackBar(): [(options: ToastOptions) => Promise<void>, () => Promise<void>] {
  const [present, dismiss] = useIonToast();
  const show = useCallback(
    async (options: ToastOptions) => {
      await dismiss();
      await present(options);
    },
    [present, dismiss],
  );
  return [show, dismiss];
}
