/*
 * Renders the notice and its one button purely from the `access` prop, keeping no state of its
 * own. A click only calls `openHere` on the shared database; the wording changes when a new
 * `access` value is passed in.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { NuvTypography } from '@/core/theme/typography';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import type { LocalStoreAccess } from './app-database';
import { appDatabaseProvider } from './app-database-provider';
import './local-store-held-screen.css';

/**
 * Covers every page while another tab or window of the app holds the local store. The pages under
 * it wait for the store rather than fail; "Use NUVOR here" tries the store again.
 */
export function LocalStoreHeldScreen({ access }: { access: Exclude<LocalStoreAccess, 'usable'> }) {
  const database = useAtomValue(appDatabaseProvider);
  // While a try is under way the button is disabled, so a second click cannot ask again, and its
  // label reads "Opening…". The "still open there" line shows only for "stillHeldElsewhere", so it
  // disappears during the try and is inserted again if that try is refused too. For example,
  // "heldElsewhere" gives an enabled button without that line, and "stillHeldElsewhere" gives an
  // enabled button with it.
  const reopening = access === 'reopening';
  return (
    <IonPage data-testid="localStore.held">
      <IonContent fullscreen scrollY>
        <NuvBackdrop className="local-store-held-backdrop">
          <div className="local-store-held">
            <p className={`local-store-held__label ${NuvTypography.className('labelSmall')}`}>
              ONE PLACE AT A TIME
            </p>
            <h1 className="local-store-held__title">NUVOR is open in another tab or window.</h1>
            <p className={`local-store-held__body ${NuvTypography.className('bodyLarge')}`}>
              Your workouts and food logs on this device are kept in one place at a time, so nothing is saved
              twice. Close NUVOR in the other tab or window, then use it here.
            </p>
            {access === 'stillHeldElsewhere' ? (
              <p
                className={`local-store-held__still ${NuvTypography.className('bodyMedium')}`}
                data-testid="localStore.held.still"
                role="status"
              >
                NUVOR is still open there. Close it first, then try again.
              </p>
            ) : null}
            <IonButton
              className="local-store-held__use"
              data-testid="localStore.held.useHere"
              disabled={reopening}
              onClick={() => database.openHere()}
            >
              {reopening ? 'Opening…' : 'Use NUVOR here'}
            </IonButton>
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
