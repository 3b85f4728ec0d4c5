import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { DietClass } from '../../domain/mess';
import type { PlateItem } from '../../domain/recommendation';

const MAX_SIDE = 200;
/** The smallest side worth painting: below it the rim's radius (half the side less one) is not positive. */
const MIN_SIDE = 4;

const bowlColour: Record<DietClass['name'], string> = {
  veg: 'var(--nuv-pine)',
  egg: 'var(--nuv-amber)',
  nonveg: 'var(--nuv-oxide)',
  unknown: 'var(--nuv-ink35)',
};

/** The square's side: the width the parent allows, at most 200 (200 when it sets no bound). */
export function thaliSide(parentWidth: number | null): number {
  return parentWidth === null || !Number.isFinite(parentWidth) ? MAX_SIDE : Math.min(parentWidth, MAX_SIDE);
}

/** Bowl radius and centres for `count` bowls on a plate of radius `r` around (cx, cy), clockwise from the top. */
export function thaliBowls(
  count: number,
  r: number,
  cx = r,
  cy = r,
): { radius: number; centres: [number, number][] } {
  if (count === 0) return { radius: 0, centres: [] };
  const radius = (count === 1 ? 0.34 : count <= 5 ? 0.24 : 0.2) * r;
  if (count === 1) return { radius, centres: [[cx, cy]] };
  const centres = Array.from({ length: count }, (_, i): [number, number] => {
    const a = (i * 2 * Math.PI) / count - Math.PI / 2;
    return [cx + 0.56 * r * Math.cos(a), cy + 0.56 * r * Math.sin(a)];
  });
  return { radius, centres };
}

/** What a screen reader says of the plate. */
export function thaliDescription(items: readonly PlateItem[]): string {
  const parts = items.map((item, i) => `${i + 1}: ${item.name}, ${item.servings} × ${item.servingLabel}`);
  return `Plate of ${items.length} dishes. ${parts.join('; ')}`;
}

/** The painting itself: drawn again only when the bowl count or the colour list changes. */
const ThaliPainter = memo(
  function ThaliPainter({
    side,
    count,
    colours,
  }: {
    side: number;
    count: number;
    colours: readonly string[];
  }) {
    const r = side / 2;
    const { radius, centres } = thaliBowls(count, r);
    return (
      <svg
        width={side}
        height={side}
        viewBox={`0 0 ${side} ${side}`}
        aria-hidden="true"
        className="thali__svg"
      >
        <circle cx={r} cy={r} r={r - 1} fill="var(--nuv-paper2)" stroke="var(--nuv-ink)" strokeWidth={1.5} />
        <circle cx={r} cy={r} r={0.9 * r} fill="none" stroke="var(--nuv-rule)" strokeWidth={1} />
        {centres.map(([x, y], i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: bowls are numbered by position
          <g key={i} data-bowl={i + 1}>
            <circle cx={x} cy={y} r={radius} fill="var(--nuv-paper)" stroke={colours[i]} strokeWidth={2} />
            {/* A fixed size: the number is not scaled with the user's text size. */}
            <text
              x={x}
              y={y}
              textAnchor="middle"
              dominantBaseline="central"
              fill="var(--nuv-ink)"
              style={{ fontSize: '16px', fontWeight: 600, fontFamily: 'inherit' }}
            >
              {i + 1}
            </text>
          </g>
        ))}
      </svg>
    );
  },
  (before, after) =>
    before.side === after.side && before.count === after.count && before.colours === after.colours,
);

/** A suggested plate drawn as a thali seen from above, one numbered bowl per dish ringed by its diet. */
export function ThaliView({
  items,
  diets,
  testId,
}: {
  items: readonly PlateItem[];
  diets: ReadonlyMap<string, DietClass>;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const node = box.current;
    if (node === null) return;
    const measure = () => setWidth(node.parentElement?.clientWidth ?? null);
    measure();
    const observer = new ResizeObserver(measure);
    if (node.parentElement) observer.observe(node.parentElement);
    return () => observer.disconnect();
  }, []);
  const side = thaliSide(width);
  const colours = items.map(
    (item) => bowlColour[(diets.get(item.dishSlug) ?? { name: 'unknown' }).name as DietClass['name']],
  );
  // The colour list is kept while its contents stay the same, so the painter is not redrawn for nothing.
  const kept = useRef<readonly string[]>(colours);
  if (kept.current.length !== colours.length || kept.current.some((c, i) => c !== colours[i]))
    kept.current = colours;
  return (
    <div ref={box} className="thali" role="img" aria-label={thaliDescription(items)} data-testid={testId}>
      {/* Before the first measure (or inside a hidden page) the parent has no width: nothing to paint yet. */}
      {side >= MIN_SIDE && <ThaliPainter side={side} count={items.length} colours={kept.current} />}
    </div>
  );
}
