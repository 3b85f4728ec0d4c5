/*
 * Draws the summary-filled sections of the progress screen, each from a parsed ProgressSummary
 * handed in as a prop. Missing data is settled here: null values and empty lists become panels,
 * dashes or waiting captions, so the caller needs no checks beyond having a summary. Two pure
 * helpers, weekDots and adherenceTile, hold the arithmetic apart from the markup so that it can be
 * tested without rendering. The strength and records sections keep their own open or closed state,
 * and logging is passed up through callbacks. The Health Connect weight is read by a hook and
 * handed in separately from the summary.
 */
import { IonButton, IonIcon } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import moreIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import lessIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg';
import rulerIcon from '@material-symbols/svg-400/outlined/straighten.svg';
import trophyIcon from '@material-symbols/svg-400/outlined/trophy.svg';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { NuvTypography } from '@/core/theme/typography';
import { HealthMetric } from '@/features/health/domain/health';
import { healthSnapshotProvider } from '@/features/health/presentation/health-providers';
import { ProgressFormat } from '@/shared/format/progress-format';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import {
  type AdherenceCount,
  MeasurementSite,
  type ProgressSummary,
  type WeekConsistency,
} from '../domain/progress';
import { Note, Pad, Panel, StatGrid, type StatProps, squareOutline } from './progress-pieces';
import { TrendChart } from './trend-chart';

const text = NuvTypography.className;
/**
 * Taken off ProgressFormat and called bare, so these functions have to work without a this.
 */
const { date, kg, signed } = ProgressFormat;

/** Today's Health Connect weight, when the phone has one with a value. */
export function useHealthConnectWeight(): number | null {
  const snapshot = useAtomValue(healthSnapshotProvider);
  const weight = snapshot.value?.weight ?? null;
  // The availability check comes before the value is read. A snapshot that has not loaded, a
  // snapshot without a weight and an unavailable weight all end as null, which leaves the phone
  // line out.
  return weight !== null && HealthMetric.isAvailable(weight) ? weight.value : null;
}

/**
 * Has three states: no trend gives the empty panel; a trend with fewer than two points gives the
 * number and a panel about the next reading; a trend with two or more gives the number, two tiles
 * and the chart. The note and the log button stand under all three.
 */
export function WeightSection({
  summary,
  healthConnect,
  onLog,
}: {
  summary: ProgressSummary;
  /** Today's weight on the phone, shown apart from the trend. */
  healthConnect: number | null;
  onLog: () => void;
}) {
  const weight = summary.weight;
  // Relies on the points being ordered from oldest to newest. On an empty list the index is -1 and
  // the result undefined, which the markup tests before it prints a reading.
  const latest = weight.points[weight.points.length - 1];
  const trend = weight.currentTrendKg;
  // This list also steers the markup below: it holds two tiles or none, and its length decides
  // between the chart and the sparse panel. Each tile can still be pending by itself, since the
  // weekly rate and the change over the period have separate null values; with a null rate and 4
  // days of data the first tile reads "After 10 days of readings" and "4 so far".
  const stats: StatProps[] =
    trend !== null && weight.points.length >= 2
      ? [
          weight.weeklyChangeKg === null
            ? {
                label: 'Weekly rate',
                value: 'After 10 days of readings',
                pending: true,
                caption: `${weight.daysOfData} so far`,
                valueKey: 'progress.weight.rate',
              }
            : {
                label: 'Weekly rate',
                value: `${signed('kg', weight.weeklyChangeKg)} / week`,
                caption: 'From the trend',
                valueKey: 'progress.weight.rate',
              },
          weight.windowChangeKg === null
            ? {
                label: 'Change',
                value: 'Once readings span 7 days',
                pending: true,
                caption: 'Never day to day',
              }
            : {
                label: 'Change',
                value: signed('kg', weight.windowChangeKg),
                caption: `Over ${weight.windowChangeDays} days`,
                valueKey: 'progress.weight.change',
              },
        ]
      : [];
  // The empty panel and the sparse panel cannot show together, because one needs a null trend and
  // the other a trend that is not null.
  return (
    <div className="progress-section" data-testid="progress.weight">
      {trend === null ? (
        <Pad>
          <Panel
            title="No weight logged yet"
            body="Log your weight and the trend starts here. A few readings a week, on different days, is plenty."
            testId="progress.weight.empty"
          />
        </Pad>
      ) : (
        <Pad>
          <div
            className={`${text('displayMedium')} progress-weight__trend`}
            data-testid="progress.weight.trend"
          >
            {`${kg(trend)} kg`}
          </div>
          <div className={`${text('titleMedium')} progress-muted`}>Trend weight</div>
          {latest !== undefined && (
            <div className={`${text('bodyMedium')} progress-muted`} data-testid="progress.weight.raw">
              {`Latest reading ${kg(latest.rawKg)} kg on ${date(latest.date)}`}
            </div>
          )}
        </Pad>
      )}
      {stats.length > 0 && (
        <>
          <StatGrid stats={stats} />
          <Pad>
            <TrendChart points={weight.points} from={summary.from} to={summary.today} />
          </Pad>
        </>
      )}
      {trend !== null && stats.length === 0 && (
        <Pad>
          <Panel
            title="Your trend line starts with the next reading"
            body="One reading so far. Weigh in on a few different days and the line appears here, smoothing out the daily ups and downs."
            testId="progress.weight.sparse"
          />
        </Pad>
      )}
      <Pad className="progress-section__foot">
        <Note
          text="Day-to-day changes are water and food weight. The trend is the signal."
          icon={infoIcon}
          testId="progress.weight.fluctuation"
        />
        {healthConnect !== null && (
          <div className={`${text('bodyMedium')} progress-muted`} data-testid="progress.weight.healthConnect">
            {`Health Connect: ${kg(healthConnect)} kg · on this phone, not in the trend`}
          </div>
        )}
        <IonButton expand="block" onClick={onLog} data-testid="progress.weight.log">
          <IonIcon aria-hidden="true" slot="start" src={addIcon} />
          Log weight
        </IonButton>
      </Pad>
    </div>
  );
}

