import type { CSSProperties, ReactNode } from 'react';
import { type NuvSpacing, spacingCss } from '@/shared/widgets/nuv-spacing';
import './nuv-segment.css';

export interface NuvSegmentProps {
  /** Position in the group, from 0. */
  readonly index: number;
  /** Number of pieces in the group. */
  readonly count: number;
  readonly children?: ReactNode;
  /** Around the box, glass look (lists pass 12 left and right). */
  readonly margin?: NuvSpacing;
  readonly testId?: string;
}

/**
 * One piece of a group built item by item. Glass look: a tinted box, rounded at the top for the first
 * piece and at the bottom for the last, with a faint line before every piece but the first. Flat look:
 * the child alone (lists put a NuvRule between items).
 */
export function NuvSegment({ index, count, children, margin, testId }: NuvSegmentProps) {
  const first = index === 0;
  const last = index === count - 1;
  const className = ['nuv-segment', first && 'nuv-segment--first', last && 'nuv-segment--last']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      style={{ '--nuv-segment-margin': spacingCss(margin) } as CSSProperties}
      data-testid={testId}
    >
      {!first && <div className="nuv-segment__line" aria-hidden="true" />}
      {children}
    </div>
  );
}
