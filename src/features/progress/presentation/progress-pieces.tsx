import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { NuvTypography } from '@/core/theme/typography';
import { FitText } from '@/shared/widgets/fit-text';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import { NuvTileGrid } from '@/shared/widgets/nuv-tile-grid';
import './progress.css';

const text = NuvTypography.className;

/** A rule, the title in capitals and an optional muted subtitle. */
export function SectionHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div className="progress-header">
      <NuvRule />
      <div className={`${text('labelSmall')} progress-header__title`}>{title.toUpperCase()}</div>
      {subtitle !== undefined && <div className={`${text('bodyMedium')} progress-muted`}>{subtitle}</div>}
    </div>
  );
}

/** A section's block: padded glass in the glass look, the content alone in the flat look. */
export function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <NuvBlock padding={{ top: 16, bottom: 16 }} margin={{ left: 12, right: 12 }} testId={testId}>
      {children}
    </NuvBlock>
  );
}

/** The side inset of a section's content: 16 in the glass look, 18 in the flat look. */
export function Pad({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={['progress-pad', className].filter(Boolean).join(' ')}>{children}</div>;
}

/** An empty-state panel of full width. */
export function Panel({ title, body, testId }: { title: string; body: string; testId: string }) {
  return (
    <div className="progress-panel" data-testid={testId}>
      <div className={text('titleMedium')}>{title}</div>
      <div className={`${text('bodyMedium')} progress-muted`}>{body}</div>
    </div>
  );
}

/** A muted icon and a small muted line. */
export function Note({ text: line, testId, icon }: { text: string; testId: string; icon: string }) {
  return (
    <div className="progress-note">
      <IonIcon src={icon} className="progress-note__icon" aria-hidden="true" />
      <span className={`${text('bodyMedium')} progress-muted`} data-testid={testId}>
        {line}
      </span>
    </div>
  );
}

/** A 6-high bar of the fraction, clamped to 0..1. */
export function Bar({ fraction }: { fraction: number }) {
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <div className="progress-bar" role="presentation">
      <div className="progress-bar__fill" style={{ width: `${f * 100}%` }} />
    </div>
  );
}

export interface StatProps {
  readonly label: string;
  readonly value: string;
  readonly caption: string;
  readonly valueKey?: string;
  readonly captionKey?: string;
  /** A value still to come: muted, on up to three lines. */
  readonly pending?: boolean;
  readonly fraction?: number | null;
}

/** One figure: its label, the value, an optional bar and the caption. */
export function Stat({
  label,
  value,
  caption,
  valueKey,
  captionKey,
  pending = false,
  fraction = null,
}: StatProps) {
  return (
    <div className="progress-stat">
      <div className={text('labelSmall')}>{label.toUpperCase()}</div>
      <div
        className={
          pending
            ? `${text('titleMedium')} progress-muted progress-stat__pending`
            : `${text('displaySmall')} progress-stat__value`
        }
        data-testid={valueKey}
      >
        {/* One line, scaled down when too wide ("−0.3 kg / week" on a narrow phone). */}
        {pending ? value : <FitText>{value}</FitText>}
      </div>
      {fraction !== null && <Bar fraction={fraction} />}
      <div className={`${text('bodyMedium')} progress-muted`} data-testid={captionKey}>
        {caption}
      </div>
    </div>
  );
}

/** Stats two to a row. */
export function StatGrid({ stats }: { stats: readonly StatProps[] }) {
  return (
    <div className="progress-stat-grid">
      <NuvTileGrid tiles={stats.map((stat) => <Stat key={stat.label} {...stat} />)} />
    </div>
  );
}

/** The class of the screen's outlined buttons: ink, small corners, full width, 44 high. */
export const squareOutline = 'progress-square-outline';
