/*
 * Draws the banner from the update controller's state and sends its two buttons back to that
 * controller. It keeps no state of its own: hiding changes the controller's value, and the new
 * value makes this component render nothing.
 */
import { IonButton, IonIcon } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
// Material's system_update glyph (a phone with a down arrow) is named mobile_arrow_down in Material Symbols.
import updateIcon from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg';
import { useAtomValue } from 'jotai';
import { NuvTypography } from '@/core/theme/typography';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { updateControllerProvider } from './app-update';
import { LatestRelease } from './latest-release';
import './update-banner.css';

/**
 * Serves as both tooltip and accessible name, since the hide button shows only an icon. The
 * promise holds because the dismissed build is compared for equality: hiding 33 does not hide 34.
 */
const HIDE_HINT = 'Hide until the next version';

/** The home screen's reminder of a newer build, after its dialog was shown, until hidden for that build. */
export function UpdateBanner() {
  // Both hooks stay above the early return, because React needs the same hooks in the same order
  // on every render.
  const state = useAtomValue(updateControllerProvider);
  const controller = useAtomValue(updateControllerProvider.notifier);
  // Until a first value has arrived there is nothing to announce, so this counts as no update.
  const update = state.hasValue ? state.value : null;
  // While promptDue is true the dialog has priority. With 33 on offer, 33 stored as prompted and
  // no dismissed build, promptDue is false and bannerVisible true, so the banner is drawn.
  if (!update || update.promptDue || !update.bannerVisible) return null;
  return (
    <NuvBlock
      testId="update.banner"
      padding={{ left: 16, top: 4, right: 4, bottom: 4 }}
      margin={{ left: 12, right: 12, bottom: 16 }}
    >
      <div className="update-banner__row">
        <IonIcon className="update-banner__icon" src={updateIcon} aria-hidden="true" />
        <p className={`update-banner__text ${NuvTypography.className('bodyMedium')}`}>
          NUVOR {LatestRelease.label(update.release)} is out
        </p>
        <IonButton
          className="update-banner__open"
          fill="clear"
          data-testid="update.banner.open"
          onClick={() => void controller.openDownload()}
        >
          Update
        </IonButton>
        <IonButton
          className="update-banner__hide"
          fill="clear"
          title={HIDE_HINT}
          aria-label={HIDE_HINT}
          data-testid="update.banner.hide"
          onClick={() => void controller.hideBanner()}
        >
          <IonIcon slot="icon-only" src={closeIcon} aria-hidden="true" />
        </IonButton>
      </div>
    </NuvBlock>
  );
}
