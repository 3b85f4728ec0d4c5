import { IonContent, IonPage } from '@ionic/react';
import { Env } from '@/core/config/env';
import { NuvTypography } from '@/core/theme/typography';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import { NuvorWordmark } from '@/shared/widgets/nuvor-wordmark';
import './splash-gate-screen.css';

/**
 * What the user sees until the start-up restore gives the auth state a value. A build whose server
 * address is unusable never gets that far, so the page names the problem.
 */
export function SplashGateScreen() {
  const problem = Env.configurationProblemFor();
  return (
    <IonPage data-testid="page.splash">
      {/* Not fullscreen: with no bars to reach under, that would only measure the page on every resize. */}
      <IonContent>
        <NuvBackdrop className="splash-gate">
          <div className="splash-gate__column">
            <NuvorWordmark size={40} showName />
            {problem !== null && (
              <>
                <NuvRule />
                <h1 className={`${NuvTypography.className('titleMedium')} splash-gate__title`}>
                  This hosted build has an unusable server address.
                </h1>
                <p className={`${NuvTypography.className('bodyMedium')} splash-gate__problem`}>
                  {`${problem}. Set API_BASE_URL in .env to an https:// address such as the Cloud Run URL, then rebuild.`}
                </p>
              </>
            )}
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
