/*
 * Shows one weekly report at a time and lets the user step through the weeks that the report
 * itself lists. The chosen week sits in component state, with null for the current one, and picks
 * the atom from weeklyReportProvider; that atom's status decides between spinner, error text and
 * report. The report body hands a new week straight to the state setter, so a step is just another
 * provider lookup. The weeks asked for are remembered until the page is left or unmounted, when
 * the failed ones are forgotten.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonViewDidLeave } from '@ionic/react';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isFailure, Unknown } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { ProgressFormat } from '@/shared/format/progress-format';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import type { WeeklyReport } from '../domain/weekly-report';
import { forgetFailedWeeklyReport, weeklyReportProvider } from './progress-providers';
import './progress.css';

const text = NuvTypography.className;

/** "+0.3 kg", "−0.4 kg" (a minus sign, as the progress screen writes it) or "0.0 kg"; "—" without a change. */
export function trendWeightText(changeKg: number | null | undefined): string {
  // The undefined case comes from weeklyFacts, where a report without a weight part gives no
  // changeKg. A change of 0 is a real value and goes on to the next line.
  if (changeKg === null || changeKg === undefined) return '—';
  // toFixed adds no plus and writes a plain hyphen, so both signs are handled here: 0.3 becomes
  // "+0.3 kg", and -0.4 becomes "-0.4" and then "−0.4 kg".
  return `${changeKg > 0 ? '+' : ''}${changeKg.toFixed(1).replace('-', '\u2212')} kg`;
}

/** The six facts of a report, label and value, in order. */
export function weeklyFacts(report: WeeklyReport): [string, string][] {
  const { training, volume, prs, nutrition } = report;
  // With no judged day, "0 / 0" would read like a missed target, so a dash is shown instead. Three
  // days met out of four judged gives "3 / 4".
  const judged = (met: number) => (nutrition.judgedDays === 0 ? '—' : `${met} / ${nutrition.judgedDays}`);
  // The labels are also the React keys and part of the test ids in ReportBody, so they must stay
  // unique. Without a plan, sessions show the completed count alone; hard sets show 42 as "42" and
  // 42.5 as "42.5".
  return [
    [
      'SESSIONS',
      training.planned === null ? `${training.completed}` : `${training.completed} / ${training.planned}`,
    ],
    [
      'HARD SETS',
      Number.isInteger(volume.totalHardSets) ? `${volume.totalHardSets}` : volume.totalHardSets.toFixed(1),
    ],
    ['PERSONAL RECORDS', `${prs.count}`],
    ['PROTEIN DAYS', judged(nutrition.proteinMet)],
    ['CALORIE DAYS ON TARGET', judged(nutrition.caloriesOn)],
    ['TREND WEIGHT', trendWeightText(report.weight?.changeKg)],
  ];
}

/**
 * Draws a loaded report and finds the neighbouring weeks from report.weeks; it keeps no state and
 * reports a step through onWeek.
 */
