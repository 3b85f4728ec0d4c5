/*
 * Checks the chart at two levels: the positions and range from TrendGeometry.of as plain numbers,
 * then the SVG that TrendPainter draws from them. The size is passed in, so no layout has to be
 * measured.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WeightPoint } from '../domain/progress';
import { TrendGeometry, TrendPainter } from './trend-chart';

const point = (date: string, rawKg: number, trendKg: number) => WeightPoint.create({ date, rawKg, trendKg });
/**
 * Puts the horizontal middle at 150 and mid-height at 100, the numbers expected below.
 */
const size = { width: 300, height: 200 };

describe('TrendGeometry.of', () => {
  it('with no points has nothing to place and a zero range', () => {
    expect(TrendGeometry.of([], '2026-12-01', '2026-12-31', size)).toEqual({
      raw: [],
      trend: [],
      minY: 0,
      maxY: 0,
    });
  });

  // The range covers readings and trend together. For 70 to 72 it is 2 wide, a tenth is 0.2, so it
  // becomes 69.8 to 72.2; equal values have no width and get 0.5 on either side.
  it.each([
    ['all values equal pad by half a kilogram, at mid-height', [point('2026-12-10', 70, 70)], 69.5, 70.5],
    [
      'readings 70 to 72 with a trend 70.5 to 71.5 pad by a tenth of the range',
      [point('2026-12-01', 70, 70.5), point('2026-12-31', 72, 71.5)],
      69.8,
      72.2,
    ],
  ])('%s', (_, points, minY, maxY) => {
    const g = TrendGeometry.of(points, '2026-12-01', '2026-12-31', size);
    // Compared with a tolerance because tenths are not exact in binary floating point.
    expect(g.minY).toBeCloseTo(minY, 9);
    expect(g.maxY).toBeCloseTo(maxY, 9);
    // Rounded to one decimal, as the chart prints its middle label: 70.0 and 71.0 here.
    expect(((g.maxY + g.minY) / 2).toFixed(1)).toBe(((maxY + minY) / 2).toFixed(1));
  });

  it('puts a point dated from at the left edge and one dated to at the right, larger values higher', () => {
    const g = TrendGeometry.of(
      [point('2026-12-01', 72, 71), point('2026-12-31', 70, 71)],
      '2026-12-01',
      '2026-12-31',
      size,
    );
    expect(g.raw.map((p) => p.x)).toEqual([0, 300]);
    // SVG y grows downwards, so the heavier 72 kg has the smaller y.
    expect(g.raw[0]!.y).toBeLessThan(g.raw[1]!.y);
    // A trend of 71 lies midway between 69.8 and 72.2, hence half of the height.
    expect(g.trend.map((p) => p.y)).toEqual([100, 100]);
  });

  // A window of zero days has no scale to divide by, so x falls back to half of the width.
  it('puts every point in the middle when from equals to', () => {
    const g = TrendGeometry.of(
      [point('2026-12-31', 70, 70), point('2026-12-31', 71, 70.5)],
      '2026-12-31',
      '2026-12-31',
      size,
    );
    expect(g.raw.map((p) => p.x)).toEqual([150, 150]);
  });
});

describe('TrendPainter', () => {
  const draw = (points: WeightPoint[]) =>
    render(<TrendPainter points={points} from="2026-12-01" to="2026-12-31" size={size} />).container;

  it('draws one hollow reading and one small trend dot for a single point, without halo or line', () => {
    const svg = draw([point('2026-12-10', 70, 70)]);
    expect(svg.querySelectorAll('.trend-chart__raw')).toHaveLength(1);
    // Both the single dot and the inner dot of the halo carry this class; the radius tells them
    // apart.
    expect(svg.querySelector('.trend-chart__dot')?.getAttribute('r')).toBe('2.5');
    expect(svg.querySelector('.trend-chart__halo')).toBeNull();
    expect(svg.querySelector('.trend-chart__line')).toBeNull();
  });

  it('ends the trend line of two points in the halo with its inner dot', () => {
    const svg = draw([point('2026-12-01', 70, 70), point('2026-12-31', 71, 70.5)]);
    // Only the x values are fixed, from the left edge to the right; any plain y will do.
    expect(svg.querySelector('.trend-chart__line')?.getAttribute('d')).toMatch(/^M0 [\d.]+ L300 [\d.]+$/);
    expect(svg.querySelector('.trend-chart__halo')?.getAttribute('r')).toBe('5');
    expect(svg.querySelector('.trend-chart__dot')?.getAttribute('r')).toBe('3.5');
  });

  it('draws the guides and the baseline alone with no points', () => {
    const svg = draw([]);
    // Two guides and the baseline.
    expect(svg.querySelectorAll('line')).toHaveLength(3);
    expect(svg.querySelectorAll('circle')).toHaveLength(0);
  });
});
