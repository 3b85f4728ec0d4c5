/*
 * Draws the page where Health Connect is connected, checked and refreshed, with the daily step
 * goal below it. HealthDataScreen watches the connection and the snapshot and picks one body: an
 * error view, the connection details or a "Checking…" line. ConnectionBody then chooses by SDK
 * status and, when the SDK can be used, shows status, freshness, active energy, one block per
 * category and the actions. Buttons change nothing locally; they call the providers' notifiers
 * through the store, and the page redraws when the provider state changes. The step goal does not
 * depend on the connection, so it is shown under each of these bodies.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { useSafeNavigation } from '@/core/routing/navigation';
import { clockProvider } from '@/core/time/clock';
import { HairlineSection } from '@/shared/widgets/hairline-section';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import {
  CategoryGrant,
  HealthCategory,
  HealthConnectionState,
  HealthMetricKind,
  HealthSdkStatus,
  type HealthSnapshot,
} from '../domain/health';
import { ActiveEnergyBlock } from './active-energy-block';
import { activeEnergyProvider } from './active-energy-providers';
import { groupThousands, relativeTime } from './health-format';
import {
  healthConnectionProvider,
  healthSnapshotProvider,
  stepGoalProvider,
  stepGoalValueProvider,
} from './health-providers';
import './health-data-screen.css';
import { useSnackBar } from '@/shared/widgets/snack-bar';

/**
 * Both limits are multiples of the step, so a goal that starts on a multiple lands exactly on a
 * limit, where its button goes disabled: 3000 goes to 2000 and no further.
 */
const MIN_GOAL = 2000;
const MAX_GOAL = 30000;
const GOAL_STEP = 1000;

/** Failures of these actions show nothing here: the state stays as it was. */
const quietly = (action: Promise<unknown>) => void action.catch(() => {});

/**
 * Shared by the unsupported, update-required and connection-error cases, told apart by `testId`.
 * Without an `action` no button is drawn, which suits a device where trying again would not help.
 */
