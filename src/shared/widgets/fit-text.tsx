import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import './fit-text.css';

export interface FitTextProps {
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  readonly align?: 'start' | 'center' | 'end';
}

/**
 * Text on one line that is scaled down when it is wider than its box, never wrapped and never cut.
 * The font size of the text's own style is the largest it takes.
 */
export function FitText({ children, className, style, testId, align = 'start' }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (outer === null || inner === null) return;
    const fit = () => {
      inner.style.fontSize = '';
      const room = outer.clientWidth;
      const width = inner.scrollWidth;
      if (room > 0 && width > room) {
        const size = Number.parseFloat(getComputedStyle(inner).fontSize);
        inner.style.fontSize = `${Math.floor((size * room * 100) / width) / 100}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  });

  return (
    <span ref={box} className={`fit-text fit-text--${align} ${className ?? ''}`} style={style}>
      <span ref={text} className="fit-text__inner" data-testid={testId}>
        {children}
      </span>
    </span>
  );
}
