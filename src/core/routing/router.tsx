import { IonReactRouter } from '@ionic/react-router';
import { type ComponentType, type ReactNode, Suspense } from 'react';
import { Route, Routes } from 'react-router-dom';
import { AuthRefresh, type RedirectSource, useRedirectPending } from './auth-redirect';
import { PageBoundary } from './page-failed-screen';
import { PageResultsScope, PageResultsTracker } from './page-results';
import type { RouteEntry } from './route-entry';
import { SystemBackHandler } from './system-back-handler';

export interface AppRoutes {
  /** The sign-in state the redirect follows. */
  readonly auth: RedirectSource;
  /** The pages shown without the tab shell (the sign-in pages and onboarding), in order. */
  readonly outsideShell: readonly RouteEntry[];
  /** The tab shell and the pages it holds. */
  readonly shell: ComponentType;
}

// The router's behaviour of its next major version, which also keeps its notices about it quiet.
const FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

function Guarded({ auth, children }: { auth: RedirectSource; children: ReactNode }) {
  // A page the redirect is leaving is not drawn, so no screen of a signed-in user flashes by.
  return useRedirectPending(auth) ? null : children;
}

/**
 * The app's routes: the pages outside the shell stand alone; every other path lives in the tab
 * shell, whose tab roots show the bar and whose other pages open over it.
 */
export function AppRouter({ routes }: { routes: AppRoutes }) {
  const { auth, outsideShell, shell: Shell } = routes;
  return (
    <PageResultsScope>
      <IonReactRouter future={FUTURE}>
        <AuthRefresh auth={auth} />
        <SystemBackHandler />
        <PageResultsTracker />
        <Routes>
          {outsideShell.map(({ name, path, screen: Screen }) => (
            <Route
              key={name}
              path={path}
              element={
                <Guarded auth={auth}>
                  <Suspense fallback={null}>
                    <PageBoundary>
                      <Screen />
                    </PageBoundary>
                  </Suspense>
                </Guarded>
              }
            />
          ))}
          <Route
            path="*"
            element={
              <Guarded auth={auth}>
                <Suspense fallback={null}>
                  <Shell />
                </Suspense>
              </Guarded>
            }
          />
        </Routes>
      </IonReactRouter>
    </PageResultsScope>
  );
}
