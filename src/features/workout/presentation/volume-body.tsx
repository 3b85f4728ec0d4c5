/*
 * Renders a volume response as one expandable row per muscle, under the deload panel and the
 * neglect lines. The weeks must arrive oldest first: the last entry is taken as this week, the one
 * before it as last week, and each muscle's entry is looked up again from the week where it is
 * needed. VolumeBody holds which rows and which technical sections are open, and passes each row
 * its own flags and toggles. A muscle missing from a week counts as 0 sets, but is told apart from
 * one listed with 0 by its bar and its technical text.
 */
import { IonButton, IonIcon } from '@ionic/react';
import expandIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import { useState } from 'react';
import { NuvTypography } from '@/core/theme/typography';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import type { MuscleWeek, VolumeResponse, VolumeWeek } from '../domain/training-volume';
import { LandmarkStatus } from '../domain/workout-vocabularies';
import { DeloadPanel } from './deload-panel';
import { VolumeWording } from './volume-wording';
import './volume-body.css';

/** A muscle's entry in a week, or null when the week does not list it. */
export function cellOf(week: VolumeWeek | undefined, muscle: MuscleGroup): MuscleWeek | null {
  // Compares by identity, so the muscle has to be one of the shared MuscleGroup instances and not
  // a copy with the same name. An undefined week, as when the response has none, gives null too.
  return week?.muscles.find((cell) => cell.muscle === muscle) ?? null;
}

/** The ten muscles as the body lists them: those the answer owns first, then the rest, each in their order. */
export function musclesInOrder(owned: readonly MuscleGroup[]): MuscleGroup[] {
  // Serves for membership only. Both passes below filter the full list, so each muscle comes out
  // once, and duplicates or the order in the argument change nothing.
  const mine = new Set(owned);
  return [
    ...MuscleGroup.values.filter((m) => mine.has(m)),
    ...MuscleGroup.values.filter((m) => !mine.has(m)),
  ];
}

/** "This week", "Last week", "3 weeks ago": a week by how many weeks before the last it is. */
export function weekName(weeksBefore: number): string {
  // The number is a distance in list positions and not in dates, so a gap between the weeks
  // received would shift the names.
  return weeksBefore === 0 ? 'This week' : weeksBefore === 1 ? 'Last week' : `${weeksBefore} weeks ago`;
}

/** "Chest has not been trained yet." or "Chest: 9 days since a working set." */
export function neglectLine(muscle: MuscleGroup, daysSince: number | null): string {
  // Null alone means never trained; 0 is a real count and takes the second wording.
  return daysSince === null
    ? `${muscle.label} has not been trained yet.`
    : `${muscle.label}: ${daysSince} days since a working set.`;
}

/**
 * Returns a new set each time, since React skips the update when it is given the same object back.
 */
const toggled = <T,>(set: ReadonlySet<T>, value: T): ReadonlySet<T> => {
  const next = new Set(set);
  // delete reports whether the value was there, so a single call both removes it and tells whether
  // to add it: {chest} toggled with chest gives {}, and toggled with back gives {chest, back}.
  if (!next.delete(value)) next.add(value);
  return next;
};

/** The week's training volume by muscle against its landmarks, with the deload state and the neglected muscles. */
export function VolumeBody({ response }: { response: VolumeResponse }) {
  // A set and not a single muscle, so several rows can be open at once. The toggles use the
  // updater form, which works from the latest set even when two taps fall into one render.
  const [open, setOpen] = useState<ReadonlySet<MuscleGroup>>(new Set());
  // Kept apart from the open rows, and up here because closing a row unmounts its detail: state
  // held down there would be lost, while this reopens the row with its technical part as it was.
  const [technical, setTechnical] = useState<ReadonlySet<MuscleGroup>>(new Set());
  const { weeks } = response;
  // Undefined when there are no weeks, which hides the week line and leaves the rows at 0 sets.
  const thisWeek = weeks.at(-1);
  const owned = new Set(response.owned);
  return (
    <div className="volume-body" data-testid="volume.list">
      <h1 className={`${NuvTypography.className('displaySmall')} volume-body__title`}>Training volume</h1>
      <p className={`${NuvTypography.className('bodyMedium')} volume-body__intro`}>
        How much you've trained each muscle this week.
      </p>
      {thisWeek !== undefined && (
        <p
          className={`${NuvTypography.className('bodyMedium')} volume-body__week`}
          data-testid="volume.currentWeek"
        >
          {`This week · ${VolumeWording.dateRange(thisWeek.isoWeek)}`}
        </p>
      )}
      <DeloadPanel deload={response.deload} mesocycleWeek={response.mesocycleWeek} compact={false} />
      {response.neglected.map((neglected) => (
        <p
          key={neglected.muscle.wire}
          className={`${NuvTypography.className('bodyMedium')} volume-body__neglect`}
          data-testid={`volume.neglect.${neglected.muscle.wire}`}
        >
          {neglectLine(neglected.muscle, neglected.daysSince)}
        </p>
      ))}
      <div className="volume-body__blocks">
        {musclesInOrder(response.owned).map((muscle) => (
          <MuscleBlock
            key={muscle.wire}
            muscle={muscle}
            weeks={weeks}
            owned={owned.has(muscle)}
            open={open.has(muscle)}
            technical={technical.has(muscle)}
            onToggle={() => setOpen((set) => toggled(set, muscle))}
            onToggleTechnical={() => setTechnical((set) => toggled(set, muscle))}
          />
        ))}
      </div>
      <NuvRule />
      <p className={`${NuvTypography.className('bodyMedium')} volume-body__note`}>
        Sets are working sets from completed sessions. Tap a muscle for the last four weeks and the details.
      </p>
    </div>
  );
}

