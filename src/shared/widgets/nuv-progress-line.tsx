import { useLayoutEffect, useRef } from 'react';
import './nuv-progress-line.css';

/** The onboarding's number of steps: the bar's scale, whatever total the label names. */
const scaleSteps = 7;
export const progressLineDurationMs = 450;
export const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The filled fraction before and after the step's animation, each clamped to 0…1. */
export function progressFractions(step: number): { from: number; to: number } {
  const clamp = (n: number) => Math.min(1, Math.max(0, n));
  return { from: clamp((step - 1) / scaleSteps), to: clamp(step / scaleSteps) };
}

export interface NuvProgressLineProps {
  readonly step: number;
  readonly total: number;
}

/** A 3-high bar that fills in sevenths, growing over 450 ms from the previous step to this one. */
export function NuvProgressLine({ step, total }: NuvProgressLineProps) {
  const fill = useRef<HTMLDivElement>(null);
  const { from, to } = progressFractions(step);
  useLayoutEffect(() => {
    const el = fill.current;
    if (!el || typeof el.animate !== 'function') return;
    const animation = el.animate([{ width: `${from * 100}%` }, { width: `${to * 100}%` }], {
      duration: progressLineDurationMs,
      easing: easeOutCubic,
    });
    return () => animation.cancel();
  }, [from, to]);
  return (
    <div
      className="nuv-progress-line"
      data-testid="flow.progress"
      role="progressbar"
      aria-label={`Step ${step} of ${total}`}
      aria-valuetext={`Step ${step} of ${total}`}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={step}
    >
      <div ref={fill} className="nuv-progress-line__fill" style={{ width: `${to * 100}%` }} />
    </div>
  );
}
