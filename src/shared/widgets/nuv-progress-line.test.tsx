/*
 * Checks the step arithmetic by itself, then the rendered bar's label, width and animation. The
 * test environment has no Web Animations, so one test puts a mock on the HTMLElement prototype and
 * the cleanup removes it again, which lets the last test run without animations.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { easeOutCubic, NuvProgressLine, progressFractions } from '@/shared/widgets/nuv-progress-line';

describe('NuvProgressLine', () => {
  // Steps outside the scale are clamped: 9 would give 8/7 and 9/7, and both become 1; 0 would
  // start at -1/7 and starts at 0.
  it.each([
    [1, 0, 1 / 7],
    [4, 3 / 7, 4 / 7],
    [7, 6 / 7, 1],
    [9, 1, 1],
    [0, 0, 0],
  ])('step %i grows from %f to %f of the width', (step, from, to) => {
    const f = progressFractions(step);
    expect(f.from).toBeCloseTo(from, 10);
    expect(f.to).toBeCloseTo(to, 10);
  });

  describe('in the page', () => {
    // The returned object needs a cancel, which the bar calls when its step changes or it
    // unmounts.
    const animate = vi.fn(() => ({ cancel: vi.fn() }));
    afterEach(() => {
      // @ts-expect-error jsdom has no Web Animations; the test puts a stand-in in.
      delete HTMLElement.prototype.animate;
      animate.mockClear();
    });

    it('is announced as the step of the total and animates the fill over 450 ms', () => {
      // Has to precede the render, because the layout effect looks for animate as the bar mounts.
      HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
      const { rerender } = render(<NuvProgressLine step={2} total={5} />);
      const bar = screen.getByTestId('flow.progress');
      expect(screen.getByRole('progressbar', { name: 'Step 2 of 5' })).toBe(bar);
      const fill = bar.firstElementChild as HTMLElement;
      // The width is 2/7 and not 2/5: total only feeds the label and the ARIA values.
      expect(Number.parseFloat(fill.style.width)).toBeCloseTo((2 / 7) * 100, 3);
      expect(animate).toHaveBeenLastCalledWith(
        [{ width: `${(1 / 7) * 100}%` }, { width: `${(2 / 7) * 100}%` }],
        { duration: 450, easing: easeOutCubic },
      );

      rerender(<NuvProgressLine step={3} total={5} />);
      expect(animate).toHaveBeenCalledTimes(2);
      expect(screen.getByRole('progressbar', { name: 'Step 3 of 5' })).toBeInTheDocument();
    });

    it('still shows the final width where animations are unavailable', () => {
      render(<NuvProgressLine step={7} total={7} />);
      const fill = screen.getByTestId('flow.progress').firstElementChild as HTMLElement;
      expect(fill.style.width).toBe('100%');
    });
  });
});