interface MuscleBlockProps {
  readonly muscle: MuscleGroup;
  /**
   * The whole list and not just this week's entry, as the detail also needs the earlier weeks.
   */
  readonly weeks: readonly VolumeWeek[];
  /**
   * Affects the text colour here; the position in the list was settled by musclesInOrder.
   */
  readonly owned: boolean;
  readonly open: boolean;
  readonly technical: boolean;
  readonly onToggle: () => void;
  readonly onToggleTechnical: () => void;
}

function MuscleBlock({
  muscle,
  weeks,
  owned,
  open,
  technical,
  onToggle,
  onToggleTechnical,
}: MuscleBlockProps) {
  const key = muscle.wire;
  const cell = cellOf(weeks.at(-1), muscle);
  // Hides the difference between a muscle not listed and one listed with status none, so the bar's
  // colour is decided on cell itself: transparent for the first, the status colour for the second.
  const status = cell?.status ?? LandmarkStatus.none;
  const textColour = owned ? 'var(--nuv-ink)' : 'var(--nuv-ink60)';
  return (
    <>
      <div className="volume-body__divider" aria-hidden="true" />
      <NuvBlock padding={0} margin={{ bottom: 10 }} testId={`volume.block.${key}`}>
        <div
          className="volume-body__row"
          data-testid={`volume.row.${key}`}
          style={{ borderInlineStartColor: cell === null ? 'transparent' : VolumeWording.color(status) }}
        >
          <button
            type="button"
            className="volume-body__tap ion-activatable"
            onClick={onToggle}
            aria-expanded={open}
            data-testid={`volume.row.${key}.tap`}
          >
            <span
              className={`${NuvTypography.className('titleMedium')} volume-body__muscle`}
              style={{ color: textColour }}
            >
              {muscle.label}
            </span>
            <span
              className={`${NuvTypography.className('bodyMedium')} volume-body__sets`}
              style={{ color: textColour }}
              data-testid={`volume.${key}.sets`}
            >
              {`${VolumeWording.sets(cell?.hardSets ?? 0)} sets`}
            </span>
            <span
              className={`${NuvTypography.className('bodyMedium')} volume-body__status`}
              style={{ color: VolumeWording.color(status) }}
              data-testid={`volume.${key}.status`}
            >
              {VolumeWording.rowWord(status)}
            </span>
            <IonIcon
              className={`volume-body__arrow${open ? ' volume-body__arrow--open' : ''}`}
              src={expandIcon}
              aria-hidden="true"
            />
          </button>
        </div>
        {open && (
          <MuscleDetail
            muscle={muscle}
            weeks={weeks}
            technical={technical}
            onToggleTechnical={onToggleTechnical}
          />
        )}
      </NuvBlock>
    </>
  );
}

