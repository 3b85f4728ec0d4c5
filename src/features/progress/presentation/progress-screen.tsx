/*
 * Draws a period's progress summary as a scrolling list: period picker, status note, weight,
 * recovery, training, nutrition and records. The chosen window picks which summary provider is
 * read, and its view feeds both the status note and the sections; the recovery and heat map parts
 * take no summary and stand on the page without one. A pull invalidates the summaries, sets the
 * recovery and volume providers, then waits for the health refresh. Sections are mounted in two
 * steps, the weight first and the other summary sections a frame later.
 */
import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import cloudOffIcon from '@material-symbols/svg-400/outlined/cloud_off.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Offline } from '@/core/errors/failure';
import { NuvTypography } from '@/core/theme/typography';
import { parseInstant, utcDateTimeOf } from '@/core/time/instant';
import { userTimezoneProvider } from '@/core/time/local-time';
import { healthSnapshotProvider } from '@/features/health/presentation/health-providers';
import { recoveryTodayProvider } from '@/features/recovery/presentation/recovery-providers';
import { volumeProvider } from '@/features/workout/presentation/workout-providers';
import { ProgressFormat } from '@/shared/format/progress-format';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { ProgressSource, ProgressWindow } from '../domain/progress';
import { Card, Note, SectionHeader } from './progress-pieces';
import {
  invalidateProgressSummariesProvider,
  type ProgressView,
  progressSummaryProvider,
  progressWindowProvider,
} from './progress-providers';
import { ProgressRecoverySection } from './progress-recovery';
import {
  AdherenceSection,
  ConsistencySection,
  MeasurementSection,
  RecordsSection,
  StrengthSection,
  useHealthConnectWeight,
  WeightSection,
} from './progress-sections';
import { useReadingSheets } from './progress-sheets';
import { VolumeHeatmap } from './volume-heatmap';
import { WeeklyReportEntry } from './weekly-report-entry';
import './progress.css';

const text = NuvTypography.className;

/** " from 5 Mar, 09:07" of a stored instant in the user's zone; empty when it does not parse. */
function copyTime(storedAt: string | null, zone: string): string {
  // A null stamp and one that does not parse both end in an empty string, so the caller can put
  // the result straight into its sentence without a check of its own.
  const at = storedAt === null ? null : parseInstant(storedAt);
  if (at === null) return '';
  let local: ReturnType<typeof utcDateTimeOf>;
  // withTimeZone throws on a zone name the runtime does not know. The catch then keeps the UTC
  // reading, so a bad zone setting shifts the shown time instead of breaking the whole screen. For
  // example, 2025-03-05T09:07Z reads 10:07 in Europe/Berlin and 09:07 after the fallback.
  try {
    local = utcDateTimeOf(at).withTimeZone(zone);
  } catch {
    local = utcDateTimeOf(at);
  }
  // Hour and minute are plain numbers, so 7 minutes past would read "9:7" without the padding.
  const pad = (n: number) => String(n).padStart(2, '0');
  // The leading space belongs to the result: the caller adds none, and a missing time therefore
  // leaves no double space or gap before the full stop.
  return ` from ${ProgressFormat.date(local.toPlainDate().toString())}, ${pad(local.hour)}:${pad(local.minute)}`;
}

/** The status note of a view: its key and text, or null for a live view. */
export function progressStatus(
  view: ProgressView | null,
  zone: string,
): { key: string; text: string } | null {
  // A null view means nothing has arrived yet; that is the loading bar's case, so no note is
  // written for it.
  if (view === null || view.source === ProgressSource.live) return null;
  const offline = view.failure instanceof Offline;
  // Live was ruled out above, so once this branch is passed the remaining source is treated as a
  // stored copy. A new source value would get the cached wording too unless it has its own branch
  // here.
  if (view.source === ProgressSource.unavailable) {
    return {
      key: 'progress.unavailable',
      text: offline ? 'Progress needs a connection.' : 'Progress is unavailable right now.',
    };
  }
  // With an Offline failure and a readable stamp this gives "Offline — showing your progress from
  // 5 Mar, 09:07. Logging needs a connection."; without a stamp the sentence closes right after
  // "progress".
  return {
    key: 'progress.cached',
    text: `${offline ? 'Offline' : 'Not updated'} — showing your progress${copyTime(view.storedAt, zone)}. Logging needs a connection.`,
  };
}

/**
 * Holds no state: the pressed segment follows from the window passed in, and a click just reports
 * the choice upward. The comparison is by identity, so the given window has to be one of the
 * objects in ProgressWindow.values, or no segment shows as on.
 */
function PeriodSelector({
  window,
  onChoose,
}: {
  window: ProgressWindow;
  onChoose: (w: ProgressWindow) => void;
}) {
  return (
    <fieldset className="progress-window" aria-label="Period" data-testid="progress.window">
      {ProgressWindow.values.map((w) => (
        <button
          key={w.wire}
          type="button"
          aria-pressed={w === window}
          className={
            w === window
              ? 'progress-window__segment progress-window__segment--on'
              : 'progress-window__segment'
          }
          onClick={() => onChoose(w)}
          data-testid={`progress.window.${w.wire}`}
        >
          {w.label}
        </button>
      ))}
    </fieldset>
  );
}

