import type { CSSProperties, ReactNode } from 'react';
import './nuv-backdrop.css';

export interface NuvBackdropProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /**
   * For a page that is only read (no control in its content): the content's name. The content then
   * takes the keyboard's focus, so that a keyboard can scroll it, and is announced as that region.
   */
  readonly region?: string;
}

/**
 * The page background: paper, and in the glass look two soft pools of the palette's glow colour
 * behind the content (they take no touches).
 */
export function NuvBackdrop({ children, className, style, testId, region }: NuvBackdropProps) {
  return (
    <div
      className={className ? `nuv-backdrop ${className}` : 'nuv-backdrop'}
      style={style}
      data-testid={testId}
      {...(region === undefined ? {} : { role: 'region', 'aria-label': region, tabIndex: 0 })}
    >
      <div className="nuv-backdrop__pools" aria-hidden="true">
        <div className="nuv-backdrop__pool nuv-backdrop__pool--first" />
        <div className="nuv-backdrop__pool nuv-backdrop__pool--second" />
      </div>
      {children}
    </div>
  );
}