function MuscleDetail({
  muscle,
  weeks,
  technical,
  onToggleTechnical,
}: Pick<MuscleBlockProps, 'muscle' | 'weeks' | 'technical' | 'onToggleTechnical'>) {
  const key = muscle.wire;
  const cell = cellOf(weeks.at(-1), muscle);
  // Null when there is only one week or the week before doesn't list the muscle; the comparison
  // reads 0 sets in both cases.
  const lastWeek = weeks.length >= 2 ? cellOf(weeks[weeks.length - 2], muscle) : null;
  const status = cell?.status ?? LandmarkStatus.none;
  const body = NuvTypography.className('bodyMedium');
  // The history works out each week's distance before it turns the order round: three weeks get 2,
  // 1, 0, and then show as This week, Last week, 2 weeks ago. The reversal acts on the mapped
  // copy, so the response's own array keeps the order that the lookups by position depend on.
  return (
    <div className="volume-body__detail" data-testid={`volume.${key}.detail`}>
      <p className={`${body} volume-body__compare`} data-testid={`volume.${key}.compare`}>
        {`This week ${VolumeWording.sets(cell?.hardSets ?? 0)} sets · last week ${VolumeWording.sets(lastWeek?.hardSets ?? 0)} sets`}
      </p>
      <p
        className={`${NuvTypography.className('titleMedium')} volume-body__detail-title`}
        style={{ color: VolumeWording.color(status) }}
        data-testid={`volume.${key}.title`}
      >
        {VolumeWording.title(status)}
      </p>
      <p className={`${body} volume-body__muted`} data-testid={`volume.${key}.explanation`}>
        {VolumeWording.explanation(status)}
      </p>
      <p className={`${NuvTypography.className('labelSmall')} volume-body__heading`}>LAST FOUR WEEKS</p>
      {weeks
        .map((week, i) => ({ week, before: weeks.length - 1 - i }))
        .reverse()
        .map(({ week, before }) => (
          <div key={week.isoWeek} className="volume-body__history">
            <span className={`${body} volume-body__muted`}>
              {`${weekName(before)} · ${VolumeWording.dateRange(week.isoWeek)}`}
            </span>
            <span className={body} data-testid={`volume.${key}.history.${week.isoWeek}`}>
              {`${VolumeWording.sets(cellOf(week, muscle)?.hardSets ?? 0)} sets`}
            </span>
          </div>
        ))}
      <IonButton
        fill="clear"
        size="small"
        className="volume-body__technical-button"
        onClick={onToggleTechnical}
        data-testid={`volume.${key}.technical`}
      >
        {technical ? 'Hide technical details' : 'View technical details'}
      </IonButton>
      {technical &&
        (cell === null ? (
          <p className={`${body} volume-body__muted`} data-testid={`volume.${key}.landmarks`}>
            No sets for this muscle this week, so no landmarks to compare against.
          </p>
        ) : (
          <TechnicalDetails cell={cell} testId={`volume.${key}.landmarks`} />
        ))}
    </div>
  );
}

/** The landmark line and the engine's figures for a muscle's week, each number as the set counts are written. */
export function technicalLines(cell: MuscleWeek): [string, string][] {
  // Called below without its owner, so the function must not rely on this.
  const { sets } = VolumeWording;
  const l = cell.landmarks;
  // The landmarks have to stay first, because TechnicalDetails gives its test id to the first
  // line, and the labels must differ, because they serve as React keys. The tonnage goes through
  // the same formatter as the counts: 10.5 sets at 500 kg each would read 5250 kg.
  return [
    [
      'Landmarks',
      `MV ${sets(l.mv)} · MEV ${sets(l.mev)} · MAV ${sets(l.mavLow)}–${sets(l.mavHigh)} · MRV ${sets(l.mrv)}`,
    ],
    ['Engine status', cell.status.wire],
    ['Hard sets this week', sets(cell.hardSets)],
    ['Tonnage this week', `${sets(cell.tonnageKg)} kg`],
    ['Weighting', '1 per primary muscle, 0.5 per secondary'],
    ['Counted', 'working sets of completed sessions; warm-ups and drop sets excluded'],
  ];
}

/**
 * Needs a real entry: the caller shows a sentence in its place, under the same test id, when this
 * week doesn't list the muscle.
 */
function TechnicalDetails({ cell, testId }: { cell: MuscleWeek; testId: string }) {
  const body = NuvTypography.className('bodyMedium');
  return (
    <div className="volume-body__technical">
      {technicalLines(cell).map(([label, value], i) => (
        <div key={label} className="volume-body__technical-line">
          <span className={`${body} volume-body__technical-label`}>{label}</span>
          <span
            className={body}
            style={{ color: 'var(--nuv-ink)' }}
            data-testid={i === 0 ? testId : undefined}
          >
            {value}
          </span>
        </div>
      ))}
      <p className={`${body} volume-body__faint`}>
        MV maintenance · MEV minimum effective · MAV most adaptive · MRV maximum recoverable — the usual
        defaults per muscle, not a diagnosis.
      </p>
    </div>
  );
}
