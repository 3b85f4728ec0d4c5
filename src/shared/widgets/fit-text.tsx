import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import './fit-text.css';

export interface FitTextProps {
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  readonly align?: 'start' | 'center' | 'end';
  /**
   * The smallest font size, in px, it may be scaled to; text that would need less wraps at this size
   * instead, so that a short label never shrinks past reading.
   */
  readonly minPx?: number;
}

/**
 * Text on one line that is scaled down when it is wider than its box, never wrapped and never cut.
 * The font size of the text's own style is the largest it takes.
 */
export function FitText({ children, className, style, testId, align = 'start', minPx }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (outer === null || inner === null) return;
    const refit = () => {
      inner.style.fontSize = '';
      outer.classList.remove('fit-text--wrapped');
      const room = outer.clientWidth;
      const width = inner.scrollWidth;
      if (room > 0 && width > room) {
        const size = Number.parseFloat(getComputedStyle(inner).fontSize);
        const fitted = Math.floor((size * room * 100) / width) / 100;
        if (minPx !== undefined && fitted < minPx) {
          inner.style.fontSize = `${minPx}px`;
          outer.classList.add('fit-text--wrapped');
        } else inner.style.fontSize = `${fitted}px`;
      }
    };
    refit();
    // Measured before the typeface has loaded, the fallback's width would be kept.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener?.('loadingdone', refit);
    const forget = () => fonts?.removeEventListener?.('loadingdone', refit);
    if (typeof ResizeObserver === 'undefined') return forget;
    const observer = new ResizeObserver(refit);
    observer.observe(outer);
    return () => {
      observer.disconnect();
      forget();
    };
  });

  return (
    <span ref={box} className={`fit-text fit-text--${align} ${className ?? ''}`} style={style}>
      <span ref={text} className="fit-text__inner" data-testid={testId}>
        {children}
      </span>
    </span>
  );
}