/** The Progress tab: the chosen period's summary as titled sections, reloaded by a pull. */
export function ProgressScreen() {
  const store = useStore();
  const choice = useAtomValue(progressWindowProvider.notifier);
  // Until the stored choice has a value the screen works with d7, so a summary is requested from
  // the first render. The name hides the browser's global window inside this component; browser
  // calls such as requestAnimationFrame are therefore written bare.
  const window = useAtomValue(progressWindowProvider).value ?? ProgressWindow.d7;
  // The provider is looked up per window, so choosing another period moves the screen to that
  // period's own state, which may still be loading.
  const state = useAtomValue(progressSummaryProvider(window));
  const zone = useAtomValue(userTimezoneProvider);
  const phoneWeight = useHealthConnectWeight();
  const { sheet, showWeightSheet, showMeasurementSheet } = useReadingSheets();
  // Absent and undefined values are folded into null, so the code below has one empty case to test
  // for.
  const view = state.hasValue ? (state.value ?? null) : null;
  const summary = view?.summary ?? null;
  const status = progressStatus(view, zone);
  // The sections the summary fills under the weight follow the weight's first frame by one frame.
  const hasSummary = summary !== null;
  // Goes from false to true once and never back while the screen is mounted, so a later change of
  // period fills the lower sections without another wait.
  const [belowReady, setBelowReady] = useState(false);
  useEffect(() => {
    // Depends on whether there is a summary, not on which one, so a reload that swaps the summary
    // object does not restart the wait.
    if (!hasSummary || belowReady) return;
    const frame = requestAnimationFrame(() => setBelowReady(true));
    // If the summary goes away or the screen unmounts before the frame comes, the pending callback
    // is dropped and sets no state.
    return () => cancelAnimationFrame(frame);
  }, [hasSummary, belowReady]);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // The three sets ask for a reload and are not awaited; the sections pick up the new data
    // through their own subscriptions.
    store.set(invalidateProgressSummariesProvider);
    store.set(recoveryTodayProvider);
    store.set(volumeProvider);
    try {
      // The one awaited step, so the spinner lasts as long as the health refresh, not as long as
      // the summaries take. It also renews the snapshot behind the phone weight line.
      await store.get(healthSnapshotProvider.notifier).refreshAll();
    } catch {
      // The spinner stops like after a success; the providers above reload regardless.
    }
    // Ionic keeps the refresher open until complete is called, so this has to be reached after a
    // failed health refresh as well; the catch above sees to that.
    event.detail.complete();
  };

  // The loading bar needs both a loading state and no summary, so a reload over an existing
  // summary keeps the sections on screen instead of replacing them with a bar.
  return (
    <IonPage data-testid="page.progress">
      <IonContent fullscreen>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <NuvBackdrop>
          <div className="progress-list" data-testid="progress.list">
            <div className="progress-top">
              <div className={text('labelSmall')}>PROGRESS</div>
              <h1 className={`${text('displaySmall')} progress-top__title`} data-testid="progress.title">
                Progress & Recovery
              </h1>
              <PeriodSelector window={window} onChoose={(w) => choice.set(w)} />
              <WeeklyReportEntry />
            </div>
            {status !== null && (
              <div className="progress-status">
                <Note text={status.text} testId={status.key} icon={cloudOffIcon} />
              </div>
            )}
            {state.status === 'loading' && summary === null && (
              <div
                className="progress-loading"
                role="progressbar"
                aria-label="Loading"
                data-testid="progress.loading"
              />
            )}
            {summary !== null && (
              <>
                <SectionHeader title="Weight" />
                <Card>
                  <WeightSection
                    summary={summary}
                    healthConnect={phoneWeight}
                    onLog={() => void showWeightSheet()}
                  />
                </Card>
              </>
            )}
            <BelowTheWeight
              summary={summary}
              filled={belowReady}
              onLogMeasurement={() => void showMeasurementSheet()}
            />
          </div>
        </NuvBackdrop>
        {sheet}
      </IonContent>
    </IonPage>
  );
}

/**
 * The sections under the weight. Recovery and the heat map are always there; those the summary
 * fills are built once `filled` (a frame after the weight section), so that the frame that shows
 * the weight holds only what the tab opens on.
 */
function BelowTheWeight({
  summary: given,
  filled,
  onLogMeasurement,
}: {
  summary: ProgressView['summary'];
  filled: boolean;
  onLogMeasurement: () => void;
}) {
  // Two values are kept apart here: summary is what may be drawn now, given tells whether there is
  // one at all. The lone "Training" title above the heat map tests given, so it cannot appear
  // together with the one inside the filled block.
  const summary = filled ? given : null;
  return (
    <>
      <SectionHeader title="Recovery" subtitle="Check in daily — readiness is worked out from it." />
      <Card>
        <ProgressRecoverySection />
      </Card>
      {summary !== null && (
        <>
          <SectionHeader title="Body measurements" />
          <Card>
            <MeasurementSection summary={summary} onLog={onLogMeasurement} />
          </Card>
          <SectionHeader title="Strength" subtitle="Best estimated one-rep max per lift, this period." />
          <Card>
            <StrengthSection summary={summary} />
          </Card>
          <SectionHeader title="Training" />
          <Card>
            <ConsistencySection summary={summary} />
          </Card>
          <div className="progress-gap" />
        </>
      )}
      {given === null && <SectionHeader title="Training" />}
      <Card>
        <VolumeHeatmap />
      </Card>
      {summary !== null && (
        <>
          <SectionHeader
            title="Nutrition"
            subtitle="Only days with food logged count — a day without a log is not a miss."
          />
          <Card>
            <AdherenceSection summary={summary} />
          </Card>
          <RecordsSection summary={summary} />
        </>
      )}
    </>
  );
}

// The formatters are also hung on the component itself, so code that imports ProgressScreen can
// reach them without importing ProgressFormat.
ProgressScreen.date = ProgressFormat.date;
ProgressScreen.kg = ProgressFormat.kg;
ProgressScreen.signed = ProgressFormat.signed;
