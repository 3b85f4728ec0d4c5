import { useIonRouter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { idleUpdateRequiredProvider } from '@/core/update/idle-update';
import { systemBackProvider } from '@/platform/system-back';
import { backActionFor } from './back-action';
import { backGuardsProvider, guardFor } from './back-guard';

/** Applies the back rules to the system back action: close the page, go to Home, or leave. */
export function SystemBackHandler() {
  const systemBack = useAtomValue(systemBackProvider);
  const router = useIonRouter();
  const { pathname } = useLocation();
  const gated = useAtomValue(idleUpdateRequiredProvider);
  const guards = useAtomValue(backGuardsProvider);
  const state = useRef({ router, pathname, gated, guards });
  state.current = { router, pathname, gated, guards };
  useEffect(
    () =>
      systemBack.listen(() => {
        const { router: r, pathname: path, gated: g, guards: held } = state.current;
        // A page that refuses to be closed this way (a workout in progress) decides for itself.
        const guard = g ? null : guardFor(held, path);
        if (guard !== null) {
          guard.onBack();
          return;
        }
        // Behind the update gate the pages stay where they are; back can only leave the app.
        const action = g ? 'exit' : backActionFor(path, r.canGoBack());
        if (action === 'pop') r.goBack();
        else if (action === 'home') r.push('/', 'back', 'replace');
        else systemBack.exitApp();
      }),
    [systemBack],
  );
  return null;
}
