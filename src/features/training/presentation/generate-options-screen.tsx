/*
 * Lets the user choose training days and session length, then asks the program controller for a
 * generated programme. Two layers of choice are kept: the tapped values, null until touched, and
 * the shown values, which `shownChoices` works out on each render from the taps and the profile.
 * The request carries the former, the rows display the latter. `useBusyAction` receives the
 * request and the move to `/plan` as two separate steps and supplies the busy flag and the error
 * shown above the button.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { useBusyAction } from '@/shared/widgets/form/editor-save';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { OptionRow } from './option-row';
import { programControllerProvider } from './program-controller';
import { trainingProfileProvider } from './training-profile';
import './plan-screens.css';

const DAYS = [2, 3, 4, 5, 6];
const MINUTES = [30, 45, 60, 75, 90];

/** The choices shown: a tap wins, else the profile's value (days clamped to 2…6), else 3 and 60. */
export function shownChoices(
  tapped: { days: number | null; minutes: number | null },
  profile: { trainingDaysPerWeek: number | null; preferredSessionMinutes: number | null } | null,
): { days: number; minutes: number } {
  // Just the profile's days are clamped: 8 becomes 6, the last entry of `DAYS`, while a tap
  // already comes from that list. Minutes pass unchanged, so a profile value of 50 stays 50 and
  // highlights none of the `MINUTES` buttons.
  const days = tapped.days ?? Math.min(6, Math.max(2, profile?.trainingDaysPerWeek ?? 3));
  return { days, minutes: tapped.minutes ?? profile?.preferredSessionMinutes ?? 60 };
}

/** How often and how long; the rest comes from the profile on the server's side. */
export function GenerateOptionsScreen() {
  const { popOrHome, go } = useSafeNavigation();
  // Used to reach the controller at the moment of the tap, without subscribing this screen to the
  // programme.
  const store = useStore();
  const profile = useAtomValue(trainingProfileProvider);
  // Null means untapped and must not be seeded from the profile: the row would then stop following
  // the profile, and the default would be sent as if chosen.
  const [days, setDays] = useState<number | null>(null);
  const [minutes, setMinutes] = useState<number | null>(null);
  const { busy, error, run } = useBusyAction();
  const shown = shownChoices({ days, minutes }, profile);

  // Only the tapped values go; an untapped row is filled by the server from the profile.
  const generate = () =>
    run(
      () => store.get(programControllerProvider.notifier).generate(days, minutes),
      () => go('/plan'),
    );

  // While `busy`, the back bar, both rows and the button are disabled together, so the choices on
  // screen stay those that were sent.
  return (
    <IonPage data-testid="page.plan-generate">
      <NuvBackBar onBack={() => popOrHome()} disabled={busy} backTestId="generate.back" />
      <IonContent>
        <NuvBackdrop>
          <div className="plan-screen">
            <p className={`${NuvTypography.className('labelSmall')} plan-screen__label`}>GENERATE</p>
            <h1 className={NuvTypography.className('displaySmall')}>Your week</h1>
            <p className={`${NuvTypography.className('bodyLarge')} plan-screen__text`}>
              Goal, level, equipment and limitations come from your profile. Set how often and how long.
            </p>
            <div className="plan-screen__options">
              <OptionRow
                label="Days a week"
                values={DAYS}
                selected={shown.days}
                labelOf={String}
                onSelected={setDays}
                enabled={!busy}
                keyPrefix="generate.days"
              />
              <OptionRow
                label="Minutes a session"
                values={MINUTES}
                selected={shown.minutes}
                labelOf={String}
                onSelected={setMinutes}
                enabled={!busy}
                keyPrefix="generate.minutes"
              />
            </div>
            {error !== null && <AuthFeedback message={error.message} />}
            <IonButton
              expand="block"
              data-testid="generate.go"
              disabled={busy}
              onClick={() => void generate()}
            >
              {busy ? <IonSpinner className="plan-screen__spinner" /> : 'Generate my programme'}
            </IonButton>
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
