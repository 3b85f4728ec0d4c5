import { IonIcon, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import type { ComponentType } from 'react';
import { Route, useLocation } from 'react-router-dom';
import './app-shell.css';
import type { RouteEntry } from './route-table';
import { type ShellDestination, shellDestinations, tabIndexOf } from './routes';

/** One tab of the bar: the icon over its upper-cased label, announced with its label and selected state. */
function barItem(destination: ShellDestination, selected: boolean) {
  return (
    <IonTabButton
      key={destination.label}
      tab={destination.label}
      href={destination.path}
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
 * tab its root again; pages that are not a tab root open over the shell, with the bar hidden.
 */
export function AppShell({ routes }: { routes: readonly RouteEntry[] }) {
  const { pathname } = useLocation();
  const current = tabIndexOf(pathname);
  return (
    <IonTabs>
      <IonRouterOutlet>
        {routes.map(
          ({ name, path, screen: Screen }: { name: string; path: string; screen: ComponentType }) => (
            <Route key={name} path={path} element={<Screen />} />
          ),
        )}
      </IonRouterOutlet>
      <IonTabBar
        slot="bottom"
        className={current < 0 ? 'nuv-bottom-bar nuv-bottom-bar--hidden' : 'nuv-bottom-bar'}
        data-testid="nav.bar"
      >
        {shellDestinations.map((d, i) => barItem(d, i === current))}
      </IonTabBar>
    </IonTabs>
  );
}
