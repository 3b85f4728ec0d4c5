import type { CSSProperties, ReactNode } from 'react';
import './nuv-backdrop.css';

export interface NuvBackdropProps {
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/**
 * The page background: paper, and in the glass look two soft pools of the palette's glow colour
 * behind the content (they take no touches).
 */
export function NuvBackdrop({ children, className, style, testId }: NuvBackdropProps) {
  return (
    <div
      className={className ? `nuv-backdrop ${className}` : 'nuv-backdrop'}
      style={style}
      data-testid={testId}
    >
      <div className="nuv-backdrop__pools" aria-hidden="true">
        <div className="nuv-backdrop__pool nuv-backdrop__pool--first" />
        <div className="nuv-backdrop__pool nuv-backdrop__pool--second" />
      </div>
      {children}
    </div>
  );
}
