import type { ReactNode } from 'react';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import './nuv-section.css';

export interface NuvSectionProps {
  readonly title: string;
  /** `data-testid` of the title text. */
  readonly titleKey?: string;
  readonly children?: ReactNode;
}

/**
 * A titled part of a page: the title as a small label (as written, not in capitals), then the
 * children stacked at full width, in a block in the glass look or under a hairline in the flat look.
 */
export function NuvSection({ title, titleKey, children }: NuvSectionProps) {
  return (
    <section className="nuv-section">
      <span className="nuv-section__title nuv-text-label-small" data-testid={titleKey}>
        {title}
      </span>
      <div className="nuv-section__rule" aria-hidden="true" />
      <NuvBlock padding={{ left: 16, top: 4, right: 16, bottom: 8 }}>
        <div className="nuv-section__body">{children}</div>
      </NuvBlock>
    </section>
  );
}
