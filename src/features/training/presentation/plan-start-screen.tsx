/*
 * Offers the ways to start a training plan as a list of large buttons, each of which pushes the
 * route of its own flow. `PlanStartContent` holds the bar and the body, and `PlanStartScreen`
 * merely wraps it in a page, so the same content can also sit inside another page. The `replacing`
 * flag passes through unchanged and decides both the kind of bar and the explanatory text.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import arrowIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import './plan-screens.css';

/**
 * Shown in this order. `key` is both the React key and the test id, so it has to be unique, and
 * `path` is the route pushed on a tap. A new mode needs an entry here and a route that answers its
 * path; the markup below adapts by itself.
 */
const MODES = [
  {
    key: 'start.generate',
    number: '01',
    title: 'Generate',
    text: 'Nuvor builds a week from your goal, level, days, equipment and limitations. Every exercise comes with its reason. Adapts as you train.',
    action: 'Generate for me',
    path: '/plan/new/generate',
  },
  {
    key: 'start.professional',
    number: '02',
    title: 'Professional',
    text: 'Recognised structures — push / pull / legs, upper / lower, bro split and more — filled with exercises you can actually do. Preview first, then make it yours.',
    action: 'Browse structures',
    path: '/plan/templates',
  },
  {
    key: 'start.custom',
    number: '03',
    title: 'Custom',
    text: 'Your days, your muscle groups, your exercises, your sets and starting weights. Built step by step.',
    action: 'Build my own',
    path: '/plan/custom',
  },
] as const;

/** The three ways to a programme; `replacing` when the user already has one. */
export function PlanStartScreen({ replacing }: { replacing: boolean }) {
  // `IonPage` is the element Ionic's router animates and manages as a page, so it belongs to the
  // routed screen and not to the content it shares.
  return (
    <IonPage data-testid="page.plan-new">
      <PlanStartContent replacing={replacing} />
    </IonPage>
  );
}

/** The plan start's bar and body, for a page of its own or the Training tab without a programme. */
export function PlanStartContent({ replacing }: { replacing: boolean }) {
  const { popOrHome, push } = useSafeNavigation();
  // A fragment keeps the bar and `IonContent` as direct children of the page that hosts them,
  // which is the structure Ionic lays out. With a plan to replace there is somewhere to go back
  // to, so the back bar appears; otherwise an empty, borderless toolbar keeps the space at the
  // top.
  return (
    <>
      {replacing ? (
        <NuvBackBar onBack={() => popOrHome()} backTestId="start.back" />
      ) : (
        <IonHeader className="ion-no-border">
          <IonToolbar />
        </IonHeader>
      )}
      <IonContent>
        <NuvBackdrop>
          <div className="plan-screen" data-testid="plan.start">
            <p className={`${NuvTypography.className('labelSmall')} plan-screen__label`}>TRAINING PLAN</p>
            <h1 className={NuvTypography.className('displaySmall')}>How do you want to train?</h1>
            <p className={`${NuvTypography.className('bodyLarge')} plan-screen__text`}>
              {replacing
                ? 'Choosing a new plan replaces the current one. The old one is kept, not deleted.'
                : 'Pick one. You can change it any time, and edit any day of it.'}
            </p>
            <div className="plan-modes">
              {MODES.map((mode) => (
                <button
                  type="button"
                  key={mode.key}
                  className="plan-mode"
                  data-testid={mode.key}
                  onClick={() => void push(mode.path)}
                >
                  <span className="plan-mode__head">
                    <span className={NuvTypography.className('labelSmall')}>{mode.number}</span>
                    <span className={NuvTypography.className('displaySmall')}>{mode.title}</span>
                  </span>
                  <span className={`${NuvTypography.className('bodyMedium')} plan-mode__text`}>
                    {mode.text}
                  </span>
                  <span className={`${NuvTypography.className('titleMedium')} plan-mode__action`}>
                    {mode.action}
                    <IonIcon src={arrowIcon} aria-hidden="true" />
                  </span>
                </button>
              ))}
            </div>
          </div>
        </NuvBackdrop>
      </IonContent>
    </>
  );
}
