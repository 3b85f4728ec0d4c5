/*
 * Draws the weight trend as an SVG with kilogram labels and dates as HTML around it.
 * TrendGeometry.of turns dated points into pixel positions and a padded range, paint places them,
 * and the memoised TrendPainter skips that work while its inputs stay the same. TrendChart
 * measures its own container: the first render has width 0 and no drawing, then the layout effect
 * sets the width. It also calls TrendGeometry.of itself, just for the range its labels show.
 */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { NuvTypography } from '@/core/theme/typography';
import { ProgressFormat } from '@/shared/format/progress-format';
import type { WeightPoint } from '../domain/progress';

/**
 * In pixels from the top left corner, with y growing downwards.
 */
export interface CanvasPoint {
  readonly x: number;
  readonly y: number;
}

export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

/** Whole days from one calendar date to another. */
function daysBetween(from: string, to: string): number {
  // Read as UTC, each day is exactly 86,400,000 ms long. Local midnights could lie 23 or 25 hours
  // apart over a clock change, and truncating would then lose a day.
  const day = (date: string) => Date.parse(`${date.slice(0, 10)}T00:00:00Z`) / 86_400_000;
  return Math.trunc(day(to) - day(from));
}

/** Where each reading and trend value of a chart goes, and the padded range in kilograms. */
export interface TrendGeometry {
  /**
   * Both lists have one entry per point, in the order of the points; paint relies on this when it
   * takes a key by index.
   */
  readonly raw: readonly CanvasPoint[];
  readonly trend: readonly CanvasPoint[];
  readonly minY: number;
  readonly maxY: number;
}

export const TrendGeometry = {
  of(points: readonly WeightPoint[], from: string, to: string, size: ChartSize): TrendGeometry {
    // Without this the minimum and maximum of no values would be infinite.
    if (points.length === 0) return { raw: [], trend: [], minY: 0, maxY: 0 };
    const span = daysBetween(from, to);
    // Readings and trend share one scale, so neither can fall outside the range.
    const values = points.flatMap((p) => [p.rawKg, p.trendKg]);
    const lo = Math.min(...values);
    const hi = Math.max(...values);
    // The padding also keeps the range above zero, which the division in y needs: values that are
    // all 70 give 69.5 to 70.5, while 70 to 72 gives 69.8 to 72.2.
    const pad = hi !== lo ? (hi - lo) * 0.1 : 0.5;
    const minY = lo - pad;
    const maxY = hi + pad;
    // From 1 to 31 December the span is 30, so 16 December, 15 days in, lands at half of the
    // width. A date outside the window is not clipped and lands beyond the edge.
    const x = (date: string) => (span > 0 ? (size.width * daysBetween(from, date)) / span : size.width / 2);
    // Subtracted from the height to turn the axis over: minY lands on the baseline, maxY at 0.
    const y = (v: number) => size.height - ((v - minY) / (maxY - minY)) * size.height;
    return {
      raw: points.map((p) => ({ x: x(p.date), y: y(p.rawKg) })),
      trend: points.map((p) => ({ x: x(p.date), y: y(p.trendKg) })),
      minY,
      maxY,
    };
  },
};

interface PainterProps {
  /**
   * Compared by identity, so a list changed in place would not be drawn again; pass a new one.
   */
  readonly points: readonly WeightPoint[];
  readonly from: string;
  readonly to: string;
  /**
   * Compared by its two numbers, because TrendChart builds a new object on each render.
   */
  readonly size: ChartSize;
}

/**
 * The drawing: guides, the baseline, a hollow dot per reading and the trend line ending in a halo.
 * Colours are the palette's custom properties, so a palette change repaints it without a new draw.
 */
function paint({ points, from, to, size }: PainterProps) {
  const { width: w, height: h } = size;
  const geometry = TrendGeometry.of(points, from, to, size);
  const trend = geometry.trend;
  const last = trend[trend.length - 1];
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} className="trend-chart__svg" aria-hidden="true">
      {[0, 0.5].map((a) => (
        <line
          key={a}
          x1={0}
          y1={h * a}
          x2={w}
          y2={h * a}
          stroke="var(--nuv-rule)"
          strokeOpacity={0.5}
          strokeWidth={1}
        />
      ))}
      <line
        x1={0}
        y1={h}
        x2={w}
        y2={h}
        stroke="var(--nuv-rule)"
        strokeWidth={1}
        data-testid="progress.chart.baseline"
      />
      {geometry.raw.map((p, i) => (
        <circle
          key={points[i]?.date}
          cx={p.x}
          cy={p.y}
          r={2.5}
          fill="none"
          stroke="var(--nuv-ink35)"
          strokeWidth={1}
          className="trend-chart__raw"
        />
      ))}
      {trend.length === 1 && last !== undefined && (
        <circle cx={last.x} cy={last.y} r={2.5} fill="var(--nuv-ink)" className="trend-chart__dot" />
      )}
      {trend.length > 1 && last !== undefined && (
        <>
          <path
            d={trend.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ')}
            fill="none"
            stroke="var(--nuv-ink)"
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeLinejoin="round"
            className="trend-chart__line"
          />
          <circle cx={last.x} cy={last.y} r={5} fill="var(--nuv-paper)" className="trend-chart__halo" />
          <circle cx={last.x} cy={last.y} r={3.5} fill="var(--nuv-ink)" className="trend-chart__dot" />
        </>
      )}
    </svg>
  );
}

/** Draws again only for another points list (by identity), other dates or another size. */
export const TrendPainter = memo(
  (props: PainterProps) => paint(props),
  (a, b) =>
    a.points === b.points &&
    a.from === b.from &&
    a.to === b.to &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height,
);

/**
 * Fixed in pixels, which leaves only the width to be measured.
 */
const HEIGHT = 200;

/** The weight chart with its kilogram labels at the right and the window's dates below. */
export function TrendChart({
  points,
  from,
  to,
}: {
  points: readonly WeightPoint[];
  from: string;
  to: string;
}) {
  const area = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the user does not see a frame without the
  // drawing.
  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    // Where the observer does not exist the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The range does not depend on the size, so any size will do, and the labels can be shown before
  // the width is known.
  const { minY, maxY } = TrendGeometry.of(points, from, to, { width: 1, height: 1 });
  const lastPoint = points[points.length - 1];
  // The parts inside are hidden from screen readers, so this one text has to carry the number of
  // readings and the latest trend value.
  const label =
    lastPoint === undefined
      ? 'Weight trend: no readings in this window'
      : `Weight trend chart, ${points.length} readings; trend ${lastPoint.trendKg.toFixed(1)} kg`;
  const style = `${NuvTypography.className('bodyMedium')} trend-chart__label`;
  return (
    <div className="trend-chart" role="img" aria-label={label}>
      <div className="trend-chart__row" aria-hidden="true">
        <div className="trend-chart__area" ref={area} data-testid="progress.chart">
          {width > 0 && <TrendPainter points={points} from={from} to={to} size={{ width, height: HEIGHT }} />}
        </div>
        {points.length > 0 && (
          <div className="trend-chart__kg" data-testid="progress.chart.kg">
            <span className={style}>{maxY.toFixed(1)}</span>
            <span className={style}>{((maxY + minY) / 2).toFixed(1)}</span>
            <span className={style}>{minY.toFixed(1)}</span>
          </div>
        )}
      </div>
      <div className="trend-chart__dates" data-testid="progress.chart.dates" aria-hidden="true">
        <span className={style}>{ProgressFormat.date(from)}</span>
        <span className={style}>{ProgressFormat.date(to)}</span>
      </div>
    </div>
  );
}