function ReportBody({ report, onWeek }: { report: WeeklyReport; onWeek: (week: string) => void }) {
  // This is -1 when the report's own week is not in its list; both neighbours are then undefined
  // and both buttons disabled.
  const i = report.weeks.indexOf(report.isoWeek);
  // Relies on the list running from oldest to newest: with W50, W51, W52 and W52 shown, i is 2 and
  // the earlier week is W51.
  const earlier = i >= 1 ? report.weeks[i - 1] : undefined;
  // The i >= 0 test matters, because an index of -1 would otherwise offer the first week of the
  // list as the later one.
  const later = i >= 0 && i < report.weeks.length - 1 ? report.weeks[i + 1] : undefined;
  // The click handlers test for undefined again because the disabled prop does not narrow the
  // type, and onWeek takes only a string.
  return (
    <div className="weekly-body">
      <div className="weekly-head">
        <IonButton
          fill="clear"
          disabled={earlier === undefined}
          onClick={() => earlier !== undefined && onWeek(earlier)}
          title="Earlier week"
          aria-label="Earlier week"
          data-testid="weekly.prev"
        >
          <IonIcon aria-hidden="true" slot="icon-only" src={chevronLeft} />
        </IonButton>
        <div className="weekly-head__title">
          <div className={text('titleLarge')} data-testid="weekly.title">
            {report.complete ? `Week of ${ProgressFormat.date(report.from)}` : 'This week so far'}
          </div>
          <div className={`${text('bodyMedium')} progress-muted`} data-testid="weekly.range">
            {`${ProgressFormat.date(report.from)} – ${ProgressFormat.date(report.to)}`}
          </div>
        </div>
        <IonButton
          fill="clear"
          disabled={later === undefined}
          onClick={() => later !== undefined && onWeek(later)}
          title="Later week"
          aria-label="Later week"
          data-testid="weekly.next"
        >
          <IonIcon aria-hidden="true" slot="icon-only" src={chevronRight} />
        </IonButton>
      </div>
      <div className="weekly-gold weekly-highlights">
        {report.highlights.map((line, n) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the highlights are keyed by their position
          <div key={n} className={text('bodyLarge')} data-testid={`weekly.highlight.${n}`}>
            {line}
          </div>
        ))}
      </div>
      <div className="weekly-facts">
        {weeklyFacts(report).map(([label, value]) => (
          <div className="weekly-fact" key={label}>
            <span className={text('labelSmall')}>{label}</span>
            <span className={text('titleMedium')} data-testid={`weekly.fact.${label}`}>
              {value}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The weekly report at /progress/weekly: the current week first, then any week it lists. */
export function WeeklyReportScreen() {
  const store = useStore();
  const { popOrHome } = useSafeNavigation();
  const [week, setWeek] = useState<string | null>(null);
  // Only the setter is used: changing the number forces a render when no other state has changed.
  const [, setShown] = useState(0);
  const state = useAtomValue(weeklyReportProvider(week));
  // Kept in a ref because adding a week must not cause a render of its own.
  const seen = useRef(new Set<string | null>([null]));
  // Runs on each render, so a week is on record as soon as it is asked for; the set makes repeats
  // harmless.
  seen.current.add(week);
  // A week that failed is asked for again the next time the report is shown; good ones stay kept.
  // Ionic may keep a page it leaves, so leaving counts as closing as well as unmounting does.
  const letFailedWeeksGo = useCallback(() => {
    for (const w of seen.current) forgetFailedWeeklyReport(store, w);
  }, [store]);
  // The effect does nothing when it runs; it returns the callback as its cleanup, which React
  // calls on unmount or when the store changes.
  useEffect(() => letFailedWeeksGo, [letFailedWeeksGo]);
  // The order matters: the failed weeks are forgotten while the set still names them, and only
  // then is the set started afresh and the screen put back on the current week.
  useIonViewDidLeave(() => {
    letFailedWeeksGo();
    seen.current = new Set([null]);
    setWeek(null);
    // If the week was already null, setWeek(null) changes nothing and need not render, so this
    // makes sure weeklyReportProvider is asked again after the forgetting.
    setShown((n) => n + 1);
  }, [letFailedWeeksGo]);
  // An error that is one of the app's own failures shows its message; anything else shows the
  // default text of Unknown.
  return (
    <IonPage data-testid="page.weekly-report">
      <NuvBackBar onBack={() => popOrHome()} title="WEEKLY REPORT" backTestId="weekly.back" />
      <IonContent>
        <NuvBackdrop>
          {state.status === 'loading' ? (
            <div className="weekly-loading">
              <IonSpinner />
            </div>
          ) : state.status === 'error' ? (
            <div className={`${text('bodyLarge')} weekly-error`} data-testid="weekly.error">
              {isFailure(state.error) ? state.error.message : Unknown.defaultMessage}
            </div>
          ) : (
            <ReportBody report={state.value} onWeek={setWeek} />
          )}
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
