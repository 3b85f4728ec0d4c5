import { useId } from 'react';
import {
  markBox,
  markGradientLine,
  markGradientStops,
  nameBox,
  nameCurved,
  nameRing,
  nameStraight,
  nameStroke,
  nuvorBlades,
} from '@/shared/widgets/nuvor-geometry';
import './nuvor-wordmark.css';

export interface NuvorWordmarkProps {
  /** The height of the mark in CSS pixels; everything else is sized from it. */
  readonly size: number;
  readonly showName?: boolean;
}

/** Mark width and height, gap and name width and height for a size. */
export function wordmarkMetrics(size: number) {
  const nameHeight = size * 0.36;
  return {
    markWidth: (size * markBox.width) / markBox.height,
    markHeight: size,
    gap: size * 0.22,
    nameWidth: nameHeight * (nameBox.width / nameBox.height),
    nameHeight,
  };
}

/**
 * The brand: the two-blade mark and, optionally, the name to its right. Both are drawn in the
 * palette's ink; on palettes with the gradient mark the mark takes the lime gradient instead (the
 * palette sets the three stop colours, `--nuv-mark-stop-0…2`).
 */
export function NuvorWordmark({ size, showName = false }: NuvorWordmarkProps) {
  const m = wordmarkMetrics(size);
  return (
    <span
      className="nuvor-wordmark"
      role="img"
      aria-label="NUVOR"
      style={{ columnGap: showName ? m.gap : 0 }}
    >
      <NuvorMark width={m.markWidth} height={m.markHeight} />
      {showName && <NuvorName width={m.nameWidth} height={m.nameHeight} />}
    </span>
  );
}

function NuvorMark({ width, height }: { width: number; height: number }) {
  const gradientId = `nuvor-mark-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <svg
      className="nuvor-wordmark__mark"
      width={width}
      height={height}
      viewBox={`${markBox.x} ${markBox.y} ${markBox.width} ${markBox.height}`}
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" {...markGradientLine}>
          {markGradientStops.map((offset, i) => (
            <stop key={offset} offset={offset} style={{ stopColor: `var(--nuv-mark-stop-${i})` }} />
          ))}
        </linearGradient>
      </defs>
      <path d={nuvorBlades} fill={`url(#${gradientId})`} />
    </svg>
  );
}

function NuvorName({ width, height }: { width: number; height: number }) {
  return (
    <svg
      className="nuvor-wordmark__name"
      width={width}
      height={height}
      viewBox={`0 0 ${nameBox.width} ${nameBox.height}`}
      aria-hidden="true"
      focusable="false"
      style={{ color: 'var(--nuv-ink)' }}
    >
      <path d={nameStraight} fill="currentColor" />
      <path d={nameRing} fill="currentColor" fillRule="evenodd" />
      <path d={nameCurved} fill="none" stroke="currentColor" strokeWidth={nameStroke} strokeLinecap="butt" />
    </svg>
  );
}
