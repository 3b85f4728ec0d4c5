/*
 * Draws a full-page notice with one button that hands the site's download address to the link
 * opener. Site and opener are read from the jotai store, so a store with overrides can replace
 * either. The name in the text and the address behind the button come from the same site value, so
 * the two cannot name different sites.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { NuvTypography } from '@/core/theme/typography';
import { linkOpenerProvider } from '@/platform/link-opener';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { webSiteProvider } from './web-site';
import './update-required-screen.css';

/** Covers every page while the server no longer accepts this build; the only way on is a newer build. */
export function UpdateRequiredScreen() {
  const site = useAtomValue(webSiteProvider);
  const opener = useAtomValue(linkOpenerProvider);
  // Whether the browser opened does not matter: the user can tap again.
  const download = () => void opener.open(site.downloadUrl);
  // No back button belongs here, since it would offer a way round the gate; the test checks that
  // none is present.
  return (
    <IonPage data-testid="update.required">
      <IonContent fullscreen scrollY>
        <NuvBackdrop className="update-required-backdrop">
          <div className="update-required">
            <p className={`update-required__label ${NuvTypography.className('labelSmall')}`}>UPDATE NUVOR</p>
            <h1 className="update-required__title">This version is too old.</h1>
            <p className={`update-required__body ${NuvTypography.className('bodyLarge')}`}>
              Download the latest NUVOR from {site.name}. It installs over this one; your data is safe on the
              server and comes back when you sign in.
            </p>
            <IonButton
              className="update-required__download"
              data-testid="update.required.download"
              onClick={download}
            >
              Download the latest NUVOR
            </IonButton>
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
