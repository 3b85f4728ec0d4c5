import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { capacitorSystemBack, type SystemBack } from '@/platform/system-back';
import { backActionFor } from './back-action';

/** Applies the back rules to the system back action: close the page, go to Home, or leave. */
export function SystemBackHandler({ systemBack = capacitorSystemBack }: { systemBack?: SystemBack }) {
  const router = useIonRouter();
  const { pathname } = useLocation();
  const state = useRef({ router, pathname });
  state.current = { router, pathname };
  useEffect(
    () =>
      systemBack.listen(() => {
        const { router: r, pathname: path } = state.current;
        const action = backActionFor(path, r.canGoBack());
        if (action === 'pop') r.goBack();
        else if (action === 'home') r.push('/', 'back', 'replace');
        else systemBack.exitApp();
      }),
    [systemBack],
  );
  return null;
}
