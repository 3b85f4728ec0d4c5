import type { ReactNode } from 'react';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import './hairline-section.css';

export interface HairlineSectionProps {
  readonly title: string;
  readonly children?: ReactNode;
}

/**
 * A titled part of a page with its title in capitals: a padded block in the glass look; a hairline,
 * the title and the content, aligned to the start, in the flat look.
 */
export function HairlineSection({ title, children }: HairlineSectionProps) {
  return (
    <section className="hairline-section">
      <div className="hairline-section__rule" aria-hidden="true" />
      <span className="hairline-section__title nuv-text-label-small">{title.toUpperCase()}</span>
      <NuvBlock padding={16}>{children}</NuvBlock>
    </section>
  );
}
