import { IonButton, IonIcon } from '@ionic/react';
import arrowIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import { useAtomValue } from 'jotai';
import type { CSSProperties } from 'react';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import type { VolumeResponse } from '@/features/workout/domain/training-volume';
import { LandmarkStatus } from '@/features/workout/domain/workout-vocabularies';
import { VolumeWording } from '@/features/workout/presentation/volume-wording';
import { volumeProvider } from '@/features/workout/presentation/workout-providers';
import { Pad } from './progress-pieces';
import './progress-recovery.css';

const text = NuvTypography.className;

const LEGEND = [
  LandmarkStatus.none,
  LandmarkStatus.belowMv,
  LandmarkStatus.belowMev,
  LandmarkStatus.mevToMav,
  LandmarkStatus.aboveMav,
  LandmarkStatus.atMrv,
];

/** Each owned muscle's weekly volume status, week by week, oldest on the left. */
export function VolumeHeatmap() {
  const volume = useAtomValue(volumeProvider);
  const { push } = useSafeNavigation();
  return (
    <HeatmapBody
      report={volume.hasValue ? (volume.value ?? null) : null}
      onOpen={() => void push('/plan/volume')}
    />
  );
}

/**
 * The muscles the map has a row for: the user's own, or, when the programme names none (a programme
 * without muscle focus, or none at all), every muscle trained in one of the weeks, so that volume the
 * volume page lists is never called "No training volume yet." here.
 */
export function heatmapMuscles(report: VolumeResponse): readonly MuscleGroup[] {
  if (report.owned.length > 0) return report.owned;
  const trained = new Set(
    report.weeks.flatMap((week) => week.muscles.filter((m) => m.hardSets > 0).map((m) => m.muscle)),
  );
  return MuscleGroup.values.filter((muscle) => trained.has(muscle));
}

export function HeatmapBody({ report, onOpen }: { report: VolumeResponse | null; onOpen: () => void }) {
  const muscles = report === null ? [] : heatmapMuscles(report);
  const usable = report !== null && report.weeks.length > 0 && muscles.length > 0;
  return (
    <Pad className="volume-heatmap">
      <p className={`${text('labelSmall')} progress-recovery__label`}>WEEKLY VOLUME PER MUSCLE</p>
      {usable ? (
        <div className="volume-heatmap__grid" data-testid="progress.volume">
          {muscles.map((muscle) => (
            <div className="volume-heatmap__row" key={muscle.wire}>
              <span className={`${text('bodyMedium')} volume-heatmap__muscle`}>{muscle.label}</span>
              {report.weeks.map((week, index) => {
                const entry = week.muscles.find((m) => m.muscle.wire === muscle.wire);
                return (
                  <Cell
                    // biome-ignore lint/suspicious/noArrayIndexKey: the weeks keep their order; the index names them
                    key={index}
                    status={entry?.status ?? LandmarkStatus.none}
                    height={18}
                    testId={`progress.volume.${muscle.wire}.${index}`}
                  />
                );
              })}
            </div>
          ))}
          <div className="volume-heatmap__legend">
            {LEGEND.map((status) => (
              <span className="volume-heatmap__item" key={status.wire}>
                <Cell status={status} height={10} width={14} />
                <span className="volume-heatmap__word">{VolumeWording.rowWord(status)}</span>
              </span>
            ))}
          </div>
          <p className="progress-recovery__note">Oldest week on the left; this week on the right.</p>
        </div>
      ) : (
        <p className="volume-heatmap__empty" data-testid="progress.volume.empty">
          No training volume yet.
        </p>
      )}
      <IonButton
        fill="clear"
        size="small"
        className="volume-heatmap__open"
        data-testid="progress.volume.open"
        onClick={onOpen}
      >
        Training volume
        <IonIcon aria-hidden="true" slot="end" src={arrowIcon} />
      </IonButton>
    </Pad>
  );
}

/**
 * Below the productive range a cell is hatched, above it solid: the palette gives the two ends of the
 * range the same warning colours, and a cell has no word beside it to tell them apart.
 */
const UNDER: ReadonlySet<LandmarkStatus> = new Set([LandmarkStatus.belowMv, LandmarkStatus.belowMev]);

interface CellProps {
  readonly status: LandmarkStatus;
  readonly height: number;
  /** A legend swatch; a grid cell takes its share of the row. */
  readonly width?: number;
  readonly testId?: string;
}

function Cell({ status, height, width, testId }: CellProps) {
  return (
    <span
      className={`volume-cell${width === undefined ? ' volume-cell--wide' : ''}`}
      style={{ height, width }}
      role="img"
      aria-label={VolumeWording.rowWord(status)}
      data-testid={testId}
      data-status={status.wire}
    >
      {status !== LandmarkStatus.none && (
        <span
          className={`volume-cell__fill${UNDER.has(status) ? ' volume-cell__fill--under' : ''}`}
          style={{ '--volume-fill': VolumeWording.color(status) } as CSSProperties}
        />
      )}
    </span>
  );
}