export function MeasurementSection({ summary, onLog }: { summary: ProgressSummary; onLog: () => void }) {
  const measured = summary.measurements;
  // Starts from the full list of sites and not from the data, which fixes the order of the "Not
  // measured yet" line. Sites are compared by identity, so a measurement has to carry the same
  // site object that stands in MeasurementSite.values.
  const missing = MeasurementSite.values.filter((site) => !measured.some((m) => m.site === site));
  // With nothing measured the panel already names the sites, so the missing line belongs to the
  // other branch. There a changeCm of 0 counts as a result and prints "±0.0 cm over 14 days"; the
  // test is for null, because a plain truth test would turn an unchanged waist into "Change shows
  // after 7 days".
  return (
    <div className="progress-section" data-testid="progress.measurements">
      {measured.length === 0 ? (
        <Pad>
          <Panel
            title="No measurements yet"
            body="Waist, chest, arm, thigh and hip. Once a week, at the same time of day, is enough to see a change."
            testId="progress.measurements.empty"
          />
        </Pad>
      ) : (
        <>
          <StatGrid
            stats={measured.map((m) => ({
              label: m.site.label,
              value: `${m.latestValueCm.toFixed(1)} cm`,
              caption:
                m.changeCm === null
                  ? 'Change shows after 7 days'
                  : `${signed('cm', m.changeCm)} over ${m.changeDays} days`,
              valueKey: `progress.measurement.${m.site.wire}`,
              captionKey: `progress.measurement.${m.site.wire}.change`,
            }))}
          />
          {missing.length > 0 && (
            <Pad>
              <div
                className={`${text('bodyMedium')} progress-muted`}
                data-testid="progress.measurement.missing"
              >
                {`Not measured yet: ${missing.map((site) => site.label.toLowerCase()).join(', ')}`}
              </div>
            </Pad>
          )}
        </>
      )}
      <Pad className="progress-section__foot">
        <IonButton
          fill="outline"
          className={squareOutline}
          onClick={onLog}
          data-testid="progress.measurement.log"
        >
          <IonIcon aria-hidden="true" slot="start" src={rulerIcon} />
          Add measurement
        </IonButton>
      </Pad>
    </div>
  );
}

