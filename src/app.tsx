import { IonApp } from '@ionic/react';
import { type Atom, useAtomValue } from 'jotai';
import { lazy, Suspense } from 'react';
import { keptAliveCoordinators } from './app-coordinators';
import { idleLocalStoreAccessProvider } from './core/db/idle-local-store-access';
import type { RouteEntry } from './core/routing/route-entry';
import { AppRouter, type AppRoutes } from './core/routing/router';
import { useNuvPalette } from './core/theme/theme-controller';
import { idleUpdateRequiredProvider } from './core/update/idle-update';
import { UpdateRequiredScreen } from './core/update/update-required-screen';
import { authControllerProvider } from './features/auth/presentation/auth-controller';
import { authRoutes } from './features/auth/routes';
import { onboardingRoutes } from './features/onboarding/routes';
import { textScaleProvider } from './platform/text-scale';

// Shown only when another tab holds the local store: not part of the first page.
const LocalStoreHeldScreen = lazy(() =>
  import('./core/db/local-store-held-screen').then((m) => ({ default: m.LocalStoreHeldScreen })),
);

/** The pages outside the tab shell, in the route table's order: the splash, sign-in, onboarding. */
export const outsideShellRoutes: readonly RouteEntry[] = [...authRoutes, ...onboardingRoutes];

const routes: AppRoutes = {
  auth: authControllerProvider,
  outsideShell: outsideShellRoutes,
  // The shell's pages (shell-routes.tsx) load on their own, after the sign-in pages.
  shell: lazy(() => import('./shell-routes')),
};

function KeepAlive({ provider }: { provider: Atom<unknown> }) {
  useAtomValue(provider);
  return null;
}

/**
 * The root: the router, the long-lived coordinators, the update gate, the gate while another tab
 * holds the local store, the palette and the text scale.
 */
export function NuvorApp() {
  // The gate may close after the first page is drawn: its configuration is asked for once that page is idle.
  const updateRequired = useAtomValue(idleUpdateRequiredProvider);
  const access = useAtomValue(idleLocalStoreAccessProvider);
  const held = !updateRequired && access !== 'usable';
  useNuvPalette();
  return (
    <IonApp>
      {keptAliveCoordinators.map((provider, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a constant list in a constant order
        <KeepAlive key={i} provider={provider} />
      ))}
      <KeepAlive provider={textScaleProvider} />
      {/* The router stays mounted under the gates, so the app resumes where it was if a gate lifts. */}
      <div style={{ display: updateRequired || held ? 'none' : 'contents' }}>
        <AppRouter routes={routes} />
      </div>
      {updateRequired ? <UpdateRequiredScreen /> : null}
      {held ? (
        <Suspense fallback={null}>
          <LocalStoreHeldScreen access={access} />
        </Suspense>
      ) : null}
    </IonApp>
  );
}
