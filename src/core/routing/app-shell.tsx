import { IonRouterOutlet, IonTabBar, IonTabs } from '@ionic/react';
import { useStore } from 'jotai';
import type { ComponentType } from 'react';
import { matchPath, Navigate, Route, useLocation } from 'react-router-dom';
import './app-shell.css';
import { BarItem } from './bar-item';
import { PageBoundary } from './page-failed-screen';
import type { RouteEntry } from './route-entry';
import { shellDestinations, tabIndexOf } from './routes';
import { tabPressProvider } from './tab-press';

/**
 * The five-tab shell. Ionic's tabs keep every tab's page alive and give a second tap on the current
 * tab its root again; pages that are not a tab root open over the shell, with the bar hidden. A path
 * that no page answers (a stale link, a mistyped address) goes to Home.
 */
export function AppShell({ routes }: { routes: readonly RouteEntry[] }) {
  const { pathname } = useLocation();
  const store = useStore();
  const press = (path: string) => store.get(tabPressProvider)(store, path);
  const current = tabIndexOf(pathname);
  const known = routes.some(({ path }) => matchPath({ path, end: true }, pathname) !== null);
  return (
    <>
      {known ? null : <Navigate to="/" replace />}
      <IonTabs>
        <IonRouterOutlet>
          {routes.map(
            ({ name, path, screen: Screen }: { name: string; path: string; screen: ComponentType }) => (
              <Route
                key={name}
                path={path}
                element={
                  <PageBoundary>
                    <Screen />
                  </PageBoundary>
                }
              />
            ),
          )}
        </IonRouterOutlet>
        <IonTabBar
          slot="bottom"
          className={current < 0 ? 'nuv-bottom-bar nuv-bottom-bar--hidden' : 'nuv-bottom-bar'}
          data-testid="nav.bar"
        >
          {shellDestinations.map((d, i) => (
            <BarItem
              key={d.label}
              tab={d.label}
              href={d.path}
              destination={d}
              selected={i === current}
              onPress={() => press(d.path)}
            />
          ))}
        </IonTabBar>
      </IonTabs>
    </>
  );
}