/** The best estimated one-rep max per lift: five rows, or all of them when expanded. */
export function StrengthSection({ summary }: { summary: ProgressSummary }) {
  // Has to stay above the early return for an empty list, since React needs the same hooks in the
  // same order on each render, and a change of period can empty or fill the list.
  const [expanded, setExpanded] = useState(false);
  const lifts = summary.bestLifts;
  if (lifts.length === 0) {
    return (
      <Pad>
        <Panel
          title="No loaded sets this period"
          body="Log a session with weights and your best lifts show here."
          testId="progress.strength.empty"
        />
      </Pad>
    );
  }
  // Takes the lifts in the order the summary gives them and does not sort, so that order decides
  // which five are seen first. The number 5 is repeated in the button's condition below, and the
  // two must change together: six lifts give five rows and "Show all 6 lifts", five lifts give
  // five rows and no button.
  const shown = expanded ? lifts : lifts.slice(0, 5);
  return (
    <div className="progress-strength" data-testid="progress.strength">
      {shown.map((lift) => (
        <div className="progress-strength__row" key={lift.exerciseId}>
          <div className="progress-strength__name">
            <div className={text('titleMedium')}>{lift.exerciseName}</div>
            <div className={`${text('bodyMedium')} progress-muted`}>
              {`From ${lift.weightKg.toFixed(1)} kg × ${lift.reps} · ${date(lift.date)}`}
            </div>
          </div>
          <div className="progress-strength__best">
            <div className={text('displaySmall')} data-testid={`progress.best.${lift.exerciseId}`}>
              {`${lift.estimated1RmKg.toFixed(1)} kg`}
            </div>
            <div className={`${text('bodyMedium')} progress-muted`}>est. 1RM</div>
          </div>
        </div>
      ))}
      <NuvRule />
      {lifts.length > 5 && (
        <IonButton fill="clear" onClick={() => setExpanded((e) => !e)} data-testid="progress.strength.more">
          {expanded ? 'Show fewer' : `Show all ${lifts.length} lifts`}
        </IonButton>
      )}
      <Pad>
        <div className={`${text('bodyMedium')} progress-faint`}>
          Estimated 1RM (Epley) is a guide, not a target.
        </div>
      </Pad>
    </div>
  );
}

/** The records of the period behind a toggle; the toggle does nothing without records. */
export function RecordsSection({ summary }: { summary: ProgressSummary }) {
  // Stays set when the summary changes. If the new period has no records, the list below maps over
  // nothing and the section simply looks closed.
  const [expanded, setExpanded] = useState(false);
  const records = summary.prs;
  // One record is the only count with the singular: 1 gives "1 record this period", 3 gives "3
  // records this period".
  const count =
    records.length === 0
      ? 'No records this period'
      : `${records.length} ${records.length === 1 ? 'record' : 'records'} this period`;
  // Built once because it goes into either of two wrappers. The arrow is left out without records,
  // as there would be nothing to open.
  const heading = (
    <>
      <span className="progress-records__heading">
        <span className={`${text('labelSmall')} progress-header__title`}>RECORDS</span>
        <span className={`${text('bodyMedium')} progress-muted`} data-testid="progress.records.count">
          {count}
        </span>
      </span>
      {records.length > 0 && (
        <IonIcon
          src={expanded ? lessIcon : moreIcon}
          className="progress-records__icon"
          aria-label={expanded ? 'Hide records' : 'Show records'}
        />
      )}
    </>
  );
  // Without records the wrapper is a div, so keyboard and screen reader users do not meet a button
  // that has no effect. Both wrappers carry the same test id, which lets tests find the row in
  // either case.
  return (
    <NuvBlock margin={{ left: 12, right: 12, top: 16 }} testId="progress.records">
      <NuvRule />
      {records.length === 0 ? (
        <div className="progress-records__toggle" data-testid="progress.records.toggle">
          {heading}
        </div>
      ) : (
        <button
          type="button"
          className="progress-records__toggle"
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
          data-testid="progress.records.toggle"
        >
          {heading}
        </button>
      )}
      {expanded &&
        records.map((record) => (
          <div key={record.id} className="progress-records__row" data-testid={`progress.pr.${record.id}`}>
            <IonIcon src={trophyIcon} className="progress-records__trophy" aria-hidden="true" />
            <div>
              <div className={text('bodyLarge')}>{`${record.exerciseName} · ${date(record.achievedOn)}`}</div>
              <div className={`${text('bodyMedium')} progress-muted`}>{record.reason}</div>
            </div>
          </div>
        ))}
      <NuvRule />
    </NuvBlock>
  );
}

/** One week's dots: planned sessions (else completed), filled as far as completed, clamped to 7. */
export function weekDots(week: WeekConsistency): { dots: number; filled: number; extra: number } {
  // A plan of at least 1 sets the number of dots, otherwise the completed count does. A week of 2
  // done out of 3 gives 3 dots; 2 done without a plan gives 2. The outer clamp keeps the result
  // between 0 and 7, which also keeps it a valid array length for WeekDots.
  const dots = Math.min(7, Math.max(0, week.planned >= 1 ? week.planned : week.completed));
  // Cannot pass the number of dots: 5 done out of 4 fills 4, and 2 done out of 3 fills 2.
  const filled = Math.min(dots, Math.max(0, week.completed));
  // Counts the completed sessions that got no dot, whether the plan or the limit of 7 cut them
  // off. So 5 of 4 gives 1, and 9 of 9 gives 9 - 7 = 2.
  return { dots, filled, extra: Math.max(0, week.completed - filled) };
}

