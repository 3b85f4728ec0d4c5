import { IonIcon, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { useStore } from 'jotai';
import type { ComponentType } from 'react';
import { matchPath, Navigate, Route, useLocation } from 'react-router-dom';
import './app-shell.css';
import { PageBoundary } from './page-failed-screen';
import type { RouteEntry } from './route-entry';
import { type ShellDestination, shellDestinations, tabIndexOf } from './routes';
import { tabPressProvider } from './tab-press';

/** One tab of the bar: the icon over its upper-cased label, announced with its label and selected state. */
function barItem(destination: ShellDestination, selected: boolean, onPress: (path: string) => void) {
  return (
    <IonTabButton
      key={destination.label}
      tab={destination.label}
      href={destination.path}
      // The finger down already asks for what the page will show; a click from the keyboard too.
      onPointerDown={() => onPress(destination.path)}
      onClick={() => onPress(destination.path)}
      className="nuv-bar-item"
      data-testid={`nav.${destination.label}`}
      aria-label={destination.label}
    >
      <IonIcon src={selected ? destination.selectedIcon : destination.icon} aria-hidden="true" />
      <span className="nuv-bar-item__label">{destination.label}</span>
    </IonTabButton>
  );
}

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
          {shellDestinations.map((d, i) => barItem(d, i === current, press))}
        </IonTabBar>
      </IonTabs>
    </>
  );
}
