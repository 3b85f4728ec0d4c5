import { IonButton, IonIcon } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import rulerIcon from '@material-symbols/svg-400/outlined/straighten.svg';
import { useAtomValue } from 'jotai';
import { NuvTypography } from '@/core/theme/typography';
import { healthSnapshotProvider } from '@/features/profile/presentation/neighbour-services';
import { MeasurementSite, type ProgressSummary } from '../domain/progress';
import { ProgressFormat } from './progress-format';
import { Note, Pad, Panel, StatGrid, type StatProps, squareOutline } from './progress-pieces';
import { TrendChart } from './trend-chart';

const text = NuvTypography.className;
const { date, kg, signed } = ProgressFormat;

/** Today's Health Connect weight, when the phone has one with a value. */
function useHealthConnectWeight(): number | null {
  const snapshot = useAtomValue(healthSnapshotProvider);
  const weight = snapshot.value?.weight ?? null;
  return weight !== null && weight.availability === 'available' && weight.value !== null
    ? weight.value
    : null;
}

export function WeightSection({ summary, onLog }: { summary: ProgressSummary; onLog: () => void }) {
  const weight = summary.weight;
  const latest = weight.points[weight.points.length - 1];
  const healthConnect = useHealthConnectWeight();
  const trend = weight.currentTrendKg;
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
          <IonIcon slot="start" src={addIcon} />
          Log weight
        </IonButton>
      </Pad>
    </div>
  );
}

export function MeasurementSection({ summary, onLog }: { summary: ProgressSummary; onLog: () => void }) {
  const measured = summary.measurements;
  const missing = MeasurementSite.values.filter((site) => !measured.some((m) => m.site === site));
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
          <IonIcon slot="start" src={rulerIcon} />
          Add measurement
        </IonButton>
      </Pad>
    </div>
  );
}
