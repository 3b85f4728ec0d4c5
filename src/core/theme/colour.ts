/** Colours are opaque `#RRGGBB` text; these helpers turn them into the forms CSS needs. */

export type Rgb = readonly [number, number, number];

export function hexToRgb(hex: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not an opaque #RRGGBB colour: ${hex}`);
  return [Number.parseInt(match[1]!, 16), Number.parseInt(match[2]!, 16), Number.parseInt(match[3]!, 16)];
}

/** `r, g, b` as Ionic's `-rgb` variables hold it, for use inside `rgba(var(--x-rgb), a)`. */
export function rgbTriplet(hex: string): string {
  return hexToRgb(hex).join(', ');
}

/** The colour with its alpha set to `alpha` (0…1). */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = hexToRgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${round(alpha)})`;
}

/** `from` moved towards `to` by `amount` (0…1), as `#rrggbb`. */
export function mix(from: string, to: string, amount: number): string {
  const a = hexToRgb(from);
  const b = hexToRgb(to);
  const channel = (i: number) => Math.round(a[i]! + (b[i]! - a[i]!) * amount);
  return `#${[0, 1, 2].map((i) => channel(i).toString(16).padStart(2, '0')).join('')}`;
}

function round(n: number): number {
  return Math.round(n * 10000) / 10000;
}
