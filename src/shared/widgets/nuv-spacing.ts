/** Padding or margin: one number for every side, or each side on its own (missing sides are 0). */
export type NuvSpacing =
  | number
  | { readonly left?: number; readonly top?: number; readonly right?: number; readonly bottom?: number };

/** The CSS form of a spacing, `top right bottom left` in pixels. */
export function spacingCss(spacing: NuvSpacing | undefined): string {
  if (spacing === undefined) return '0px';
  if (typeof spacing === 'number') return `${spacing}px`;
  const { left = 0, top = 0, right = 0, bottom = 0 } = spacing;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}