function NotAvailable({
  testId,
  message,
  action,
}: {
  testId: string;
  message: string;
  action?: { label: string; onTap: () => void };
}) {
  return (
    <div className="health-page__unavailable" data-testid={testId}>
      <span className="nuv-text-display-small">Not available</span>
      <p className="nuv-text-body-medium health-page__text">{message}</p>
      {action ? (
        <IonButton fill="outline" onClick={action.onTap}>
          {action.label}
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * Looked up by the grant's `name`. The tone is a CSS class, so a new kind of grant needs its text
 * here and, for a new tone, a rule in the stylesheet.
 */
const grantText: Record<CategoryGrant['name'], { text: string; tone: string }> = {
  all: { text: 'Allowed', tone: 'health-page__pine' },
  partial: { text: 'Partly allowed', tone: 'health-page__amber' },
  none: { text: 'Not allowed', tone: 'health-page__muted' },
};

/**
 * Shows what may be read in one category. The button stays for a partial grant as well as for
 * none, and asks for this category alone: with just weight granted, body reads "Partly allowed"
 * and still offers to allow the rest. After a successful request the new `state` comes down from
 * the parent and the button goes away by itself.
 */
function CategoryBlock({ category, state }: { category: HealthCategory; state: HealthConnectionState }) {
  const store = useStore();
  const grant = HealthConnectionState.categoryGrant(state, category);
  const { text, tone } = grantText[grant.name];
  return (
    <NuvBlock padding={16} className="health-category">
      <NuvRule />
      <div className="health-category__head">
        <span className="nuv-text-title-medium">{category.label}</span>
        <span className={`nuv-text-body-medium ${tone}`} data-testid={`health.${category.name}.grant`}>
          {text}
        </span>
      </div>
      <span className="nuv-text-body-medium health-page__muted">
        {HealthMetricKind.inCategory(category)
          .map((kind) => kind.label)
          .join(' · ')}
      </span>
      {grant === CategoryGrant.all ? null : (
        <IonButton
          fill="clear"
          size="small"
          className="health-category__allow"
          data-testid={`health.${category.name}.allow`}
          onClick={() => quietly(store.get(healthConnectionProvider.notifier).connect([category]))}
        >
          {`Allow ${category.label.toLowerCase()}`}
        </IonButton>
      )}
    </NuvBlock>
  );
}

/**
 * Expects a connection that has been read. The SDK status is checked before anything else, because
 * grants, refresh and settings make sense only when Health Connect can be used.
 */
function ConnectionBody({
  state,
  snapshot,
  shown,
}: {
  state: HealthConnectionState;
  /**
   * Undefined while the first snapshot is loading or when it failed without an earlier one; the
   * rest of the body is drawn all the same.
   */
  snapshot: HealthSnapshot | undefined;
  /**
   * A function and not a boolean, because `manage` asks after an await: a boolean would still hold
   * the value from the render in which the button was tapped.
   */
  shown: () => boolean;
}) {
  const store = useStore();
  const [toast] = useSnackBar();
  // Read above the early returns below, since React needs the same hooks to run in the same order
  // on every render, whatever the SDK status.
  const energy = useAtomValue(activeEnergyProvider);
  // Fetches the notifier at the moment of use, so the handlers do not hold on to one from an
  // earlier render.
  const connection = () => store.get(healthConnectionProvider.notifier);
  if (state.sdk === HealthSdkStatus.unavailable) {
    return (
      <NotAvailable
        testId="health.unsupported"
        message="Health Connect is not available on this device. On Android 9–13 it is a separate app from Google Play; on Android 14 and later it is part of the system. NUVOR works without it — you will not see steps, sleep or body metrics on Home."
      />
    );
  }
  // Unlike the unavailable case this one can be put right by the user, so the button reads the
  // connection again; if the status has changed, this component then renders the full body.
  if (state.sdk === HealthSdkStatus.updateRequired) {
    return (
      <NotAvailable
        testId="health.updateRequired"
        message="Health Connect needs an update from Google Play before NUVOR can read from it."
        action={{ label: 'Check again', onTap: () => quietly(connection().refresh()) }}
      />
    );
  }
  const connected = HealthConnectionState.isConnected(state);
  // A rejected call counts as "not opened", so both outcomes lead to the same hint.
  const manage = async () => {
    const opened = await connection()
      .openSettings()
      .catch(() => false);
    // Opening the settings may take a while, and the user may have left by then; the hint is
    // skipped when the page is gone.
    if (!opened && shown()) {
      void toast({
        message: 'Open Health Connect from your phone settings to manage permissions.',
        duration: 4000,
      });
    }
  };
  // The freshness line needs a connection and a snapshot. A cached snapshot gets a sentence of its
  // own instead of an age, so an old reading is not taken for a new one. The age is worked out
  // during render and does not tick: read at 05:57 and drawn at 06:00 it says "3 min ago" until
  // something causes another render. Active energy that is loading without a value, or is null,
  // reaches the block as undefined. "Connect" asks for all categories at once, while each block
  // asks just for its own.
  return (
    <>
      <span
        className={`nuv-text-display-small ${connected ? 'health-page__pine' : ''}`}
        data-testid="health.status"
      >
        {connected ? 'Connected' : 'Not connected'}
      </span>
      {connected && snapshot !== undefined ? (
        <span className="nuv-text-body-medium health-page__muted" data-testid="health.freshness">
          {snapshot.fromCache
            ? 'Showing the last reading; Health Connect did not answer just now.'
            : `Last read ${relativeTime(snapshot.fetchedAt, store.get(clockProvider).now())}.`}
        </span>
      ) : null}
      <ActiveEnergyBlock energy={energy.hasValue ? (energy.value ?? undefined) : undefined} />
      {HealthCategory.values.map((category) => (
        <CategoryBlock key={category.name} category={category} state={state} />
      ))}
      <div className="health-page__actions">
        {connected ? null : (
          <IonButton
            data-testid="health.connect"
            onClick={() => quietly(connection().connect(HealthCategory.values))}
          >
            Connect
          </IonButton>
        )}
        <IonButton fill="outline" data-testid="health.manage" onClick={() => void manage()}>
          Manage permissions
        </IonButton>
        <IonButton
          fill="outline"
          data-testid="health.refresh"
          onClick={() => quietly(store.get(healthSnapshotProvider.notifier).refreshAll())}
        >
          Refresh
        </IonButton>
      </div>
    </>
  );
}

function StepGoalSection() {
  const store = useStore();
  // A plain number, not an async state, so the section can do arithmetic on it without handling
  // loading or errors.
  const goal = useAtomValue(stepGoalValueProvider);
  // A failed save is swallowed by `quietly`; nothing in this section reports it.
  const set = (next: number) => quietly(store.get(stepGoalProvider.notifier).set(next));
  return (
    <HairlineSection title="Daily step goal">
      <div className="health-goal">
        <span className="nuv-text-display-small health-goal__value" data-testid="health.stepGoal">
          {`${groupThousands(goal)} steps`}
        </span>
        <IonButton
          fill="clear"
          aria-label="Lower the step goal"
          data-testid="health.stepGoal.minus"
          disabled={goal <= MIN_GOAL}
          onClick={() => set(goal - GOAL_STEP)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" src={removeIcon} />
        </IonButton>
        <IonButton
          fill="clear"
          aria-label="Raise the step goal"
          data-testid="health.stepGoal.plus"
          disabled={goal >= MAX_GOAL}
          onClick={() => set(goal + GOAL_STEP)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" src={addIcon} />
        </IonButton>
      </div>
    </HairlineSection>
  );
}

/** Where the user connects Health Connect, sees what may be read, refreshes and sets the step goal. */
export function HealthDataScreen() {
  const { popOrHome } = useSafeNavigation();
  const store = useStore();
  const connection = useAtomValue(healthConnectionProvider);
  const snapshot = useAtomValue(healthSnapshotProvider);
  // A ref, because changing it must not cause a render and callbacks that finish late have to see
  // the current value.
  const shownRef = useRef(true);
  useEffect(() => {
    // Set again on mount and not just by the initial value: in development, React's strict mode
    // runs the effect, its cleanup and the effect once more, which would otherwise leave this
    // false on a visible page.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);
  let body: React.ReactNode;
  // Tested before the value, so a failed read shows the error view even if an earlier connection
  // is still held.
  if (connection.status === 'error') {
    body = (
      <NotAvailable
        testId="health.error"
        message="Could not reach Health Connect. Try again in a moment."
        action={{
          label: 'Try again',
          // No local state is reset here: when the read succeeds, the provider leaves its error
          // status and the page draws the connection body.
          onTap: () => quietly(store.get(healthConnectionProvider.notifier).refresh()),
        }}
      />
    );
  } else if (connection.hasValue && connection.value !== undefined) {
    body = (
      <ConnectionBody state={connection.value} snapshot={snapshot.value} shown={() => shownRef.current} />
    );
  } else {
    // Reached when there is neither an error nor a value, as during the first read.
    body = <span className="nuv-text-body-medium health-page__muted">Checking…</span>;
  }
  return (
    <IonPage data-testid="page.health-data" className="health-page">
      <NuvBackBar onBack={popOrHome} title="HEALTH DATA" backTestId="page.health-data.back" />
      <IonContent fullscreen>
        <NuvBackdrop>
          <div className="health-page__list" data-testid="health.list">
            <h2 className="nuv-text-title-large health-page__heading">Health Connect</h2>
            <p className="nuv-text-body-medium health-page__text">
              NUVOR uses your activity, training, recovery and body data to make your daily recommendations
              more useful. It only reads; nothing is written back, sent to a server or to any AI service.
            </p>
            {body}
            <StepGoalSection />
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