/**
 * Announced as a single image with one sentence, which is why the dots and the short text inside
 * are hidden from assistive technology. The label and the text print the real counts, not the
 * clamped ones.
 */
export function WeekDots({ week }: { week: WeekConsistency }) {
  const { dots, filled, extra } = weekDots(week);
  const id = `progress.consistency.${week.isoWeek}`;
  // The slices rely on the form "2025-W07": from index 6 it leaves "07" for the spoken label, from
  // index 5 "W07" for the visible text. The dash in the dots row stands in when there is neither a
  // dot nor a completed session, so the row is not blank.
  return (
    <div
      className="progress-week"
      role="img"
      aria-label={`Week ${week.isoWeek.slice(6)}: ${week.completed} of ${week.planned} sessions`}
    >
      <div className="progress-week__dots" aria-hidden="true">
        {Array.from({ length: dots }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the squares are positions, nothing else
            key={i}
            className={i < filled ? 'progress-week__dot progress-week__dot--on' : 'progress-week__dot'}
          />
        ))}
        {extra > 0 && (
          <span className={`${text('bodyMedium')} progress-week__extra`} data-testid={`${id}.extra`}>
            {`+${extra}`}
          </span>
        )}
        {dots === 0 && week.completed === 0 && <span className={text('bodyMedium')}>—</span>}
      </div>
      <div className={`${text('bodyMedium')} progress-muted`} aria-hidden="true" data-testid={id}>
        {`${week.isoWeek.slice(5)} ${week.completed}/${week.planned}`}
      </div>
    </div>
  );
}

export function ConsistencySection({ summary }: { summary: ProgressSummary }) {
  // A null total plan means there is no programme to measure against, and then the count stands
  // alone and the weeks are left out, even if the list has entries. The percent can be null by
  // itself, which just drops the " · 125%" part of the caption. It is printed as given and may
  // exceed 100.
  const c = summary.consistency;
  return (
    <Pad className="progress-consistency">
      <div className={text('labelSmall')}>SESSIONS</div>
      <div className={text('displaySmall')} data-testid="progress.consistency">
        {c.planned === null ? `${c.completed}` : `${c.completed} / ${c.planned}`}
      </div>
      <div className={`${text('bodyMedium')} progress-muted`} data-testid="progress.consistency.caption">
        {c.planned === null
          ? 'Completed · no programme to compare'
          : `Planned sessions done${c.percent === null ? '' : ` · ${c.percent}%`}`}
      </div>
      {c.planned !== null && c.weeks.length > 0 && (
        <div className="progress-weeks">
          {c.weeks.map((week) => (
            <WeekDots key={week.isoWeek} week={week} />
          ))}
        </div>
      )}
    </Pad>
  );
}

/** One adherence tile: "—" and no bar until a logged day had a target. */
export function adherenceTile(label: string, count: AdherenceCount, key: string): StatProps {
  // Leaves before the division below, where 0 / 0 would give NaN for the bar. The result has no
  // fraction, and it is marked pending like the other tiles that still wait for data.
  if (count.of === 0) {
    return {
      label,
      value: '—',
      pending: true,
      caption: 'No logged days with a target yet',
      valueKey: key,
      captionKey: `${key}.days`,
    };
  }
  // The headline prefers the percent from the summary and falls back to the raw count, so 4 of 5
  // reads "80%" or "4/5". The bar is worked out from the counts in both cases, 4 / 5 = 0.8, and so
  // does not depend on the percent being there.
  return {
    label,
    value: count.percent === null ? `${count.met}/${count.of}` : `${count.percent}%`,
    caption: `${count.met} of ${count.of} logged days`,
    valueKey: key,
    captionKey: `${key}.days`,
    fraction: count.met / count.of,
  };
}

export function AdherenceSection({ summary }: { summary: ProgressSummary }) {
  // Both counts go through the same helper, so one tile can still be waiting while the other shows
  // a result, for instance when the logged days had a calorie target but no protein target.
  const { protein, calories } = summary.adherence;
  return (
    <StatGrid
      stats={[
        adherenceTile('Protein target met', protein, 'progress.adherence.protein'),
        adherenceTile('Calories on target', calories, 'progress.adherence.calories'),
      ]}
    />
  );
}
