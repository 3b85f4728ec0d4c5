import { IonReactRouter } from '@ionic/react-router';
import { type ComponentType, type ReactNode, Suspense } from 'react';
import { Route, Routes } from 'react-router-dom';
import { AuthRefresh, useRedirectPending } from './auth-redirect';
import { outsideShellRoutes } from './route-table';
import { SystemBackHandler } from './system-back-handler';

export interface RouterScreens {
  readonly splash: ComponentType;
  readonly signIn: ComponentType;
  readonly signUp: ComponentType;
  readonly forgotPassword: ComponentType;
  /** The tab shell and the pages it holds. */
  readonly shell: ComponentType;
}

function Guarded({ children }: { children: ReactNode }) {
  // A page the redirect is leaving is not drawn, so no screen of a signed-in user flashes by.
  return useRedirectPending() ? null : children;
}

/**
 * The app's routes: the sign-in and onboarding pages stand alone; every other path lives in the tab
 * shell, whose tab roots show the bar and whose other pages open over it.
 */
export function AppRouter({ screens }: { screens: RouterScreens }) {
  const Shell = screens.shell;
  return (
    <IonReactRouter>
      <AuthRefresh />
      <SystemBackHandler />
      <Routes>
        {outsideShellRoutes(screens).map(({ name, path, screen: Screen }) => (
          <Route
            key={name}
            path={path}
            element={
              <Guarded>
                <Screen />
              </Guarded>
            }
          />
        ))}
        <Route
          path="*"
          element={
            <Guarded>
              <Suspense fallback={null}>
                <Shell />
              </Suspense>
            </Guarded>
          }
        />
      </Routes>
    </IonReactRouter>
  );
}
