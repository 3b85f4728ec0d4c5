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

interface Fitting {
  readonly box: HTMLSpanElement;
  readonly text: HTMLSpanElement;
  readonly minPx: number | undefined;
  /** The box's width when it was last fitted. */
  room: number;
}

// Every text to fit before the next frame. They are fitted together: all put back to their own size,
// then all measured, then all sized, so that a screen of them costs one layout, not one per text
// (each measure after a size change would lay the page out again).
const waiting = new Set<Fitting>();

function fitAll(): void {
  const all = [...waiting];
  waiting.clear();
  for (const { box, text } of all) {
    text.style.fontSize = '';
    box.classList.remove('fit-text--wrapped');
  }
  const measured = all.map(({ box, text }) => {
    const room = box.clientWidth;
    const width = text.scrollWidth;
    const size = room > 0 && width > room ? Number.parseFloat(getComputedStyle(text).fontSize) : 0;
    return { room, width, size };
  });
  all.forEach((fitting, i) => {
    const { room, width, size } = measured[i]!;
    fitting.room = room;
    if (size === 0) return;
    const fitted = Math.floor((size * room * 100) / width) / 100;
    if (fitting.minPx !== undefined && fitted < fitting.minPx) {
      fitting.text.style.fontSize = `${fitting.minPx}px`;
      fitting.box.classList.add('fit-text--wrapped');
    } else fitting.text.style.fontSize = `${fitted}px`;
  });
}

function fitSoon(fitting: Fitting): void {
  // A microtask after the commit's layout effects: still before the frame is drawn.
  if (waiting.size === 0) queueMicrotask(fitAll);
  waiting.add(fitting);
}

/**
 * Text on one line that is scaled down when it is wider than its box, never wrapped and never cut.
 * The font size of the text's own style is the largest it takes.
 */
export function FitText({ children, className, style, testId, align = 'start', minPx }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const fitting = useRef<Fitting | null>(null);

  // After every render: the text or its style may have changed.
  useLayoutEffect(() => {
    if (box.current === null || text.current === null) return;
    const current = fitting.current;
    fitting.current =
      current?.box === box.current && current.text === text.current && current.minPx === minPx
        ? current
        : { box: box.current, text: text.current, minPx, room: -1 };
    fitSoon(fitting.current);
  });

  useLayoutEffect(() => {
    const outer = box.current;
    if (outer === null) return;
    const refit = () => {
      if (fitting.current !== null) fitSoon(fitting.current);
    };
    // Measured before the typeface has loaded, the fallback's width would be kept.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener?.('loadingdone', refit);
    const forget = () => fonts?.removeEventListener?.('loadingdone', refit);
    if (typeof ResizeObserver === 'undefined') return forget;
    // Its first report, and any that finds the box as wide as when it was fitted, changes nothing.
    const observer = new ResizeObserver(() => {
      if (fitting.current !== null && outer.clientWidth !== fitting.current.room) refit();
    });
    observer.observe(outer);
    return () => {
      observer.disconnect();
      forget();
      if (fitting.current !== null) waiting.delete(fitting.current);
    };
  }, []);

  return (
    <span ref={box} className={`fit-text fit-text--${align} ${className ?? ''}`} style={style}>
      <span ref={text} className="fit-text__inner" data-testid={testId}>
        {children}
      </span>
    </span>
  );
}
