/*
 * Renders the wordmark and reads the resulting DOM back: the sizes worked out from the mark
 * height, the single accessible image, and where the mark and the name take their colours. The
 * size test calls the metrics function directly; the others go through the rendered SVG.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NuvorWordmark, wordmarkMetrics } from '@/shared/widgets/nuvor-wordmark';

describe('NuvorWordmark', () => {
  it('sizes everything from the mark height', () => {
    const m = wordmarkMetrics(40);
    expect(m.markWidth).toBeCloseTo(37.27, 2);
    expect(m.gap).toBeCloseTo(8.8, 5);
    // The name is 40 × 0.36 = 14.4 high, and its 282.5 × 40 box makes that 14.4 × 7.0625 = 101.7
    // wide.
    expect(m.nameWidth).toBeCloseTo(101.7, 5);
    expect(m.nameHeight).toBeCloseTo(14.4, 5);
    expect(m.markWidth + m.gap + m.nameWidth).toBeCloseTo(147.77, 2);
  });

  it.each([true, false])('is one image labelled NUVOR (name shown: %s)', (showName) => {
    const { container } = render(<NuvorWordmark size={22} showName={showName} />);
    const mark = screen.getByRole('img', { name: 'NUVOR' });
    const svgs = container.querySelectorAll('svg');
    expect(svgs).toHaveLength(showName ? 2 : 1);
    for (const svg of svgs) expect(svg).toHaveAttribute('aria-hidden', 'true');
    // The mark comes first in the span, so this finds its SVG and not the name's, which would be
    // 7.92 high.
    expect(mark.querySelector('svg')).toHaveAttribute('height', '22');
  });

  it('fills the mark from the palette gradient stops and the name in ink', () => {
    const { container } = render(
      <>
        <NuvorWordmark size={40} showName />
        <NuvorWordmark size={20} />
      </>,
    );
    const [first, second] = container.querySelectorAll('.nuvor-wordmark__mark');
    // Takes the bare id out of `url(#id)`; a fill of another form makes the match null and the
    // test throws.
    const fillId = (svg: Element) =>
      /^url\(#(.+)\)$/.exec(svg.querySelector('path')!.getAttribute('fill')!)![1]!;
    // Each mark refers to a gradient of its own.
    expect(fillId(first!)).not.toBe(fillId(second!));
    const stops = first!.querySelectorAll(`#${fillId(first!)} stop`);
    expect([...stops].map((s) => (s as SVGStopElement).style.stopColor)).toEqual([
      'var(--nuv-mark-stop-0)',
      'var(--nuv-mark-stop-1)',
      'var(--nuv-mark-stop-2)',
    ]);
    const name = container.querySelector('.nuvor-wordmark__name') as SVGElement;
    expect(name.style.color).toBe('var(--nuv-ink)');
    expect(name.getAttribute('viewBox')).toBe('0 0 282.5 40');
  });
});
